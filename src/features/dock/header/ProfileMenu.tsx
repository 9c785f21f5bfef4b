// The profile popover's menu: the user, the account rows, the two QR popovers, about, log-out.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Popover } from 'antd';
import {
  CustomerServiceOutlined,
  ExclamationCircleOutlined,
  InfoCircleOutlined,
  MessageOutlined,
  QrcodeOutlined,
  QuestionCircleOutlined,
  RocketOutlined,
  TeamOutlined,
  UserOutlined,
  WechatOutlined,
} from '@ant-design/icons';
import { browserFrameClient } from '../../../core/bus';
import { useGlobalStorage } from '../../../core/global';
import { getServiceClients } from '../../../core/services';
import { ChildWindowManager } from '../../../../common/packages/mix-window';
import { WindowKey } from '../../../core/constants';
import { NoDrag } from '../../../../common/packages/window-drag';
import { useReportedHeight } from '../shell/dockHeight';
import { FallbackImage } from './FallbackImage';
import { logOutFromDock, MENU_CLICK_EVENT } from './logout';
import { EMPTY_PROFILE, getUserProfile, type HeaderUser, type UserProfileConfig } from './userData';
import defaultAvatar from './pictures/avatar.svg';
import menuTop from './pictures/menu_top.svg';
import styles from './Header.module.css';

const PROFILE_MENU_EXTRA = 300;
/**
 * Shared by the avatar's popover and the QR popovers, so a change here shows in both.
 */
const POPOVER_STYLE = { padding: 0, borderRadius: 8, boxShadow: '0px 4px 16px 0px #1C1D1E1F' };

/**
 * The text-only form ignores `icon` and `detail`. In the other form a detail of undefined, null or
 * an empty string leaves its element out altogether, so the about row has no blank detail while
 * the service version is unknown; a detail of 0 would still show.
 */
export function MenuItem({ icon, detail, title, onClick, style, type }: { icon?: ReactNode; detail?: ReactNode; title: string; onClick?: () => void; style?: CSSProperties; type?: 'textOnly' }) {
  if (type === 'textOnly') {
    return (
      <div className={`${styles.menuItem} ${styles.textOnly}`} style={style} onClick={onClick} role="menuitem">
        {title}
      </div>
    );
  }
  return (
    <div className={styles.menuItem} style={style} onClick={onClick} role="menuitem">
      <span className={styles.menuIcon}>{icon ?? null}</span>
      <span className={styles.menuTitle}>{title}</span>
      {detail !== undefined && detail !== null && detail !== '' ? <span className={styles.menuDetail}>{detail}</span> : null}
    </div>
  );
}

function Divider() {
  return <div className={styles.divider} />;
}

/**
 * Takes no `open`: the popover keeps its own state and merely reports changes. The div around the
 * children gives it a real element to attach to, since MenuItem forwards no ref. While the address
 * is empty, as before the profile has answered, a blank box takes the picture's place.
 */
export function QrcodeTooltip({ qrcUrl, description, onOpenChange, children }: { qrcUrl: string; description: string; onOpenChange?: (open: boolean) => void; children: ReactNode }) {
  return (
    <Popover
      trigger="click"
      arrow={false}
      placement="bottomRight"
      onOpenChange={onOpenChange}
      styles={{ container: POPOVER_STYLE }}
      content={
        <div className={styles.qrcode}>
          {qrcUrl ? <img className={styles.qrcodeImg} src={qrcUrl} alt="" /> : <div className={styles.qrcodeImg} />}
          <div className={styles.qrcodeText}>{description}</div>
        </div>
      }
    >
      <div>{children}</div>
    </Popover>
  );
}

/**
 * A row has either `open` or `qr`. ProfileMenu looks at `qr` first and gives such a row no click
 * handler, so an `open` beside it would be ignored.
 */
interface ProfileRow {
  title: string;
  /**
   * The name reported for a click. It may differ from the title: "关于" is reported as "关于我们".
   */
  analytics: string;
  icon: ReactNode;
  /** An address of the profile to open in the in-app browser, a window to show, or a QR popover. */
  open?: { url: keyof UserProfileConfig } | { window: string };
  qr?: { url: keyof UserProfileConfig; description: string };
}

/** The menu's rows above the divider; "在线客服" only on Linux. */
export function profileMenuRows(isLinux: boolean): ProfileRow[] {
  // Off Linux the customer service entry is `false` and the filter below drops it, leaving six
  // rows instead of seven. Titles must stay unique, as they are the React keys, and ProfileMenu
  // finds the about row by its title "关于": rename it there too, or it loses its version and its
  // new-version mark.
  const rows: Array<ProfileRow | false> = [
    { title: '账号设置', analytics: '账号设置', icon: <UserOutlined />, open: { url: 'accountSettingUrl' } },
    { title: '使用帮助', analytics: '使用帮助', icon: <QuestionCircleOutlined />, open: { url: 'helpUrl' } },
    { title: '意见反馈', analytics: '意见反馈', icon: <MessageOutlined />, open: { window: WindowKey.feedback } },
    isLinux && { title: '在线客服', analytics: '在线客服', icon: <CustomerServiceOutlined />, open: { url: 'onlineServiceUrl' } },
    { title: '关注公众号', analytics: '关注公众号', icon: <WechatOutlined />, qr: { url: 'officialQRCodeUrl', description: '获取最新VantryPC资讯' } },
    { title: '加入交流群', analytics: '加入交流群', icon: <TeamOutlined />, qr: { url: 'communicationGroupUrl', description: '一起促进，一起成长' } },
    { title: '关于', analytics: '关于我们', icon: <InfoCircleOutlined />, open: { window: WindowKey.aboutUs } },
  ];
  return rows.filter((row): row is ProfileRow => !!row);
}

