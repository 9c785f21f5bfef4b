import { defineContract, invoke } from '../contract';

/** Signs the client-info text of the gateway's client-info header (answered synchronously). */
export const PcCryptoContract = defineContract('pc_crypto', {
  authorize: invoke<[clientInfo: string], string>(),
});
