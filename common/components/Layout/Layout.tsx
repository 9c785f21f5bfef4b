/*
 * Builds the page frame (header, side column, content, footer) and the title bar that controls a
 * window. Frames and content areas inspect their direct children after mounting and adjust their
 * own classes to what they hold. The toolbar is a fixed-height header inside a drag area: its
 * buttons look up the window by key at the moment of the click, and the window's own events, not
 * the clicks, decide whether it shows maximize or restore. The parts are hung on one exported
 * component.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import {
  ArrowLeftIcon,
  ChevronDownSmallIcon,
  ChevronLeftIcon,
  CloseIcon,
  MinusIcon,
  RoundedSquareIcon,
} from '../icons';
import { WindowKey } from '../../../bridge/ipc/windowKeys';
import { Button } from '../Button/Button';
import { cx, toLength } from '../classNames';
import { Space } from '../Space/Space';
import { getChildWindow, NoDrag, useCursor, WindowDrag } from '../windowFramework';
import styles from './Layout.module.css';

type Length = number | string;

/**
 * Looks once, when the element is first attached, at its direct children: a nested frame
 * takes the element's padding away, a side column turns it into a row.
 */
function useChangeStyle() {
  // The ref must go on the element whose children are to be inspected, and extra into its class
  // list; without the ref the effect returns early.
  const ref = useRef<HTMLDivElement>(null);
  const [extra, setExtra] = useState<string | undefined>();
  // A layout effect runs after the children are in the DOM but before the browser paints, so the
  // adjusted classes are there from the first visible frame. The test goes by class name on direct
  // children, so a side column wrapped in another div is not noticed.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const kids = Array.from(el.children);
    setExtra(
      cx(
        kids.some((k) => k.classList.contains(styles.Layout)) && styles.noPadding,
        kids.some((k) => k.classList.contains(styles.sider)) && styles.hasSider,
      ) || undefined,
    );
  }, []);
  return { ref, extra };
}

interface LayoutProps extends HTMLAttributes<HTMLDivElement> {
  height?: Length;
}

function LayoutFrame({ height, style, className, ...rest }: LayoutProps) {
  const { ref, extra } = useChangeStyle();
  // Copied so that setting the height does not alter the caller's style object. With height 300
  // and a style height of 100 the frame is 300px high.
  const merged: CSSProperties = { ...style };
  if (height !== undefined) merged.height = toLength(height);
  return <div {...rest} ref={ref} className={cx(styles.Layout, extra, className)} style={merged} />;
}

interface HeaderProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  size?: string;
  height?: Length;
  showBorder?: boolean;
  underline?: unknown;
}

function headerHeight(height: Length | undefined, style: CSSProperties | undefined, size = 'middle'): Length {
  // The first defined value wins, and 0 counts as defined. Without either height, 'middle' or no
  // size gives 64 and any other size gives 80.
  return height ?? style?.height ?? (size === 'middle' ? 64 : 80);
}

/**
 * Underline is taken out of the props so that it is not passed on to the div. The computed height
 * is written after the spread style and so overrides the height in it.
 */
function Header({ left, center, right, size, height, style, showBorder, className, underline: _underline, ...rest }: HeaderProps) {
  return (
    <div
      {...rest}
      className={cx(styles.header, showBorder && styles.headerBorder, className)}
      style={{ ...style, height: toLength(headerHeight(height, style, size)) }}
    >
      <div className={styles.part}>{left}</div>
      {center !== undefined && <div className={styles.part}>{center}</div>}
      <div className={styles.part}>{right}</div>
    </div>
  );
}

interface TitleProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  title?: ReactNode;
  desc?: ReactNode;
  titleStyle?: CSSProperties;
  desStyle?: CSSProperties;
  layout?: 'h' | 'v';
}

/**
 * The description block is left out only for undefined; an empty string still draws it.
 */
function Title({ title, desc, titleStyle, desStyle, layout = 'h', className, ...rest }: TitleProps) {
  return (
    <div {...rest} className={cx(styles.titleBlock, layout === 'v' ? styles.vertical : styles.horizontal, className)}>
      <div className={styles.titleText} style={titleStyle}>
        {title}
      </div>
      {desc !== undefined && (
        <div className={styles.desc} style={desStyle}>
          {desc}
        </div>
      )}
    </div>
  );
}

interface BackProps {
  type?: 'one' | 'two';
  title?: ReactNode;
  onClick?: () => void;
  className?: string;
}

/**
 * NoDrag keeps a press on the button from starting a window drag, and the pointer cursor is tied
 * to the inner span through setRef. Type 'two' changes both the icon and the class.
 */
function Back({ type = 'one', title, onClick, className }: BackProps) {
  const { setRef } = useCursor(undefined, 'pointer');
  return (
    <NoDrag className={cx(styles.back, type === 'two' && styles.backTwo, className)} onClick={onClick}>
      <span ref={setRef} className={styles.backInner}>
        {type === 'two' ? <ChevronLeftIcon /> : <ArrowLeftIcon />}
        <span className={styles.backTitle}>{title}</span>
      </span>
    </NoDrag>
  );
}

