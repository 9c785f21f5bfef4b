// The desk: the 1x1 cards placed on their grid cells and the larger cards in a column under
// them. Cards open on click, take dropped files when they have an action for them, can be
// dragged to a new place and have a context menu; in edit mode they carry a remove badge.
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useDrag, useDragLayer, useDrop, type DropTargetMonitor } from 'react-dnd';
import { NativeTypes } from 'react-dnd-html5-backend';
import { cx } from '../../../../common/components/classNames';
import { NativeMenu, useContextMenu } from '../../../common/components/NativeMenu/NativeMenu';
import { getSingleZoneBottom, getZoneCellSize } from '../desk/gridLayout';
import { MULTI_ZONE, SINGLE_ZONE, type DesktopItem } from '../desk/types';
import { DesktopEmptyView } from '../exception/DeskExceptions';
import { DesktopItemContent, iconImage, itemName, plainIcon, useIconSrc } from './cards';
import { useClientAppInstallStatus } from '../desk/clientApps';
import { readDroppedFiles } from '../../../core/services/fileHelper';
import { DeskDragReady, useDeskContext, useVisibleLists } from './DeskContext';
import { deskMenu, desktopItemMenu, editedDesktopItemMenu } from './menus';
import { openDesktopItem } from './openDesktopItem';
import { throttle } from './throttle';
import styles from './Grid.module.css';

/**
 * Draws the user's visible lists and turns pointer work into store actions. Grid picks the shown
 * or the edited component for each card, and these share the hooks for dragging, file drops, menus
 * and the card body. A dragged card carries just its id; hovering over the zone or over a larger
 * card already changes the store, so the picture follows the drag. Letting go over the zone then
 * sends the lists to the cloud, unless the desk is being edited.
 */
const CARD_DRAG_TYPE = 'desktopItem';
/**
 * Hover fires again and again while the pointer is over a target; this interval spaces out the
 * store updates it causes.
 */
const HOVER_INTERVAL_MS = 150;
const ZONE_GAP = 8;

interface CardDrag {
  id: string;
}

/** The grid cell under a zone-relative pointer position. */
export function cellAt(x: number, y: number, scrollTop: number, cell: { width: number; height: number }): { col: number; row: number } {
  // With cells of 70 by 80, x 150, y 10 and 80 scrolled give column 2 and row 1. The result is not
  // bounded: x -1 gives column -1.
  return { col: Math.floor(x / cell.width), row: Math.floor((y + scrollTop) / cell.height) };
}

/** Whether native files are being dragged over the window. */
function useFileDragging(): boolean {
  // Dragging a desk card also counts as dragging, so the item type is tested as well.
  return useDragLayer((m) => m.isDragging() && m.getItemType() === NativeTypes.FILE);
}


/**
 * One throttle lives as long as the component, and the ref lets it call the newest closure. A
 * throttle made anew on each render would forget its interval.
 */
function useThrottled<A extends unknown[]>(fn: (...args: A) => void) {
  const ref = useRef(fn);
  ref.current = fn;
  const t = useMemo(() => throttle((...args: A) => ref.current(...args), HOVER_INTERVAL_MS), []);
  // A call that is still waiting must not reach the store after the component has gone.
  useEffect(() => () => t.cancel(), [t]);
  return t;
}

function useFileDropTarget(card: DesktopItem, enabled: boolean) {
  const { env } = useDeskContext();
  // Hooks cannot be called on a condition, so a card without an action still registers a target,
  // with an empty accept list that takes nothing.
  const accepts = enabled && !!card.actionType;
  const [{ over }, drop] = useDrop(
    () => ({
      accept: accepts ? [NativeTypes.FILE] : [],
      // The browser gives no paths: the host reads them for the dropped files.
      drop: (item: { files?: File[] }) => void readDroppedFiles(item.files ?? []).then((files) => env.dropFiles(card.actionType!, files)),
      collect: (m) => ({ over: m.isOver() && m.canDrop() }),
    }),
    [accepts, card.actionType, env],
  );
  return { accepts, over, drop };
}

