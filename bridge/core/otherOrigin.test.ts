// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://www.example.com/"}
// A page of another origin (a website in a tab or a window) gets nothing of the bridge.
import { expect, it } from 'vitest';
import { installBridge } from './start';
import { testBridgeConfig } from './testConfig';

const BRIDGE_GLOBALS = ['GLOBAL_VARS', 'pcAppIpc', '__appIpcBus__', 'desktopAPI', 'ipc_helper', '_sendMessage_', 'fileUploader', 'cloudResource', 'pc_crypto', 'GLOBAL_MODAL'];

it.each([false, true])('installs nothing in a page of another origin (tab %s), and takes the binding away', (tab) => {
  const w = window as any;
  const before = new Set(Object.getOwnPropertyNames(w));
  w.__bx_other = () => {};
  const config = testBridgeConfig({ binding: '__bx_other', receiver: '__rx_other', cloud: { im: 'ws://127.0.0.1:1' }, tab });
  expect(installBridge(w, config)).toBeUndefined();
  for (const name of [...BRIDGE_GLOBALS, '__rx_other', '__bx_other']) expect(name in w, name).toBe(false);
  expect(Object.getOwnPropertyNames(w).filter((n) => !before.has(n))).toEqual([]);
});
