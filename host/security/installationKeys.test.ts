import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadInstallationKeys } from './installationKeys';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'pomerel-keys-'));
  dirs.push(d);
  return d;
};
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('installation keys', () => {
  it('signs client info verifiably and keeps its keys across restarts, readable by the user only', () => {
    const dir = fresh();
    const keys = loadInstallationKeys(dir);
    const header = keys.authorize('{"osType":"linux"}');
    const [v, json, sig] = header.split('.');
    expect(v).toBe('v1');
    expect(verify(null, Buffer.from(json, 'base64url'), createPublicKey(keys.publicKeyPem()), Buffer.from(sig, 'base64url'))).toBe(true);
    expect(loadInstallationKeys(dir).publicKeyPem()).toBe(keys.publicKeyPem());
    expect(statSync(join(dir, 'keys', 'seal.key')).mode & 0o077).toBe(0);
    expect(statSync(join(dir, 'keys', 'client-info.pem')).mode & 0o077).toBe(0);
  });

  it('seals secrets so that only this installation opens them, and passes plain text through', () => {
    const dir = fresh();
    const keys = loadInstallationKeys(dir);
    const sealed = keys.seal('token-123');
    expect(sealed).not.toContain('token-123');
    expect(loadInstallationKeys(dir).unseal(sealed)).toBe('token-123');
    expect(keys.unseal('plain-token')).toBe('plain-token');
    expect(() => loadInstallationKeys(fresh()).unseal(sealed)).toThrow();
  });
});
