// Edit mode of the desk: the panel of tabs from which items are added, beside the desk grid
// in edit mode and the button "完 成".
import { useEffect, useState } from 'react';
import { Button, ToolTip } from '../../../../common/components';
import { cx } from '../../../../common/components/classNames';
import { Empty } from '../../../common/components/Empty/Empty';
import { appBus, AppBusEvent } from '../../../core/bus';
import { useGlobalStorage } from '../../../core/global';
import { getServiceClients } from '../../../core/services';
import { DesktopPaneCrossStore } from '../desk/DesktopPaneCrossStore';
import { CategoryType, DesktopEditedTabKey, type DesktopItem } from '../desk/types';
import { Grid } from '../grid/Grid';
import { useDockWidth } from '../shell/useDock';
import { AddBadge, AddedDesktopItem } from './AddedDesktopItem';
import { CustomWebsitePane } from './CustomWebsitePane';
import { useAppSubclass, useCategoryApps } from './editQueries';
import { CUSTOM_WEBSITE_SUBTAB, isTabActive, shownWebsiteSubTab, tabContentFor, websiteSubTabOnSubclasses } from './editRules';
import { InstallSelect } from './InstallSelect';
import { OrganizationWebsite } from './OrganizationWebsite';
import { useAddDesktopItem } from './useAddDesktopItem';
import styles from './EditPanel.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

/**
 * Pixels, set inline on the panel. The grid column beside it takes its width from `useDockWidth`,
 * which is not given this number, so check the two together when changing it.
 */
const EDIT_PANEL_WIDTH = 540;

/**
 * The client is looked up at the moment of each event, so importing this module does not need the
 * services to be ready.
 */
const push = (event: string, props: Record<string, unknown>) => getServiceClients().QuenbyClient.push(event, props);
/**
 * Without a `desktopAPI` global, or without its flag, the answer is false and the app tab shows
 * the install-drive select.
 */
const isLinux = () => !!(globalThis as { desktopAPI?: { isLinux?: boolean } }).desktopAPI?.isLinux;

/**
 * Holds no state: the caller owns the active key and gets the clicked key back through `onChange`.
 * An `active` of undefined lights no tab.
 */
function SubTabs({ tabs, active, onChange }: { tabs: Array<{ key: string; name: string }>; active: string | undefined; onChange(key: string): void }) {
  return (
    <div className={styles.subTabs} role="tablist">
      {tabs.map((t) => (
        <div key={t.key} role="tab" aria-selected={t.key === active} className={cx(styles.subTab, t.key === active && styles.subTabActive)} onClick={() => onChange(t.key)}>
          {t.name}
        </div>
      ))}
    </div>
  );
}

/**
 * Undefined items, as while a request is still running, draw the same empty container as an empty
 * list.
 */
function TileList({ items, onAdd }: { items: DesktopItem[] | undefined; onAdd(item: DesktopItem): void }) {
  return (
    <div className={styles.tiles}>
      {items?.map((item) => (
        <AddedDesktopItem key={item.id} item={item} onAdd={onAdd} />
      ))}
    </div>
  );
}

/**
 * Works through two requests in a chain: the subclasses of the category, then the apps of the
 * active subclass. A click on a sub-tab changes the active subclass and with it the second
 * request's key.
 */
