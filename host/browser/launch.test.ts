/*
 * Checks how a browser is found on PATH, which arguments it gets and which account it runs as,
 * without starting one. The tests share one temporary folder holding fake executables and a passwd
 * file. These are written while the describe bodies run, before the first test, and the folder is
 * removed after the last. PATH, uid and passwd file are passed in as arguments, so the machine's
 * own browsers and accounts do not affect the results.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserUserError, browserUserFor } from './browserUser';
import { BrowserNotFoundError, browserArgs, findBrowser } from './launch';

const dir = mkdtempSync(join(tmpdir(), 'launch-test-'));
/**
 * Returns the full path, which the tests compare with what findBrowser answers. The mode is set by
 * chmodSync because a mode given at creation would be cut by the umask.
 */
const bin = (sub: string, name: string, exec = true) => {
  mkdirSync(join(dir, sub), { recursive: true });
  const f = join(dir, sub, name);
  writeFileSync(f, '#!/bin/sh\n');
  chmodSync(f, exec ? 0o755 : 0o644);
  return f;
};
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('findBrowser', () => {
  const edge = bin('a', 'microsoft-edge');
  // A chromium without the execute bit, in a folder before the good one: the search has to go past
  // it to reach `c`.
  bin('b', 'chromium', false);
  const chromium = bin('c', 'chromium');
  const path = [join(dir, 'a'), join(dir, 'b'), join(dir, 'c')].join(':');

  it('prefers chromium over later candidates, skipping files that are not executable', () => {
    // The candidate order outranks the PATH order: chromium is looked for in a, b and c before
    // microsoft-edge is tried at all, so c/chromium wins although edge sits in the first folder.
    expect(findBrowser(undefined, path)).toBe(chromium);
    expect(findBrowser(undefined, join(dir, 'a'))).toBe(edge);
  });

  it('takes the configured browser by name or path, and names what to install when none is found', () => {
    expect(findBrowser('microsoft-edge', path)).toBe(edge);
    // A configured value with a slash is taken as a path and PATH is not consulted, so an empty
    // one does no harm.
    expect(findBrowser(chromium, '')).toBe(chromium);
    expect(() => findBrowser(undefined, join(dir, 'b'))).toThrow(BrowserNotFoundError);
    expect(() => findBrowser(undefined, '')).toThrow(/apt-get install chromium/);
    // A configured browser that cannot be run is an error; there is no fallback to the working
    // chromium in `c`.
    expect(() => findBrowser(join(dir, 'b', 'chromium'), path)).toThrow(BrowserNotFoundError);
  });
});

describe('browserArgs', () => {
  it('opens the debugging pipe, no port, with one merged feature list', () => {
    const args = browserArgs({ headless: true, screen: { width: 800, height: 600 } }, '/tmp/profile');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args.filter((a) => a.startsWith('--disable-features='))).toHaveLength(1);
    expect(args).toEqual(expect.arrayContaining(['--headless', '--user-data-dir=/tmp/profile', '--window-size=800,600']));
    expect(args).not.toContain('--disable-popup-blocking');
    // hidden start windows must not wait for throttled timers
    expect(args).toEqual(expect.arrayContaining(['--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows']));
    // Never without the sandbox: a root host runs the browser as another account instead.
    expect(args.includes('--no-sandbox')).toBe(false);
    // Headful, the root opens as an app window on a real address (popups then have no address strip).
    expect(browserArgs({ headless: false }, '/p').at(-1)).toMatch(/^--app=data:/);
  });
});

describe('browserUserFor', () => {
  const passwd = join(dir, 'passwd');
  // `zero` has an ordinary uid (1000) but group 0, which is refused just like uid 0.
  writeFileSync(passwd, 'root:x:0:0:root:/root:/bin/bash\nnobody:x:65534:65534:nobody:/nonexistent:/usr/sbin/nologin\nzero:x:1000:0::/:/bin/sh\n');

  it('gives a root host an unprivileged account for the browser, and a plain host none', () => {
    // With a uid other than 0 the answer comes before the passwd file is read.
    expect(browserUserFor(undefined, 1000, passwd)).toBeUndefined();
    expect(browserUserFor(undefined, 0, passwd)).toEqual({ name: 'nobody', uid: 65534, gid: 65534 });
  });

  // Three ways to fail: uid 0, gid 0, and no line for the name.
  it.each(['root', 'zero', 'missing'])('refuses the account %s rather than running the browser as root', (name) => {
    expect(() => browserUserFor(name, 0, passwd)).toThrow(BrowserUserError);
  });
});
