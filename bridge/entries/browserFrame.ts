// The browser-frame build: the frame of the in-app browser (its tab bar and window controls).
import { installBridge } from '../core/start';
import type { BridgeConfig } from '../wire';

declare const __POMEREL_BRIDGE_CONFIG__: BridgeConfig;

installBridge(globalThis as never, __POMEREL_BRIDGE_CONFIG__, 'browserFrame');
