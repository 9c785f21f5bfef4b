// Keys of this installation, kept in the user's data directory and readable by the user only:
// an Ed25519 pair that signs the client-info header, and an AES key that seals stored secrets.
import { createCipheriv, createDecipheriv, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

function readOrCreate(file: string, create: () => Buffer): Buffer {
  if (existsSync(file)) return readFileSync(file);
  const bytes = create();
  writeFileSync(file, bytes, { mode: 0o600 });
  chmodSync(file, 0o600);
  return bytes;
}

export function loadInstallationKeys(dataDir: string): InstallationKeys {
  const dir = join(dataDir, 'keys');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const signingPem = readOrCreate(join(dir, 'client-info.pem'), () =>
    Buffer.from(generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string),
  );
  const sealKey = readOrCreate(join(dir, 'seal.key'), () => randomBytes(32));
  if (sealKey.length !== 32) throw new Error('seal key is damaged');
  const privateKey: KeyObject = createPrivateKey(signingPem);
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
