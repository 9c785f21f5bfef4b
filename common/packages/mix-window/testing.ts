// Test doubles of the host side: a window service that records commands and can raise
// events, and a page window returned by a stubbed window.open.
import { afterEach, beforeEach, vi } from 'vitest';
import { setWindowServiceProvider, type WindowServiceApi } from './bridge';
import { ChildWindowManager, resetPageManagerForTest } from './ChildWindowManager';
import { resetOpenQueueForTest } from './NativeChildWindow';

export interface FakeService {
  calls: string[];
  emit(name: string, event: string, ...values: unknown[]): void;
  listenerCount(name: string, event: string): number;
}

export function installFakeWindowService(): FakeService {
  resetOpenQueueForTest();
  const calls: string[] = [];
  const listeners = new Map<string, Set<(...v: unknown[]) => void>>();
  const call = (name: string, op: string) => (...args: unknown[]) => {
    calls.push(args.length ? `${name}--${op}(${args.map((a) => JSON.stringify(a)).join(',')})` : `${name}--${op}`);
    return Promise.resolve(undefined);
  };
  setWindowServiceProvider((name) => {
    const api = {} as Record<string, unknown>;
    for (const op of ['show', 'hide', 'focus', 'pack', 'restore', 'maximize', 'unmaximize', 'setFullscreen', 'setFullScreenable', 'setIgnoreMouseEvents', 'setAlwaysOnTop', 'getNativeWindowHandle']) {
      api[op] = call(name, op);
    }
    api.on = (event: string, fn: (...v: unknown[]) => void) => {
      const k = `${name}|${event}`;
      if (!listeners.has(k)) listeners.set(k, new Set());
      listeners.get(k)!.add(fn);
      return () => listeners.get(k)!.delete(fn);
    };
    return api as unknown as WindowServiceApi;
  });
  return {
    calls,
    emit: (name, event, ...values) => [...(listeners.get(`${name}|${event}`) ?? [])].forEach((fn) => fn(...values)),
    listenerCount: (name, event) => listeners.get(`${name}|${event}`)?.size ?? 0,
  };
}

interface FakePage extends EventTarget {
  closed: boolean;
  document: { hidden: boolean; getElementById(id: string): unknown };
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
  resizeTo: ReturnType<typeof vi.fn>;
  moveTo: ReturnType<typeof vi.fn>;
  close(): void;
  blur(): void;
  [k: string]: unknown;
}

/** Stubs window.open; each call returns a new fake page, recorded with its arguments. */
export function stubWindowOpen(): { opened: { url: string; name: string; features: string; page: FakePage }[] } {
  const opened: { url: string; name: string; features: string; page: FakePage }[] = [];
  vi.spyOn(window, 'open').mockImplementation(((url: string, name: string, features: string) => {
    const page = Object.assign(new EventTarget(), {
      closed: false,
      document: { hidden: false, getElementById: () => null },
      outerWidth: 0,
      outerHeight: 0,
      innerWidth: 0,
      innerHeight: 0,
      resizeTo: vi.fn(function (this: FakePage, w: number, h: number) {
        page.outerWidth = page.innerWidth = w;
        page.outerHeight = page.innerHeight = h;
        queueMicrotask(() => page.dispatchEvent(new Event('resize')));
      }),
      moveTo: vi.fn(),
      close() {
        page.closed = true;
      },
      blur() {},
    }) as unknown as FakePage;
    opened.push({ url, name, features, page });
    return page as unknown as Window;
  }) as typeof window.open);
  return { opened };
}

type RoleWindow = Window & { __cKey__?: string };

/** Makes this jsdom page the host page of the family again, with a fresh manager. */
export function becomeHost(): ChildWindowManager {
  resetPageManagerForTest();
  Object.defineProperty(window, 'opener', { value: null, configurable: true });
  delete (window as RoleWindow).__cKey__;
  return ChildWindowManager.getInstance();
}

/** Turns this jsdom page into the child page `key` of the host page `host`. */
export function becomeChild(host: ChildWindowManager, key: string): void {
  resetPageManagerForTest();
  Object.defineProperty(window, 'opener', { value: { childWindowManager: host, document }, configurable: true });
  (window as RoleWindow).__cKey__ = key;
}

/** The least declaration of a window. */
export const declareWindow = (cKey: string, loadType?: string) => ({ cKey, loadType, routePath: `#/${cKey}`, width: 100, height: 100, position: {} });

/**
 * A fresh family for every test of the file: a recording window service and a stubbed
 * window.open before each, and this page back to a host page after each.
 */
export function withWindowFamily(): { readonly service: FakeService } {
  const state = {} as { service: FakeService };
  beforeEach(() => {
    state.service = installFakeWindowService();
    stubWindowOpen();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setWindowServiceProvider(undefined);
    becomeHost();
    resetPageManagerForTest();
  });
  return state;
}
