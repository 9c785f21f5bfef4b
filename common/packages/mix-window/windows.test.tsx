/*
 * Checks both window classes without a real browser window: window.open is stubbed to record each
 * opening with its page object, and a fake service records the calls sent to the host and emits
 * host events by window name. A native test asks for something, feeds back a page signal or host
 * event, then compares state, events and recorded calls. Openings pass through a shared queue, so
 * tests that expect a later opening wait for whenWindowsOpened or for a task. The in-page tests
 * need neither fake, since the listener itself acknowledges each transition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeChildWindow, whenWindowsOpened } from './NativeChildWindow';
import { InPageChildWindow } from './InPageChildWindow';
import { MixWindowEvent } from './channel';
import { pageChannel } from './pageChannel';
import { installFakeWindowService, stubWindowOpen, type FakeService } from './testing';
import { setWindowServiceProvider } from './bridge';
import type { ChildWindowOptions } from './types';

const NAME = 'mix-window-feedback';
let service: FakeService;
let open: ReturnType<typeof stubWindowOpen>;

/**
 * Defines the values on the screen object itself. They are configurable because a property defined
 * without that could not be given another value by a later call.
 */
function screenOf(width: number, height: number, left = 0, top = 0) {
  Object.defineProperties(window.screen, {
    availWidth: { value: width, configurable: true },
    availHeight: { value: height, configurable: true },
    availLeft: { value: left, configurable: true },
    availTop: { value: top, configurable: true },
  });
}

/**
 * The extra options are spread last, so a test can override any default, including the key and the
 * route.
 */
function feedback(extra: Partial<ChildWindowOptions> = {}): NativeChildWindow {
  return new NativeChildWindow({
    cKey: 'feedback',
    loadType: 'windowOpen',
    routePath: '#/feedback',
    width: 420,
    height: 478,
    position: { horizontal: 'center', vertical: 'center' },
    shadow: true,
    ...extra,
  });
}

beforeEach(() => {
  // A fixed work area makes the expected coordinates plain arithmetic, whatever size the test
  // environment reports.
  screenOf(1920, 1040);
  service = installFakeWindowService();
  open = stubWindowOpen();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not touch the service provider, so it is cleared on its own to keep one
  // test's fake out of the next.
  setWindowServiceProvider(undefined);
});