function Content({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  const { ref, extra } = useChangeStyle();
  return <div {...rest} ref={ref} className={cx(styles.content, extra, className)} />;
}

function Sider({ className, children }: { className?: string; children?: ReactNode }) {
  return <div className={cx(styles.sider, className)}>{children}</div>;
}

function Copyright() {
  // Read on each render, so the range ends at the current year without an edit.
  const year = new Date().getFullYear();
  return (
    <div className={styles.copyright}>
      <div>{`Copyright © 2020-${year} Pomerel. All Rights Reserved.`}</div>
      <div>{`Pomerel 版权所有 © 2020-${year}`}</div>
    </div>
  );
}

function FooterFrame({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div {...rest} className={cx(styles.footer, className)} />;
}

interface ToolbarProps {
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  showBorder?: boolean;
  className?: string;
  headerClassName?: string;
  windowKey?: string;
  closeMode?: string;
  canMaximize?: boolean;
  canMinimize?: boolean;
  dragWay?: string;
  toolGap?: number;
  dividerGap?: number;
  toolExtend?: ReactNode;
  closeClick?: () => void;
}

function Toolbar({
  left,
  center,
  right,
  showBorder,
  className,
  headerClassName,
  windowKey = WindowKey.main,
  closeMode = 'close',
  canMaximize = false,
  canMinimize = true,
  dragWay,
  toolGap = 24,
  dividerGap = 20,
  toolExtend,
  closeClick,
}: ToolbarProps) {
  const [maximized, setMaximized] = useState(false);
  const { setRef } = useCursor(undefined, 'pointer');

  // Subscribed once, with the key and flag the bar had when first shown.
  const first = useRef({ windowKey, canMaximize });
  // The effect has an empty dependency list and reads its key and flag from the ref. It does
  // nothing when maximizing is off or when no window is registered under the key.
  useEffect(() => {
    const { windowKey: key, canMaximize: can } = first.current;
    const win = can ? getChildWindow(key) : undefined;
    if (!win) return;
    // Maximizing can also happen outside this bar, so the state follows the window's events; on()
    // hands back the function that removes the handler.
    const offMax = win.on('maximize', () => setMaximized(true));
    const offUnmax = win.on('unmaximize', () => setMaximized(false));
    return () => {
      // Both handlers must go on unmount, or the window would keep calling into a bar that is no
      // longer shown.
      offMax();
      offUnmax();
    };
  }, []);

  const toggleMaximize = () => {
    // The double-click handler is attached whether or not maximizing is allowed, so the check has
    // to be made here.
    if (!canMaximize) return;
    const win = getChildWindow(windowKey);
    if (!win) return;
    // Asks the window rather than the maximized state, so the toggle is right even if the two
    // differ for a moment.
    if (win.isMaximize()) win.unmaximize();
    else win.maximize();
  };
  const minimize = () => getChildWindow(windowKey)?.minimize();
  const close = () => {
    // A caller's closeClick replaces the default action entirely; the window is neither closed nor
    // hidden here.
    if (closeClick) return closeClick();
    const win = getChildWindow(windowKey);
    if (!win) return;
    // Any mode other than 'close' hides the window, which leaves it available to be shown again.
    if (closeMode === 'close') win.close();
    else win.hide();
  };

  // Mirrors what React leaves blank, so a condition such as flag && <X /> that yields false draws
  // no divider.
  const hasRight = right !== undefined && right !== null && right !== false;
  // These controls sit inside the drag area, so they are wrapped in NoDrag to receive presses as
  // clicks.
  const tools = (
    <NoDrag className={cx(styles.tools, className)}>
      {right}
      {hasRight && <span className={styles.divider} style={{ margin: `0 ${dividerGap}px` }} />}
      <span ref={setRef} className={styles.windowButtons}>
        <Space size={toolGap}>
          {toolExtend}
          {canMinimize && (
            <Button type="text" className={cx('noDrag', styles.windowButton)} title="最小化" icon={<MinusIcon />} onClick={minimize} />
          )}
          {canMaximize && (
            <Button
              type="text"
              className={cx('noDrag', styles.windowButton)}
              title={maximized ? '向下还原' : '最大化'}
              icon={maximized ? <ChevronDownSmallIcon /> : <RoundedSquareIcon />}
              onClick={toggleMaximize}
            />
          )}
          <Button type="text" className={cx('noDrag', styles.windowButton)} title="关闭" icon={<CloseIcon />} onClick={close} />
        </Space>
      </span>
    </NoDrag>
  );

  // A double-click on the bar toggles maximizing, and the 40 passed as height takes precedence
  // over the header's size defaults.
  return (
    <WindowDrag dragWay={dragWay} onDoubleClick={toggleMaximize}>
      <Header
        className={cx(styles.toolbar, headerClassName)}
        height={40}
        left={left}
        center={center}
        right={tools}
        showBorder={showBorder}
      />
    </WindowDrag>
  );
}

/**
 * Object.assign adds the parts to the component functions themselves, so Layout can be rendered
 * directly and also used as Layout.Header.Back.
 */
export const Layout = Object.assign(LayoutFrame, {
  Header: Object.assign(Header, { Title, Back }),
  Content,
  Sider,
  Footer: Object.assign(FooterFrame, { Copyright }),
  Toolbar,
});
