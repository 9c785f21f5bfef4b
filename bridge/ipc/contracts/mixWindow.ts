import { call, defineContract, invoke, listen } from '../contract';

/** The window framework's bridge: load mode, window events and the cross-process message channel. */
export const MixWindowContract = defineContract('mixWindow', {
  onBlur: listen(),
  onFocus: listen(),
  onChildWindowHide: listen(),
  onChildWindowShow: listen(),
  onRequestCommand: listen(),
  getLoadMode: invoke<[], string>(),
  setIgnoreMouse: call<[flag: boolean]>(),
  listenSend: listen({ wire: 'messageChannel.listenSend' }),
  listenInvoke: listen({ wire: 'messageChannel.listenInvoke' }),
  sendInvokeResultWithSuccess: call<[id: string, result: unknown]>({ wire: 'messageChannel.sendInvokeResultWithSuccess' }),
  sendInvokeResultWithWithError: call<[id: string, reason: unknown]>({ wire: 'messageChannel.sendInvokeResultWithWithError' }),
  /** From pages outside the window family. */
  send: call<[channel: string, ...values: unknown[]]>({ wire: 'messageChannel.send' }),
  invoke: invoke<[channel: string, ...values: unknown[]]>({ wire: 'messageChannel.invoke' }),
});
