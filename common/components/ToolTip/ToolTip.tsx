import {
  cloneElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { createPortal } from 'react-dom';
import { cx } from '../classNames';
import styles from './ToolTip.module.css';

export type ToolTipPlacement = 'top' | 'bottom' | 'bottomRight' | 'left' | 'right';

interface ToolTipProps {
  title?: ReactNode;
  placement?: ToolTipPlacement;
  trigger?: 'hover' | 'click';
  width?: number;
  style?: CSSProperties;
  /** Only when the element's own text is cut (an ellipsis): a name shown whole needs no bubble over its neighbours. */
  whenCut?: boolean;
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
}

const TOOLTIP_GAP = 12;
const TOOLTIP_HIDE_DELAY = 70;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the bubble stands against its element: the anchor point and how far the bubble is
 * shifted from it, as shares of its own size. "bottomRight" anchors at the element's
 * centre, so the arrow (at 85 % of the bubble) points at the element.
 */
export function tooltipAnchor(rect: Rect, placement: ToolTipPlacement): { left: number; top: number; shift: [number, number] } {
  const { x, y, width: w, height: h } = rect;
  switch (placement) {
    case 'bottom':
      return { left: x + w / 2, top: y + h + TOOLTIP_GAP, shift: [-50, 0] };
    case 'bottomRight':
      return { left: x + w / 2, top: y + h + TOOLTIP_GAP, shift: [-75, 0] };
    case 'left':
      return { left: x - TOOLTIP_GAP, top: y + h / 2, shift: [-100, -50] };
    case 'right':
      return { left: x + w + TOOLTIP_GAP, top: y + h / 2, shift: [0, -50] };
    default:
      return { left: x + w / 2, top: y - TOOLTIP_GAP, shift: [-50, -100] };
  }
}

/** Room kept between a bubble and the window's edges. */
const TOOLTIP_MARGIN = 8;

/**
 * How far a bubble must move sideways to stay inside the window (a window's edge cuts what
 * lies beyond it), and whether one above or below its element must go to the other side.
 */
export function fitInside(bubble: Rect, view: { width: number; height: number }, placement: ToolTipPlacement): { dx: number; flip: boolean } {
  const room = view.width - 2 * TOOLTIP_MARGIN;
  const sideways = placement === 'left' || placement === 'right';
  let dx = 0;
  if (sideways) dx = 0;
  else if (bubble.width >= room) dx = TOOLTIP_MARGIN - bubble.x;
  else if (bubble.x < TOOLTIP_MARGIN) dx = TOOLTIP_MARGIN - bubble.x;
  else if (bubble.x + bubble.width > view.width - TOOLTIP_MARGIN) dx = view.width - TOOLTIP_MARGIN - bubble.x - bubble.width;
  const above = placement === 'top';
  const below = placement === 'bottom' || placement === 'bottomRight';
  const flip = (above && bubble.y < 0) || (below && bubble.y + bubble.height > view.height);
  return { dx: Math.round(dx), flip };
}

interface Shown {
  left: number;
  top: number;
  shift: [number, number];
  placement: ToolTipPlacement;
  /** Sideways nudge that keeps the bubble inside the window; the arrow keeps pointing at the element. */
  dx?: number;
  anchor?: Rect;
}

const arrowClass: Record<ToolTipPlacement, string> = {
  top: styles.arrowTop,
  bottom: styles.arrowBottom,
  bottomRight: styles.arrowBottomRight,
  left: styles.arrowLeft,
  right: styles.arrowRight,
};

export function ToolTip({ title, placement = 'top', trigger = 'hover', width, style, whenCut = false, children }: ToolTipProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const child = useRef<HTMLElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelHide = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  };
  const scheduleHide = () => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setShown(null);
    }, TOOLTIP_HIDE_DELAY);
  };
  const open = () => {
    const el = child.current;
    if (!el || title === undefined || title === null || title === '') return;
    if (whenCut && el.scrollWidth <= el.clientWidth) return;
    const r = el.getBoundingClientRect();
    const anchor = { x: r.left, y: r.top, width: r.width, height: r.height };
    setShown({ ...tooltipAnchor(anchor, placement), placement, anchor });
  };

  // Once drawn, a bubble that would be cut by the window's edge moves inside it.
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!shown || shown.dx !== undefined || !el || !shown.anchor) return;
    const b = el.getBoundingClientRect();
    const { dx, flip } = fitInside({ x: b.left, y: b.top, width: b.width, height: b.height }, { width: window.innerWidth, height: window.innerHeight }, shown.placement);
    const placed = flip ? (shown.placement === 'top' ? 'bottom' : 'top') : shown.placement;
    setShown({ ...shown, ...(flip ? tooltipAnchor(shown.anchor, placed) : {}), placement: placed, dx });
  }, [shown]);

  useEffect(() => cancelHide, []);

  // While a click bubble is open, a click outside both the element and the bubble closes it.
  const isOpen = shown !== null;
  useEffect(() => {
    if (trigger !== 'click' || !isOpen) return;
    const watch = (e: Event) => {
      const target = e.target as Node | null;
      if (target && (child.current?.contains(target) || bubble.current?.contains(target))) return;
      setShown(null);
    };
    document.addEventListener('click', watch, true);
    return () => document.removeEventListener('click', watch, true);
  }, [trigger, isOpen]);

  const hoverProps =
    trigger === 'hover'
      ? {
          onPointerEnter: () => {
            cancelHide();
            open();
          },
          onPointerLeave: scheduleHide,
        }
      : {
          onPointerEnter: undefined,
          onPointerLeave: undefined,
        };
  const clickProps = {
    onClickCapture:
      trigger === 'click'
        ? (_e: MouseEvent) => {
            cancelHide();
            if (isOpen) setShown(null);
            else open();
          }
        : undefined,
  };

  const bubbleStyle: CSSProperties | undefined = shown
    ? {
        left: shown.left,
        top: shown.top,
        transform: `translate(${shown.shift[0]}%, ${shown.shift[1]}%)`,
        marginLeft: shown.dx ?? 0,
        maxWidth: width ?? 280,
        // Measured before it is placed for good: not seen until then.
        visibility: shown.dx === undefined ? 'hidden' : undefined,
        ['--tooltip-nudge' as string]: `${shown.dx ?? 0}px`,
        ...style,
      }
    : undefined;

  return (
    <>
      {cloneElement(children, { ref: child, ...hoverProps, ...clickProps } as object)}
      {shown &&
        createPortal(
          <div
            ref={bubble}
            role="tooltip"
            className={cx(styles.ToolTip, arrowClass[shown.placement])}
            style={bubbleStyle}
            onPointerEnter={cancelHide}
            onPointerLeave={scheduleHide}
          >
            <div className={styles.inner}>{title}</div>
            <svg className={styles.arrow} width="16" height="8" viewBox="0 0 16 8" aria-hidden="true">
              <path d="M0 8 6.6.9a1.9 1.9 0 0 1 2.8 0L16 8Z" />
            </svg>
          </div>,
          document.body,
        )}
    </>
  );
}
