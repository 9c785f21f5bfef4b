import { call, defineContract, listen } from '../contract';

interface NativeMenuRequest {
  id: string;
  items: unknown[];
  x: number;
  y: number;
}

/** Menus the host draws as a small window of its own. */
export const NativeMenuContract = defineContract('PC_NATIVE_MENU', {
  popup: call<[request: NativeMenuRequest]>(),
  /** From the menu window itself. */
  pick: call<[token: string, key: string | undefined]>(),
  dismiss: call<[token: string]>(),
  onClickMenuItem: listen<[menuId: string], [key: string, value: unknown]>(),
});
