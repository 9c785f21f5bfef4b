// The dock page: held back until the device is known, then the user's data kept fresh and
// either the edit section or the display shown.
import { useEffect, useRef } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { appBus, AppBusEvent, useAccountChangeEmit, useCookieTokenChange } from '../../core/bus';
import { getGlobalState, useGlobalStorage } from '../../core/global';
import { dropsExpected } from '../../../bridge/di';
import { httpClient, requestFailure } from '../../core/http';
import { pageLog } from '../../common/pageLog';
import { whenIdle } from '../../common/whenIdle';
import { useIdleReached } from '../../common/useIdleReached';
import { later, useLater } from '../../common/later';
import { getApplicationCrossStore } from './applicationStore';
import { dockQueryClient } from './cards/dockQueries';
import { DesktopPaneCrossStore, useDockAddAppListener, whenDeskRestored } from './desk/DesktopPaneCrossStore';
import { waitUntilOnline } from './desk/waitUntilOnline';
import { DeskProvider } from './grid/DeskProvider';
import { DisplayPanel } from './shell/DisplayPanel';
import { LaunchGate } from './shell/LaunchGate';
import { useDockVisibility, useDockWidth } from './shell/useDock';
import styles from './shell/DesktopPane.module.css';

// The edit section and its add panel come once the desk is drawn, or at once when edit mode
// is asked for before that.
const editPanel = later(() => import('./edit/EditPanel'));
const updateModule = later(() => import('../../../common/modules/update'));

export const CHECK_TOKEN_PATH = '/pomerel-gateway/account/v1/check/token';

/** Runs `step` with each new non-empty value, the first one at mount included. */
function useOnEachNew(value: string | undefined, step: (value: string) => void): void {
  const last = useRef<string | undefined>(undefined);
  const latest = useRef(step);
  latest.current = step;
  useEffect(() => {
    if (value === last.current) return;
    last.current = value;
    if (value) latest.current(value);
  }, [value]);
}

/** The network gate of a start-up step, opened once the desk's first pictures are drawn. */
const whenIdleAndOnline = (key: string): Promise<void> => whenIdle().then(() => waitUntilOnline(key));

function useStartupEffects(): void {
  const token = useGlobalStorage((s) => s.userInfo?.token);
  const userUid = useGlobalStorage((s) => s.userInfo?.userUid);
  const boardProduct = useGlobalStorage((s) => s.boardInfo?.boardProduct);

  // 1. The held token is checked once, at mount.
  useEffect(() => {
    if (!getGlobalState().userInfo?.token) return;
    void whenIdleAndOnline('updateTokenApi').then(() => httpClient.get(CHECK_TOKEN_PATH).catch(dropsExpected('checking the token', pageLog, requestFailure)));
  }, []);

  // 2. Each new token: the user re-read once online, the client-app configuration at once.
  useOnEachNew(token, () => {
    void whenIdleAndOnline('fetchUserInfo').then(() => getGlobalState().fetchUserInfo().catch(dropsExpected('reading the user', pageLog, requestFailure)));
    void whenIdle().then(() => getApplicationCrossStore().initClientAppConfig().catch(dropsExpected('reading the client apps', pageLog, requestFailure)));
  });

  // 3. Each new user: their desk.
  // The last known desk is read back first: it shows at once, and its unsaved changes go out before a load.
  useOnEachNew(userUid, () =>
    void whenDeskRestored()
      .then(() => whenIdleAndOnline('updateUserData'))
      .then(() => DesktopPaneCrossStore.get().updateDesktopPaneWhenUserLogin()),
  );

  // 4. The feature flags follow the board and the user.
  useEffect(() => {
    if (!boardProduct || !userUid) return;
    void whenIdleAndOnline('updateFeatureFlags').then(() => getGlobalState().updateFeatureFlags().catch(dropsExpected('reading the feature flags', pageLog, requestFailure)));
  }, [boardProduct, userUid]);

  // 5 and 6. The session's token both ways.
  useAccountChangeEmit(token);
  useCookieTokenChange((next) => getGlobalState().updateTokenOnly(next));

  // 7. Apps added from other windows; a click outside the edit section ends edit mode.
  useDockAddAppListener();
  useEffect(
    () =>
      appBus.addListener(AppBusEvent.DOCK_EXIT_EDITED_MODE_BY_CLICK_OUTSIDE, () => {
        const desk = DesktopPaneCrossStore.get();
        if (desk.isEdited) desk.handleEditedDesktopListChange();
      }),
    [],
  );
}

function DesktopPaneRoot() {
  useStartupEffects();
  const { isDockVisible } = useDockVisibility();
  const { dockWidth } = useDockWidth(() => DesktopPaneCrossStore.get().updateDesktopItemSizes());
  const isEdited = DesktopPaneCrossStore((s) => s.isEdited);
  // The update checks start once the desk is drawn: their module, host clients and
  // subscriptions are work the first picture does not need.
  const drawn = useIdleReached();
  const edit = useLater(editPanel, drawn || isEdited);
  const update = useLater(updateModule, drawn);
  return (
    <DeskProvider>
      {/* Inside the launch gate: the device is known. */}
      {drawn && update ? <update.UpdateWatcher /> : null}
      {isEdited && edit ? <edit.DesktopEditedSection /> : <DisplayPanel dockWidth={dockWidth} isDockVisible={isDockVisible} />}
    </DeskProvider>
  );
}

export default function DesktopPane() {
  useEffect(() => {
    // Right-click menus of the dock are the host's native menus.
    const off = (e: Event) => e.preventDefault();
    document.addEventListener('contextmenu', off);
    return () => document.removeEventListener('contextmenu', off);
  }, []);
  return (
    <QueryClientProvider client={dockQueryClient}>
      <div className={styles.DesktopPane}>
        <LaunchGate>
          <DesktopPaneRoot />
        </LaunchGate>
      </div>
    </QueryClientProvider>
  );
}