describe('NativeChildWindow opening', () => {
  it('opens its route under its window name at the shadow frame, and renders on the finish signal', () => {
    const win = feedback();
    const events: string[] = [];
    win.on('rendering', () => events.push('rendering'));
    win.on('render', () => events.push('render'));
    win.render();
    expect(open.opened).toHaveLength(1);
    const { url, name, features, page } = open.opened[0];
    expect([url, name]).toEqual(['#/feedback', NAME]);
    // Centring 420 by 478 on 1920 by 1040 gives left 750 and top 281. With the shadow the frame
    // grows by 24 each way to 444 by 502, and starts 12 further left and 5 higher, at 738 and 276.
    expect(features).toContain('top=276,left=738,width=444,height=502');
    expect(page.__cKey__).toBe('feedback');
    expect(events).toEqual(['rendering']);
    // Three signals, one render event: the signal for another key is ignored, and the repeated one
    // for this key does not report a second render.
    pageChannel.send(MixWindowEvent.childWindowFinishRender, 'other');
    pageChannel.send(MixWindowEvent.childWindowFinishRender, 'feedback');
    pageChannel.send(MixWindowEvent.childWindowFinishRender, 'feedback');
    expect(events).toEqual(['rendering', 'render']);
    // Rendering a window that is already running must not open a second one.
    win.render();
    expect(open.opened).toHaveLength(1);
  });

  it('reports a close once per opening and reopens with the same options', async () => {
    const win = feedback();
    const closes = vi.fn();
    // The groupId on the function is what lets this listener outlive a close. The focus listener
    // added below has none and is removed with the window.
    win.on('close', Object.assign(closes, { groupId: 'mix-window' }));
    const childListener = vi.fn();
    win.render();
    win.on('focus', childListener);
    expect(service.listenerCount(NAME, 'closed')).toBe(1);
    // The page has to be marked closed before the event is emitted, because the host reports by
    // name only and a report that finds the current page still open is not taken as its end.
    open.opened[0].page.closed = true;
    service.emit(NAME, 'closed');
    expect(closes).toHaveBeenCalledTimes(1);
    expect(win.isDestroyed()).toBe(true);
    // Had the host listener stayed, the next opening would add another and one close could be
    // reported twice.
    expect(service.listenerCount(NAME, 'closed')).toBe(0);
    // the child page's own listeners went with the window; the manager's stayed
    expect(win.emitter.getListeners().get('focus')).toEqual([]);

    // Showing a destroyed window opens it again. The same listener then counts the second close,
    // which brings the total to two.
    win.show({ tab: 2 });
    await whenWindowsOpened();
    expect(open.opened).toHaveLength(2);
    open.opened[1].page.closed = true;
    service.emit(NAME, 'closed');
    expect(closes).toHaveBeenCalledTimes(2);
    expect(win.getOptions().extraState).toEqual({ tab: 2 });
  });

  it('keeps a reopened window when the close of the one before is reported late', async () => {
    const win = feedback();
    const closes = vi.fn();
    win.on('close', Object.assign(closes, { groupId: 'mix-window' }));
    win.render();
    // Close and show follow each other with no host event between them, so the first window's
    // closed report is still outstanding when the second opens.
    win.close();
    win.show();
    await whenWindowsOpened();
    expect(open.opened).toHaveLength(2);
    // A listener on the reopened window shows whether the late report wrongly clears it: its count
    // must still be one afterwards.
    const focus = vi.fn();
    win.on('focus', focus);
    // The browser reports the first window gone only now, by the same name.
    service.emit(NAME, 'closed');
    // In order: still running, no close reported, focus listener kept.
    expect([win.isRunning(), closes.mock.calls.length, win.emitter.getListeners().get('focus')?.length]).toEqual([true, 0, 1]);
    expect(service.listenerCount(NAME, 'closed')).toBe(1);
    // Its own close still ends it.
    open.opened[1].page.closed = true;
    service.emit(NAME, 'closed');
    expect([win.isRunning(), closes.mock.calls.length]).toEqual([false, 1]);
  });

  it('stores extra state on a shown window without reopening, and keeps it when none is given', () => {
    const win = feedback();
    win.render();
    const updates = vi.fn();
    win.on('extraStateUpdate', updates);
    // Only this call carries a state, so the update event fires once, although both calls reach
    // the host as a show.
    win.show('fanMode');
    win.show();
    expect(open.opened).toHaveLength(1);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(win.getOptions().extraState).toBe('fanMode');
    expect(service.calls.filter((c) => c === `${NAME}--show`)).toHaveLength(2);
  });

  it('sends pack to minimise and restore to bring it back; does nothing when destroyed', () => {
    const win = feedback();
    win.minimize();
    win.unMinimize();
    win.focus();
    win.hide();
    // Nothing has been opened yet, so the four calls above must end without reaching the host and
    // without throwing.
    expect(service.calls).toEqual([]);
    win.render();
    win.minimize();
    win.unMinimize();
    expect(service.calls).toEqual([`${NAME}--pack`, `${NAME}--restore`]);
  });

  it('is full screen at once when opened full screen off win32', () => {
    // No host event is emitted here: the open options alone have to make isFullScreen true.
    const win = feedback({ windowOpenNativeOptions: { fullscreen: true, fullscreenable: true } });
    win.render();
    expect(win.isFullScreen()).toBe(true);
  });

  it('adds the frame measured on a readable window, never the least outer size of one parked tiny', () => {
    const win = feedback({ shadow: false });
    win.render();
    const page = open.opened[0].page;
    // Parked at a pixel, the browser still keeps its least outer width around it.
    Object.assign(page, { innerWidth: 1, innerHeight: 1, outerWidth: 100, outerHeight: 1 });
    // The outer width exceeds the inner by 99 here, but that is the browser's minimum and no
    // frame, so the request stays 375 by 800 and not 474 by 800.
    void win.setSize(375, 800);
    expect(page.resizeTo).toHaveBeenLastCalledWith(375, 800);
    // A window with a strip above its page: the strip is added, and kept once parked again.
    Object.assign(page, { innerWidth: 400, innerHeight: 300, outerWidth: 400, outerHeight: 330 });
    // The outer height is 330 around an inner 300, a strip of 30, so 800 is asked for as 830. The
    // widths are equal and add nothing.
    void win.setSize(375, 800);
    expect(page.resizeTo).toHaveBeenLastCalledWith(375, 830);
    Object.assign(page, { innerWidth: 1, innerHeight: 1, outerWidth: 100, outerHeight: 31 });
    // Parked again, the window shows a false width difference of 99. The frame measured before is
    // used instead: 300 + 0 by 200 + 30.
    void win.setSize(300, 200);
    expect(page.resizeTo).toHaveBeenLastCalledWith(300, 230);
  });

  it('rejects setSize on a destroyed window', async () => {
    // The rejection value is a plain string, not an Error, so it is compared with toBe.
    await expect(feedback().setSize(10, 10)).rejects.toBe('window is destoryed');
  });
});

