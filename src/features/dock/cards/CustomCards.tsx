// The desk's larger cards that draw more than an icon: a sample calendar, the latest
// courseware and the tool box.
import type { MouseEvent, ReactNode } from 'react';
import { cx } from '../../../../common/components/classNames';
import { later, useLater } from '../../../common/later';
import { useIdleReached } from '../../../common/useIdleReached';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import { ChildWindowManager } from '../../../../common/packages/mix-window';
import { appBus, AppBusEvent } from '../../../core/bus';
import { WindowKey } from '../../../core/constants';
import { useGlobalStorage } from '../../../core/global';
import { canUseAppAfterIntercept, installOrOpenClientApp, useClientAppInstallStatus } from '../desk/clientApps';
import { toClientAppRecord } from '../../../core/bus';
import { CategoryType, ComponentType, type DesktopItem } from '../desk/types';
import { useDeskContext } from '../grid/DeskContext';
import { DesktopItemIcon, GridItemName, InstallAppIconCover } from '../grid/cards';
import { BROKEN_CARD_TEXT, CLICK_EVENT } from '../grid/openDesktopItem';
import { useGetToolBoxApp, useLatestCourseware, type LatestCourseware } from './dockQueries';
import coursewareIcon from './courseware.svg';
import styles from './CustomCards.module.css';

/**
 * Tools are told apart by their display name, which is compared exactly. A tool arriving under
 * another name gets neither the capture event nor the shortcut hint and is opened by its type or
 * address like the rest.
 */
const SCREENSHOT_TOOL = '截屏';
// The kit's tooltip comes once the desk is drawn: no pointer rests on the tool before that.
const shortcutTooltip = later(() => import('./ShortcutTooltip'));
/** The photograph window (scan and ID photo), opened by its tool as the screenshot is by its own. */
const PHOTOGRAPH_TOOL = '拍照';
/**
 * Keeps a click from bubbling on to click handlers further up the tree.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * The day and both events are fixed text; the card passed in decides nothing but the layout.
 */
