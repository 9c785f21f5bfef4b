// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeightReporter, REPORT_INTERVAL_MS, useReportedHeight } from './dockHeight';
import { missingLaunchItem } from './LaunchGate';
import { useDockWidth } from './useDock';

describe('the dock height report', () => {
  // The reporter waits on setTimeout, so fake timers let each test stop exactly before or at the
  // end of a window.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the largest positive height at the end of each 60 ms window, and only when it changed', () => {
    const sent: number[] = [];
    const r = createHeightReporter((h) => sent.push(h));
    r.set('displayMain', 400);
    r.report();
    vi.advanceTimersByTime(REPORT_INTERVAL_MS);
    expect(sent).toEqual([400]);

    // The profile menu opens (200 tall + 300) and closes again.
    r.set('profileMenu', 500);
    r.report();
    vi.advanceTimersByTime(REPORT_INTERVAL_MS - 1);
    // At 59 ms the new height is registered but not sent: set alone sends nothing, and the timer
    // has one more millisecond to run.
    expect(sent).toEqual([400]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([400, 500]);
    r.delete('profileMenu');
    r.report();
    vi.advanceTimersByTime(REPORT_INTERVAL_MS);
    // With the menu's 500 removed, the largest entry is 400 again. It goes out a second time
    // because the comparison is with the last height sent, 500, and not with all earlier ones.
    expect(sent).toEqual([400, 500, 400]);

    // A change that keeps the largest value sends nothing.
    r.set('displayMain', 400);
    r.report();
    vi.advanceTimersByTime(REPORT_INTERVAL_MS);
    expect(sent).toEqual([400, 500, 400]);
  });

  it('merges changes 20 ms apart into one report of the later value, and sends no non-positive height', () => {
    const sent: number[] = [];
    const r = createHeightReporter((h) => sent.push(h));
    r.set('displayMain', 300);
    r.report();
    vi.advanceTimersByTime(20);
    r.set('displayMain', 340);
    r.report();
    vi.advanceTimersByTime(REPORT_INTERVAL_MS);
    // The timer starts at 0 ms and the second report at 20 ms joins it instead of restarting it.
    // The run at 60 ms reads the registry as it is then, so 300 is never sent.
    expect(sent).toEqual([340]);

    const empty = createHeightReporter((h) => sent.push(h));
    // This report only starts the timer. When it fires, the registry already holds 0 and -5;
    // neither exceeds the starting top of 0, so nothing is sent.
    empty.report();
    empty.set('displayMain', 0);
    empty.set('other', -5);
    empty.report();
    vi.advanceTimersByTime(REPORT_INTERVAL_MS * 2);
    expect(sent).toEqual([340]);
  });

  it('reports a measured part whose observer never calls back, and later sizes from the observer', () => {
    // An observer whose first notice was swallowed: nothing comes until the part resizes.
    let notify: ((entries: unknown[]) => void) | undefined;
    // Stubbed before the render, because the hook's effect returns early, without measuring, where
    // ResizeObserver is undefined.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: (entries: unknown[]) => void) {
          notify = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const sent: number[] = [];
      const reporter = createHeightReporter((h) => sent.push(h));
      const measure = vi.fn(() => ({ height: 391.4 }) as DOMRect);
      function Part() {
        const ref = useReportedHeight('displayMain', 87, reporter);
        // React attaches refs before it runs effects, so the element has its fake measure, and the
        // hook its element, by the time the effect reads ref.current.
        return <div ref={(el) => {
          if (el) el.getBoundingClientRect = measure;
          ref.current = el;
        }} />;
      }
      render(<Part />);
      // Measured when the report goes out, not at mount, where it would force a layout.
      expect(measure).not.toHaveBeenCalled();
      vi.advanceTimersByTime(REPORT_INTERVAL_MS);
      // 391.4 + 87 = 478.4, rounded to 478.
      expect(sent).toEqual([478]);
      expect(measure).toHaveBeenCalledTimes(1);
      // The border box wins over the content box: 420 + 87 = 507, where the content height of 400
      // would have given 487.
      act(() => notify?.([{ borderBoxSize: [{ blockSize: 420 }], contentRect: { height: 400 } }]));
      vi.advanceTimersByTime(REPORT_INTERVAL_MS);
      expect(sent).toEqual([478, 507]);
    } finally {
      // In a finally block, so a failed expectation does not leave the fake observer in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});

// The first row lacks two items and expects the system type, which fixes the order of the checks;
// the others each lack one.
describe('the launch gate', () => {
  const all = { deviceId: 'd', osType: 'linux', boardBrand: 'Vantry', snCode: 'SN' };
  it.each([
    [{ ...all, osType: '', boardBrand: '' }, '系统类型'],
    [{ ...all, boardBrand: '' }, '设备'],
    [{ ...all, snCode: '' }, '序列号'],
    [{ ...all, deviceId: '' }, '联网信息'],
    [all, undefined],
  ])('%o waits for %s', (values, expected) => expect(missingLaunchItem(values)).toBe(expected));
});

describe('useDockWidth', () => {
  // Kept configurable, or the second defineProperty on the same screen would throw.
  const setScreenWidth = (width: number) => Object.defineProperty(window.screen, 'width', { value: width, configurable: true });
  afterEach(() => setScreenWidth(1920));

  it('reads the widths from the screen again on each resize, then calls the latest callback', () => {
    setScreenWidth(1550);
    const first = vi.fn();
    const second = vi.fn();
    const { result, rerender } = renderHook(({ cb }) => useDockWidth(cb), { initialProps: { cb: first } });
    // 1550 is not a small screen for the scripts.
    expect(result.current).toEqual({ dockWidth: 308, dockEditedWidth: 356 });
    // The resize listener is added once, at mount, and reads the callback through a ref; without
    // that ref it would still call the first one.
    rerender({ cb: second });
    setScreenWidth(1549);
    act(() => void window.dispatchEvent(new Event('resize')));
    // One pixel less than 1550 makes the screen small, and both widths drop by 52.
    expect(result.current).toEqual({ dockWidth: 256, dockEditedWidth: 304 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
