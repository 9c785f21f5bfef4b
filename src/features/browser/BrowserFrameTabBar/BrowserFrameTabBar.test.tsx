/*
 * Renders the strip at a chosen pixel width and checks tab sizing, hover behaviour, clicks and
 * dragging. The `strip` helper fixes the width before it renders, because the component measures
 * itself while mounting. It returns the mocked callbacks as `props`, so a test can fire an event
 * on a tab found by its key and then look at what was reported.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFrameTabBar, type BrowserFrameTabBarProps } from './BrowserFrameTabBar';

afterEach(cleanup);

/**
 * The getter sits on the shared prototype, so it answers for each element until the next call
 * replaces it; `configurable` is what permits that replacement.
 */
function strip(count: number, width: number, overrides: Partial<BrowserFrameTabBarProps> = {}) {
  // jsdom lays nothing out: the strip reports the width the window would give it.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
  const props: BrowserFrameTabBarProps = {
    tabs: Array.from({ length: count }, (_, i) => ({ key: `k${i}`, name: `标签${i}`, url: `http://s${i}/` })),
    activeKey: 'k0',
    operation: { canGoBack: false, canGoForward: true },
    onActivate: vi.fn(),
    onClose: vi.fn(),
    onBack: vi.fn(),
    onForward: vi.fn(),
    onRefresh: vi.fn(),
    onMinimize: vi.fn(),
    onMaximize: vi.fn(),
    onRestore: vi.fn(),
    onCloseBrowser: vi.fn(),
    ...overrides,
  };
  const view = render(<BrowserFrameTabBar {...props} />);
  return { ...view, props, tab: (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`)! };
}

describe('BrowserFrameTabBar', () => {
  it('narrows many tabs below 200 px in one row, and in the min state shows the active tab’s close only under the pointer, in place of its icon', () => {
    const { tab, container } = strip(30, 1280);
    expect(container.querySelectorAll('[data-key]')).toHaveLength(30);
    // 1280 less the 200 and 80 px kept free leaves 1000, so 30 tabs get about 33.3 px each, under
    // the 48 px limit of `min`.
    expect(tab('k0').style.width).toBe(`${1000 / 30}px`);
    expect(tab('k0').dataset.state).toBe('min');
    const parts = (k: string) => [...tab(k).querySelectorAll('[data-part]')].map((e) => (e as HTMLElement).dataset.part);
    expect(parts('k0')).toEqual(['icon']);
    fireEvent.pointerEnter(tab('k0'));
    expect(parts('k0')).toEqual(['close']);
    // Hovering is not enough in the `min` state: k1 is not the active tab, so it keeps its icon.
    fireEvent.pointerEnter(tab('k1'));
    expect(parts('k1')).toEqual(['icon']);
  });

  it('shows every close button in the normal state and acts on tabs and buttons', () => {
    const { tab, props, getByLabelText } = strip(3, 1280);
    expect(tab('k1').dataset.state).toBe('normal');
    // An equal share would be 1000 / 3, about 333 px, so the 200 px cap decides.
    expect(tab('k1').style.width).toBe('200px');
    fireEvent.click(tab('k2'));
    expect(props.onActivate).toHaveBeenCalledWith('k2');
    fireEvent.click(tab('k1').querySelector('[data-part=close]')!);
    expect(props.onClose).toHaveBeenCalledWith('k1');
    // The one call is the earlier click on k2; the close click must not reach the tab around the
    // button.
    expect(props.onActivate).toHaveBeenCalledTimes(1);
    expect((getByLabelText('后退') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(getByLabelText('前进'));
    fireEvent.click(getByLabelText('关闭浏览器'));
    expect([props.onForward, props.onCloseBrowser].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1]);
  });

  it('drags the window from the strip but not from a tab', () => {
    const onDrag = vi.fn();
    const { tab, container } = strip(2, 1280, { onDrag });
    // The tab carries `data-nodrag`, so the press is turned away before a drag starts.
    fireEvent.pointerDown(tab('k0'), { button: 0, screenX: 5, screenY: 5 });
    expect(onDrag).not.toHaveBeenCalled();
    const bar = container.firstElementChild!;
    fireEvent.pointerDown(bar, { button: 0, screenX: 10, screenY: 20 });
    fireEvent.pointerMove(bar, { screenX: 30, screenY: 25 });
    fireEvent.pointerUp(bar, { screenX: 30, screenY: 25 });
    expect(onDrag.mock.calls.map((c) => c[0])).toEqual(['start', 'move', 'end']);
  });
});
