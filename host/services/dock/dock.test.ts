/*
 * Exercises the dock module without real windows: placement arithmetic first, then the drawer
 * swap, then edit mode with its focus watch. Fakes stand in for the windows and the fade, and the
 * test env's bus both raises requests and records what the module emits. The module queues its
 * window work and does not hand the result back to the caller, so the tests wait a few timer turns
 * before they look at the log.
 */
import { describe, expect, it } from 'vitest';
import { createDockModule, editedDockPlace, fitDockHeight, handlePlace, type DockWindowHandle } from './dock';
import type { Bounds } from '../../windows/placement';
import { APP_CTX, testEnv } from '../testEnv';

const AREA: Bounds = { left: 0, top: 0, width: 1920, height: 1040 };

/**
 * The closures read w.b anew on each call because move replaces the object instead of changing it.
 * Only move, show and hide are logged, so a step that returns early leaves no entry.
 */
function fakeWindow(bounds: Bounds, log: string[], name: string): DockWindowHandle & { b: Bounds } {
  const w = {
    b: { ...bounds },
    bounds: async () => ({ ...w.b }),
    workArea: async () => AREA,
    move: async (next: Partial<Bounds>) => {
      w.b = { ...w.b, ...next };
      log.push(`${name} move ${JSON.stringify(next)}`);
    },
    show: async () => void log.push(`${name} show`),
    hide: async () => void log.push(`${name} hide`),
  };
  return w;
}

