// Every host service module, one per channel. The host core builds them in this order.
import type { HostServiceFactory } from './types';
import { createImageProcessModule } from './ImageProcess';
import { createFileUploaderModule } from './fileUploader';
import { createSecretStoreModule } from './secretStore';
import { createPcCryptoModule } from './pcCrypto';

export const serviceFactories: HostServiceFactory[] = [
  createImageProcessModule,
  createFileUploaderModule,
  createSecretStoreModule,
  createPcCryptoModule,
];