function useCardDrag(card: DesktopItem, enabled = true) {
  const [{ dragging }, drag] = useDrag(
    () => ({ type: CARD_DRAG_TYPE, item: { id: card.id! } satisfies CardDrag, canDrag: enabled, collect: (m) => ({ dragging: m.isDragging() }) }),
    [card.id, enabled],
  );
  return { dragging, drag };
}

/** A card's menu items, built from the card as it is when its menu opens. */
function useMenu(card: DesktopItem, build: typeof desktopItemMenu) {
  const { desk } = useDeskContext();
  const cardRef = useRef(card);
  cardRef.current = card;
  return () => build(cardRef.current, desk);
}

/**
 * Press and click both stop at the badge, so the card around it neither handles the press for its
 * menu nor sees the click.
 */
function RemoveBadge({ id }: { id: string }) {
  const { desk } = useDeskContext();
  return (
    <button
      className={styles.removeBadge}
      aria-label="移除"
      onMouseDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        desk.get().removeDesktopItem(id);
      }}
    />
  );
}

/**
 * A 1x1 card's body and caption, drawn in the card's own render (no components of their own
 * for the icon and the name: 60 cards would make hundreds more for the first picture); a
 * client app's status is asked for once.
 */
function useCardBody(card: DesktopItem) {
  // Called for each card because a hook cannot be conditional; the component type is passed so
  // that other kinds need not ask for a status.
  const install = useClientAppInstallStatus(card.appKey, card.componentType);
  const [src, failed] = useIconSrc(card.icon);
  // Empty for a card that needs more than an icon; DesktopItemContent then draws it, with the
  // install status.
  const plain = plainIcon(card);
  return (
    <div className={styles.body}>
      {plain ? iconImage(src, failed, plain.round) : <DesktopItemContent card={card} install={install} />}
      {itemName(card.name, install.status)}
    </div>
  );
}

/**
 * Position and size are fields the store has already laid out; nothing is measured here.
 */
const rect = (card: DesktopItem): CSSProperties => ({ left: card.x, top: card.y, width: card.width, height: card.height });

interface ItemProps {
  card: DesktopItem;
}

/** A card of the shown desk: the grid follows file drags once for all its cards. */
interface ShownItemProps extends ItemProps {
  fileDragging: boolean;
}

/** What a card's drag-and-drop tells the card's own look. */
interface CardDragState {
  dragging: boolean;
  over: boolean;
}

/**
 * One shared object for the resting state: when a card reports it again, React sees the same
 * reference and can skip the render.
 */
const NOT_DRAGGED: CardDragState = { dragging: false, over: false };

/** A shown 1x1 card's drag source and file drop target, hooked onto the card's element. */
function CardDragAndDrop({ card, node, onChange }: { card: DesktopItem; node: RefObject<HTMLDivElement | null>; onChange: (state: CardDragState) => void }) {
  const { dragging, drag } = useCardDrag(card);
  const files = useFileDropTarget(card, true);
  const connectFiles = files.drop;
  // This component draws nothing itself, so it connects the card's element in an effect, when the
  // ref is filled. connectFiles returns the node it was given, which lets drag take the same one.
  useEffect(() => void drag(connectFiles(node.current)), [drag, connectFiles, node]);
  const { over } = files;
  useEffect(() => onChange(dragging || over ? { dragging, over } : NOT_DRAGGED), [dragging, over, onChange]);
  return null;
}

/**
 * Memoised, so a change to one card does not redraw the others. The start or end of a file drag
 * does redraw them, as fileDragging is a prop.
 */