export function DesktopApp() {
  const osType = useGlobalStorage((s) => s.deviceInfo?.osType);
  const add = useAddDesktopItem();
  const subclasses = useAppSubclass(CategoryType.vantry);
  const [chosen, setChosen] = useState<string>();
  // The default is worked out while rendering, not stored. With subclasses "hot" and "study" and
  // no click yet, "hot" is active; after a click on "study" that choice wins, even if the subclass
  // list is fetched again in another order.
  const active = chosen ?? subclasses.data?.[0]?.subclassType;
  // The last argument holds the request back until a subclass is known. Without it a first request
  // would go out for the category with no subclass at all.
  const apps = useCategoryApps(CategoryType.vantry, active, osType, active !== undefined);
  // This return has to stay below the hooks above it, because React needs the same hooks to run in
  // the same order on each render.
  if (subclasses.isError || apps.isError) return <Empty type="noNetwork" className={styles.empty} />;
  const onAdd = (item: DesktopItem) => {
    // Sent on the click, before the desk has taken or refused the item, so the event counts
    // attempts rather than items added.
    push('pc_edit_assistant_app_add_to', { app_name: item.name });
    add(item);
  };
  return (
    <>
      <SubTabs tabs={(subclasses.data ?? []).map((s) => ({ key: s.subclassType, name: s.subclassName }))} active={active} onChange={setChosen} />
      {active !== undefined ? <TileList items={apps.data} onAdd={onAdd} /> : null}
    </>
  );
}

/**
 * Here the sub-tab is kept in state because three sources set it: a click, the arrival of the
 * subclasses and a bus event. An undefined choice is a valid state and is shown as "自定义", which
 * has its own pane instead of a list of tiles.
 */
export function DesktopWebsite() {
  const osType = useGlobalStorage((s) => s.deviceInfo?.osType);
  const add = useAddDesktopItem();
  const subclasses = useAppSubclass(CategoryType.website);
  const [chosen, setChosen] = useState<string>();
  const first = subclasses.data?.[0]?.subclassType;
  // Depends on the first key rather than on the list, so a refetch that brings the same first
  // subclass does not run it again. The updater form sees the choice of that moment, not of an
  // older render. With "hot" first and nothing chosen the state becomes "hot"; while a website is
  // being edited it stays undefined, and "自定义" remains open.
  useEffect(() => {
    if (first !== undefined) setChosen((current) => websiteSubTabOnSubclasses(current, first, DesktopPaneCrossStore.get().editedWebsite !== undefined));
  }, [first]);
  // The arrow hands React what `addListener` returns as the effect's cleanup, so keep it an
  // expression without braces. The event is heard just while this tab is mounted.
  useEffect(() => appBus.addListener(AppBusEvent.SET_CUSTOM_WEB_TAB_KEY_EVENT, () => setChosen(CUSTOM_WEBSITE_SUBTAB)), []);
  const shown = shownWebsiteSubTab(chosen);
  const onCustom = shown === CUSTOM_WEBSITE_SUBTAB;
  // "自定义" is a key made up on the client, not a subclass of the gateway, so no list is requested
  // for it. The request also waits for the subclasses, which decide the tab to open first.
  const sites = useCategoryApps(CategoryType.website, shown, osType, first !== undefined && !onCustom);
  if (subclasses.isError || sites.isError) return <Empty type="noNetwork" className={styles.empty} />;
  const onAdd = (item: DesktopItem) => {
    push('pc_edit_assistant_web_add_to', { app_name: item.name, app_link: item.url });
    add(item);
  };
  // The "自定义" tab is put in front locally, so it is there before the subclasses arrive and also
  // when their list is empty.
  const tabs = [{ key: CUSTOM_WEBSITE_SUBTAB, name: '自定义' }, ...(subclasses.data ?? []).map((s) => ({ key: s.subclassType, name: s.subclassName }))];
  return (
    <>
      <SubTabs tabs={tabs} active={shown} onChange={setChosen} />
      {onCustom ? <CustomWebsitePane /> : <TileList items={sites.data} onAdd={onAdd} />}
    </>
  );
}

/**
 * The whole card is the click target; the badge is just a hint, mounted while the pointer is over
 * the card.
 */
function ComponentCard({ item, onAdd }: { item: DesktopItem; onAdd(item: DesktopItem): void }) {
  const [hover, setHover] = useState(false);
  return (
    <div className={styles.component} data-testid="component-card" onMouseEnter={() => setHover(true)} onMouseLeave={() => setHover(false)} onClick={() => onAdd(item)}>
      {hover ? <AddBadge hover /> : null}
      <div className={styles.componentTitle}>{item.name}</div>
      <div className={styles.componentText}>{item.description}</div>
      {item.previewImage ? <img className={styles.previewImage} src={item.previewImage} alt="" draggable={false} /> : null}
    </div>
  );
}

