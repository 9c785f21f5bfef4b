// For the stand-ins' tests: a client-info header as an installation signs it.
import { sign, type KeyObject } from 'node:crypto';

export function signedClientInfo(key: KeyObject, options: { clientId?: string; timestamp?: number } = {}): string {
  const { clientId = 'dev-1', timestamp = Date.now() } = options;
  const json = Buffer.from(JSON.stringify({ osType: 'linux', archType: 'x64', brand: 'b', timestamp, sn: 'sn', clientId }));
  return `v1.${json.toString('base64url')}.${sign(null, json, key).toString('base64url')}`;
}

interface GatewayReply {
  code: string;
  message: string;
  data: any;
}

/** A JSON call to the stand-in gateway, signed as an installation and under `token`. */
export function gatewayCaller(url: () => string, key: KeyObject) {
  return async (method: string, path: string, token: string, body?: unknown): Promise<GatewayReply> => {
    const r = await fetch(`${url()}${path}`, {
      method,
      headers: { 'x-auth-token': token, 'x-assistant-client-info': signedClientInfo(key), 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return r.json() as Promise<GatewayReply>;
  };
}
