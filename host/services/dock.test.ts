/*
 * Checks the dock's placement arithmetic on plain bounds, then the swap between dock and handle on
 * two fake windows. Both fakes and the replaced fade wait write to one log, so the log's order
 * shows which step ran before which, and no real fade time passes.
 */
import { describe, expect, it } from 'vitest';
import { createDockModule, fitDockHeight, handlePlace, type DockWindowHandle } from './dock';
import type { Bounds } from '../windows/placement';
import { APP_CTX, testEnv } from './testEnv';

const AREA: Bounds = { left: 0, top: 0, width: 1920, height: 1040 };

/**
 * A window held in memory. A move merges the given fields into b, so a partial move keeps the
 * others, and bounds hands out a copy that a caller can change without moving the window. Reads
 * leave no trace in the log.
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
  // The area ends at 1040. From top 40 a height of 600 ends at 640 and stays put; 1020 would end
  // at 1060, so the top becomes 1040 - 1020 = 20; 5000 is cut to 1040, which leaves only top 0.
  it.each([
    ['fits where it stands', 600, { top: 40, height: 600 }],
    ['moves up rather than past the bottom', 1020, { top: 20, height: 1020 }],
    ['is at most the work area tall', 5000, { top: 0, height: 1040 }],
  ])('%s', (_name, requested, expected) => {
    expect(fitDockHeight(requested, { left: 1572, top: 40, width: 308, height: 454 }, AREA)).toEqual(expected);
  });

  it('puts the handle flush with the right edge, centred', () => {
    // Left is 1920 - 20 = 1900 and top is (1040 - 100) / 2 = 470.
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
    await module.invoke!.changeDockToDrawerMode(APP_CTX);
    await module.invoke!.changeDockToDrawerMode(APP_CTX);
    env.bus.raise('DOCK_WINDOW_RESIZE', 640);
    env.bus.raise('SHOW_DOCK_WINDOW');
    env.bus.raise('SHOW_DOCK_WINDOW');
    // A value that is no number must leave a log line and no move.
    env.bus.raise('DOCK_WINDOW_RESIZE', 'tall');
    await env.bus.next('SHOW_DOCK_WINDOW_GRADUALLY');
    // One more timer turn, so that anything the second show request did would be in the log before
    // it is compared.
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
});
