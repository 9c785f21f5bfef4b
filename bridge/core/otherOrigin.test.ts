// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://www.example.com/"}
// A website in a browser tab gets the general bridge, but none of the app's secrets.
import { expect, it } from 'vitest';
import { installBridge } from './start';
import { testBridgeConfig } from './testConfig';

it('keeps the messaging login secret from pages of another origin', () => {
  const w = window as any;
  w[`__bx_other`] = () => {};
  w.MessageChannel = class {
    port1 = Object.assign(new EventTarget(), { postMessage() {}, start() {}, close() {} });
    port2 = Object.assign(new EventTarget(), { postMessage() {}, start() {}, close() {} });
  };
  const config = testBridgeConfig({ binding: '__bx_other', receiver: '__rx_other', cloud: { im: 'ws://127.0.0.1:1' } });
  installBridge(w, config);
  expect(w.GLOBAL_VARS.runmode).toBe('dev');
  expect(w.GLOBAL_VARS.im).toBeUndefined();
  expect(JSON.stringify(w.GLOBAL_VARS)).not.toContain('secret-1');
});
