// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://www.example.com/"}
// A website in a browser tab gets the general bridge, but none of the app's secrets.
import { expect, it } from 'vitest';
import type { BridgeConfig } from '../wire';
import { installBridge } from './start';

it('keeps the messaging login secret from pages of another origin', () => {
  const w = window as any;
  w[`__bx_other`] = () => {};
  w.MessageChannel = class {
    port1 = Object.assign(new EventTarget(), { postMessage() {}, start() {}, close() {} });
    port2 = Object.assign(new EventTarget(), { postMessage() {}, start() {}, close() {} });
  };
  const config: BridgeConfig = {
    token: 't',
    binding: '__bx_other',
    receiver: '__rx_other',
    build: 'general',
    runmode: 'dev',
    platform: 'linux',
    arch: 'x64',
    syncPath: '/__bridge/sync',
    syncHeader: 'x-pomerel-token',
    appOrigin: 'http://app.localhost',
    cloud: { im: 'ws://127.0.0.1:1' },
    im: { appId: 'app-1', appSecret: 'secret-1' },
  };
  installBridge(w, config);
  expect(w.GLOBAL_VARS.runmode).toBe('dev');
  expect(w.GLOBAL_VARS.im).toBeUndefined();
  expect(JSON.stringify(w.GLOBAL_VARS)).not.toContain('secret-1');
});
