/*
 * Renders the window declarations and hooks into a test DOM and checks what reaches the outside:
 * window.open calls, window-service commands, inline styles and bridge calls. A fake window
 * service and a stubbed window.open stand in for the host and record what they receive. Every case
 * starts with a fresh page manager, since windows are registered there by key and would otherwise
 * be found again by the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { ChildWindowManager, resetPageManagerForTest } from '../ChildWindowManager';
import { ChildWindowDeclaration } from './ChildWindowDeclaration';
import { MixWindow } from './MixWindow';
import { useIgnoreMouse } from './useIgnoreMouse';
import { useDrag } from './useDrag';
import { installFakeWindowService, stubWindowOpen, type FakeService } from '../testing';
import { setWindowServiceProvider } from '../bridge';

let service: FakeService;
let open: ReturnType<typeof stubWindowOpen>;

beforeEach(() => {
  resetPageManagerForTest();
  delete (window as { childWindowManager?: unknown }).childWindowManager;
  service = installFakeWindowService();
  open = stubWindowOpen();
});
afterEach(() => {
  vi.restoreAllMocks();
  setWindowServiceProvider(undefined);
  delete (globalThis as { mixWindow?: unknown }).mixWindow;
});

/**
 * Shared by the native cases; loadType 'windowOpen' is what makes the declaration choose the
 * placeholder and a NativeChildWindow.
 */
const native = { loadType: 'windowOpen', width: 100, height: 80, position: { left: 0, top: 0 } };

describe('native declarations at the host page’s start', () => {
  // The last two columns are the number of windows opened and the commands sent afterwards. With
  // show true the count is 1 and the list is empty, because the first effect run only opens the
  // window and sends no extra show.
  it.each([
    ['eager, show absent', { lazyRender: false }, 1, []],
    ['eager, show false', { show: false }, 1, ['mix-window-w--hide']],
    ['lazy, show true', { lazyRender: true, show: true }, 1, []],
    ['lazy, show absent', { lazyRender: true }, 0, []],
  ])('%s', (_name, flags, opened, calls) => {
    render(
      <MixWindow>
        <ChildWindowDeclaration cKey="w" routePath="#/w" {...native} {...flags} />
      </MixWindow>,
    );
    expect(open.opened).toHaveLength(opened);
    expect(service.calls).toEqual(calls);
  });

  it('opens a lazy window on its first show and follows later changes of show', () => {
    function Host() {
      const [show, setShow] = useState<boolean | undefined>(undefined);
      return (
        <MixWindow>
          <button onClick={() => setShow((v) => !v)}>toggle</button>
          <ChildWindowDeclaration cKey="w" routePath="#/w" lazyRender {...native} show={show} />
        </MixWindow>
      );
    }
    const { getByText, container } = render(<Host />);
    expect(container.querySelector('[windowkey="w"]')).not.toBeNull();
    // Showing a lazy window that was never opened opens it, and this sends no show command: the
    // list checked below holds only the two from the clicks.
    ChildWindowManager.getInstance().show('w');
    expect(open.opened).toHaveLength(1);
    // The state starts undefined, so the first click makes it true (show) and the second false
    // (hide).
    fireEvent.click(getByText('toggle'));
    fireEvent.click(getByText('toggle'));
    expect(service.calls).toEqual(['mix-window-w--show', 'mix-window-w--hide']);
  });
});

