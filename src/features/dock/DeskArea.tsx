// The desk inside the dock: loaded for the signed-in user once the network is up, the waiting
// view until it has come, then the grid.
import { useEffect } from 'react';
import { useGlobalStorage } from '../../core/global';
import { DesktopPaneCrossStore, useDockAddAppListener, whenDeskRestored } from './desk/DesktopPaneCrossStore';
import { waitUntilOnline } from './desk/waitUntilOnline';
import { NetworkWaitingView } from './exception/DeskExceptions';
import { useVisibleLists } from './grid/DeskContext';
import { DeskProvider } from './grid/DeskProvider';
import { Grid } from './grid/Grid';

function DeskView() {
  const isEdited = DesktopPaneCrossStore((s) => s.isEdited);
  const { singleCardList } = useVisibleLists();
  return singleCardList ? <Grid isEdited={isEdited} /> : <NetworkWaitingView />;
}

export function DeskArea() {
  const userUid = useGlobalStorage((s) => s.userInfo?.userUid);
  useDockAddAppListener();
  useEffect(() => {
    if (!userUid) return;
    let live = true;
    // The last known desk first (it shows at once, and its unsaved changes go out before a load).
    void whenDeskRestored()
      .then(() => waitUntilOnline('updateDesktopPaneWhenUserLogin'))
      .then(() => live && DesktopPaneCrossStore.get().updateDesktopPaneWhenUserLogin());
    return () => {
      live = false;
    };
  }, [userUid]);
  return (
    <DeskProvider>
      <DeskView />
    </DeskProvider>
  );
}
