// Keys of this installation, kept in the user's data directory and readable by the user only:
// an Ed25519 pair that signs the client-info header, and an AES key that seals stored secrets.
import { createCipheriv, createDecipheriv, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, lstatSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repairPrivateDir } from './fileModes';

export interface InstallationKeys {
  /** "v1.<base64url JSON>.<base64url signature>" for the x-assistant-client-info header. */
  authorize(clientInfoJson: string): string;
  /** PEM of the public half, for a gateway that must trust this installation. */
  publicKeyPem(): string;
  seal(secret: string): string;
  /** Opens a sealed text; a text that was never sealed comes back as it is. */
  unseal(text: string): string;
}

const SEALED_PREFIX = 'sealed:v1:';

const SIGNING_KEY_FILE = 'client-info.pem';
const SEAL_KEY_FILE = 'seal.key';

/** A key file that cannot be used; names the file so that it can be repaired or removed. */
export class InstallationKeyError extends Error {
  override name = 'InstallationKeyError';
  constructor(
    readonly file: string,
    why: string,
  ) {
    super(`installation key file ${file} is damaged (${why}); move it away to make a new key`);
  }
}

interface LoadKeysOptions {
  /** Told of key files and folders whose modes were looser than private and were repaired. */
  onRepaired?: (paths: string[]) => void;
}

function readOrCreate(file: string, create: () => Buffer): Buffer {
  if (existsSync(file)) {
    if (!lstatSync(file).isFile()) throw new InstallationKeyError(file, 'not a regular file');
    return readFileSync(file);
  }
  const bytes = create();
  writeFileSync(file, bytes, { mode: 0o600 });
  chmodSync(file, 0o600);
  return bytes;
}

export function loadInstallationKeys(dataDir: string, options: LoadKeysOptions = {}): InstallationKeys {
  const dir = join(dataDir, 'keys');
  const repaired = repairPrivateDir(dir, [SIGNING_KEY_FILE, SEAL_KEY_FILE]);
  if (repaired.length) options.onRepaired?.(repaired);
  const signingFile = join(dir, SIGNING_KEY_FILE);
  const signingPem = readOrCreate(signingFile, () =>
    Buffer.from(generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string),
  );
  const sealFile = join(dir, SEAL_KEY_FILE);
  const sealKey = readOrCreate(sealFile, () => randomBytes(32));
  if (sealKey.length !== 32) throw new InstallationKeyError(sealFile, `${sealKey.length} bytes, not 32`);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(signingPem);
    if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`a ${privateKey.asymmetricKeyType} key, not ed25519`);
  } catch (err) {
    throw new InstallationKeyError(signingFile, (err as Error).message);
  }
  const publicPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();

  return {
    authorize(clientInfoJson) {
      const json = Buffer.from(clientInfoJson, 'utf8');
      return `v1.${json.toString('base64url')}.${sign(null, json, privateKey).toString('base64url')}`;
    },
    publicKeyPem: () => publicPem,
    seal(secret) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv);
      const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    unseal(text) {
      if (!text.startsWith(SEALED_PREFIX)) return text;
      const raw = Buffer.from(text.slice(SEALED_PREFIX.length), 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', sealKey, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}
