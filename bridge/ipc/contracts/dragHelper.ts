import { call, defineContract } from '../contract';

/** Between `enabled` and `disabled` the host moves the named window by the pointer's travel. */
export const DragHelperContract = defineContract('dragHelper', {
  enabled: call<[name: string, x: number, y: number]>(),
  move: call<[name: string, x: number, y: number]>(),
  disabled: call<[name: string]>(),
});
