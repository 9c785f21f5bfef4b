// Every host service module, one per channel. The host core builds them in this order.
import type { HostServiceFactory } from './types';
import { createImageProcessModule } from './ImageProcess';
import { createFileUploaderModule } from './fileUploader';
import { createSecretStoreModule } from './secretStore';
import { createPcCryptoModule } from './pcCrypto';
import { createNativeMenuModule } from './nativeMenu';
import { createWindowHelperModule } from './windowHelper';
// Services behind the pages' host service clients.
import { createSystemModule } from './System';
import { createWsModule } from './Ws';
import { createHardwareModule } from './HardwareService';
import { createFileOpenModule } from './FileOpen';
import { createIotModule } from './Iot';
import { createLoginModule } from './Login';
import { createAppUpdaterModule } from './AppUpdater';
import { createFileReceiverModule } from './FileReceiver';
import { createAppModule } from './app';
import { createBrowserFrameWindowModule, createCloudResourceModule } from './browserFrameWindow';
import { createWebsiteDetectionModule } from './websiteDetection';
import { createBrowserFrameModule, createDesktopApiModule } from './browserFrame';
import { createClientAppModule } from './clientApps';
import { createWebsiteFetchModule } from './websiteFetch';
import { createDockModule } from './dock';
import { createDragSpaceModule } from './dragSpace';
import { createGlobalModalModule } from './globalModal';
import { createDriversModule } from './drivers';
import { createScreenSnapshotModule } from './screenSnapshot';
// The window framework: the window service and the bridges of child windows.
import { createWindowService } from './window';
import { createMixWindowService } from './windowMixWindow';
import { createDragHelperService } from './windowDragHelper';

export const serviceFactories: HostServiceFactory[] = [
  createImageProcessModule,
  createFileUploaderModule,
  createSecretStoreModule,
  createPcCryptoModule,
  createNativeMenuModule,
  createWindowHelperModule,
  createSystemModule,
  createWsModule,
  createHardwareModule,
  createFileOpenModule,
  createIotModule,
  createLoginModule,
  createAppUpdaterModule,
  createFileReceiverModule,
  createAppModule,
  createBrowserFrameWindowModule,
  createCloudResourceModule,
  createWebsiteDetectionModule,
  createBrowserFrameModule,
  createDesktopApiModule,
  createClientAppModule,
  createWebsiteFetchModule,
  createDragSpaceModule,
  createGlobalModalModule,
  createDockModule,
  createDriversModule,
  createScreenSnapshotModule,
  createWindowService,
  createMixWindowService,
  createDragHelperService,
];
