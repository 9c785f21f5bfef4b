/*
 * Exercises the window manager from both sides of the family inside one jsdom page, which
 * `becomeHost` and `becomeChild` switch between roles by replacing the opener and the page key.
 * The host's manager holds the registered windows; a child page looks them up through its own
 * view, and what it registers ends with its window. The fake window service stands in for the
 * native side: `emit` raises its events and `calls` records the commands it gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChildWindowManager, ChildWindowMessage } from './ChildWindowManager';
import { InPageChildWindow } from './InPageChildWindow';
import { whenWindowsOpened } from './NativeChildWindow';
import { pageChannel } from './pageChannel';
import { becomeChild, becomeHost, declareWindow as declare, withWindowFamily } from './testing';

type Win = Window & { __cKey__?: string; childWindowManager?: unknown };

/**
 * Read `family.service` only inside a test: a beforeEach hook fills it, so it is still undefined
 * while the file loads.
 */
const family = withWindowFamily();

describe('ChildWindowManager registry', () => {
  it('is the page global in the host page and refuses a second window of one key', () => {
    const manager = becomeHost();
    expect((window as Win).childWindowManager).toBe(manager);
    const first = manager.createWindow(declare('feedback', 'windowOpen'));
    manager.add(first);
    expect(() => manager.add(manager.createWindow(declare('feedback', 'windowOpen')))).toThrow('child window exists,feedback');
    expect(manager.get('feedback')).toBe(first);
    const storage = () => ({ initialized: () => true, batchOffChange: () => {} });
    expect(() => manager.addStorage('s', storage())).not.toThrow();
    expect(() => manager.addStorage('s', storage())).toThrow('add Storage Error: s exists');
    expect(manager.getCacheKey()).toBe('mix_window_global_storage');
    expect(manager.getCacheKey('x')).toBe('mix_window_global_storage-x');
  });

  it('blurs the other in-page windows when one takes focus, leaving native ones alone', () => {
    const manager = becomeHost();
    const [a, b] = [new InPageChildWindow(declare('a')), new InPageChildWindow(declare('b'))];
    const native = manager.createWindow(declare('n', 'windowOpen'));
    [a, b, native].forEach((w) => manager.add(w));
    const nativeBlur = vi.spyOn(native, 'blur');
    // `b` takes focus first so that focusing `a` has something to blur; otherwise the false for
    // `b` would prove nothing.
    b.focus();
    a.focus();
    expect([a.isFoucs(), b.isFoucs()]).toEqual([true, false]);
    expect(nativeBlur).not.toHaveBeenCalled();
  });
});

describe('a child page', () => {
  it('sees the host page’s objects; its listeners go when its window closes, after that close', async () => {
    const host = becomeHost();
    const win = host.createWindow(declare('feedback', 'windowOpen'));
    host.add(win);
    win.render();
    const hostClose = vi.fn();
    host.on('close', hostClose);

    // From here `getInstance` answers the child page's view, while `host` and `win` still refer to
    // the host's side.
    becomeChild(host, 'feedback');
    const view = ChildWindowManager.getInstance();
    expect(view).not.toBe(host);
    expect(view.get('feedback')).toBe(win);
    expect(() => {
      (view as unknown as { map: unknown }).map = new Map();
    }).toThrow();
    const childClose = vi.fn();
    view.on('close', childClose);
    const childMessage = vi.fn();
    ChildWindowMessage.on('hello', childMessage);
    ChildWindowMessage.handle('ask', () => 'answer');
    await expect(ChildWindowMessage.invoke('ask')).resolves.toBe('answer');
    const seen = vi.fn();
    // Both roles share this one module instance, so `pageChannel` acts as the host's channel; the
    // child's message arrives there with its window key put in front.
    pageChannel.on('from-child', seen);
    ChildWindowMessage.send('from-child', 1);
    expect(seen).toHaveBeenCalledWith({ childWindowKey: 'feedback' }, 1);

    // Gone, as the host reports it: the page's window reads closed by then.
    (win.getHandler() as unknown as { closed: boolean }).closed = true;
    family.service.emit('mix-window-feedback', 'closed');
    // Raised a second time to show that one close is reported once: both close listeners must
    // still count a single call.
    family.service.emit('mix-window-feedback', 'closed');
    expect(childClose).toHaveBeenCalledTimes(1);
    expect(childClose).toHaveBeenCalledWith({ key: 'feedback' });
    expect(hostClose).toHaveBeenCalledTimes(1);
    // The child's listener and its 'ask' handler went with its window, so this send reaches nobody
    // and the invoke below rejects.
    pageChannel.send('hello', null);
    expect(childMessage).not.toHaveBeenCalled();
    await expect(pageChannel.invoke('ask', null)).rejects.toBe('no handler to handle');

    // reopened, the window closes once again and the host page's listener hears it
    win.show();
    // Let the pending open finish before taking the handler, so that the closed flag lands on the
    // reopened page.
    await whenWindowsOpened();
    (win.getHandler() as unknown as { closed: boolean }).closed = true;
    family.service.emit('mix-window-feedback', 'closed');
    expect(hostClose).toHaveBeenCalledTimes(2);
    expect(childClose).toHaveBeenCalledTimes(1);
  });
});

describe('bridge requests', () => {
  afterEach(() => {
    delete (globalThis as { mixWindow?: unknown }).mixWindow;
  });

  it('runs a named operation of a registered window and ignores unknown ones', () => {
    // The fake bridge's registration functions store their callbacks here, so the test can fire
    // them by hand.
    const handlers: Record<string, (v?: any) => void> = {};
    const setIgnoreMouse = vi.fn();
    // The bridge has to be in place before `becomeHost` makes a fresh manager, because the
    // manager's registrations fill `handlers`.
    (globalThis as { mixWindow?: unknown }).mixWindow = {
      onBlur: (cb: () => void) => (handlers.blur = cb),
      onFocus: () => {},
      onChildWindowHide: (cb: (k: string) => void) => (handlers.hide = cb),
      onChildWindowShow: (cb: (k: string) => void) => (handlers.show = cb),
      onRequestCommand: (cb: (r: unknown) => void) => (handlers.command = cb),
      getLoadMode: () => Promise.resolve('normal'),
      setIgnoreMouse,
      systemApi: { platform: 'linux' },
      messageChannel: { listenSend() {}, listenInvoke() {}, sendInvokeResultWithSuccess() {}, sendInvokeResultWithWithError() {} },
    };
    const manager = becomeHost();
    const win = manager.createWindow(declare('toolCommand', 'windowOpen'));
    manager.add(win);
    win.render();
    handlers.command({ commandName: 'minimize', params: 'toolCommand' });
    handlers.command({ commandName: 'noSuchThing', params: 'toolCommand' });
    handlers.command({ commandName: 'minimize', params: 'unknown' });
    handlers.hide('toolCommand');
    handlers.blur();
    // Of the three commands only the first leaves an entry, with minimize arriving as `pack`; the
    // second entry comes from the hide callback. The unknown operation and the unknown key add
    // nothing.
    expect(family.service.calls).toEqual(['mix-window-toolCommand--pack', 'mix-window-toolCommand--hide']);
    expect(setIgnoreMouse).toHaveBeenCalledWith(true);
  });
});
