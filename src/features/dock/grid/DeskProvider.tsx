// The desk views' context in a real window: this window's desk store, the signed-in user,
// the in-app browser, analytics and the file tools.
import { useMemo, type ReactNode } from 'react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { toast } from '../../../../common/components';
import { browserFrameClient } from '../../../core/bus';
import { getGlobalState, useGlobalStorage } from '../../../core/global';
import { getServiceClients } from '../../../core/services';
import { isSmallScreen } from '../../../common/screen';
import { transferCheckMessages } from '../../../core/constants';
import { CloudResourceModalCrossStore, TransferPanelCrossStore, checkCloudResourceFiles, checkLocalTransferFiles, cloudFileCheckMessages } from '../../file';
import { DesktopPaneCrossStore } from '../desk/DesktopPaneCrossStore';
import { useIdleReached } from '../../../common/useIdleReached';
import { withKitMessage } from '../../../common/kitMessage';
import { DeskContext, DeskDragReady, type DeskContextValue, type DeskEnv } from './DeskContext';
import { handleFileDrop } from './fileDrops';

/**
 * Builds the value that the desk views read from DeskContext and mounts the drag-and-drop backend
 * around them. User, service version and system type come from global storage through hooks and go
 * into a memoised env; the env's functions forward to service clients and stores that are looked
 * up when called.
 */
export function DeskProvider({ children }: { children: ReactNode }) {
  const userUid = useGlobalStorage((s) => s.userInfo?.userUid);
  const serviceVersion = useGlobalStorage((s) => s.deviceInfo?.serviceVersion);
  const osType = useGlobalStorage((s) => s.deviceInfo?.osType);
  // A further hook value put into env has to join the dependency list, or the views would keep the
  // old one.
  const value = useMemo<DeskContextValue>(() => {
    const analytics = (event: string, props?: Record<string, unknown>) => getServiceClients().QuenbyClient.push(event, props);
    const showToast = (msg: string) => toast({ msg });
    const env: DeskEnv = {
      userUid,
      serviceVersion,
      osType,
      isSmallScreen: isSmallScreen(),
      analytics,
      addBrowserView: (tab) => browserFrameClient.addBrowserView(tab),
      toast: showToast,
      // handleFileDrop gets its checks, messages and two destinations as arguments, so the choice
      // between them by actionType stays out of this component.
      dropFiles: (actionType, files) =>
        handleFileDrop(actionType, files, {
          analytics,
          toast: showToast,
          localTransfer: { check: (files) => checkLocalTransferFiles(files), messages: transferCheckMessages },
          cloudResource: { check: (files) => checkCloudResourceFiles(files), messages: cloudFileCheckMessages },
          sendToClass: (records) => TransferPanelCrossStore.get().setTransferFiles(records),
          saveToCloud: (records) => CloudResourceModalCrossStore.get().uploadFilesToCloudResource(records),
        }),
      // Reads the global state at the moment of the call, so a refresh sees the current user and
      // token, not those from when the memo ran.
      currentUser: () => getGlobalState().userInfo,
      fetchUserInfo: () => getGlobalState().fetchUserInfo(),
      logError: (text, error) => getServiceClients().LoggerClient.error(text, error),
      errorMessage: (text) => withKitMessage((message) => void message.error(text)),
    };
    // The store itself is passed, so a view can subscribe with desk(selector) or read once with
    // desk.get().
    return { desk: DesktopPaneCrossStore, env };
  }, [userUid, serviceVersion, osType]);
  // GridItem mounts its drag-and-drop part once this is true. It has a context of its own, so the
  // change leaves the desk value untouched.
  const dragReady = useIdleReached();
  return (
    <DndProvider backend={HTML5Backend}>
      <DeskContext.Provider value={value}>
        <DeskDragReady.Provider value={dragReady}>{children}</DeskDragReady.Provider>
      </DeskContext.Provider>
    </DndProvider>
  );
}
