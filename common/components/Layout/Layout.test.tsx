/*
 * Checks the page frame parts and the window toolbar. Frame tests render a part and read its
 * inline height, classes or children. Toolbar tests put a fake window both in the manager's map
 * and in the window context, click the buttons, and look at which window operations were called;
 * window events are raised by hand through the fake. The map and the globals that a test replaces
 * are restored afterwards, so that one case does not leak into the next.
 */
import { WindowKey } from '../../../bridge/ipc/windowKeys';
import { act, fireEvent, render, render as renderPlain, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChildWindowManager } from '../../packages/mix-window/ChildWindowManager';
import { ChildWindowContext } from '../../packages/mix-window/provider/context';
import type { ChildWindowObject } from '../../packages/mix-window/types';
import { Layout } from './Layout';
import styles from './Layout.module.css';

const { Header, Content, Sider, Footer, Toolbar } = Layout;

describe('Header height', () => {
  // The rows fix the order of precedence: an explicit height, then the height in style, then the
  // size. With height 50, style height 72 and size large, the result is 50px.
  it.each([
    ['nothing given', {}, '64px'],
    ['size large', { size: 'large' }, '80px'],
    ['height wins over size', { height: 50, size: 'large' }, '50px'],
    ['style height wins over size', { style: { height: 72 }, size: 'large' }, '72px'],
    ['height wins over style', { height: 50, style: { height: 72 } }, '50px'],
  ])('%s', (_name, props, height) => {
    const { container } = render(<Header {...props} />);
    expect((container.firstChild as HTMLElement).style.height).toBe(height);
  });

  // Left and right are drawn even when empty, which gives two children; a center makes it three.
  // The underline prop must not end up as an attribute on the div.
  it('always has its left and right parts, and a middle only when given; drops underline', () => {
    const { container, rerender } = render(<Header underline />);
    const header = container.firstChild as HTMLElement;
    expect(header.children).toHaveLength(2);
    expect(header.hasAttribute('underline')).toBe(false);
    rerender(<Header center="中" />);
    expect(header.children).toHaveLength(3);
  });
});

describe('changeStyle', () => {
  // The outer frame holds a side column, so it gets the row class. Its Content directly holds a
  // frame and loses its padding, while the innermost Content holds plain text and keeps it.
  it('a Content holding a Layout loses its padding; a Layout holding a Sider becomes a row', () => {
    const { container } = render(
      <Layout>
        <Sider>侧栏</Sider>
        <Content>
          <Layout>
            <Content>内</Content>
          </Layout>
        </Content>
      </Layout>,
    );
    const outer = container.firstChild as HTMLElement;
    expect(outer.classList.contains(styles.hasSider)).toBe(true);
    const content = outer.children[1] as HTMLElement;
    expect(content.classList.contains(styles.noPadding)).toBe(true);
    // Content nested in Content matches this selector, so it picks the inner one and not its
    // parent.
    const inner = content.querySelector(`.${styles.content} .${styles.content}`);
    expect(inner?.classList.contains(styles.noPadding)).toBe(false);
  });

  it('height given to Layout wins over the style height', () => {
    const { container } = render(<Layout height={300} style={{ height: 100 }} />);
    expect((container.firstChild as HTMLElement).style.height).toBe('300px');
  });
});

