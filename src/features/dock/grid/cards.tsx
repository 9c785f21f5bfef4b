// The body and caption of a desk card.
import { memo, useState } from 'react';
import { CircularProgress, ToolTip } from '../../../../common/components';
import { cx } from '../../../../common/components/classNames';
import { toLocalImageUrl } from '../../../common/localImage';
import { ClientAppInstallStatus, useClientAppInstallStatus, type InstallState } from '../desk/clientApps';
import { CategoryType, ComponentType, isOrganizationItem, type DesktopItem } from '../desk/types';
import defaultIcon from './pictures/default_icon.svg';
import styles from './Grid.module.css';
import { Calendar, LuCoursewareCard, ToolBox } from '../cards/CustomCards';

/**
 * Counted in code points by itemName: a name of exactly five gets no tooltip, one of six does.
 */
const NAME_TOOLTIP_LENGTH = 5;

/**
 * The picture of an icon address: through the host's image address first; where the host
 * cannot serve it, the address itself; the default picture when neither loads.
 */
export function useIconSrc(icon: string | undefined): [string, () => void] {
  // The failures are counted for one address: a new address starts again from its first try.
  const [failures, setFailures] = useState({ icon, count: 0 });
  // In the render where the address has just changed, the state still holds the old one. Comparing
  // the two makes that render start from the first try without an effect to reset the count.
  const attempt = failures.icon === icon ? failures.count : 0;
  const local = icon ? toLocalImageUrl(icon) : undefined;
  // With a host address that differs from the icon's own, no failure shows the host's, one shows
  // the icon's, and a second runs past the end of the list to the default picture. When both
  // addresses are equal there is one try, so a failed address isn't loaded twice. An empty icon
  // has no tries and gets the default at once.
  const tries = !icon ? [] : local === icon ? [icon] : [local!, icon];
  const src = tries[attempt] ?? defaultIcon;
  // The updater counts from the latest state rather than from this render's. A failure of a newly
  // set address thus becomes 1, whatever the count of the address before it.
  return [src, () => setFailures((f) => ({ icon, count: (f.icon === icon ? f.count : 0) + 1 }))];
}

/** A card's icon picture. */
export const iconImage = (src: string, failed: () => void, round?: boolean, edited?: boolean) => (
  <img className={cx(styles.icon, round && styles.round, edited && styles.editedIcon)} src={src} alt="" draggable={false} onError={failed} />
);

export function DesktopItemIcon({ card, round, edited }: { card: DesktopItem; round?: boolean; edited?: boolean }) {
  const [src, failed] = useIconSrc(card.icon);
  return iconImage(src, failed, round, edited);
}

/** Whether a card's body is its icon alone, and whether that is round; undefined for the other bodies. */
export function plainIcon(card: DesktopItem): { round: boolean } | undefined {
  // The four types that return undefined here have bodies of their own in DesktopItemContent. A
  // new type with its own body must be added to both switches: left out here, a card with an icon
  // would fall to the default and show as a plain picture.
  switch (card.componentType) {
    case ComponentType.normal:
      return { round: false };
    case ComponentType.website:
      return { round: card.categoryType === CategoryType.customApp || isOrganizationItem(card) };
    case ComponentType.clientApp:
    case ComponentType.luCourseware:
    case ComponentType.calendar:
    case ComponentType.toolBox:
      return undefined;
    default:
      return card.icon ? { round: false } : undefined;
  }
}

export const CustomDesktopItemIcon = ({ card }: { card: DesktopItem }) => <DesktopItemIcon card={card} round />;
export const EditedDesktopItemIcon = ({ card }: { card: DesktopItem }) => <DesktopItemIcon card={card} edited />;

/**
 * The states that show the progress ring. Waiting to install and the two failures are left out, so
 * InstallAppIconCover draws its cover over them without a ring.
 */
const BUSY = new Set<number>([ClientAppInstallStatus.preparingForInstallation, ClientAppInstallStatus.Downloading, ClientAppInstallStatus.Installing]);

/**
 * Draws nothing before an install begins and after it is done. `progress` is a fraction: 0.42
 * becomes 42 percent, and the default size of 20 gives a stroke of 10.
 */
export function InstallAppIconCover({ status, msg, progress, size = 20 }: InstallState & { size?: number }) {
  if (status === ClientAppInstallStatus.NotInstall || status === ClientAppInstallStatus.Installed) return null;
  return (
    <ToolTip title={msg || undefined}>
      <div className={styles.installCover} data-testid="install-cover" title={msg}>
        {BUSY.has(status) ? <CircularProgress size={size} strokeWidth={size / 2} percent={Math.round(progress * 100)} circleOneStroke="#1C1D1E" circleTwoStroke="#fff" /> : null}
      </div>
    </ToolTip>
  );
}

function ClientAppIcon({ card, install: given }: { card: DesktopItem; install?: InstallState }) {
  // A card that already follows its status hands it down; one question to the host per card.
  const own = useClientAppInstallStatus(given ? undefined : card.appKey, card.componentType);
  // The status handed down wins. The hook above still has to run on each render, so it gets an
  // undefined key instead of being skipped.
  const install = given ?? own;
  const [src, failed] = useIconSrc(card.icon);
  return (
    <div className={styles.clientApp}>
      <img className={styles.clientAppIcon} src={src} alt="" draggable={false} onError={failed} />
      <InstallAppIconCover {...install} />
    </div>
  );
}

/**
 * Plain pictures are settled first; the switch sees just the cards for which plainIcon answered
 * undefined. A card of another type without an icon ends as the empty body.
 */
export function DesktopItemContent({ card, install }: { card: DesktopItem; install?: InstallState }) {
  const plain = plainIcon(card);
  if (plain) return <DesktopItemIcon card={card} round={plain.round} />;
  switch (card.componentType) {
    case ComponentType.clientApp:
      return <ClientAppIcon card={card} install={install} />;
    case ComponentType.luCourseware:
      return <LuCoursewareCard card={card} />;
    case ComponentType.calendar:
      return <Calendar card={card} />;
    case ComponentType.toolBox:
      return <ToolBox />;
    default:
      return <div className={styles.emptyBody} />;
  }
}

/**
 * The text shown in place of the name, and whether it is styled as a failure. A status without an
 * entry, such as Installed, leaves the name standing.
 */
const CAPTIONS: Partial<Record<number, [string, boolean]>> = {
  [ClientAppInstallStatus.preparingForInstallation]: ['等待中...', false],
  [ClientAppInstallStatus.Downloading]: ['下载中...', false],
  [ClientAppInstallStatus.ReadyForInstallation]: ['等待安装', false],
  [ClientAppInstallStatus.Installing]: ['安装中...', false],
  [ClientAppInstallStatus.DownloadFailed]: ['下载失败', true],
  [ClientAppInstallStatus.InstallFailed]: ['安装失败', true],
};

export const GridItemName = memo(function GridItemName({ name = '', status }: { name?: string; status: number }) {
  return itemName(name, status);
});

/** A card's caption: its name, or its install state while that is shown. */
export function itemName(name = '', status: number) {
  const [caption, failed] = CAPTIONS[status] ?? [name, false];
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
  // An install caption that replaces the name gets no tooltip.
  const tip = caption === name && [...name].length > NAME_TOOLTIP_LENGTH;
  const text = (
    <div className={cx(styles.name, failed && styles.failed)} data-testid="card-name" data-tooltip={tip ? name : undefined}>
      {caption}
    </div>
  );
  return tip ? (
    <ToolTip title={name} placement="bottom">
      {text}
    </ToolTip>
  ) : (
    text
  );
}