export function Calendar({ card }: { card: DesktopItem }) {
  // A missing span counts as 2, so a card without spans gives "2x2" and takes the small style,
  // while rowSpan 2 with colSpan 4 gives "2x4" and the regular one.
  const shape = `${card.rowSpan ?? 2}x${card.colSpan ?? 2}`;
  return (
    <div className={cx(styles.Calendar, shape === '2x2' && styles.calendarSmall)} data-testid="calendar-card" data-shape={shape}>
      <div className={styles.day}>
        <span className={styles.dayNumber}>28</span>
        <span className={styles.weekday}>星期一</span>
      </div>
      <div className={styles.events}>
        <div className={cx(styles.event, styles.amber)}>
          <span>校园大扫除</span>
          <span className={styles.time}>14:00-15:00</span>
        </div>
        <div className={cx(styles.event, styles.blue)}>
          <span>每周例会</span>
          <span className={styles.time}>15:30-16:30</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Without a token the query stays disabled and the list is empty, so a signed-out user sees the
 * same empty text as one whose first request is still pending.
 */
export function LuCoursewareCard({ card }: { card: DesktopItem }) {
  const { env } = useDeskContext();
  const token = useGlobalStorage((s) => s.userInfo?.token);
  const { data } = useLatestCourseware(token);
  const list = token ? (data ?? []) : [];
  const open = (entry: LatestCourseware) => {
    // Sent before the usability check, so a click that ends in a notice is counted too.
    env.analytics(CLICK_EVENT, { app_name: card.name, app_link: entry.url });
    // The entry has no requirements of its own: the card's system and version rules decide for it.
    // The address doubles as the view's key, so entries sharing an address share a key.
    canUseAppAfterIntercept(card, env.serviceVersion, env.osType, () => env.addBrowserView({ key: entry.url, name: entry.name, icon: coursewareIcon, url: entry.url }), env.notices);
  };
  return (
    <div className={styles.Courseware} data-testid="courseware-card">
      {list.length === 0 ? (
        <div className={styles.emptyText}>暂无课件 ~</div>
      ) : (
        list.map((entry, index) => (
          <div key={`${index}-${entry.url}`} className={styles.coursewareRow}>
            <img className={styles.coursewareIcon} src={coursewareIcon} alt="" draggable={false} />
            <span
              className={styles.coursewareName}
              onClick={(e) => {
                // The row sits inside the card, so without this the click would also reach
                // handlers above it. The handler is on the name, so clicking the icon opens
                // nothing.
                stop(e);
                open(entry);
              }}
            >
              {entry.name}
            </span>
          </div>
        ))
      )}
    </div>
  );
}

export function ToolBoxItem({ tool }: { tool: DesktopItem }) {
  const { env } = useDeskContext();
  // For a tool that is not a client app the hook returns its resting state and asks the host
  // nothing, so it can be called unconditionally, as hooks must be.
  const install = useClientAppInstallStatus(tool.appKey, tool.componentType);
  const click = () => {
    env.analytics(CLICK_EVENT, { app_name: tool.name, app_link: tool.url });
    // The callback runs when the tool is usable on this system and service version; otherwise the
    // matching notice from env appears.
    canUseAppAfterIntercept(
      tool,
      env.serviceVersion,
      env.osType,
      () => {
        // The order matters. The two names win over the component type, and a client app is
        // installed or opened even if it also has a url. What remains needs a url or an appKey for
        // a browser view. With neither, the user gets the broken-card toast, except for a custom
        // card, where the click does nothing.
        if (tool.name === SCREENSHOT_TOOL) appBus.emit(AppBusEvent.START_CAPTURE_SCREEN);
        else if (tool.name === PHOTOGRAPH_TOOL) ChildWindowManager.getInstance().show(WindowKey.photograph);
        else if (tool.componentType === ComponentType.clientApp) installOrOpenClientApp(toClientAppRecord(tool));
        else if (tool.url || tool.appKey) env.addBrowserView({ key: tool.key || tool.id || '', name: tool.name ?? '', icon: tool.icon, appKey: tool.appKey, url: tool.url ?? '' });
        else if (tool.categoryType !== CategoryType.custom) mainWindowToast({ msg: BROKEN_CARD_TEXT });
      },
      env.notices,
    );
  };
  const body = (
    <div className={styles.tool} onClick={click} data-testid="toolbox-tool">
      <div className={styles.toolIcon}>
        <DesktopItemIcon card={tool} />
        <InstallAppIconCover {...install} size={15} />
      </div>
      <GridItemName name={tool.name} status={install.status} />
    </div>
  );
  return tool.name === SCREENSHOT_TOOL ? <WithShortcutHint>{body}</WithShortcutHint> : body;
}

/**
 * Until the page has been idle and the tooltip module has arrived, the tool is rendered bare and
 * is already clickable. Wrapping it later remounts its markup, but the install status lives in
 * ToolBoxItem above and survives.
 */
function WithShortcutHint({ children }: { children: ReactNode }) {
  const tooltip = useLater(shortcutTooltip, useIdleReached());
  return tooltip ? <tooltip.ShortcutTooltip>{children}</tooltip.ShortcutTooltip> : children;
}

/**
 * Inclusive: 3 tools are still compact, 4 are not, and an empty box is compact as well.
 */
const COMPACT_TOOL_COUNT = 3;

/**
 * A tool's own click handler runs first as the event bubbles; the box then stops it from going
 * further. Missing data and an empty reply both show the waiting text.
 */
export function ToolBox() {
  const { data } = useGetToolBoxApp();
  const tools = data ?? [];
  const compact = tools.length <= COMPACT_TOOL_COUNT;
  return (
    <div className={cx(styles.ToolBox, compact && styles.compact)} onClick={stop} data-testid="toolbox-card" data-compact={compact}>
      {tools.length === 0 ? <div className={styles.emptyText}>等待联网</div> : tools.map((tool) => <ToolBoxItem key={tool.id} tool={tool} />)}
    </div>
  );
}
