// The dock window's height follows what its parts need: each measured part registers its
// height under a key, and the largest positive one goes to the host, at most once per 60 ms
// (trailing) and only when it changed.
import { useEffect, useRef } from 'react';
import { appBus, AppBusEvent } from '../../../core/bus';

export const REPORT_INTERVAL_MS = 60;

export function createHeightReporter(send: (height: number) => void, interval = REPORT_INTERVAL_MS) {
  // A height, or a part to measure when the report is made.
  const registry = new Map<string, number | (() => number)>();
  let lastSent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = undefined;
    // Read at the moment of the run: the latest sizes of every part.
    let top = 0;
    for (const [key, entry] of registry) {
      const value = typeof entry === 'function' ? entry() : entry;
      registry.set(key, value);
      if (value > top) top = value;
    }
    if (top <= 0 || top === lastSent) return;
    lastSent = top;
    send(top);
  };
  return {
    registry,
    set(key: string, height: number | (() => number)) {
      registry.set(key, height);
    },
    delete(key: string) {
      registry.delete(key);
    },
    /** Schedules one report at the end of the current 60 ms window. */
    report() {
      timer ??= setTimeout(run, interval);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
  };
}

const dockReporter = createHeightReporter((height) => appBus.emit(AppBusEvent.DOCK_WINDOW_RESIZE, height));

export const reportDockHeight = (): void => dockReporter.report();

/** Measures the element it is attached to and registers its height plus `extra` under `key`. */
export function useReportedHeight<E extends HTMLElement = HTMLDivElement>(key: string, extra = 0, reporter = dockReporter) {
  const ref = useRef<E>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const register = (height: number | (() => number)) => {
      reporter.set(key, typeof height === 'number' ? Math.round(height + extra) : () => Math.round(height() + extra));
      reporter.report();
    };
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      register(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
    });
    observer.observe(element, { box: 'border-box' });
    // The observer's first notice is not to be relied on: made while the browser holds a window
    // that is opening in the same renderer, an observer may never call back for the size it
    // started with, and the dock would keep its declared height. Measure once as well, when the
    // report is made: read at mount, it would force a layout of its own before the first picture.
    register(() => element.getBoundingClientRect().height);
    return () => {
      observer.disconnect();
      reporter.delete(key);
      reporter.report();
    };
  }, [key, extra, reporter]);
  return ref;
}
