/*
 * Exercises the sealing cache over an in-memory cache, with a reversible sealer in place of the
 * host's. Copies go in through `setItem` and are checked twice: as raw text in the inner map, and
 * as `getItem` returns them. The rest covers failing seals and unseals, the order of overlapping
 * writes and the reuse of a seal already made.
 */
import { describe, expect, it } from 'vitest';
import type { TextCache } from '../store';
import { SealedTokenCache, type TokenSealer } from './tokenSeal';

class MemoryCache implements TextCache {
  items = new Map<string, string>();
  async waitCanUse() {}
  async clear() {
    this.items.clear();
  }
  async setItem(key: string, text: string) {
    this.items.set(key, text);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
}

// Reversible stand-in of the host's sealing; `delays` slows chosen tokens down.
function sealer(delays: Record<string, number> = {}, failing = false): TokenSealer & { seals: string[] } {
  const seals: string[] = [];
  return {
    seals,
    seal: async (token) => {
      // Noted before the delay and the failure, so the list counts attempts and not successes.
      seals.push(token);
      await new Promise((r) => setTimeout(r, delays[token] ?? 0));
      if (failing) throw new Error('no key');
      // 'secret-token' becomes 'S(nekot-terces)': the clear text no longer occurs in it, yet
      // `unseal` can restore it.
      return `S(${[...token].reverse().join('')})`;
    },
    unseal: async (sealed) => {
      const m = /^S\((.*)\)$/.exec(sealed);
      // A text outside the `S(...)` form, such as 'garbage', is refused, which drives the
      // failed-unseal case.
      if (!m) throw new Error('bad seal');
      return [...m[1]].reverse().join('');
    },
  };
}

/**
 * `bindInfo` rides along to show that sealing touches nothing outside `userInfo`.
 */
const copy = (userInfo: unknown) => JSON.stringify({ version: 0, state: { userInfo, bindInfo: { unitName: '一中' } } });

describe('sealed token at rest', () => {
  it('stores the token only sealed and reads it back in clear', async () => {
    const inner = new MemoryCache();
    const cache = new SealedTokenCache(inner, sealer());
    await cache.setItem('k', copy({ token: 'secret-token', userUid: 'u1' }));
    const stored = inner.items.get('k')!;
    expect(stored).not.toContain('secret-token');
    // The clear `token` key must be gone, not merely joined by the sealed one.
    expect(JSON.parse(stored).state.userInfo).toEqual({ userUid: 'u1', sealedToken: 'S(nekot-terces)' });
    expect(JSON.parse((await cache.getItem('k'))!).state).toEqual({ userInfo: { userUid: 'u1', token: 'secret-token' }, bindInfo: { unitName: '一中' } });
  });

  it('still reads a plain stored token, and seals it on the next write', async () => {
    const inner = new MemoryCache();
    inner.items.set('k', copy({ token: 'plain', userUid: 'u1' }));
    const cache = new SealedTokenCache(inner, sealer());
    const read = JSON.parse((await cache.getItem('k'))!);
    expect(read.state.userInfo.token).toBe('plain');
    // Reading a plain copy remembers no seal, so this write has to call the sealer. The stored
    // text then holds 'S(nialp)'.
    await cache.setItem('k', JSON.stringify(read));
    expect(inner.items.get('k')).not.toContain('"plain"');
  });

  it.each([
    ['a seal that fails stores the copy signed out', async (inner: MemoryCache) => {
      // The write itself still succeeds; only the user is stored as `null`, since the token may
      // not be kept in clear.
      await new SealedTokenCache(inner, sealer({}, true)).setItem('k', copy({ token: 't', userUid: 'u1' }));
      return JSON.parse(inner.items.get('k')!).state.userInfo;
    }],
    ['an unseal that fails reads the copy signed out', async (inner: MemoryCache) => {
      inner.items.set('k', copy({ sealedToken: 'garbage', userUid: 'u1' }));
      const cache = new SealedTokenCache(inner, sealer());
      const text = await cache.getItem('k');
      // Settles even though the unseal failed, because `getItem` releases it in a `finally`. If it
      // did not, whoever waits for the restore would hang.
      await cache.firstRead;
      return JSON.parse(text!).state.userInfo;
    }],
  ])('%s', async (_name, run) => {
    expect(await run(new MemoryCache())).toBeNull();
  });

  it('keeps writes in order when an earlier seal is slow, and seals one token once', async () => {
    const inner = new MemoryCache();
    const seal = sealer({ slow: 30 });
    const cache = new SealedTokenCache(inner, seal);
    const first = cache.setItem('k', copy({ token: 'slow' }));
    // Needs no seal, so without the queue it would land at once and the copy delayed by 30 ms
    // would overwrite it, bringing the signed-out user back.
    const second = cache.setItem('k', copy(null));
    await Promise.all([first, second]);
    expect(JSON.parse(inner.items.get('k')!).state.userInfo).toBeNull();
    // The write without a user in between leaves the remembered seal alone, so the same token is
    // not sealed a second time.
    await cache.setItem('k', copy({ token: 'slow', nickName: 'a' }));
    expect(seal.seals).toEqual(['slow']);
  });
});
