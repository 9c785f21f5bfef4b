// The main window's routes. Paths without a page of their own go home.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { Layout } from '../../../common/components';
import { Redirect, usePath } from '../../common/router/router';
import styles from './MainLayout.module.css';

/**
 * Declaring a path here does not give it a page: support, pcOptimization and fileTransfer have no
 * entry in `pages` and lead home.
 */
export const MainRoutes = {
  support: { key: 'support', path: '/support' },
  security: { key: 'security', path: '/security' },
  pcOptimization: { key: 'pcOptimization', path: '/pc_optimization' },
  setting: { key: 'setting', path: '/setting' },
  home: { key: 'home', path: '/home' },
  driver: { key: 'driver', path: '/driver' },
  pcInfo: { key: 'pcInfo', path: '/pc_info' },
  fileTransfer: { key: 'fileTransfer', path: '/file_transfer' },
  hardware: { key: 'hardware', path: '/hardware' },
  aboutus: { key: 'aboutus', path: '/aboutus' },
} as const;

/**
 * The lazy components are made once, at module level. Made during a render, each would be a new
 * component type, and its page would remount and lose its state. A chunk is fetched when its page
 * is first rendered.
 */
const RealTimeInfo = lazy(() => import('../../features/system/RealTimeInfo/RealTimeInfo'));
const PCInfo = lazy(() => import('../../features/system/PCInfo/PCInfo'));
const Security = lazy(() => import('./pages/Security/Security'));
const Driver = lazy(() => import('../../features/driver/pages/DriverUpdater/DriverUpdater'));
const Setting = lazy(() => import('../../features/setting/Setting'));
const Hardware = lazy(() => import('../../features/setting/Hardware/Hardware'));
const Aboutus = lazy(() => import('../../features/setting/Aboutus/Aboutus'));

/** The settings, the hardware list and the About panel sit in a frame that leaves room for the title bar. */
function Framed({ Page }: { Page: LazyExoticComponent<ComponentType> }) {
  return (
    <Layout className={styles.pageFrame}>
      <Layout.Content className={styles.pageFrameContent}>
        <Page />
      </Layout.Content>
    </Layout>
  );
}

/**
 * Keyed by the exact path. The values are functions, so only the chosen page's element is created.
 */
const pages: Record<string, () => React.ReactNode> = {
  [MainRoutes.security.path]: () => <Security />,
  [MainRoutes.setting.path]: () => <Framed Page={Setting} />,
  [MainRoutes.home.path]: () => <RealTimeInfo />,
  [MainRoutes.driver.path]: () => <Driver />,
  [MainRoutes.pcInfo.path]: () => <PCInfo />,
  [MainRoutes.hardware.path]: () => <Framed Page={Hardware} />,
  [MainRoutes.aboutus.path]: () => <Framed Page={Aboutus} />,
};

export function MainRouteSwitch() {
  const path = usePath();
  // The own-property check keeps names inherited from Object.prototype, such as `constructor`,
  // from being taken for pages.
  const page = Object.prototype.hasOwnProperty.call(pages, path) ? pages[path] : undefined;
  // While a chunk loads, only this area is blank; the menu and title bar lie outside the boundary.
  // The redirect cannot loop, because the home path has a page.
  return <Suspense fallback={null}>{page ? page() : <Redirect to={MainRoutes.home.path} />}</Suspense>;
}
