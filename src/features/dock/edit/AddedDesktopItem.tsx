// The tiles of the edit panel's lists, and the "添加" tile of the organisation list.
import { useState, type MouseEvent } from 'react';
import { ToolTip } from '../../../../common/components';
import { CustomDesktopItemIcon, DesktopItemIcon } from '../grid/cards';
import type { DesktopItem } from '../desk/types';
import badge from './pictures/badge.svg';
import badgeAdd from './pictures/badge_add.svg';
import removeIcon from './pictures/remove.svg';
import styles from './EditPanel.module.css';

/**
 * A missing name becomes an empty string, so the tooltip, the title and the text all get the same
 * value.
 */
function TileName({ name = '' }: { name?: string }) {
  return (
    <ToolTip title={name} placement="bottom">
      <div className={styles.tileName} title={name} data-testid="tile-name">
        {name}
      </div>
    </ToolTip>
  );
}

/**
 * The caller passes the hover state, because the badge lights up when the pointer is anywhere on
 * the tile, not just on the badge.
 */
export function AddBadge({ hover }: { hover: boolean }) {
  return <img className={styles.badge} src={hover ? badgeAdd : badge} alt="" draggable={false} />;
}

/**
 * Leaving out onDelete gives a tile that cannot be removed; isCustom only chooses which component
 * draws the icon.
 */
interface AddedDesktopItemProps {
  item: DesktopItem;
  onAdd(item: DesktopItem): void;
  onDelete?(item: DesktopItem): void;
  isCustom?: boolean;
}

export function AddedDesktopItem({ item, onAdd, onDelete, isCustom }: AddedDesktopItemProps) {
  const [hover, setHover] = useState(false);
  // The remove image lies inside the tile, whose own click adds the item. Without stopping the
  // event, one click would both delete and add.
  const remove = (e: MouseEvent) => {
    e.stopPropagation();
    onDelete?.(item);
  };
  return (
    <div className={styles.tile} data-testid="added-item" onMouseEnter={() => setHover(true)} onMouseLeave={() => setHover(false)} onClick={() => onAdd(item)}>
      {onDelete && hover ? <img className={styles.remove} src={removeIcon} alt="删除" data-testid="tile-remove" onClick={remove} /> : null}
      <AddBadge hover={hover} />
      <div className={styles.tileIcon}>{isCustom ? <CustomDesktopItemIcon card={item} /> : <DesktopItemIcon card={item} />}</div>
      <TileName name={item.name} />
    </div>
  );
}

/**
 * Has the same outer frame as the item tiles but keeps no hover state and carries no item; the
 * caller decides what a click opens.
 */
export function AddTile({ onClick }: { onClick(): void }) {
  return (
    <div className={styles.tile} data-testid="add-tile" onClick={onClick}>
      <div className={styles.tileIcon}>
        <div className={styles.plus}>+</div>
      </div>
      <div className={styles.tileName}>添加</div>
    </div>
  );
}
