/*
 * Tests the tooltip in three parts: the anchor point computed for each placement, the correction
 * that keeps a bubble inside its window, and the component's behaviour on hover and click. The
 * first two call pure functions with plain rectangles. The component tests run on fake timers,
 * because a bubble closes 70 ms after the pointer leaves and the pointer may cross to it within
 * that time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fitInside, ToolTip, tooltipAnchor, type ToolTipPlacement } from './ToolTip';

/**
 * The centre is (120, 210), the right edge 140 and the bottom edge 220. Anchors lie 12 px outside:
 * 'left' at 100 - 12 = 88, 'right' at 140 + 12 = 152.
 */
const rect = { x: 100, y: 200, width: 40, height: 20 };

describe('tooltip placement', () => {
  it.each([
    // The bubble's bottom centre 12 px above the element's top centre.
    ['top', 120, 188, [-50, -100]],
    // Its top centre 12 px below the element's bottom centre.
    ['bottom', 120, 232, [-50, 0]],
    // Anchored at the element's centre, three quarters of the bubble to the left.
    ['bottomRight', 120, 232, [-75, 0]],
    ['left', 88, 210, [-100, -50]],
    ['right', 152, 210, [0, -50]],
  ] as const)('%s', (placement, left, top, shift) => {
    // `shift` is in per cent of the bubble's own size, so the anchor needs no measurement of the
    // bubble: [-100, -50] puts its right edge and vertical middle on the point.
    expect(tooltipAnchor(rect, placement as ToolTipPlacement)).toEqual({ left, top, shift });
  });
});

/**
 * Renders a tooltip around a button, with a second element beside it to click outside. `bubble` is
 * a function because the bubble comes and goes and has to be looked up afresh for each check.
 */
function setup(props: Partial<Parameters<typeof ToolTip>[0]> = {}) {
  const onClick = vi.fn();
  render(
    <div>
      <ToolTip title="提示文字" {...props}>
        <button onClick={onClick}>目标</button>
      </ToolTip>
      <span>外面</span>
    </div>,
  );
  const target = screen.getByText('目标');
  // Test DOMs such as jsdom do no layout and would report zeros. This box equals `rect` above, so
  // the anchors worked out there hold here too.
  target.getBoundingClientRect = () => ({ left: 100, top: 200, width: 40, height: 20 }) as DOMRect;
  return { target, onClick, bubble: () => screen.queryByRole('tooltip') as HTMLElement | null };
}

describe('keeping a bubble inside its window', () => {
  // The expected shifts keep 8 px free at the sides. A right edge at 680 moves by -88 to 592, and
  // a left edge at -30 moves by 38 to 8. A bubble too wide for both is aligned at the left: 50 -
  // 42 = 8.
  const view = { width: 600, height: 400 };
  it.each([
    // A failure's bubble at a row's right end would be cut by the window's right edge: it moves left.
    ['cut at the right', { x: 480, y: 100, width: 200, height: 40 }, 'top', { dx: -88, flip: false }],
    ['cut at the left', { x: -30, y: 100, width: 200, height: 40 }, 'bottom', { dx: 38, flip: false }],
    ['inside', { x: 100, y: 100, width: 200, height: 40 }, 'top', { dx: 0, flip: false }],
    ['wider than the window', { x: 50, y: 100, width: 700, height: 40 }, 'top', { dx: -42, flip: false }],
    // Above the window's top edge it goes below its element, and the other way round.
    ['above the top', { x: 100, y: -20, width: 200, height: 40 }, 'top', { dx: 0, flip: true }],
    ['below the bottom', { x: 100, y: 380, width: 200, height: 40 }, 'bottomRight', { dx: 0, flip: true }],
    // Beside its element it stays where it is.
    ['to the left', { x: -30, y: 100, width: 200, height: 40 }, 'left', { dx: 0, flip: false }],
  ])('%s', (_name, bubble, placement, want) => {
    expect(fitInside(bubble, view, placement as ToolTipPlacement)).toEqual(want);
  });
});

describe('ToolTip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hover: stays open when the bubble is entered within 70 ms, closes 70 ms after both are left', () => {
    const { target, bubble } = setup();
    fireEvent.pointerEnter(target);
    expect(bubble()?.textContent).toContain('提示文字');
    fireEvent.pointerLeave(target);
    act(() => vi.advanceTimersByTime(69));
    // Entering the bubble 1 ms before the delay ends has to cancel the pending close; the 200 ms
    // that follow would reveal a timer left running.
    fireEvent.pointerEnter(bubble()!);
    act(() => vi.advanceTimersByTime(200));
    expect(bubble()).not.toBeNull();
    fireEvent.pointerLeave(bubble()!);
    act(() => vi.advanceTimersByTime(70));
    expect(bubble()).toBeNull();
  });

  it('hover: places the bubble fixed at the anchor, with the caller’s width and style last', () => {
    const { target, bubble } = setup({ placement: 'bottom', width: 168, style: { top: 5 } });
    fireEvent.pointerEnter(target);
    const el = bubble()!;
    expect(el.parentElement).toBe(document.body);
    // The left side is the computed anchor, while the caller's `top` of 5 replaces the computed
    // 232.
    expect([el.style.left, el.style.top, el.style.maxWidth]).toEqual(['120px', '5px', '168px']);
    expect(el.style.transform).toBe('translate(-50%, 0%)');
  });

  it('hover: shows nothing without a title, and with `whenCut` only over a cut name', () => {
    const empty = setup({ title: '' });
    fireEvent.pointerEnter(empty.target);
    expect(empty.bubble()).toBeNull();
    cleanup();
    // Equal widths mean the name fits; a content width of 90 in a box of 60 means it is cut.
    for (const [scroll, client, shown] of [[60, 60, false], [90, 60, true]] as const) {
      const { target, bubble } = setup({ whenCut: true });
      // Own properties on the element hide the read-only getters of its prototype, which would
      // give no real widths here.
      Object.defineProperties(target, { scrollWidth: { value: scroll }, clientWidth: { value: client } });
      fireEvent.pointerEnter(target);
      expect(bubble() !== null).toBe(shown);
      // Removes this round's button, or the next lookup by text would find two.
      cleanup();
    }
  });

  it('click: toggles on the child, stays on a click inside, closes on a click outside', () => {
    const { target, onClick, bubble } = setup({ trigger: 'click' });
    // With the click trigger, hovering alone must not open the bubble.
    fireEvent.pointerEnter(target);
    expect(bubble()).toBeNull();
    fireEvent.click(target);
    expect(bubble()).not.toBeNull();
    // The tooltip adds its own click handling without swallowing the child's handler.
    expect(onClick).toHaveBeenCalledTimes(1);
    fireEvent.click(bubble()!);
    expect(bubble()).not.toBeNull();
    // A click on the child while the bubble is open must close it and not count as an outside
    // click that the toggle then undoes.
    fireEvent.click(target);
    expect(bubble()).toBeNull();
    fireEvent.click(target);
    fireEvent.click(screen.getByText('外面'));
    expect(bubble()).toBeNull();
  });

  it('click: leaving the bubble closes it 70 ms later', () => {
    const { target, bubble } = setup({ trigger: 'click' });
    fireEvent.click(target);
    // The pointer has to enter the bubble first, since it is leaving the bubble that starts the
    // delay here, even though a click opened it.
    fireEvent.pointerEnter(bubble()!);
    fireEvent.pointerLeave(bubble()!);
    act(() => vi.advanceTimersByTime(70));
    expect(bubble()).toBeNull();
  });
});
