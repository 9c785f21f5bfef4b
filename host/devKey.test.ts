/*
 * Writes and reads the run key in a real temporary folder, then compares the address and command
 * line that carry it with exact strings.
 */
import { lstatSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_KEY_FILE, devCurl, devUrl, readDevKey, writeDevKey } from './devKey';

let dir = '';
// The second test makes no folder, so this runs again on a path already removed; force keeps that
// from throwing.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the run key of the dev routes', () => {
  it('is fresh each run, 0600, and replaces a planted link instead of writing through it', () => {
    dir = mkdtempSync(join(tmpdir(), 'devkey-'));
    const victim = join(dir, 'victim');
    writeFileSync(victim, 'keep me', { mode: 0o644 });
    symlinkSync(victim, join(dir, DEV_KEY_FILE));
    const first = writeDevKey(dir);
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    // lstat looks at the entry itself; stat would follow a surviving link and report the victim as
    // a file.
    expect(lstatSync(join(dir, DEV_KEY_FILE)).isFile()).toBe(true);
    expect(statSync(join(dir, DEV_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readDevKey(dir)).toBe(first);
    expect(writeDevKey(dir)).not.toBe(first);
  });

  it('goes into curl lines whose words a shell reads back unchanged', () => {
    const url = devUrl('http://127.0.0.1:1', '/__dev/folders', { name: "一年级'1班 &x", online: '1' });
    expect(url).toBe('http://127.0.0.1:1/__dev/folders?name=%E4%B8%80%E5%B9%B4%E7%BA%A7%271%E7%8F%AD+%26x&online=1');
    // A quote inside a word closes the quoting, adds an escaped quote and reopens it.
    expect(devCurl('POST', url, 'k1', ['-d', `{"a":"it's"}`])).toBe(`curl -X POST '${url}' -H 'x-pomerel-dev-key: k1' -d '{"a":"it'\\''s"}'`);
  });
});
