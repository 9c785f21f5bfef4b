import { defineContract, invoke } from '../contract';

/** Seals secrets that pages keep in their stores (the signed-in token) with this installation's key. */
export const SecretStoreContract = defineContract('secretStore', {
  seal: invoke<[value: string], string>(),
  unseal: invoke<[sealed: string], string>(),
});
