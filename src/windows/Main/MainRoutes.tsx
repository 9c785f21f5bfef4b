// The main window's routes. Paths without a page of their own go home.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { Layout } from '../../../common/components';
import { Redirect, usePath } from '../../common/router/router';
import { placeholderPage } from '../routeTypes';
import styles from './MainLayout.module.css';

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

const RealTimeInfo = lazy(() => import('../../features/system/RealTimeInfo/RealTimeInfo'));
const PCInfo = lazy(() => import('../../features/system/PCInfo/PCInfo'));
const Security = lazy(() => import('./pages/Security/Security'));
const Driver = lazy(() => import('../../features/driver/pages/DriverUpdater/DriverUpdater'));
// Pages that later work provides keep a placeholder until then.
const Setting = placeholderPage('设置');
const Hardware = placeholderPage('硬件调试');
const Aboutus = placeholderPage('关于我们');

/** The hardware list and the About panel sit in a frame that leaves room for the title bar. */
function Framed({ Page }: { Page: LazyExoticComponent<ComponentType> }) {
  return (
    <Layout className={styles.pageFrame}>
      <Layout.Content className={styles.pageFrameContent}>
        <Page />
      </Layout.Content>
    </Layout>
  );
}

const pages: Record<string, () => React.ReactNode> = {
  [MainRoutes.security.path]: () => <Security />,
  [MainRoutes.setting.path]: () => <Setting />,
  [MainRoutes.home.path]: () => <RealTimeInfo />,
  [MainRoutes.driver.path]: () => <Driver />,
  [MainRoutes.pcInfo.path]: () => <PCInfo />,
  [MainRoutes.hardware.path]: () => <Framed Page={Hardware} />,
  [MainRoutes.aboutus.path]: () => <Framed Page={Aboutus} />,
};

export function MainRouteSwitch() {
  const path = usePath();
  const page = Object.prototype.hasOwnProperty.call(pages, path) ? pages[path] : undefined;
  return <Suspense fallback={null}>{page ? page() : <Redirect to={MainRoutes.home.path} />}</Suspense>;
}
