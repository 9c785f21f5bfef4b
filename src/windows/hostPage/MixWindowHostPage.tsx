// The hidden root of the window family: declares every child window, mounts the shared
// stores and follows the signed-in user.
import { memo, useEffect, useRef } from 'react';
import { closeToolTabs } from './closeToolTabs';
import { MixWindow, whenWindowsOpened } from '../../../common/packages/mix-window';
import { useGlobalStorage } from '../../core/global';
import { driverStore } from '../../features/driver/driverStore';
import { CloudResourceModalCrossStore, ReceiveFolderListCrossStore, TransferPanelCrossStore, UserStorageSpaceCrossStore } from '../../features/file';
import { DragSpaceCrossStore } from '../../features/dropSpace/dragSpaceStore';
import { useApplicationCrossStore } from '../../features/dock/applicationStore';
import { luScreenSharingHelper } from '../../features/luScreenSharing/luScreenSharingHelper';
import { hardwareService, windowManager } from '../windowServices';
import { WindowKey } from '../../core/constants';
import { WINDOWS } from '../windows';
import { FastSendCrossStore, ScreenSnapshotCrossStore } from './stores';
import { dropsExpected } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';
import { requestFailure } from '../../core/http';

// Built once: a re-render of the host page (a sign-in change) never reaches the windows.
const Declarations = memo(function Declarations() {
  return (
    <>
      {WINDOWS.map(({ key, Declaration }) => (
        <Declaration key={key} />
      ))}
    </>
  );
});

const requestStorageSpace = () => {
  UserStorageSpaceCrossStore.get()
    .initStorageSpace()
    .catch(dropsExpected('reading the storage space', pageLog, requestFailure));
};

/** The camera notice, unless the camera settings or the notice already show. */
export function onCameraStarted(): void {
  const manager = windowManager();
  const showing = (key: string) => manager.get(key)?.isShow() ?? false;
  if (!showing(WindowKey.cameraSetting) && !showing(WindowKey.cameraModify)) manager.show(WindowKey.cameraModify);
}

/**
 * The messaging client follows the signed-in user. Steps run one after another, and a
 * change from one user to another logs the first out before the second logs in.
 */
export function createMessagingSession(helper: { login(): Promise<unknown>; logout(): Promise<unknown> }) {
  // The step in progress, if any; an idle session starts a step at once.
  let queue: Promise<unknown> | undefined;
  const attempt = (run: () => Promise<unknown>) => {
    try {
      return run();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const step = (run: () => Promise<unknown>) => {
    const settled: Promise<unknown> = (queue ? queue.then(() => attempt(run)) : attempt(run)).catch(dropsExpected('signing the sharing client in or out', pageLog));
    queue = settled;
    void settled.then(() => {
      if (queue === settled) queue = undefined;
    });
  };
  return {
    start: () => step(() => helper.login()),
    change(previous: string | undefined, next: string | undefined) {
      if (previous === next) return;
      if (previous && next) step(() => helper.logout());
      step(() => (next ? helper.login() : helper.logout()));
    },
  };
}

/** The performance mark the host page sets once the windows asked for at start have opened. */
const START_WINDOWS_MARK = 'pomerel:start-windows-opened';

export function MixWindowHostPage() {
  const userUid = useGlobalStorage((s) => s.userInfo?.userUid);
  const session = useRef<ReturnType<typeof createMessagingSession>>(null);
  const mountedUid = useRef<{ value: string | undefined } | null>(null);

  useEffect(() => {
    useGlobalStorage.mount();
    FastSendCrossStore.mount();
    TransferPanelCrossStore.mount();
    ReceiveFolderListCrossStore.mount();
    UserStorageSpaceCrossStore.mount();
    CloudResourceModalCrossStore.mount();
    driverStore.mount();
    const messaging = createMessagingSession(luScreenSharingHelper);
    session.current = messaging;
    messaging.start();
    useGlobalStorage.get().initBaseInfo();
    DragSpaceCrossStore.mount();
    useApplicationCrossStore.mount();
    ScreenSnapshotCrossStore.mount();
    const offCamera = hardwareService().onStartCamera(onCameraStarted);
    const uid = useGlobalStorage.get().userInfo?.userUid;
    mountedUid.current = { value: uid };
    if (uid) requestStorageSpace();
    // The declarations below asked for their windows in their own effects, which ran first.
    void whenWindowsOpened().then(() => performance.mark(START_WINDOWS_MARK));
    return offCamera;
  }, []);

  useEffect(() => {
    const last = mountedUid.current;
    if (!last || last.value === userUid) return;
    const previous = last.value;
    last.value = userUid;
    session.current?.change(previous, userUid);
    if (previous) void closeToolTabs();
    // The folders and the staging space of the previous user are not the next one's.
    UserStorageSpaceCrossStore.get().followUser(userUid);
    ReceiveFolderListCrossStore.get().followUser(userUid);
    if (userUid) requestStorageSpace();
  }, [userUid]);

  return (
    <MixWindow>
      <Declarations />
    </MixWindow>
  );
}