export function DesktopComponent() {
  const add = useAddDesktopItem();
  // Components have no subclasses and are not filtered by system, so both arguments stay
  // undefined. The request starts on mount, since `enabled` defaults to true.
  const panels = useCategoryApps(CategoryType.custom, undefined, undefined);
  if (panels.isError) return <Empty type="noNetwork" className={styles.empty} />;
  const onAdd = (item: DesktopItem) => {
    push('pc_edit_assistant_component_add_to', { app_name: item.name });
    add(item);
  };
  return (
    <div className={styles.components}>
      {panels.data?.map((item) => (
        <ComponentCard key={item.id} item={item} onAdd={onAdd} />
      ))}
    </div>
  );
}

/**
 * The tabs are separate components, so moving to another tab unmounts the old one and forgets its
 * chosen sub-tab; its lists can still come from the request cache. The keys `desktopWebsite` and
 * `customWebsite` both lead to `DesktopWebsite`, so a switch between those two keeps it mounted
 * with its state.
 */
function TabContent({ activeKey }: { activeKey: DesktopEditedTabKey }) {
  switch (tabContentFor(activeKey)) {
    case 'website':
      return <DesktopWebsite />;
    case 'component':
      return <DesktopComponent />;
    case 'organization':
      return <OrganizationWebsite />;
    // Also catches keys that `tabContentFor` does not know, since it answers "app" for them.
    default:
      return (
        <>
          <div className={styles.appTab}>
            <DesktopApp />
          </div>
          {isLinux() ? null : <InstallSelect />}
        </>
      );
  }
}

/**
 * Tab list and active key live in the shared store, not here, so code outside the panel can open a
 * tab by setting the key. `isTabActive` decides the lit item and `TabContent` the column beside
 * it, both from that one key.
 */
export function EditPanel() {
  const tabs = DesktopPaneCrossStore((s) => s.editedTabList);
  const activeKey = DesktopPaneCrossStore((s) => s.desktopEditedTabKey);
  const setKey = DesktopPaneCrossStore((s) => s.setDesktopEditedTabKey);
  return (
    <div className={styles.EditPanel} style={{ width: EDIT_PANEL_WIDTH }}>
      <div className={styles.tabColumn} role="tablist" aria-orientation="vertical">
        {tabs.map((tab) => (
          <ToolTip key={tab.key} title={tab.name} placement="right" whenCut>
            <div role="tab" aria-selected={isTabActive(tab.key, activeKey)} className={cx(styles.tab, isTabActive(tab.key, activeKey) && styles.tabActive)} onClick={() => setKey(tab.key)}>
              {tab.name}
            </div>
          </ToolTip>
        ))}
      </div>
      <div className={styles.content}>
        <TabContent activeKey={activeKey} />
      </div>
    </div>
  );
}

export function DesktopEditedSection() {
  const { dockEditedWidth } = useDockWidth();
  // The button calls this through an arrow, so the click event is not passed on as an argument.
  const finish = DesktopPaneCrossStore((s) => s.handleEditedDesktopListChange);
  // Runs once on mount. `get()` reads the store without subscribing, so this effect needs no
  // dependencies; the tabs reach `EditPanel` through its own subscription.
  useEffect(() => {
    // A failure keeps the tabs the column had.
    DesktopPaneCrossStore.get().initTabList().catch(dropsExpected('reading the tab list', pageLog));
  }, []);
  return (
    <div className={styles.DesktopEditedSection}>
      <EditPanel />
      <div className={styles.display} style={{ width: dockEditedWidth }}>
        <div className={styles.gridScroll}>
          <Grid isEdited />
        </div>
        <div className={styles.footer}>
          <Button type="primary" className={styles.done} onClick={() => finish()}>
            完 成
          </Button>
        </div>
      </div>
    </div>
  );
}
