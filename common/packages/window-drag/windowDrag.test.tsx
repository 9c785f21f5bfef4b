/*
 * Renders drag areas and cursor users in a page set up as a child window, then fires pointer and
 * mouse events at them. Each test starts with a fresh manager holding one native window, and the
 * page carries that window's key, by which the drag area finds it. A fake drag helper on the page
 * records when host dragging is switched on or off. Clicks are fired by hand after each release,
 * since simulated pointer events do not produce them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { ChildWindowManager, resetPageManagerForTest } from '../mix-window/ChildWindowManager';
import { installFakeWindowService, stubWindowOpen } from '../mix-window/testing';
import { setWindowServiceProvider } from '../mix-window/bridge';
import { NoDrag, WindowDrag, useCursor } from './index';

type Win = Window & { __cKey__?: string; dragHelper?: unknown };
let helper: { enabled: ReturnType<typeof vi.fn>; disabled: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // Reset before getInstance, so that the window added below belongs to a new manager and not to
  // one left by an earlier test.
  resetPageManagerForTest();
  installFakeWindowService();
  stubWindowOpen();
  const manager = ChildWindowManager.getInstance();
  manager.add(manager.createWindow({ cKey: 'photograph', loadType: 'windowOpen', width: 100, height: 100, position: {} }));
  // Must equal the key of the window added above; without it the drag area finds no current window
  // and throws.
  (window as Win).__cKey__ = 'photograph';
  helper = { enabled: vi.fn(), disabled: vi.fn() };
  (window as Win).dragHelper = helper;
});
afterEach(() => {
  vi.restoreAllMocks();
  setWindowServiceProvider(undefined);
  // The key and the helper are plain properties of the page, which restoring mocks does not
  // remove.
  delete (window as Win).__cKey__;
  delete (window as Win).dragHelper;
});

/**
 * Holds one ordinary child and one inside NoDrag. The span also has the noDrag class, so a press
 * that got through would show up as a call to disabled.
 */
function Area({ dragWay, onClick }: { dragWay?: string; onClick: () => void }) {
  return (
    <WindowDrag dragWay={dragWay} data-testid="area">
      <button onClick={onClick}>go</button>
      <NoDrag>
        <span className="noDrag inner">keep</span>
      </NoDrag>
    </WindowDrag>
  );
}

describe('WindowDrag', () => {
  it('refuses to draw without a window', () => {
    delete (window as Win).__cKey__;
    // React logs an error thrown while rendering; the spy keeps that expected one out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<WindowDrag />)).toThrow('请用 withWindowProvider 包裹当前window！');
  });

  it('css: is a drag region', () => {
    const { getByTestId } = render(<Area dragWay="css" onClick={() => {}} />);
    expect(getByTestId('area').className).toBe('app-window-drag');
  });

  it.each([undefined, 'native', 'script'])('%s: stops the click that ends a drag and lets a plain click through', (way) => {
    const moveBy = vi.spyOn(window, 'moveBy').mockImplementation(() => {});
    const click = vi.fn();
    const { getByText } = render(<Area dragWay={way} onClick={click} />);
    const button = getByText('go');
    fireEvent.pointerDown(button, { screenX: 10, screenY: 10 });
    // One pixel of travel is enough to count as a drag, so the click after it must not reach the
    // button.
    fireEvent.pointerMove(button, { screenX: 11, screenY: 10 });
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(click).not.toHaveBeenCalled();
    // The same gesture without a move. The swallowed click has already cleared the moved mark, so
    // no wait is needed between the two.
    fireEvent.pointerDown(button, { screenX: 20, screenY: 20 });
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(click).toHaveBeenCalledTimes(1);
    // Without a named way the host moves the window: a CSS region would not move a popup here.
    if (way === undefined || way === 'native') {
      expect(helper.enabled).toHaveBeenCalledWith('mix-window-photograph');
      expect(helper.disabled).toHaveBeenCalledWith('mix-window-photograph');
      expect(moveBy).not.toHaveBeenCalled();
    } else {
      // From 10 to 11 across and 10 to 10 down gives a move by 1 and 0.
      expect(moveBy).toHaveBeenCalledWith(1, 0);
      expect(helper.enabled).not.toHaveBeenCalled();
    }
  });

  it('native: a press on a noDrag element disables instead of enabling', () => {
    const { getByText } = render(
      <WindowDrag dragWay="native">
        <span className="noDrag x">keep</span>
      </WindowDrag>,
    );
    // There is no NoDrag around this span, so the press does reach the area, which decides by the
    // class name.
    fireEvent.pointerDown(getByText('keep'));
    expect(helper.disabled).toHaveBeenCalledWith('mix-window-photograph');
    expect(helper.enabled).not.toHaveBeenCalled();
  });

  it('NoDrag keeps presses away from the drag area', () => {
    const { getByText } = render(<Area dragWay="native" onClick={() => {}} />);
    fireEvent.pointerDown(getByText('keep'));
    expect(helper.enabled).not.toHaveBeenCalled();
    // Not even disabled is called, which shows that the press was stopped before the area and not
    // merely recognised by its class.
    expect(helper.disabled).not.toHaveBeenCalled();
  });
});

describe('useCursor', () => {
  it('shows the cursor on the element and the host page while hovered', () => {
    const hostRoot = document.createElement('html');
    // Gives the page an opener whose root element can be read back, standing for the host page. It
    // is configurable so that the end of the test can replace it.
    Object.defineProperty(window, 'opener', { value: { document: { documentElement: hostRoot } }, configurable: true });
    function Button() {
      const ref = useRef<HTMLButtonElement>(null);
      useCursor(ref, 'not-allowed');
      return <button ref={ref}>b</button>;
    }
    const { getByText, unmount } = render(<Button />);
    const b = getByText('b');
    fireEvent.mouseEnter(b);
    expect([b.style.cursor, hostRoot.style.cursor]).toEqual(['not-allowed', 'not-allowed']);
    fireEvent.mouseLeave(b);
    expect([b.style.cursor, hostRoot.style.cursor]).toEqual(['default', 'default']);
    // Unmounting while hovered brings no mouseleave, so only the effect's cleanup can reset the
    // host cursor.
    fireEvent.mouseEnter(b);
    unmount();
    expect(hostRoot.style.cursor).toBe('default');
    // Restoring mocks does not undo a defined property, so the opener is put back to null by hand.
    Object.defineProperty(window, 'opener', { value: null, configurable: true });
  });

  it('takes the element from setRef and defaults to the pointer', () => {
    function Item() {
      // With no ref object, the callback stores the element in state, and the listeners are
      // attached after the render this causes.
      const { setRef } = useCursor();
      return <div ref={setRef}>i</div>;
    }
    const { getByText } = render(<Item />);
    fireEvent.mouseEnter(getByText('i'));
    expect(getByText('i').style.cursor).toBe('pointer');
  });
});