/**
 * Read through optional steps, so a page without `desktopAPI` counts as not Linux.
 */
const isLinux = () => !!(globalThis as { desktopAPI?: { isLinux?: boolean } }).desktopAPI?.isLinux;

/** `onChosen`: a row that opens something (or logs out) was chosen; the popover closes then. */
export function ProfileMenu({ userInfo, onChosen }: { userInfo: HeaderUser; onChosen?: () => void }) {
  const ref = useReportedHeight('profileMenu', PROFILE_MENU_EXTRA);
  const serviceVersion = useGlobalStorage((s) => s.deviceInfo?.serviceVersion);
  // Rows look their addresses up here by field name at render or click time, so they show at once
  // and start to work when the answer arrives.
  const [profile, setProfile] = useState<UserProfileConfig>(EMPTY_PROFILE);
  const [failed, setFailed] = useState(false);
  const [hasNewVersion, setHasNewVersion] = useState(false);

  useEffect(() => {
    // Closing the popover unmounts the menu, possibly before either request is done. Answers that
    // come after that are dropped instead of setting state.
    let live = true;
    const clients = getServiceClients();
    // The two requests run side by side, each with its own failure handler, so neither holds up or
    // breaks the other. A failed profile shows the network error above the rows.
    getUserProfile().then(
      (answer) => live && setProfile(answer),
      () => live && setFailed(true),
    );
    // A failed check is just logged; the about row then goes on showing the service version. Any
    // action other than "update" leaves it unmarked as well.
    clients.AppUpdater.checkUpdate().then(
      (result) => live && (result as { action?: string } | undefined)?.action === 'update' && setHasNewVersion(true),
      (error: unknown) => clients.LoggerClient.error('[ProfileMenu] checkUpdate failed', error),
    );
    return () => {
      live = false;
    };
  }, []);

  const push = (type: string) => getServiceClients().QuenbyClient.push(MENU_CLICK_EVENT, { type });
  // Runs for the rows without a QR code. The click is reported first, so it counts even when there
  // is no address to open; the popover closes in that case too. The address doubles as the key of
  // the browser view.
  const act = (row: ProfileRow) => {
    push(row.analytics);
    if (row.open && 'url' in row.open) {
      const url = profile[row.open.url];
      // Nothing to open before the profile answered, or after it failed.
      if (url) browserFrameClient.addBrowserView({ url, key: url, name: row.title });
    } else if (row.open && 'window' in row.open) {
      ChildWindowManager.getInstance().show(row.open.window);
    }
    // The window or tab it opened may never take the focus from the dock: close here.
    onChosen?.();
  };

  // QR rows report on opening only, not when their popover closes again, and don't call
  // `onChosen`, so the menu stays up while the code is shown. The log-out stands outside the row
  // list, which makes eight menu items on Linux and seven elsewhere.
  return (
    <div ref={ref} className={styles.ProfileMenu} data-testid="profile-menu">
      <img className={styles.menuBackground} src={menuTop} alt="" />
      <div className={styles.menuUser}>
        <FallbackImage className={styles.menuAvatar} src={userInfo.avatar} backSrc={defaultAvatar} />
        <div className={styles.menuUserText}>
          <div className={styles.menuName}>{userInfo.name}</div>
          <div className={styles.menuUnit}>{userInfo.unit}</div>
        </div>
      </div>
      {failed ? (
        <div className={styles.networkError}>
          <ExclamationCircleOutlined /> 网络异常
        </div>
      ) : null}
      {profileMenuRows(isLinux()).map((row) =>
        row.qr ? (
          <QrcodeTooltip key={row.title} qrcUrl={profile[row.qr.url]} description={row.qr.description} onOpenChange={(open) => open && push(row.analytics)}>
            <MenuItem icon={row.icon} title={row.title} detail={<QrcodeOutlined />} />
          </QrcodeTooltip>
        ) : (
          <MenuItem
            key={row.title}
            icon={row.title === '关于' && hasNewVersion ? <RocketOutlined className={styles.newVersion} /> : row.icon}
            title={row.title}
            detail={row.title === '关于' ? (hasNewVersion ? '新版本' : serviceVersion) : undefined}
            onClick={() => act(row)}
          />
        ),
      )}
      <Divider />
      <MenuItem
        type="textOnly"
        title="退出登录"
        style={{ color: '#F53F3F' }}
        onClick={() => {
          // This item doesn't go through `act`, so it has to ask for the popover's closing itself,
          // and it does so before the log-out begins.
          onChosen?.();
          logOutFromDock();
        }}
      />
    </div>
  );
}

/** The avatar's popover around its trigger, open while `open` says so; a fresh menu on every opening. */
export function ProfilePopover({ userInfo, open, onOpenChange, children }: { userInfo: HeaderUser; open: boolean; onOpenChange: (open: boolean) => void; children: ReactNode }) {
  // The owner holds `open`; clicks on the trigger and chosen rows both just ask for a change
  // through `onOpenChange`. Because hidden content is destroyed, ProfileMenu mounts anew each time
  // and asks for the profile and the update again, so an earlier network error doesn't stick. The
  // trigger repeats the class and test id of the span that ProfileMenuTooltip shows before
  // loading, so the avatar keeps its styling when one replaces the other.
  return (
    <Popover
      trigger="click"
      open={open}
      onOpenChange={onOpenChange}
      arrow={false}
      placement="bottomRight"
      align={{ offset: [0, 5] }}
      destroyOnHidden
      styles={{ container: POPOVER_STYLE }}
      content={
        <NoDrag>
          <ProfileMenu userInfo={userInfo} onChosen={() => onOpenChange(false)} />
        </NoDrag>
      }
    >
      <span className={styles.avatarTrigger} data-testid="header-avatar">
        {children}
      </span>
    </Popover>
  );
}
