import { call, defineContract, listen } from '../contract';

/** The host's yes-or-no questions, asked in the global confirm window and answered there. */
export const GlobalModalContract = defineContract('GLOBAL_MODAL', {
  /** Requests: the id and the dialog record. */
  onConfirmInvoke: listen<[], [id: string, dialog: unknown]>({ wire: 'MAIN_2_CALLEE_CONFIRM' }),
  ok: call<[id: string]>(),
  close: call<[id: string]>(),
});