describe('in-page frames', () => {
  function three() {
    return render(
      <MixWindow>
        <ChildWindowDeclaration cKey="A" alwaysTop show width={10} height={10} position={{}} />
        <ChildWindowDeclaration cKey="B" show width={10} height={10} position={{}} />
        <ChildWindowDeclaration cKey="C" show width={10} height={10} position={{}}>
          <span>content of C</span>
        </ChildWindowDeclaration>
      </MixWindow>,
    );
  }
  const z = (c: HTMLElement, key: string) => (c.querySelector(`[windowkey="${key}"]`) as HTMLElement).style.zIndex;

  it('draws content and stacks the focused window above the others, always-on-top ones higher', () => {
    const { container, getByText } = three();
    expect(getByText('content of C')).toBeTruthy();
    fireEvent.pointerDown(container.querySelector('[windowkey="B"]')!);
    // Pressing B lifts it to 9998, just below the always-on-top A at 9999, while C stays at 1000.
    // The next press swaps B and C and leaves A alone.
    expect(['A', 'B', 'C'].map((k) => z(container, k))).toEqual(['9999', '9998', '1000']);
    fireEvent.pointerDown(container.querySelector('[windowkey="C"]')!);
    expect(['A', 'B', 'C'].map((k) => z(container, k))).toEqual(['9999', '1000', '9998']);
  });

  it('hides and shows through the manager', () => {
    const { container } = three();
    const frame = container.querySelector('[windowkey="B"]') as HTMLElement;
    // The manager is called outside any React event, so act is needed to apply the state change
    // before the style is read.
    act(() => ChildWindowManager.getInstance().hide('B'));
    expect(frame.style.display).toBe('none');
    act(() => ChildWindowManager.getInstance().show('B'));
    expect(frame.style.display).toBe('');
  });
});

describe('useDrag', () => {
  function Drag() {
    // The elements are held in state rather than refs, so the hook runs again with real elements
    // once they are mounted.
    const [root, setRoot] = useState<HTMLDivElement | null>(null);
    const [el, setEl] = useState<HTMLDivElement | null>(null);
    useDrag(root, el, { movable: true });
    return (
      <div ref={setRoot} data-testid="root">
        <div ref={setEl} data-testid="frame" style={{ position: 'absolute', left: '100px', top: '100px' }} />
      </div>
    );
  }

  // The frame is 200 wide at x 100 in a root 1000 wide. Moving by -280 puts its right edge at 20,
  // below the 24 limit, so left is kept while top still goes to 150. Moving by 880 leaves 1000 -
  // 980 = 20 and is refused; 870 leaves 30 and is accepted.
  it.each([
    ['too far left, vertical still applied', -280, 50, '100px', '150px'],
    ['too far right', 880, 0, '100px', '100px'],
    ['just inside on the right', 870, 0, '970px', '100px'],
  ])('%s', (_name, dx, dy, left, top) => {
    const { getByTestId } = render(<Drag />);
    const root = getByTestId('root');
    const frame = getByTestId('frame');
    // Both rectangles are mocked so that the limits follow from known sizes.
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue({ width: 1000, height: 800 } as DOMRect);
    vi.spyOn(frame, 'getBoundingClientRect').mockReturnValue({ left: 100, top: 100, width: 200, height: 100 } as DOMRect);
    fireEvent.pointerDown(frame, { clientX: 0, clientY: 0 });
    fireEvent.pointerMove(root, { clientX: dx, clientY: dy });
    fireEvent.pointerUp(root);
    expect([frame.style.left, frame.style.top]).toEqual([left, top]);
  });
});

describe('useIgnoreMouse', () => {
  it('takes the mouse on enter, at most once per 300 ms on moves, and lets it through on leave', () => {
    vi.useFakeTimers();
    const setIgnoreMouse = vi.fn();
    (globalThis as { mixWindow?: unknown }).mixWindow = { setIgnoreMouse };
    function Area() {
      const [el, setEl] = useState<HTMLDivElement | null>(null);
      useIgnoreMouse(el);
      return <div ref={setEl} data-testid="area" />;
    }
    const { getByTestId } = render(<Area />);
    const area = getByTestId('area');
    fireEvent.pointerEnter(area);
    // Five moves, 50 ms apart, all fall within one 300 ms window, so only the first gives a call.
    for (let i = 0; i < 5; i++) {
      fireEvent.pointerMove(area);
      vi.advanceTimersByTime(50);
    }
    fireEvent.pointerLeave(area);
    fireEvent.pointerMove(area);
    // In order: enter, the first move, leave, and the move after it. That last move comes only 250
    // ms after the first, yet it counts, so leaving must end the throttle period.
    expect(setIgnoreMouse.mock.calls.map((c) => c[0])).toEqual([false, false, true, false]);
    vi.useRealTimers();
  });
});
