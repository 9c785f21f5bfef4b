/*
 * Exercises a ServiceRouter's outcomes and subscriptions, and the window-to-window delivery of a
 * BusHub. The first group shares one router, built from a single module factory plus two default
 * modules, and a `stops` list that the subscription's end function fills. The invokeNow cases
 * publish a handler on a router of their own and compare its outcome with the one invoke gives.
 * The hub case needs no router: it records deliveries through the callback handed to the
 * constructor, and the host's own reactions through a registered listener.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallContext, HostEnv, HostLogger } from '../services/types';
import { BusHub } from './bus';
import { ServiceRouter } from './services';

/**
 * warn is a mock because the refusal case asserts on its text. Nothing resets it, so its calls
 * pile up across the cases.
 */
const quiet: HostLogger = { info() {}, warn: vi.fn(), error() {}, debug() {} };
/**
 * The router takes its logger from env.log, so its warnings end up in `quiet` whatever name it
 * asks for.
 */
const env = { runMode: 'dev', dataDir: '/d', logsDir: '/l', settings: {}, log: () => quiet } as HostEnv;
const app: CallContext = { windowId: 'w1', origin: 'http://app.localhost', isAppOrigin: true };
/**
 * The router decides by isAppOrigin; the origin text only goes into the warning it logs.
 */
const foreign: CallContext = { windowId: 'w2', origin: 'https://example.com', isAppOrigin: false };

class CodedError extends Error {
  code = 'E_CODED';
}

