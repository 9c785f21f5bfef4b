// The x-assistant-client-info header: "v1.<base64url JSON>.<base64url Ed25519 signature of that JSON>".
// The host signs with a key of its installation; the stand-in gateway is told the public key.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

export interface ClientInfo {
  osType: string;
  archType: string;
  brand: string;
  timestamp: number;
  sn: string;
  clientId: string;
}

type ClientInfoCheck = { ok: true; info: ClientInfo } | { ok: false; reason: string };

const MAX_SKEW_MS = 5 * 60 * 1000;

/** Base64url without padding, decoded strictly: any other character, or a text that is not the canonical encoding of its bytes, is refused. */
function decodeBase64urlStrict(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : undefined;
}

export function checkClientInfo(header: string | undefined, keys: readonly KeyObject[], now = Date.now()): ClientInfoCheck {
  if (!header) return { ok: false, reason: 'missing' };
  const parts = header.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return { ok: false, reason: 'malformed' };
  const json = decodeBase64urlStrict(parts[1]);
  const signature = decodeBase64urlStrict(parts[2]);
  if (!json || !signature) return { ok: false, reason: 'malformed' };
  if (!keys.some((key) => verify(null, json, key, signature))) return { ok: false, reason: 'bad signature' };
  let info: ClientInfo;
  try {
    info = JSON.parse(json.toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof info?.timestamp !== 'number' || Math.abs(now - info.timestamp) > MAX_SKEW_MS) return { ok: false, reason: 'stale' };
  return { ok: true, info };
}

export function publicKeyFrom(pem: string): KeyObject {
  return createPublicKey(pem);
}
