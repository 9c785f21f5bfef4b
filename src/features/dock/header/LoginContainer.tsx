// The dock's header: the product while nobody is signed in, else the user with the close button
// until the desk has loaded and the more-menu after. The whole strip drags the window.
import { useMemo } from 'react';
import { AnalyticsEvents } from '../../../../bridge/ipc';
import { CloseOutlined, MoreOutlined } from '@ant-design/icons';
import { useGlobalStorage } from '../../../core/global';
import { getServiceClients } from '../../../core/services';
import { useCurrentWindow } from '../../../../common/packages/mix-window';
import { NoDrag, WindowDrag } from '../../../../common/packages/window-drag';
import { NativeMenu, type NativeMenuItem } from '../../../common/components/NativeMenu/NativeMenu';
import { dockWindowInteractionIpc } from '../../../core/bus';
import { useDeskContext, useVisibleLists } from '../grid/DeskContext';
import { FallbackImage } from './FallbackImage';
import { ProfileMenuTooltip } from './AvatarMenu';
import { toHeaderUser } from './userData';
import defaultAvatar from './pictures/avatar.svg';
import productImg from './pictures/product.svg';
import styles from './Header.module.css';

/** Collapses the dock into its handle at the screen's edge; the host does the rest. */
export function requestDrawerMode(): void {
  dockWindowInteractionIpc.changeDockToDrawerMode();
}

export function BrandBlock() {
  return (
    <div className={styles.brand}>
      <img className={styles.avatar} src={productImg} alt="" draggable={false} />
      <div className={styles.text}>
        <div className={styles.name}>Pomerel</div>
        <div className={styles.unit}>专注教师，轻松办公</div>
      </div>
    </div>
  );
}

function CloseButton() {
  const { currentWindow } = useCurrentWindow();
  const close = () => {
    // The window is optional, but the event is pushed either way, after the request to close.
    currentWindow?.close();
    getServiceClients().QuenbyClient.push(AnalyticsEvents.dockLoginClosed);
  };
  // The header strip around it drags the window; NoDrag takes the button out of that, so that a
  // press on it can be a click.
  return (
    <NoDrag className={styles.closeButton}>
      <span role="button" aria-label="关闭" data-testid="header-close" onClick={close}>
        <CloseOutlined />
      </span>
    </NoDrag>
  );
}

function MoreButton() {
  const { desk } = useDeskContext();
  // The entries call `desk.get()` when chosen, so they depend on the desk object alone and the
  // list keeps its identity while the desk's state changes.
  const items = useMemo<NativeMenuItem[]>(
    () => [
      { key: '1', label: '编辑助手栏', onClick: () => desk.get().showAndSetDefaultEditedDesktop() },
      { key: '2', label: '添加网站', onClick: () => desk.get().addWebsite() },
      { key: '3', label: '收起助手栏', onClick: requestDrawerMode },
    ],
    [desk],
  );
  return (
    <NoDrag className={styles.moreButton}>
      <NativeMenu items={items} trigger="click">
        <span role="button" aria-label="更多" data-testid="header-more">
          <MoreOutlined />
        </span>
      </NativeMenu>
    </NoDrag>
  );
}

/**
 * Two conditions decide what shows. Without a user: the product and the close button, whatever the
 * desk holds. With a user but no card list: the user and the close button. With both: the user and
 * the more button. The tests look for these three stages in this order.
 */
export function LoginContainer() {
  const userInfo = useGlobalStorage((s) => s.userInfo);
  // Undefined until there is a list to show. The check below is for its presence, not its length,
  // so a desk without cards still gets the more button.
  const { singleCardList } = useVisibleLists();
  // Converted again only when the stored user changes, so a render caused by the desk hands the
  // profile popover the same object. A null user stays undefined and leads to the product block.
  const user = useMemo(() => (userInfo ? toHeaderUser(userInfo) : undefined), [userInfo]);
  return (
    <WindowDrag dragWay="native" className={styles.LoginContainer} data-testid="dock-header">
      {user ? (
        <div className={styles.brand}>
          <ProfileMenuTooltip userInfo={user}>
            <FallbackImage className={styles.avatar} src={user.avatar} backSrc={defaultAvatar} />
          </ProfileMenuTooltip>
          <div className={styles.text}>
            <div className={styles.name} data-testid="dock-user">
              {user.name}
            </div>
            <div className={styles.unit}>{user.unit}</div>
          </div>
        </div>
      ) : (
        <BrandBlock />
      )}
      {user && singleCardList ? <MoreButton /> : <CloseButton />}
    </WindowDrag>
  );
}
