import { createPublicKey, verify } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstallationKeyError, loadInstallationKeys } from './installationKeys';
import { prepareInstallation } from './startup';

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

describe('installation start checks', () => {
  it('puts loosened modes back to private and reports what it repaired', () => {
    const dir = fresh();
    const logs = join(dir, 'logs');
    loadInstallationKeys(dir);
    mkdirSync(logs);
    writeFileSync(join(logs, 'app.log'), 'x');
    writeFileSync(join(dir, 'device-id'), 'id');
    chmodSync(join(dir, 'keys', 'seal.key'), 0o666);
    chmodSync(join(dir, 'keys', 'client-info.pem'), 0o644);
    chmodSync(join(dir, 'keys'), 0o777);
    chmodSync(join(logs, 'app.log'), 0o666);
    chmodSync(join(dir, 'device-id'), 0o644);
    chmodSync(logs, 0o755);
    const { repaired } = prepareInstallation(dir, logs);
    expect(new Set(repaired)).toEqual(
      new Set([join(dir, 'keys'), join(dir, 'keys', 'seal.key'), join(dir, 'keys', 'client-info.pem'), logs, join(logs, 'app.log'), join(dir, 'device-id')]),
    );
    for (const f of ['keys/seal.key', 'keys/client-info.pem', 'logs/app.log', 'device-id']) expect(statSync(join(dir, f)).mode & 0o777, f).toBe(0o600);
    for (const d of ['keys', 'logs', '.']) expect(statSync(join(dir, d)).mode & 0o777, d).toBe(0o700);
    expect(prepareInstallation(dir, logs).repaired).toEqual([]);
  });

  it.each([
    ['client-info.pem', 'not a key'],
    ['client-info.pem', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n'],
    ['seal.key', 'short'],
  ])('names the damaged key file %s in its error', (name, content) => {
    const dir = fresh();
    loadInstallationKeys(dir);
    writeFileSync(join(dir, 'keys', name), content);
    expect(() => prepareInstallation(dir, join(dir, 'logs'))).toThrow(InstallationKeyError);
    expect(() => loadInstallationKeys(dir)).toThrow(join(dir, 'keys', name));
  });
});