export const GridItem = memo(function GridItem({ card, fileDragging }: ShownItemProps) {
  const { env } = useDeskContext();
  const dragReady = useContext(DeskDragReady);
  const node = useRef<HTMLDivElement | null>(null);
  const [{ dragging, over }, setDrag] = useState(NOT_DRAGGED);
  // While files are dragged, a card that takes them is raised to zIndex 1000 and its menu is off;
  // the others stay at 0.
  const accepts = !!card.actionType;
  const onMouseDown = useContextMenu(useMenu(card, desktopItemMenu), { disable: fileDragging && accepts });
  const body = useCardBody(card);
  return (
    <div
      ref={node}
      className={cx(styles.GridItem, over && styles.fileOver)}
      style={{ ...rect(card), zIndex: fileDragging && accepts ? 1000 : 0, opacity: dragging ? 0 : 1 }}
      data-testid={`card-${card.id}`}
      onMouseDown={onMouseDown}
      onClick={() => openDesktopItem(card, env)}
    >
      {body}
      {dragReady ? <CardDragAndDrop card={card} node={node} onChange={setDrag} /> : null}
    </div>
  );
});

/**
 * Has no click handler and no file target: an edited card can be moved, removed or edited through
 * its menu, but not opened. Its drag is connected at once, without waiting for DeskDragReady.
 */
export const EditedGridItem = memo(function EditedGridItem({ card }: ItemProps) {
  const { dragging, drag } = useCardDrag(card);
  const onMouseDown = useContextMenu(useMenu(card, editedDesktopItemMenu));
  const body = useCardBody(card);
  return (
    <div
      ref={(el) => void drag(el)}
      className={cx(styles.GridItem, styles.edited)}
      style={{ ...rect(card), opacity: dragging ? 0 : 1 }}
      data-testid={`card-${card.id}`}
      onMouseDown={onMouseDown}
    >
      {body}
      <RemoveBadge id={card.id!} />
    </div>
  );
});

/**
 * The same element is a drag source, a target for files and a target for other cards, which
 * reorder the column as they pass over it.
 */
export const MultiGridItem = memo(function MultiGridItem({ card, fileDragging }: ShownItemProps) {
  const { desk, env } = useDeskContext();
  const { dragging, drag } = useCardDrag(card);
  const files = useFileDropTarget(card, true);
  const menu = useMenu(card, desktopItemMenu);
  const el = useRef<HTMLDivElement | null>(null);
  // The pointer is made relative to this card's box: at y 300 over a box that starts at 200,
  // mouseY is 100. The box is measured when the throttled call runs, and the call is dropped if
  // the element has gone.
  const reorder = useThrottled((currentItemId: string, pointerY: number) => {
    const box = el.current?.getBoundingClientRect();
    if (!box) return;
    desk.get().changeDesktopMultiCardOrder({ currentItemId, targetItemId: card.id!, mouseY: pointerY - box.top, targetHeight: box.height });
  });
  const [, reorderDrop] = useDrop(
    () => ({
      accept: CARD_DRAG_TYPE,
      canDrop: (item: CardDrag) => item.id !== card.id,
      hover: (item: CardDrag, m: DropTargetMonitor) => {
        const at = m.getClientOffset();
        // canDrop does not hold back hover, so the card's own id is ruled out here too. The offset
        // can be null.
        if (item.id !== card.id && at) reorder(item.id, at.y);
      },
    }),
    [card.id, reorder],
  );
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      // Each connector hands back the node it was given, so all three attach to one element.
      drag(reorderDrop(files.drop(node)));
    },
    [drag, reorderDrop, files],
  );
  return (
    <NativeMenu items={menu} trigger="contextMenu" disable={fileDragging && files.accepts}>
      <div
        ref={ref}
        className={cx(styles.MultiGridItem, files.over && styles.fileOver)}
        style={{ height: card.height, zIndex: fileDragging && files.accepts ? 1000 : 0, opacity: dragging ? 0 : 1 }}
        data-testid={`card-${card.id}`}
        onClick={() => openDesktopItem(card, env)}
      >
        <DesktopItemContent card={card} />
      </div>
    </NativeMenu>
  );
});

/**
 * Larger cards are not dragged in edit mode. The badge lies outside the noPointer wrapper, so that
 * class does not apply to it.
 */
export const EditedMultiGridItem = memo(function EditedMultiGridItem({ card }: ItemProps) {
  const menu = useMenu(card, editedDesktopItemMenu);
  return (
    <NativeMenu items={menu} trigger="contextMenu">
      <div className={cx(styles.MultiGridItem, styles.editedMulti)} style={{ height: card.height }} data-testid={`card-${card.id}`}>
        <div className={styles.noPointer}>
          <DesktopItemContent card={card} />
        </div>
        <RemoveBadge id={card.id!} />
      </div>
    </NativeMenu>
  );
});

