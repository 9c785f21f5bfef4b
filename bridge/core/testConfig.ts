// The bridge configuration that the bridge's tests install with.
import type { BridgeConfig } from '../wire';

/**
 * Overrides are spread last and replace whole keys, so a given im or cloud is not merged with the
 * default; each call returns a new object.
 */
export function testBridgeConfig(overrides: Partial<BridgeConfig> = {}): BridgeConfig {
  return {
    token: 'tok-123',
    binding: '__bx_test',
    receiver: '__rx_test',
    build: 'general',
    runmode: 'dev',
    platform: 'linux',
    arch: 'x64',
    syncPath: '/__bridge/sync',
    syncHeader: 'x-pomerel-token',
    appOrigin: 'http://app.localhost',
    cloud: {},
    im: { appId: 'app-1', appSecret: 'secret-1' },
    ...overrides,
  };
}
