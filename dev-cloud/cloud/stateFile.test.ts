// The stand-ins' state files: whatever stands in a file's place, the stand-in starts fresh,
// keeps the odd thing aside and saves again.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ImState } from '../im/state';
import { startUpdateService } from '../updates';
import { CloudState } from './state';

const dirs: string[] = [];
afterEach(() => {
  // Taking the folders out with splice(0) empties the list in the same step, so the next test's
  // cleanup starts from nothing.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const loaders = {
  // Loads the file, saves once, and tells whether what it saved loads again.
  cloud: async (file: string) => {
    const s = new CloudState(file);
    expect(s.users.has('u-1001')).toBe(true);
    // No tokens before one is issued shows that nothing was taken over from the odd file.
    expect(s.tokens.size).toBe(0);
    const token = s.issueToken('u-1001');
    // A second instance on the same path has only the file to go by, so the token is found only if
    // issuing it also saved it.
    return new CloudState(file).userForToken(token)?.userUid === 'u-1001';
  },
  im: async (file: string) => {
    const s = new ImState(file);
    expect(s.conversations.size).toBe(0);
    s.conversation('u-a', 'u-b');
    s.save();
    return new ImState(file).conversations.size === 1;
  },
  updates: async (file: string) => {
    const s = await startUpdateService({ stateFile: file });
    expect(s.offer()).toBeUndefined();
    s.setOffer({ action: 'update', targetVersion: '3.0.0' });
    // Closed before the next start, so two services never share the state file.
    await s.close();
    const again = await startUpdateService({ stateFile: file });
    await again.close();
    return again.offer()?.targetVersion === '3.0.0';
  },
};

/**
 * Each function fills a path that doesn't exist yet. The folder and the FIFO fail the regular-file
 * check, the list and the text parse but are no records, and the last two are records that only a
 * check of their fields can turn down.
 */
const places: Array<[string, (file: string) => void]> = [
  ['a folder', (f) => mkdirSync(join(f, 'inner'), { recursive: true })],
  ['a FIFO', (f) => execFileSync('mkfifo', [f])],
  ['a list', (f) => writeFileSync(f, '[1, 2]')],
  ['JSON text', (f) => writeFileSync(f, '"state"')],
  ['a record whose lists are texts', (f) => writeFileSync(f, '{"version": 1, "users": "everyone", "conversations": "all", "action": "delete"}')],
  ['a record of another version', (f) => writeFileSync(f, '{"version": 2}')],
];

describe.each(Object.entries(loaders))('the %s stand-in state file', (_name, load) => {
  it.each(places)('replaced by %s is set aside, and the stand-in starts fresh and saves', async (_what, make) => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-state-'));
    dirs.push(dir);
    const file = join(dir, 'state.json');
    make(file);
    expect(await load(file)).toBe(true);
    // The digits are the Date.now() value that setAside appends.
    const aside = readdirSync(dir).filter((n) => /^state\.json\.bad-\d+$/.test(n));
    expect(aside).toHaveLength(1);
    // Nothing else may stay behind, such as a half-written temporary file.
    expect(readdirSync(dir).filter((n) => n !== aside[0])).toEqual(['state.json']);
    // Throws, and so fails the test, if the saved file is not JSON.
    JSON.parse(readFileSync(file, 'utf8'));
  });
});