export function SorterZone({ dropKey, isEdited, height, children }: { dropKey: string; isEdited: boolean; height: number; children: ReactNode }) {
  const { desk } = useDeskContext();
  const zone = useRef<HTMLDivElement | null>(null);
  // For a zone at 100, 50 with 80 scrolled and cells of 70 by 80, a pointer at 250, 90 gives
  // mouseX 150 and mouseY 40, thus column 2 and row 1. The scroll offset counts for the row, while
  // mouseX and mouseY stay relative to the visible corner.
  const move = useThrottled((currentItemId: string, clientX: number, clientY: number) => {
    const el = zone.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const mouseX = clientX - box.left;
    const mouseY = clientY - box.top;
    const { col, row } = cellAt(mouseX, mouseY, el.scrollTop, getZoneCellSize(dropKey));
    desk.get().updateDesktopItemPosition({ dropKey, currentItemId, targetCol: col, targetRow: row, mouseX, mouseY });
  });
  const [, drop] = useDrop(
    () => ({
      accept: CARD_DRAG_TYPE,
      hover: (item: CardDrag, m: DropTargetMonitor) => {
        const at = m.getClientOffset();
        // Plain numbers are passed on, because the monitor may hold another offset, or none, by
        // the time a throttled call runs.
        if (at) move(item.id, at.x, at.y);
      },
      // The new position was written during hover, so the drop has just the sending left to do.
      drop: () => {
        if (!isEdited) desk.get().syncDesktopListToCloud();
      },
    }),
    [isEdited, move, desk],
  );
  return (
    <div
      ref={(el) => {
        // The element serves twice: move measures it and reads its scroll offset, and the drop
        // target is hooked onto it.
        zone.current = el;
        drop(el);
      }}
      className={styles.SorterZone}
      data-testid={`zone-${dropKey}`}
    >
      <div className={styles.zoneInner} style={{ height }}>
        {children}
      </div>
    </div>
  );
}

export function Grid({ isEdited }: { isEdited: boolean }) {
  const { desk, env } = useDeskContext();
  const { singleCardList, multiCardList } = useVisibleLists();
  const fileDragging = useFileDragging();
  const menu = useMemo(() => deskMenu(desk), [desk]);
  // An undefined list means a desk that is not loaded or not this user's, whereas an empty one is
  // a desk without cards. The return stands below the hooks, whose number must not change between
  // renders.
  if (!singleCardList) return null;
  const bottom = getSingleZoneBottom(singleCardList).y;
  // Larger cards do not count here: a desk that has only those shows the empty view above them.
  const showEmpty = singleCardList.length === 0 && !isEdited;
  return (
    <NativeMenu items={menu} trigger="contextMenu" disable={isEdited || !env.userUid}>
      <div className={cx(styles.Grid, isEdited && styles.gridEdited)} style={{ gap: ZONE_GAP }} data-testid="desk-grid">
        {showEmpty ? (
          <DesktopEmptyView />
        ) : (
          <SorterZone dropKey={SINGLE_ZONE} isEdited={isEdited} height={bottom}>
            {singleCardList.map((card) => (isEdited ? <EditedGridItem key={card.id} card={card} /> : <GridItem key={card.id} card={card} fileDragging={fileDragging} />))}
          </SorterZone>
        )}
        {multiCardList && multiCardList.length > 0 ? (
          <div className={styles.multiZone} data-testid={`zone-${MULTI_ZONE}`} style={{ gap: ZONE_GAP }}>
            {multiCardList.map((card) => (isEdited ? <EditedMultiGridItem key={card.id} card={card} /> : <MultiGridItem key={card.id} card={card} fileDragging={fileDragging} />))}
          </div>
        ) : null}
        {fileDragging && !isEdited ? <div className={styles.mask} data-testid="file-mask" /> : null}
      </div>
    </NativeMenu>
  );
}
