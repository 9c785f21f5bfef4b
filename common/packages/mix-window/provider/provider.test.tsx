/*
 * Renders a wrapped page in jsdom as the page of a native child window and checks its layout, its
 * rendered message and its extra state. One page plays both roles: the manager registers a window
 * under 'feedback', then `__cKey__` marks this page as that window, which is how
 * `useCurrentWindow` finds it. Registration must come before `render`, because the hook looks the
 * window up once, in its initial state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { ChildWindowManager, resetPageManagerForTest } from '../ChildWindowManager';
import { MixWindowEvent } from '../channel';
import { pageChannel } from '../pageChannel';
import { installFakeWindowService, stubWindowOpen, type FakeService } from '../testing';
import { setWindowServiceProvider } from '../bridge';
import { useCurrentWindow } from './useCurrentWindow';
import { withWindowProvider } from './WindowProvider';
import type { ChildWindowOptions } from '../types';

type Win = Window & { __cKey__?: string };
let service: FakeService;

function registerPageWindow(options: Partial<ChildWindowOptions>) {
  const manager = ChildWindowManager.getInstance();
  const win = manager.createWindow({ cKey: 'feedback', loadType: 'windowOpen', routePath: '#/f', width: 400, height: 300, position: {}, ...options });
  manager.add(win);
  win.render();
  (window as Win).__cKey__ = 'feedback';
  return win;
}

function Page() {
  const { extraState } = useCurrentWindow();
  return <p>state:{String(extraState)}</p>;
}
const Wrapped = withWindowProvider('feedback')(Page);

beforeEach(() => {
  // The manager lasts as long as the page, so without a reset the next 'feedback' window would be
  // refused as a duplicate.
  resetPageManagerForTest();
  service = installFakeWindowService();
  stubWindowOpen();
  vi.useFakeTimers();
  // The layout writes inline styles on these two elements, which outlive a rendered component.
  for (const el of [document.documentElement, document.body]) el.removeAttribute('style');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWindowServiceProvider(undefined);
  delete (window as Win).__cKey__;
});

describe('WindowProvider', () => {
  it('lays out a shadowed page inside the frame margins and tells the window it rendered', () => {
    const win = registerPageWindow({ shadow: true });
    const rendered = vi.fn();
    pageChannel.on(MixWindowEvent.childWindowFinishRender, rendered);
    const { container } = render(<Wrapped />);
    const root = document.documentElement.style;
    expect([root.marginTop, root.marginRight, root.marginBottom, root.marginLeft]).toEqual(['5px', '12px', '19px', '12px']);
    // The 24 is the side padding, 12 + 12; the height loses 5 + 19.
    expect(root.width).toBe(`${window.innerWidth - 24}px`);
    expect(root.height).toBe(`${window.innerHeight - 24}px`);
    expect(document.body.style.boxShadow).toBe('0px 5px 12px 3px rgba(25, 29, 38, 0.15)');
    expect(document.body.style.borderRadius).toBe('0px');
    expect(document.body.style.overflow).toBe('');
    expect(container.querySelector('#feedback')).not.toBeNull();
    expect(rendered).toHaveBeenCalledWith({ childWindowKey: 'feedback' });
    expect(service.calls).toContain('mix-window-feedback--setIgnoreMouseEvents(false)');
    expect(win.getOptions().cKey).toBe('feedback');
  });

  it('debounces layout requests and fills the viewport once maximised', () => {
    const win = registerPageWindow({ shadow: true, borderRadius: 8 });
    render(<Wrapped />);
    expect(document.body.style.borderRadius).toBe('8px');
    expect(document.body.style.overflow).toBe('hidden');
    // The next layout step now takes the wide branch, which drops the shadow margins.
    const maximised = vi.spyOn(win, 'isMaximize').mockReturnValue(true);
    const steps = vi.spyOn(win, 'getRect');
    steps.mockClear();
    win.emitter.emit('resize');
    win.emitter.emit('resize');
    win.emitter.emit('resize');
    // Each resize clears the timer before it, so three in a row end in one layout step, seen as a
    // single `getRect` call.
    vi.advanceTimersByTime(10);
    expect(steps).toHaveBeenCalledTimes(1);
    expect(document.documentElement.style.margin).toBe('0px');
    expect(document.documentElement.style.width).toBe(`${window.innerWidth}px`);
    maximised.mockRestore();
  });

  it('re-renders useCurrentWindow users with a new extra state', () => {
    const win = registerPageWindow({});
    const { getByText } = render(<Wrapped />);
    // The hook refreshes its state only on 'extraStateUpdate', so the new text shows that `show`
    // stored the value and raised that event.
    act(() => win.show('fanMode'));
    expect(getByText('state:fanMode')).toBeTruthy();
  });
});
