/*
 * Login requests to the host: `bindUrl` is one-way, the others return promises of `unknown`.
 */
import { call, defineContract, invoke } from '../contract';

export const LoginContract = defineContract('Login', {
  bindUrl: call<[url: string]>(),
  getQrCode: invoke<[value: unknown]>(),
  checkQrCode: invoke<[value: unknown]>(),
  exchangeToken: invoke<[value: unknown]>(),
});
