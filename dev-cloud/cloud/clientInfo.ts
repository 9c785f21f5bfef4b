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

export type ClientInfoCheck = { ok: true; info: ClientInfo } | { ok: false; reason: string };

const MAX_SKEW_MS = 5 * 60 * 1000;

export function checkClientInfo(header: string | undefined, keys: readonly KeyObject[], now = Date.now()): ClientInfoCheck {
  if (!header) return { ok: false, reason: 'missing' };
  const parts = header.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return { ok: false, reason: 'malformed' };
  const json = Buffer.from(parts[1], 'base64url');
  const signature = Buffer.from(parts[2], 'base64url');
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