describe('Footer.Copyright', () => {
  it('ends its year range at the current year', () => {
    // The component reads the clock while rendering, so the fake time has to be set before render.
    // A mid-year date keeps the year the same in every time zone.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2031-05-01T00:00:00Z'));
    try {
      render(
        <Footer>
          <Footer.Copyright />
        </Footer>,
      );
      // Two matches, because the year appears in both the English and the Chinese line.
      expect(screen.getAllByText(/2031/)).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

function fakeWindow(key: string) {
  const handlers = new Map<string, Set<() => void>>();
  let maximized = false;
  const win = {
    getKey: () => key,
    getOptions: () => ({ key }),
    minimize: vi.fn(),
    maximize: vi.fn(() => (maximized = true)),
    unmaximize: vi.fn(() => (maximized = false)),
    isMaximize: () => maximized,
    close: vi.fn(),
    hide: vi.fn(),
    on: vi.fn((event: string, fn: () => void) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(fn);
      // Returns the unsubscribe function, as the toolbar expects from on(); the listeners count
      // shows whether it was called.
      return () => handlers.get(event)!.delete(fn);
    }),
    // Wrapped in act because the handlers set React state, and the new button title must be
    // rendered before the test reads it.
    emit: (event: string) => act(() => handlers.get(event)?.forEach((fn) => fn())),
    listeners: (event: string) => handlers.get(event)?.size ?? 0,
  };
  return win;
}

describe('Toolbar', () => {
  let win: ReturnType<typeof fakeWindow>;
  // The bar must stand inside a window's provider.
  const render = (ui: React.ReactElement) =>
    renderPlain(ui, {
      wrapper: ({ children }) => (
        <ChildWindowContext.Provider value={{ currentWindow: win as unknown as ChildWindowObject, extraState: undefined }}>
          {children}
        </ChildWindowContext.Provider>
      ),
    });
  // A fresh window for each test, so call counts and the maximized flag start from zero. The
  // wrapper reads win while rendering and therefore sees the current one.
  beforeEach(() => {
    // Without a key the bar drives the main window.
    win = fakeWindow(WindowKey.main);
    ChildWindowManager.getInstance().map.set(WindowKey.main, win as unknown as ChildWindowObject);
  });
  // The manager is a shared instance, so its entries would otherwise outlive the test.
  afterEach(() => ChildWindowManager.getInstance().map.clear());

  it('minimises and closes the main window when it names no key', () => {
    render(<Toolbar />);
    fireEvent.click(screen.getByTitle('最小化'));
    fireEvent.click(screen.getByTitle('关闭'));
    expect(win.minimize).toHaveBeenCalledTimes(1);
    expect(win.close).toHaveBeenCalledTimes(1);
    // canMaximize is off by default, so the third button is absent.
    expect(screen.queryByTitle('最大化')).toBeNull();
  });

  it.each([
    ['closeMode "hide" hides', { closeMode: 'hide' }, 'hide'],
    ['closeMode "close" closes', { closeMode: 'close' }, 'close'],
  ] as const)('%s', (_name, props, op) => {
    render(<Toolbar {...props} />);
    fireEvent.click(screen.getByTitle('关闭'));
    expect(win[op]).toHaveBeenCalledTimes(1);
  });

  // closeMode is set to hide as well, to prove that the handler takes the place of both closing
  // and hiding.
  it('closeClick replaces the close action', () => {
    const closeClick = vi.fn();
    render(<Toolbar closeMode="hide" closeClick={closeClick} />);
    fireEvent.click(screen.getByTitle('关闭'));
    expect(closeClick).toHaveBeenCalledTimes(1);
    expect(win.close).not.toHaveBeenCalled();
    expect(win.hide).not.toHaveBeenCalled();
  });

  // The button and the double-click share one toggle, which asks the window for its state: the
  // first use maximizes, the second restores.
  it('maximises and restores, by button and by double-click, following the window events', () => {
    const { unmount } = render(<Toolbar canMaximize left="标题" />);
    fireEvent.click(screen.getByTitle('最大化'));
    expect(win.maximize).toHaveBeenCalledTimes(1);
    // The title changes on this event and not on the click itself.
    win.emit('maximize');
    expect(screen.getByTitle('向下还原')).toBeTruthy();
    fireEvent.doubleClick(screen.getByText('标题'));
    expect(win.unmaximize).toHaveBeenCalledTimes(1);
    win.emit('unmaximize');
    expect(screen.getByTitle('最大化')).toBeTruthy();
    unmount();
    // Neither count can be negative, so a sum of 0 means that both subscriptions were removed on
    // unmount.
    expect(win.listeners('maximize') + win.listeners('unmaximize')).toBe(0);
  });

  it('without canMaximize a double-click does nothing', () => {
    render(<Toolbar left="标题" />);
    fireEvent.doubleClick(screen.getByText('标题'));
    expect(win.maximize).not.toHaveBeenCalled();
    // With the flag off the toolbar does not even subscribe to the window's events.
    expect(win.listeners('maximize')).toBe(0);
  });

  it('draws the divider only when right is given', () => {
    const { container, rerender } = render(<Toolbar />);
    expect(container.querySelector(`.${styles.divider}`)).toBeNull();
    rerender(<Toolbar right={<span>工具</span>} dividerGap={10} />);
    // A dividerGap of 10 becomes the margin '0 10px', which the DOM reads back as '0px 10px'.
    expect((container.querySelector(`.${styles.divider}`) as HTMLElement).style.margin).toBe('0px 10px');
  });

  it('is a 40-pixel header by which the host drags the window, its buttons marked no-drag', () => {
    const helper = { enabled: vi.fn(), disabled: vi.fn() };
    const g = globalThis as { dragHelper?: unknown };
    // The drag code looks for this global helper, so it must be in place before the pointer goes
    // down.
    g.dragHelper = helper;
    try {
      const { container } = render(<Toolbar />);
      const drag = container.firstChild as HTMLElement;
      expect((drag.firstChild as HTMLElement).style.height).toBe('40px');
      // A CSS drag region would not move this platform's popups.
      expect(drag.classList.contains('app-window-drag')).toBe(false);
      fireEvent.pointerDown(drag.firstChild as HTMLElement, { screenX: 5, screenY: 5 });
      // The helper is told which window to drag by an id made of a fixed prefix and the window's
      // key.
      expect(helper.enabled).toHaveBeenCalledWith(`mix-window-${WindowKey.main}`);
      expect(screen.getByTitle('关闭').classList.contains('noDrag')).toBe(true);
    } finally {
      // Removed even when an expectation fails, so later tests do not find a drag helper.
      delete g.dragHelper;
    }
  });

  // The key matches no entry in the map, so each button has to give up quietly; the main window
  // registered in beforeEach must not be used in its place.
  it('does nothing when no window is registered under its key', () => {
    render(<Toolbar windowKey="nobody" canMaximize />);
    expect(() => {
      fireEvent.click(screen.getByTitle('最小化'));
      fireEvent.click(screen.getByTitle('最大化'));
      fireEvent.click(screen.getByTitle('关闭'));
    }).not.toThrow();
    expect(win.minimize).not.toHaveBeenCalled();
  });
});

describe('Header.Back', () => {
  // The mouse press stops at the button, so the surrounding div never hears it, yet the click
  // still calls onClick.
  it('calls onClick and keeps the press from reaching a drag region', () => {
    const onClick = vi.fn();
    const down = vi.fn();
    render(
      <div onMouseDown={down}>
        <Header.Back title="返回" onClick={onClick} />
      </div>,
    );
    fireEvent.mouseDown(screen.getByText('返回'));
    fireEvent.click(screen.getByText('返回'));
    expect(down).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
