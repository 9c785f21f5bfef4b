// The general build: every window of the system and the pages of the in-app browser's tabs.
import { installBridge } from '../core/start';
import type { BridgeConfig } from '../wire';

declare const __POMEREL_BRIDGE_CONFIG__: BridgeConfig;

installBridge(globalThis as never, __POMEREL_BRIDGE_CONFIG__, 'general');
