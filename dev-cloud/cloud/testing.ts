// For the stand-ins' tests: a client-info header as an installation signs it.
import { sign, type KeyObject } from 'node:crypto';

export function signedClientInfo(key: KeyObject, options: { clientId?: string; timestamp?: number } = {}): string {
  const { clientId = 'dev-1', timestamp = Date.now() } = options;
  const json = Buffer.from(JSON.stringify({ osType: 'linux', archType: 'x64', brand: 'b', timestamp, sn: 'sn', clientId }));
  return `v1.${json.toString('base64url')}.${sign(null, json, key).toString('base64url')}`;
}
