// The windows that the host page declares itself.
import { useEffect, useState } from 'react';
import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { browserFrameClient } from '../../core/bus';
import { CloudResourceModalCrossStore, NoticeId } from '../../features/file';
import { useSignOutListener } from '../useSignOutListener';
import { windowManager } from '../windowServices';
import { WindowKey } from '../windowKeys';
import { DockSizes } from './screen';
import { useDragFileTracking } from './useDragFileTracking';
import { useFastFunctionDispatch } from './useFastFunctionDispatch';

/**
 * Module constants, so a declaration that passes one hands over the same object on every render.
 * Several windows share each of them; a change here reaches all of those.
 */
const TOOLBAR = { skipTaskbar: true, type: 'toolbar' };
const TOOLBAR_NO_DEV = { dev: false, skipTaskbar: true, type: 'toolbar' };
const CENTRE = { horizontal: 'center', vertical: 'center' };

export const CLOUD_RESOURCE_CLOSE_DELAY_MS = 100;

/** Shows the window `key` each time its page has rendered (it is declared hidden). */
function useShowWhenRendered(key: string): void {
  // The subscription is renewed only when the key changes. The listener is kept in a constant
  // because off must get the same function that on got.
  useEffect(() => {
    const manager = windowManager();
    // The manager's render event can concern any window, so the key in the event is compared
    // first; an event without a payload is ignored.
    const onRender = (e: unknown) => (e as { key?: string } | undefined)?.key === key && manager.show(key);
    manager.on('render', onRender);
    return () => manager.off('render', onRender);
  }, [key]);
}

export function DesktopPaneDeclaration() {
  // Created hidden, shown once its page has drawn, so no empty window flashes up.
  useShowWhenRendered(WindowKey.desktopPane);
  // The part of routePath after "#" has to equal the path of the matching route, here
  // /desktop-pane. The size was fixed when the screen module loaded, 308 by 454 on a screen at
  // least 1550 pixels wide.
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.desktopPane}
      loadType="windowOpen"
      routePath="#/desktop-pane"
      width={DockSizes.dockWidth}
      height={DockSizes.dockHeight}
      position={{ right: 40, top: 40 }}
      show={false}
      lazyRender={false}
      shadow={false}
      borderRadius={0}
      movable
      alwaysTop
      windowOpenNativeOptions={TOOLBAR}
    />
  );
}

/**
 * The narrow handle at the middle of the right screen edge, 20 by 100 pixels or 18 by 90 on a
 * small screen. It is declared hidden and, unlike the desktop pane, has no hook here that shows it
 * once rendered.
 */
export function FloatingDockWidgetDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.floatingDockWidget}
      loadType="windowOpen"
      routePath="#/floatingDockWidget"
      width={DockSizes.floatingWidth}
      height={DockSizes.floatingHeight}
      position={{ right: 0, vertical: 'center' }}
      show={false}
      lazyRender={false}
      alwaysTop
      windowOpenNativeOptions={TOOLBAR_NO_DEV}
    />
  );
}

/**
 * The window key and the route differ in name: this window loads /taskCommand, so renaming one
 * does not rename the other.
 */
export function ToolCommandDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.toolCommand}
      loadType="windowOpen"
      routePath="#/taskCommand"
      width={420}
      height={250}
      position={{ right: 24, bottom: 24 }}
      alwaysTop
      show={false}
      lazyRender={false}
      windowOpenNativeOptions={TOOLBAR_NO_DEV}
    />
  );
}

/** Signs-out empty the notices, stop the in-app browser's downloads and close the window. */
export function closeCloudResourceOnSignOut(): void {
  // Both kinds of notice leave the shared store at once, while the window itself stays until the
  // timer below fires.
  const store = CloudResourceModalCrossStore.get();
  store.removeNotice(NoticeId.CloudResource);
  store.removeNotice(NoticeId.Download);
  browserFrameClient.abortAll();
  // The manager is looked up when the timer fires, 100 ms later. Nothing cancels the timer, so the
  // close still happens if the declaration has unmounted by then.
  setTimeout(() => windowManager().close(WindowKey.cloudResource), CLOUD_RESOURCE_CLOSE_DELAY_MS);
}

/**
 * The window is declared shown but only 1 by 1 pixel, without a shadow. TOOLBAR is spread after
 * transparent, so a transparent key added to that constant would win over the one written here.
 */
