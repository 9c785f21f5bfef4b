// The main window's frame: the side menu, the title bar over the content, the route switch.
import { Layout, toast } from '../../../common/components';
import { NoDrag, WindowDrag } from '../../../common/packages/window-drag';
import { useNavigate, usePath } from '../../common/router/router';
import { useGlobalStorage } from '../../core/global';
import { httpClient } from '../../core/http';
import { getServiceClients } from '../../core/services';
import { OrganizeInfo } from '../../features/misc/UserInfoBar';
import { useManufacturer } from '../../features/setting/hardwareHooks';
import { useOnce } from '../useOnce';
import { WindowKey } from '../../core/constants';
import { loginExpiryHooks } from './loginExpiry';
import { activeMenuUrl, buildMenuItems, type MenuItemRecord } from './menu';
import { Logo, Menu } from './Menu/Menu';
import { MainRouteSwitch } from './MainRoutes';
import styles from './MainLayout.module.css';

/**
 * Kept in the module rather than in the component, so that it survives a remount of the layout.
 * Hooks added twice would handle each response twice.
 */
let hooksInstalled = false;

/** Once per page: the hooks see every request that the window's pages send. */
function installLoginExpiryHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  httpClient.addResponseHooks(
    loginExpiryHooks({
      // Clears the user in the global store, which the components that select it then follow.
      signOut: () => useGlobalStorage.set({ userInfo: null }),
      toast: (msg) => toast({ msg }),
    }),
  );
}

function isLinux(): boolean {
  // Without the desktop bridge the chain gives undefined, which becomes false.
  return !!(globalThis as { desktopAPI?: { isLinux?: boolean } }).desktopAPI?.isLinux;
}

export function MainLayout() {
  const path = usePath();
  const navigate = useNavigate();
  // Selects only the flags, so a change to them redraws the menu while other store fields do not
  // concern this line.
  const featureFlagMap = useGlobalStorage((s) => s.featureFlagMap);
  const boardProduct = useManufacturer();
  // Before the pages below mount: their first requests already pass the hooks.
  useOnce(installLoginExpiryHooks);

  // Rebuilt on each render, so there is no second copy to keep in step: when the `driveKey` flag
  // arrives, the next render has the driver entry.
  const items = buildMenuItems({ isLinux: isLinux(), featureFlagMap, boardProduct });
  // The path need not have an entry of its own: on /pc_info the home entry is the active one.
  const active = activeMenuUrl(items, path);
  const select = (item: MenuItemRecord) => {
    // Pushed without comparing with the active entry, so two clicks on the home entry give two
    // pushes. An entry without a key only navigates.
    if (item.quenbyKey) getServiceClients().QuenbyClient.push(item.quenbyKey);
    navigate(item.url);
  };

  return (
    <div className={styles.MainLayout}>
      <WindowDrag className={`${styles.sider} layout_sider`}>
        <Logo name="我的设备" />
        <NoDrag className={styles.menu}>
          <Menu items={items} activeUrl={active} onSelect={select} />
        </NoDrag>
      </WindowDrag>
      <div className={styles.content}>
        <div className={styles.toolbar}>
          <Layout.Toolbar windowKey={WindowKey.main} right={<OrganizeInfo />} canMinimize canMaximize={false} />
        </div>
        <div className={styles.page}>
          <MainRouteSwitch />
        </div>
      </div>
    </div>
  );
}
