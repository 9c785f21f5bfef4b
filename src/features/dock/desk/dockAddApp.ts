// `DOCK_ADD_APP`: another window asks the dock to add a client app and install it.
import type { DeskGateway } from './deskGateway';
import type { DesktopPaneState } from './desktopPaneStore';

export interface DockAddApp {
  appUid: string;
  isForce?: boolean;
}

interface GlobalWarning {
  type: 'warning';
  content: string;
}

export async function handleDockAddApp(
  { appUid, isForce = false }: DockAddApp,
  store: { get(): DesktopPaneState },
  gateway: Pick<DeskGateway, 'getAppDetail'>,
  warn: (message: GlobalWarning) => void,
): Promise<void> {
  const desk = store.get();
  const card = desk.getDesktopItem(appUid);
  // A card already on the desk is installed directly. This happens outside the try, so a failed
  // installation rejects to the caller and raises no warning here.
  if (card) return desk.installClientApp(card, isForce);
  try {
    const found = await gateway.getAppDetail(appUid);
    if (!found) throw { message: '应用不存在' };
    // The store is read again, because the state taken before the await may be out of date. The
    // card is added before the sync starts.
    store.get().addTempDesktopItem(found, isForce);
    store.get().syncDesktopListToCloud();
  } catch (error) {
    warn({ type: 'warning', content: `安装Tindra失败：${(error as { message?: string })?.message ?? ''}` });
  }
}