export function CloudResourceDeclaration() {
  useSignOutListener(closeCloudResourceOnSignOut);
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.cloudResource}
      loadType="windowOpen"
      routePath="#/cloudResource"
      width={1}
      height={1}
      position={{ right: 25, bottom: 20 }}
      alwaysTop={false}
      shadow={false}
      lazyRender
      show
      borderRadius={16}
      windowOpenNativeOptions={{ transparent: true, ...TOOLBAR }}
    />
  );
}

/**
 * Both hooks listen in the host page, not in the window's own page, so dragged files are tracked
 * and quick functions run for as long as this declaration is mounted. Removing the declaration
 * would stop both.
 */
export function DragDropSpaceDeclaration() {
  useDragFileTracking();
  useFastFunctionDispatch();
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.dragDropSpace}
      loadType="windowOpen"
      routePath="#/dragDropSpace"
      width={544}
      height={86}
      position={{ left: 0, top: 0 }}
      show
      alwaysTop
      shadow={false}
      borderRadius={0}
      windowOpenNativeOptions={TOOLBAR}
    />
  );
}

/**
 * No show value is passed, so the window package's default decides whether it starts visible.
 */
export function FileTransferPanelDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.fileTransferPanel}
      loadType="windowOpen"
      routePath="#/fileTransferPanel"
      width={800}
      height={640}
      position={CENTRE}
      shadow
      lazyRender
      movable
      windowOpenNativeOptions={{ dev: false }}
    />
  );
}

/**
 * Sits 24 pixels from the right and 28 from the bottom, the corner that the tool command window
 * also uses; both stay on top, so they overlap when shown together.
 */
export function TransferToolDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.transferTool}
      loadType="windowOpen"
      routePath="#/transfer-tool"
      width={320}
      height={440}
      position={{ right: 24, bottom: 28 }}
      alwaysTop
      lazyRender
      windowOpenNativeOptions={TOOLBAR_NO_DEV}
    />
  );
}

export function MainWindowDeclaration() {
  // A sign-out closes this window at once, without the delay used for the cloud resource window.
  useSignOutListener(() => windowManager().close(WindowKey.main));
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.main}
      loadType="windowOpen"
      routePath="#/main"
      width={980}
      height={640}
      position={CENTRE}
      movable
      alwaysTop={false}
      lazyRender
      show={false}
      windowOpenNativeOptions={{ dev: false, aero: true, transparent: true }}
    />
  );
}

/**
 * A panel flush with the top right corner, wide enough for the edit panel and the dock side by
 * side: 540 + 308 = 848 pixels, or 540 + 256 = 796 on a small screen.
 */
export function DesktopEditedPaneDeclaration() {
  // Read once at the first render, so a later change of the work area does not alter the declared
  // height. Without a screen object the height is 0.
  const [height] = useState(() => globalThis.screen?.availHeight ?? 0);
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.desktopEditedPage}
      loadType="windowOpen"
      routePath="#/desktopEditedPane"
      width={DockSizes.editPanelWidth + DockSizes.dockWidth}
      height={height}
      position={{ right: 0, top: 0 }}
      shadow={false}
      show={false}
      movable
      alwaysTop
      lazyRender
      borderRadius={0}
      windowOpenNativeOptions={TOOLBAR}
    />
  );
}

interface PlatformVars {
  GLOBAL_VARS?: { platform?: string };
}

export function ScreenSharingDeclaration() {
  // Built once per mount, so re-renders pass the same object. Only the platform value "linux"
  // makes the window resizable; a missing GLOBAL_VARS gives false. The declared size is 0 by 0
  // because the window opens in full screen.
  const [native] = useState(() => ({
    transparent: true,
    frame: false,
    skipTaskbar: false,
    fullscreenable: true,
    fullscreen: true,
    resizable: (globalThis as PlatformVars).GLOBAL_VARS?.platform === 'linux',
    useContentSize: true,
    windowProtectionPolicy: { cannoutOpenContextMenu: true },
  }));
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.luScreenSharing}
      loadType="windowOpen"
      routePath="#/lu-screen-sharing"
      width={0}
      height={0}
      position={CENTRE}
      movable
      alwaysTop
      lazyRender
      shadow={false}
      show={false}
      windowOpenNativeOptions={native}
    />
  );
}

export function AboutUsDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.aboutUs}
      loadType="windowOpen"
      routePath="#/aboutUsWindow"
      width={792}
      height={640}
      position={CENTRE}
      alwaysTop={false}
      shadow={false}
      movable
      lazyRender
      show={false}
      borderRadius={12}
      windowOpenNativeOptions={{ transparent: true, dev: false }}
    />
  );
}
