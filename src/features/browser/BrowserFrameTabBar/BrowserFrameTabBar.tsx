// The browser frame's strip: tabs on the left, the button bar (back, forward, refresh) and the
// window controls on the right. The strip drags the window; tabs and buttons do not.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { showsClose, showsIcon, tabAreaWidth, tabWidth, tabWidthState } from '../tabMetrics';
import type { TabItem } from '../../../core/bus/events';
import styles from './BrowserFrameTabBar.module.css';

export type FrameTab = TabItem;

/**
 * The first two flags enable the back and forward buttons. `isMaximized` turns one window button
 * from maximise to restore, changing its label, sign and callback together; left out, it counts as
 * not maximised.
 */
export interface FrameOperation {
  canGoBack: boolean;
  canGoForward: boolean;
  loading?: boolean;
  isMaximized?: boolean;
}

/**
 * The strip keeps no tab list of its own. A click is only reported through these callbacks, and
 * the strip changes when the parent passes new `tabs`, `activeKey` or `operation`.
 */
export interface BrowserFrameTabBarProps {
  tabs: FrameTab[];
  activeKey: string;
  operation: FrameOperation;
  /** A word from the host, such as why a tab did not open. */
  notice?: string;
  onActivate(key: string): void;
  onClose(key: string): void;
  onBack(): void;
  onForward(): void;
  onRefresh(): void;
  onMinimize(): void;
  onMaximize(): void;
  onRestore(): void;
  onCloseBrowser(): void;
  /** Pointer travel of a drag on the strip, in screen pixels: start, move, end. */
  onDrag?(phase: 'start' | 'move' | 'end', x: number, y: number): void;
}

/**
 * `||` passes over empty strings as well as missing values, so a tab with an empty name falls back
 * to its title and then to its URL.
 */
const label = (t: FrameTab) => t.name || t.title || t.url;

/**
 * The width gives the state, and the state with `active` and `hovered` gives the visible parts. An
 * active tab of 40 px is `min`: it shows its icon until the pointer enters, then the close button
 * instead. Hover is kept per tab, so moving the pointer re-renders just the tabs it enters or
 * leaves.
 */
function Tab({ tab, active, width, onActivate, onClose }: { tab: FrameTab; active: boolean; width: number; onActivate(): void; onClose(): void }) {
  const [hovered, setHovered] = useState(false);
  const state = tabWidthState(width);
  const close = showsClose(state, active, hovered);
  const icon = showsIcon(state, active, hovered);
  // With neither picture, an empty span of the icon class is rendered in its place.
  const picture = tab.icon || tab.favicon;
  return (
    <div
      className={[styles.tab, active ? styles.active : '', state === 'normal' ? '' : styles[state]].filter(Boolean).join(' ')}
      style={{ width }}
      data-key={tab.key}
      data-state={state}
      data-nodrag=""
      title={label(tab)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={onActivate}
    >
      {icon &&
        (tab.loading ? (
          <span className={styles.loading} data-part="loading" />
        ) : picture ? (
          <img className={styles.icon} data-part="icon" src={picture} alt="" />
        ) : (
          <span className={styles.icon} data-part="icon" />
        ))}
      {state !== 'min' && <span className={styles.title}>{label(tab)}</span>}
      {close && (
        <button
          type="button"
          className={styles.close}
          data-part="close"
          aria-label="关闭标签页"
          onClick={(e) => {
            // The button lies inside the clickable tab, so without this the click would bubble up
            // and also activate the tab being closed.
            e.stopPropagation();
            onClose();
          }}
        >
          <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            <path d="M5 5l6 6M11 5l-6 6" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}

/**
 * The path points left for back; `flip` mirrors it for forward.
 */
const Arrow = ({ flip }: { flip?: boolean }) => (
  <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" style={flip ? { transform: 'scaleX(-1)' } : undefined}>
    <path d="M10 3L5 8l5 5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

export function BrowserFrameTabBar(props: BrowserFrameTabBarProps) {
  const { tabs, activeKey, operation } = props;
  const strip = useRef<HTMLDivElement>(null);
  // Zero until measured, which makes the tabs of the very first render 0 px wide.
  const [stripWidth, setStripWidth] = useState(0);
  // A layout effect, since its state update is applied before the browser paints: the zero-width
  // tabs of the first render are not seen.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const measure = () => setStripWidth(el.clientWidth);
    measure();
    // The observer notices changes of the strip that come without a window resize. Where
    // `ResizeObserver` does not exist, the window listener alone keeps the width current.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    ro?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);
  // Derived on each render, so a new strip width and a new tab count both take effect at once. A
  // 1280 px strip has an area of 1000 px; 12 tabs then get about 83.3 px each and are `middle`.
  const area = tabAreaWidth(stripWidth);
  const width = tabWidth(area, tabs.length);

  // A ref, because the move and up handlers need the new value immediately and nothing drawn
  // depends on it.
  const dragging = useRef(false);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Only the primary button drags. `closest` climbs from the pressed element, so a press on the
    // drawing inside a button is also recognised as belonging to a `data-nodrag` area.
    if (e.button !== 0 || (e.target as HTMLElement).closest('[data-nodrag]')) return;
    dragging.current = true;
    // Capture keeps the moves and the release coming to the strip after the pointer has left it;
    // otherwise a drag could miss its end. The optional call skips it where the method is absent.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    props.onDrag?.('start', e.screenX, e.screenY);
  };
  // Plain hovering also fires this event, so nothing is reported unless a drag has started.
  const move = (e: ReactPointerEvent<HTMLDivElement>) => dragging.current && props.onDrag?.('move', e.screenX, e.screenY);
  // Handles both release and cancellation. Clearing the flag first means one start gets at most
  // one end, even if both events arrive.
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    props.onDrag?.('end', e.screenX, e.screenY);
  };

  return (
    <div className={styles.BrowserFrameTabBar} ref={strip} onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
      <div className={styles.tabArea} style={{ maxWidth: area }} role="tablist">
        {tabs.map((t) => (
          <Tab key={t.key} tab={t} active={t.key === activeKey} width={width} onActivate={() => props.onActivate(t.key)} onClose={() => props.onClose(t.key)} />
        ))}
      </div>
      {props.notice ? (
        <div className={styles.notice} role="alert" title={props.notice}>
          {props.notice}
        </div>
      ) : null}
      <div className={styles.operationBar} data-nodrag="">
        <button type="button" className={styles.button} aria-label="后退" disabled={!operation.canGoBack} onClick={props.onBack}>
          <Arrow />
        </button>
        <button type="button" className={styles.button} aria-label="前进" disabled={!operation.canGoForward} onClick={props.onForward}>
          <Arrow flip />
        </button>
        <button type="button" className={`${styles.button} ${styles.refresh}`} aria-label="刷新" disabled={!activeKey} onClick={props.onRefresh}>
          <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            <path d="M13 8a5 5 0 1 1-1.6-3.7M13 2.5v3h-3" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
      <div className={styles.fullScreenOperation}>
        <button type="button" className={styles.operationItem} data-nodrag="" aria-label="最小化" onClick={props.onMinimize}>
          —
        </button>
        <button type="button" className={styles.operationItem} data-nodrag="" aria-label={operation.isMaximized ? '还原' : '最大化'} onClick={operation.isMaximized ? props.onRestore : props.onMaximize}>
          {operation.isMaximized ? '❐' : '☐'}
        </button>
        <button type="button" className={`${styles.operationItem} ${styles.closeBrowser}`} data-nodrag="" aria-label="关闭浏览器" onClick={props.onCloseBrowser}>
          ✕
        </button>
      </div>
    </div>
  );
}