describe('NativeChildWindow open order', () => {
  // A zero timeout lets one task pass, enough for one more queued opening but not for the whole
  // queue.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const named = (key: string) => feedback({ cKey: key, routePath: `#/${key}` });

  it('at start opens the first window, then the rest one per task in order, keeping a hide or a close asked before the turn', async () => {
    // Four windows asked for in a single run: the first opens at once, the second simply waits,
    // the third is hidden while waiting and the fourth is closed while waiting.
    const [dock, handle, command, drop] = ['dock', 'handle', 'command', 'drop'].map(named);
    for (const w of [dock, handle, command, drop]) w.render();
    command.hide();
    drop.close();
    // The first opens at once, and the rest wait until its page has drawn.
    expect(open.opened.map((o) => o.url)).toEqual(['#/dock']);
    // A task passes with no finish signal from the first page, and still nothing else may open.
    await tick();
    expect(open.opened.map((o) => o.url)).toEqual(['#/dock']);
    pageChannel.send(MixWindowEvent.childWindowFinishRender, 'dock');
    // Then one per task: the pages already opened run before the next one is asked for.
    await tick();
    expect(open.opened.map((o) => o.url)).toEqual(['#/dock', '#/handle']);
    // The hidden window keeps its place in the queue; hiding does not count as cancelling.
    expect(command.isWaitingToOpen()).toBe(true);
    await whenWindowsOpened();
    expect(open.opened.map((o) => o.url)).toEqual(['#/dock', '#/handle', '#/command']);
    // The hide was asked before the window existed, so it is sent to the host once the window has
    // opened. The closed one never opens at all.
    expect(service.calls.filter((c) => c.endsWith('--hide'))).toEqual(['mix-window-command--hide']);
    expect(drop.isDestroyed()).toBe(true);
    // Past the start, a window opens at once again, and the next one a task later without waiting for a page.
    const [later, next] = ['later', 'next'].map(named);
    later.show();
    next.show();
    // Slicing off the three start openings leaves those made by the two shows.
    expect(open.opened.map((o) => o.url).slice(3)).toEqual(['#/later']);
    await tick();
    expect(open.opened.map((o) => o.url).slice(3)).toEqual(['#/later', '#/next']);
  });

  it('asks again for a window the browser refused, says so in the log, and gives up after a few tries', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two refusals are queued; the third call falls through to the stub and succeeds. One warning
    // for each refusal gives the count of two below.
    vi.mocked(window.open).mockReturnValueOnce(null).mockReturnValueOnce(null);
    const win = named('about');
    win.render();
    // Asked while the window does not exist, the hide must survive both retries and reach the host
    // after the opening that succeeds.
    win.hide();
    expect(win.isDestroyed()).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"about"'));
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(false), { timeout: 2000 });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(service.calls).toContain('mix-window-about--hide');
    // Draws the first page and lets the queue settle, so the second half starts with nothing
    // waiting.
    pageChannel.send(MixWindowEvent.childWindowFinishRender, 'about');
    await whenWindowsOpened();

    vi.mocked(window.open).mockReturnValue(null);
    // Fake timers run through the retries without real waiting. They also prove that the retries
    // end, since endless ones would keep the timer run from finishing.
    vi.useFakeTimers();
    try {
      const never = named('never');
      never.render();
      await vi.runAllTimersAsync();
      expect(never.isWaitingToOpen()).toBe(false);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('"never"'));
    } finally {
      // Kept in a finally block so that a failed expectation does not leave later tests on fake
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('NativeChildWindow maximise', () => {
  it('restores a maximised frameless window dragged away, under the pointer', async () => {
    const win = feedback({ shadow: false, width: 400, height: 300 });
    win.render();
    const page = open.opened[0].page;
    const events: unknown[] = [];
    // Events with a value are noted as "name:value", so the order and the reason of the restore
    // are checked together.
    for (const e of ['maximize', 'unmaximizing', 'unmaximize']) win.on(e, (v?: unknown) => events.push(v === undefined ? e : `${e}:${v}`));
    win.maximize();
    // The maximize event does not come within the call, so the test waits for it before moving the
    // window.
    await vi.waitFor(() => expect(events).toEqual(['maximize']));
    expect(win.isMaximize()).toBe(true);
    expect(page.moveTo).toHaveBeenLastCalledWith(0, 0);
    // A move reported while maximised counts as the user dragging the window away.
    service.emit(NAME, 'move', {}, { x: 900, y: 50 });
    await vi.waitFor(() => expect(events).toEqual(['maximize', 'unmaximizing', 'unmaximize:moving']));
    expect(page.resizeTo).toHaveBeenLastCalledWith(400, 300);
    // The restored window is centred under the pointer: 900 less half of 400 gives 700, with the
    // top edge at the pointer's 50.
    expect(page.moveTo).toHaveBeenLastCalledWith(700, 50);
    expect(win.getRect()).toEqual({ x: 700, y: 50, width: 400, height: 300 });
    // The move listener serves only while the window is maximised. Left in place, it would treat
    // ordinary moves as another restore.
    expect(service.listenerCount(NAME, 'move')).toBe(0);
  });
});

describe('InPageChildWindow', () => {
  it('changes state only when the frame acknowledges a transition', () => {
    const win = new InPageChildWindow({ cKey: 'a', width: 10, height: 10, position: {} });
    const next: (() => void)[] = [];
    // Each of these events hands its listener a function that completes the transition. Collecting
    // the functions lets the test look at the state before and after each one is called.
    for (const e of ['rendering', 'showing']) win.on(e, (fn: () => void) => next.push(fn));
    win.render();
    expect(win.isRunning()).toBe(false);
    next.shift()!();
    expect(win.isRunning()).toBe(true);
    // Rendering and showing are separate steps: a rendered window runs but is not yet shown.
    expect(win.isShow()).toBe(false);
    win.show();
    next.shift()!();
    expect(win.isShow()).toBe(true);
  });

  it('refuses window-level operations and a second element', () => {
    const win = new InPageChildWindow({ cKey: 'a', width: 10, height: 10, position: {} });
    expect(() => win.maximize()).toThrow('not support');
    expect(() => win.minimize()).toThrow('not support');
    win.setHandler(document.createElement('div'));
    // A different element is refused as well, so the first one stays for the life of the object.
    expect(() => win.setHandler(document.createElement('div'))).toThrow('child window only setElement once');
  });
});