describe('the dock window', () => {
  // The height is limited first and the top is then fitted to it: 1020 from top 40 would end at
  // 1060, so the top drops to 20, while 5000 becomes 1040 and forces the top to 0.
  it.each([
    ['fits where it stands', 600, { top: 40, height: 600 }],
    ['moves up rather than past the bottom', 1020, { top: 20, height: 1020 }],
    ['is at most the work area tall', 5000, { top: 0, height: 1040 }],
  ])('%s', (_name, requested, expected) => {
    expect(fitDockHeight(requested, { left: 1572, top: 40, width: 308, height: 454 }, AREA)).toEqual(expected);
  });

  it('puts the handle flush with the right edge, centred', () => {
    expect(handlePlace({ width: 20, height: 100 }, AREA)).toEqual({ left: 1900, top: 470, width: 20, height: 100 });
  });

  it('swaps the dock for the handle after the fade, and back on the handle click, once each', async () => {
    const env = testEnv();
    const log: string[] = [];
    const dock = fakeWindow({ left: 1572, top: 40, width: 308, height: 454 }, log, 'dock');
    const handle = fakeWindow({ left: 0, top: 0, width: 20, height: 100 }, log, 'handle');
    const module = createDockModule(env, {
      windows: { find: async (which) => (which === 'dock' ? dock : handle) },
      wait: async () => void log.push('fade'),
    });
    // The call resolves before the swap has finished. Both swaps, the resize and the two show
    // requests line up on one chain, and the second swap finds drawer mode already on and does
    // nothing.
    await module.invoke!.changeDockToDrawerMode(APP_CTX);
    await module.invoke!.changeDockToDrawerMode(APP_CTX);
    env.bus.raise('DOCK_WINDOW_RESIZE', 640);
    env.bus.raise('SHOW_DOCK_WINDOW');
    env.bus.raise('SHOW_DOCK_WINDOW');
    // Refused at once, before anything is queued, so it adds a warning but no move.
    env.bus.raise('DOCK_WINDOW_RESIZE', 'tall');
    await env.bus.next('SHOW_DOCK_WINDOW_GRADUALLY');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([
      'fade',
      'dock hide',
      'handle move {"left":1900,"top":470,"width":20,"height":100}',
      'handle show',
      'dock move {"top":40,"height":640}',
      'handle hide',
      'dock show',
    ]);
    expect(env.bus.emitted.map((e) => e.name)).toEqual(['HIDE_DOCK_WINDOW_GRADUALLY', 'SHOW_DOCK_WINDOW_GRADUALLY']);
    expect(env.lines.some((line) => line.includes('DOCK_WINDOW_RESIZE without a height refused'))).toBe(true);
    module.dispose?.();
  });

  // On the wide area the width is 540 + 356 = 896 and the right edge 1572 + 308 = 1880, so left is
  // 984. Below a width of 1550 the desk part is 304: 844 wide, right edge 1326, left 482. In the
  // third case 318 - 896 is negative, so left stops at 0 and the right edge moves out to 896.
  it.each([
    ['a large screen', { left: 1572, top: 40, width: 308, height: 454 }, AREA, { left: 984, top: 0, width: 896, height: 1040 }],
    ['a small screen', { left: 1070, top: 40, width: 256, height: 454 }, { left: 0, top: 0, width: 1366, height: 728 }, { left: 482, top: 0, width: 844, height: 728 }],
    ['a dock near the left edge', { left: 10, top: 40, width: 308, height: 454 }, AREA, { left: 0, top: 0, width: 896, height: 1040 }],
  ])('widens for edit mode on %s, keeping the right edge', (_name, current, area, expected) => {
    expect(editedDockPlace(current, area)).toEqual(expected);
  });

  it('widens the dock on entering edit mode, ignores height reports meanwhile, and gives back its size on leaving', async () => {
    const env = testEnv();
    const log: string[] = [];
    const dock = fakeWindow({ left: 1572, top: 40, width: 308, height: 454 }, log, 'dock');
    const module = createDockModule(env, { windows: { find: async () => dock }, wait: async () => {} });
    env.bus.raise('DOCK_ENTRY_EDITED_MODE');
    // A repeated entry must not save the bounds again: it would store the widened ones, and
    // leaving would then restore the wrong size.
    env.bus.raise('DOCK_ENTRY_EDITED_MODE');
    env.bus.raise('DOCK_WINDOW_RESIZE', 300);
    env.bus.raise('DOCK_EXIT_EDITED_MODE');
    env.bus.raise('DOCK_EXIT_EDITED_MODE');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Leaving keeps the current right edge, 984 + 896 = 1880, and takes off the old width of 308,
    // which gives 1572 again. The height report of 300 came while edit mode was on and left no
    // move.
    expect(log).toEqual(['dock move {"left":984,"top":0,"width":896,"height":1040}', 'dock move {"left":1572,"top":40,"width":308,"height":454}']);
    module.dispose?.();
  });

  it('tells the dock page once when the focus leaves it during edit mode, and never outside edit mode', async () => {
    const env = testEnv();
    const log: string[] = [];
    const watchers: Array<() => void> = [];
    let stopped = 0;
    // The spread copies methods that still work on the fake's own state. Each watch hands its
    // callback to watchers, so the test can play the blur by hand, and stopped counts the
    // removals.
    const dock = {
      ...fakeWindow({ left: 1572, top: 40, width: 308, height: 454 }, log, 'dock'),
      watchBlur: async (lost: () => void) => {
        watchers.push(lost);
        return () => void stopped++;
      },
    };
    const module = createDockModule(env, { windows: { find: async () => dock }, wait: async () => {} });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    const outside = () => env.bus.emitted.filter((e) => e.name === 'DOCK_EXIT_EDITED_MODE_BY_CLICK_OUTSIDE').length;

    env.bus.raise('DOCK_ENTRY_EDITED_MODE');
    // The callback exists only once the queued entry step has reached watchBlur.
    await settle();
    // The first blur ends the watch and emits the event; the second finds the page already told.
    // Edit mode itself stays on until DOCK_EXIT_EDITED_MODE arrives.
    watchers[0]!();
    watchers[0]!();
    expect(outside()).toBe(1);
    expect(stopped).toBe(1);
    env.bus.raise('DOCK_EXIT_EDITED_MODE');
    await settle();

    // Ended through the page's own button: the watch ends and a late blur says nothing.
    env.bus.raise('DOCK_ENTRY_EDITED_MODE');
    await settle();
    env.bus.raise('DOCK_EXIT_EDITED_MODE');
    await settle();
    // One removal for each round: the exit of the first round had no watch left to end.
    expect(stopped).toBe(2);
    // This callback has never fired, so what silences it is that edit mode is over.
    watchers[1]!();
    expect(outside()).toBe(1);
    expect(watchers).toHaveLength(2);
    module.dispose?.();
  });
});
