// Who may publish update packages: an Ed25519 signature over the package's version and
// SHA-256 digest, by a key whose public half this installation trusts. The address and the
// digest come from the same answer, so the digest alone proves nothing about the publisher.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { HostEnv } from '../types';

/** Public half of the stand-in update service's development key; trusted in run mode "dev" only. */
const DEV_UPDATE_PUBLIC_KEY = 'ajTtO0NMihW7+VggsTHF0Hqvosh8B539GZFCOK/EfII=';
/** The setting holding the trusted key: Base64 of the raw 32-byte Ed25519 key, or a PEM public key. */
export const PUBLIC_KEY_SETTING = 'POMEREL_UPDATE_PUBLIC_KEY';

const SPKI_ED25519 = Buffer.from('302a300506032b6570032100', 'hex');

/** The bytes the publisher signs. */
function signedText(version: string, sha256: string): Buffer {
  return Buffer.from(`pomerel-update\n${version}\n${sha256.toLowerCase()}`, 'utf8');
}

function publicKeyOf(text: string): KeyObject {
  const given = text.trim();
  if (given.startsWith('-----BEGIN')) return createPublicKey(given);
  const raw = Buffer.from(given, 'base64');
  if (raw.length !== 32) throw new Error('an Ed25519 public key is 32 bytes');
  return createPublicKey({ key: Buffer.concat([SPKI_ED25519, raw]), format: 'der', type: 'spki' });
}

/** The keys this installation trusts; a setting that is not a key is said once and skipped. */
export function trustedUpdateKeys(env: HostEnv): KeyObject[] {
  const keys: KeyObject[] = [];
  const setting = env.settings[PUBLIC_KEY_SETTING];
  if (setting) {
    try {
      const key = publicKeyOf(setting);
      if (key.asymmetricKeyType !== 'ed25519') throw new Error('not an Ed25519 key');
      keys.push(key);
    } catch (error) {
      env.log('AppUpdater').error(`${PUBLIC_KEY_SETTING} is not an Ed25519 public key (${(error as Error).message}); no package is trusted by it`);
    }
  }
  if (env.runMode === 'dev') keys.push(publicKeyOf(DEV_UPDATE_PUBLIC_KEY));
  return keys;
}

export function isSignedBy(keys: readonly KeyObject[], version: string, sha256: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[A-Za-z0-9+/]{86}={0,2}$/.test(signature)) return false;
  const bytes = Buffer.from(signature, 'base64');
  if (bytes.length !== 64) return false;
  const text = signedText(version, sha256);
  return keys.some((key) => verify(null, text, key, bytes));
}
