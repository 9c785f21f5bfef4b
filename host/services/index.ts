// Every host service module, one per channel. The host core builds them in this order.
import type { HostServiceFactory } from './types';
import { createImageProcessModule } from './imageProcess/imageProcess';
import { createFileUploaderModule } from './fileUploader/fileUploader';
import { createSecretStoreModule } from './secretStore/secretStore';
import { createPcCryptoModule } from './pcCrypto/pcCrypto';
import { createNativeMenuModule } from './nativeMenu/nativeMenu';
import { createWindowHelperModule } from './windowHelper/windowHelper';
// Services behind the pages' host service clients.
import { createSystemModule } from './system/system';
import { createWsModule } from './ws/ws';
import { createHardwareModule } from './hardware/hardware';
import { createFileOpenModule } from './fileOpen/fileOpen';
import { createIotModule } from './iot/iot';
import { createLoginModule } from './login/login';
import { createAppUpdaterModule } from './updater/updater';
import { createFileReceiverModule } from './fileReceiver/fileReceiver';
import { createAppModule } from './app/app';
import { createBrowserFrameWindowModule, createCloudResourceModule } from './browserFrameWindow/browserFrameWindow';
import { createWebsiteDetectionModule } from './websiteDetection/websiteDetection';
import { createBrowserFrameModule, createDesktopApiModule } from './browserFrame/browserFrame';
import { createClientAppModule } from './clientApps/clientApps';
import { createWebsiteFetchModule } from './websiteFetch/websiteFetch';
import { createDockModule } from './dock/dock';
import { createDragSpaceModule } from './dragSpace/dragSpace';
import { createGlobalModalModule } from './globalModal/globalModal';
import { createDriversModule } from './drivers/drivers';
import { createScreenSnapshotModule } from './screenSnapshot/screenSnapshot';
import { createTrayModule } from './tray/tray';
// The window framework: the window service and the bridges of child windows.
import { createWindowService } from './window/window';
import { createMixWindowService } from './windowMixWindow/windowMixWindow';
import { createDragHelperService } from './windowDragHelper/windowDragHelper';

/**
 * Importing this list builds nothing, but calling an entry does: the image module hooks window
 * navigation and the Iot module starts its link while it is being made. A service therefore needs
 * both its import and an entry here, and it is the order of the array that counts, not that of the
 * imports. Hand each factory the same `env` object: `machineOf` keys its `Machine` by that object,
 * so a copy would get a second one. Pass `env` alone, since `createIotModule` reads a second
 * argument as options, which a bare `map(factory)` would fill with the index.
 */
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
  createTrayModule,
  createScreenSnapshotModule,
  createWindowService,
  createMixWindowService,
  createDragHelperService,
];
