import { describe, expect, it } from 'vitest';
import { signInWithToken, type SignInDeps } from './signIn';

function deps(outcomes: ('ok' | Error)[]) {
  const seen = { attempts: 0, success: 0, failures: [] as string[], pauses: [] as number[] };
  const d: SignInDeps = {
    handOver: async (token) => {
      const outcome = outcomes[seen.attempts++] ?? 'ok';
      if (outcome !== 'ok') throw outcome;
      return { isSuccess: true, token };
    },
    onSuccess: () => void seen.success++,
    onFailure: (m) => void seen.failures.push(m),
    pause: async (ms) => void seen.pauses.push(ms),
  };
  return { d, seen };
}

const failure = (message: string) => Object.assign(new Error(message), { code: '500000' });

describe('sign-in hand-over', () => {
  it('reports success once, after the retries it needed', async () => {
    const { d, seen } = deps([failure('a'), failure('b'), 'ok']);
    await signInWithToken('t', d);
    expect(seen).toEqual({ attempts: 3, success: 1, failures: [], pauses: [1000, 1000] });
  });

  it('fails after three retries with the last message, so that a new code is fetched', async () => {
    const { d, seen } = deps([failure('1'), failure('2'), failure('3'), failure('用户登录信息过期，请重新登录')]);
    await expect(signInWithToken('t', d)).rejects.toThrow('用户登录信息过期');
    expect(seen.attempts).toBe(4);
    expect(seen.success).toBe(0);
    expect(seen.failures).toEqual(['用户登录信息过期，请重新登录']);
  });
});