// The callback is async because build awaits its factories. Vitest waits for it while collecting,
// so the router is ready before the cases below are registered.
describe('ServiceRouter', async () => {
  const stops: string[] = [];
  const router = await ServiceRouter.build(
    [
      () => ({
        channel: 'Svc',
        invoke: {
          add: (_ctx, a: number, b: number) => a + b,
          who: (ctx) => ctx.windowId,
          throws: () => {
            throw new CodedError('坏了');
          },
          // A reason that is not an Error passes through toFailure unchanged.
          rejects: () => Promise.reject({ reason: 'plain value' }),
          // toFailure turns undefined into null, so the outcome still carries a value.
          rejectsEmpty: () => Promise.reject(undefined),
          // Left out of the `foreign` list below, which makes it the app-only command of the
          // refusal case.
          files: () => 'ok',
        },
        listen: {
          ticks: (_ctx, emit, n: number) => {
            // Emits while the handler is still running, so the event arrives before listen has
            // returned its stop function.
            emit(n, 'first');
            return () => stops.push('ticks');
          },
          broken: () => {
            throw new Error('no subscription');
          },
        },
        foreign: ['add', 'who', 'throws', 'rejects', 'rejectsEmpty', 'ticks', 'broken'],
      }),
    ],
    env,
    [],
    [{ channel: 'quenby', invoke: { push: () => 'core default' } }, { channel: 'Svc', invoke: { add: () => 'shadowed' } }],
  );

  it('publishes every command of every module, defaults only where no module serves', () => {
    // A default is dropped by channel, not by command: `Svc` has a module, so its default goes
    // entirely and add still gives 5, while `quenby` has none and keeps push.
    expect(router.commandSet().sort()).toEqual(
      ['Svc:add', 'Svc:who', 'Svc:throws', 'Svc:rejects', 'Svc:rejectsEmpty', 'Svc:files', 'Svc:ticks', 'Svc:broken', 'quenby:push'].sort(),
    );
  });

  it.each([
    ['Svc:add', [2, 3], { ok: true, value: 5 }],
    ['Svc:who', [], { ok: true, value: 'w1' }],
    ['Svc:throws', [], { ok: false, value: { message: '坏了', code: 'E_CODED' } }],
    ['Svc:rejects', [], { ok: false, value: { reason: 'plain value' } }],
    ['Svc:rejectsEmpty', [], { ok: false, value: null }],
    ['Svc:missing', [], { ok: false, value: { code: 'UNKNOWN_COMMAND', message: '主机没有提供命令 Svc:missing' } }],
  ])('invoke %s %j answers %j', async (command, args, outcome) => {
    expect(await router.invoke(app, command, args)).toEqual(outcome);
  });

  it.each([
    ['a plain value', () => 5, { ok: true, value: 5 }, true],
    ['an object without then', () => ({ then: 1 }), { ok: true, value: { then: 1 } }, true],
    ['a throw', () => {
      throw new CodedError('坏了');
    }, { ok: false, value: { message: '坏了', code: 'E_CODED' } }, true],
    ['a then that throws when read', () => ({
      // The router reads `then` inside its try block, so this getter's error becomes a failure
      // outcome at once instead of escaping to the caller.
      get then() {
        throw new Error('不可读');
      },
    }), { ok: false, value: { message: '不可读' } }, true],
    ['a promise', () => Promise.resolve(5), { ok: true, value: 5 }, false],
    ['a rejected promise', () => Promise.reject(new CodedError('坏了')), { ok: false, value: { message: '坏了', code: 'E_CODED' } }, false],
    ['a thenable', () => ({ then: (ok: (v: unknown) => void) => ok('later') }), { ok: true, value: 'later' }, false],
  ])('invokeNow of a handler returning %s answers %j (at once: %s), as invoke does', async (_name, handler, outcome, atOnce) => {
    // A fresh router for each row: on a shared one the second `Now:go` would be logged as
    // published twice.
    const r = new ServiceRouter(quiet);
    r.add({ channel: 'Now', invoke: { go: handler } });
    const now = r.invokeNow(app, 'Now:go', []);
    // Has to be checked before the await below, which would hide whether a promise came back.
    expect(now instanceof Promise).toBe(!atOnce);
    expect(await now).toEqual(outcome);
    expect(await r.invoke(app, 'Now:go', [])).toEqual(outcome);
  });

  it('refuses app-only commands to other origins, and logs it', async () => {
    expect(await router.invoke(app, 'Svc:files', [])).toEqual({ ok: true, value: 'ok' });
    expect(await router.invoke(foreign, 'Svc:files', [])).toMatchObject({ ok: false, value: { code: 'FORBIDDEN' } });
    expect(quiet.warn).toHaveBeenCalledWith(expect.stringContaining('https://example.com'));
  });

  it('starts subscriptions, ends each once, and reports failures as values', () => {
    const events: unknown[][] = [];
    const r = router.listen(app, 'Svc:ticks', [7], (...a) => events.push(a));
    expect(events).toEqual([[7, 'first']]);
    if (!('stop' in r)) throw new Error('expected a subscription');
    r.stop();
    // The second call finds the `done` flag set and returns, so `stops` holds one entry.
    r.stop();
    expect(stops).toEqual(['ticks']);
    // A plain Error has no code, so only its message is left.
    expect(router.listen(app, 'Svc:broken', [], () => {})).toEqual({ failure: { message: 'no subscription' } });
    expect(router.listen(app, 'Svc:nothing', [], () => {})).toMatchObject({ failure: { code: 'UNKNOWN_COMMAND' } });
  });
});

describe('BusHub', () => {
  it('delivers to every other listening window, and takes nothing from pages of another origin', () => {
    const delivered: [string, string, unknown][] = [];
    const hub = new BusHub((id, name, data) => delivered.push([id, name, data]), quiet);
    const acted: unknown[] = [];
    hub.on('SHOW', (ctx, data) => acted.push([ctx.windowId, data]));
    for (const id of ['w1', 'w2', 'w3']) hub.addInterest(id, 'SHOW');
    hub.removeInterest('w3', 'SHOW');
    // w1 sent it and is skipped, and w3 has withdrawn its interest, so only w2 receives 1.
    hub.fromPage(app, 'SHOW', 1);
    hub.fromPage(foreign, 'SHOW', 2);
    hub.dropWindow('w2');
    // An event of the host itself has no sender to skip, so w1 receives 3; w2 has been dropped.
    hub.emit('SHOW', 3);
    expect(delivered).toEqual([
      ['w2', 'SHOW', 1],
      ['w1', 'SHOW', 3],
    ]);
    // Holds neither the foreign page's 2 nor the host's own 3: emit does not run the listeners
    // registered with on.
    expect(acted).toEqual([['w1', 1]]);
  });
});
