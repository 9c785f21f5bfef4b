// The dock's desk: both zones, edit mode and the edit panel's state. Each window that shows
// the desk holds its own instance, restored from local storage. The desk is kept with the uid
// of its user: another user never sees it, and nothing is saved for a user before that user's
// desk has come from the server. A save that fails is retried, and a load never replaces
// changes that have not reached the server.
import type { Draft } from 'immer';
import type { DraftCreator } from '../../../core/store';
import { getMultiCellSize, getSingleCellSize, initDesktopItem, insertDesktopItem, isMultiCard, layoutDesktopItems, moveDesktopItem, reorderMultiCards, splitDesktopItemsByZone, type CellSize } from './gridLayout';
import { toClientAppRecord } from '../../../core/bus/clientApp';
import type { DeskGateway } from './deskGateway';
import { cancelClientAppInstall } from './cancelInstall';
import {
  CategoryType,
  ComponentType,
  DesktopEditedTabKey,
  MULTI_ZONE,
  SINGLE_ZONE,
  defaultEditedTabList,
  type DesktopItem,
  type EditedTab,
  type ZoneKey,
} from './types';
import { Backoff } from '../../../../bridge/di';

export const SYNC_INTERVAL_MS = 2500;
const SYNC_GATE_KEY = 'syncDesktopListToCloud';
/** Retries of a failed save: doubling from the first, up to the last. */
export const RETRY_DELAYS_MS = { first: 2500, max: 60000 } as const;
export const ALREADY_ADDED = '应用已添加';
const EDIT_BAR_EVENT = 'pomerel_bar_edit_assistant_bar_button';

export interface DeskUser {
  userUid?: string;
  token?: string;
  orgCode?: string;
  unitName?: string;
  manager?: unknown;
}

export interface DeskDeps {
  gateway: DeskGateway;
  user(): DeskUser | null | undefined;
  osType(): string | undefined;
  emit(event: string, payload?: unknown): void;
  analytics(event: string, props?: Record<string, unknown>): void;
  waitUntilOnline(key: string): Promise<void>;
  fetchFaviconUrl(url: string): Promise<string>;
  cellSize?(zone: ZoneKey): CellSize;
  log?(message: string, error?: unknown): void;
}

/**
 * An undefined list means not loaded yet, an empty one a loaded zone without cards. The layout and
 * move methods leave an undefined list alone.
 */
export interface DesktopPaneFields {
  singleCardList?: DesktopItem[];
  multiCardList?: DesktopItem[];
  groupUid: string;
  /** Whose desk the lists are. */
  ownerUid: string;
  /** Changes of this desk that have not reached the server yet. */
  unsaved: boolean;
  isEdited: boolean;
  desktopEditedTabKey: DesktopEditedTabKey;
  editedTabList: EditedTab[];
  /**
   * Undefined while no website is being edited, an empty object for a new one, a copy of the card
   * for an existing one.
   */
  editedWebsite?: Partial<DesktopItem>;
}

interface PositionChange {
  currentItemId: string;
  targetRow: number;
  targetCol: number;
  mouseX?: number;
  mouseY?: number;
  dropKey: string;
}

interface MultiOrderChange {
  currentItemId: string;
  targetItemId: string;
  /** The pointer's height over the target card as it is drawn, from its top. */
  mouseY: number;
  /** The target's drawn height; its laid-out height when not given. */
  targetHeight?: number;
}

export interface DesktopPaneActions {
  updateDesktopPaneWhenUserLogin(): void;
  updateDesktopItemSizes(): void;
  getMergedDesktopList(): DesktopItem[];
  findZoneKeyOfCard(id: string, state?: Pick<DesktopPaneFields, 'singleCardList' | 'multiCardList'>): [ZoneKey, DesktopItem] | [undefined, undefined];
  getDesktopItem(id: string): DesktopItem | null;
  hasDesktopItem(id: string): boolean;
  addTempDesktopItem(item: DesktopItem, force?: boolean): string | undefined;
  removeDesktopItem(id: string): void;
  updateDesktopItemAppearance(fields: Partial<DesktopItem>): void;
  installClientApp(card: DesktopItem, force?: boolean): void;
  updateDesktopItemPosition(change: PositionChange): void;
  changeDesktopMultiCardOrder(change: MultiOrderChange): void;
  syncDesktopListToCloud(): void;
  openEditedPane(): void;
  setDesktopEditedTabKey(key: DesktopEditedTabKey): void;
  showAndSetDesktopEditedTabKey(key: DesktopEditedTabKey): void;
  showAndSetDefaultEditedDesktop(): void;
  showAndSetWebsiteEditedDesktop(): void;
  handleEditedDesktopListChange(): void;
  initTabList(): Promise<EditedTab[]>;
  addWebsite(): void;
  editWebsite(card: DesktopItem): void;
  editWebsiteById(id: string): void;
  resetWebsiteSlide(): void;
  addUserWebsite(fields: Partial<DesktopItem>): Promise<void>;
  modifyUserWebsite(fields: Partial<DesktopItem>): Promise<void>;
  /** Stops the timers of this instance (the window is going). */
  dispose(): void;
}

export type DesktopPaneState = DesktopPaneFields & DesktopPaneActions;

/** The fields that live only as long as the window. */
export const DESK_NO_CACHE_PROPS = ['isEdited', 'desktopEditedTabKey', 'editedTabList', 'editedWebsite'] as const;

function initialDeskFields(): DesktopPaneFields {
  return {
    singleCardList: undefined,
    multiCardList: undefined,
    groupUid: '',
    ownerUid: '',
    unsaved: false,
    isEdited: false,
    desktopEditedTabKey: DesktopEditedTabKey.desktopApp,
    editedTabList: [],
    editedWebsite: undefined,
  };
}

/** The lists as the signed-in user may see them: another user's desk counts as not loaded. */
export function visibleDesk(state: Pick<DesktopPaneFields, 'singleCardList' | 'multiCardList' | 'ownerUid'>, userUid: string | undefined) {
  // Without the first check an empty uid would match the empty ownerUid of a desk that was never
  // loaded.
  const mine = !!userUid && state.ownerUid === userUid;
  return { singleCardList: mine ? state.singleCardList : undefined, multiCardList: mine ? state.multiCardList : undefined };
}

const zoneOf = (card: DesktopItem): ZoneKey => (isMultiCard(card) ? MULTI_ZONE : SINGLE_ZONE);

/**
 * The creator's closure holds the timers, the counters and loadedFor. None of these is part of the
 * state, so a desk restored from storage cannot be saved until updateDesktopPaneWhenUserLogin has
 * run for its user.
 */
export function createDesktopPaneCreator(deps: DeskDeps): DraftCreator<DesktopPaneState> {
  const cell = deps.cellSize ?? ((zone: ZoneKey) => (zone === SINGLE_ZONE ? getSingleCellSize() : getMultiCellSize()));
  const log = deps.log ?? (() => {});

  return ({ get, set }) => {
    // Whose desk came from the server in this window; nothing is saved for anyone else.
    let loadedFor: string | undefined;
    // Number of the newest load. If two loads overlap, the first to start holds 1 while this is 2,
    // so its late answer is dropped.
    let loadSeq = 0;
    // Throttle of the saves: leading run at once, one trailing run per window.
    let throttleTimer: ReturnType<typeof setTimeout> | undefined;
    let trailing = false;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    const retries = new Backoff({ first: RETRY_DELAYS_MS.first, max: RETRY_DELAYS_MS.max });
    // Saves requested while one is on the wire: that one cannot count for them.
    let requestedSince = 0;

    const currentUid = () => deps.user()?.userUid || undefined;
    // Three things must agree before anything is sent: the user signed in now, the user the desk
    // was loaded for in this window, and the owner kept with the lists.
    const isMine = () => {
      const uid = currentUid();
      return !!uid && loadedFor === uid && get().ownerUid === uid;
    };

    const clearRetry = () => {
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = undefined;
    };

    // Keeps at most one retry waiting. The next delay is drawn only when a timer is really set, so
    // several failures during one wait do not lengthen the back-off.
    const scheduleRetry = () => {
      if (retryTimer) return;
      const delay = retries.next();
      retryTimer = setTimeout(() => {
        // Cleared before the sync, or a retry that fails again would find it set and schedule
        // nothing.
        retryTimer = undefined;
        api.syncDesktopListToCloud();
      }, delay);
    };

    /** Sends the desk as it is now; true when the server has it. */
    const save = async (): Promise<boolean> => {
      // Checked here and not where the save was asked for, because the user may have changed
      // during the wait for the network.
      if (!isMine()) return false;
      const state = get();
      // Each save takes the next number. If save 1 is still on the wire when save 2 starts, the
      // counter reads 2 when save 1 returns, so save 1 leaves unsaved as it is.
      const seqAtStart = ++requestedSince;
      try {
        await deps.gateway.saveUserApps(state.groupUid, api.getMergedDesktopList());
      } catch (error) {
        log('desk save failed', error);
        if (isMine()) scheduleRetry();
        return false;
      }
      retries.reset();
      clearRetry();
      // A change since the request began is still to be sent.
      if (requestedSince === seqAtStart && isMine()) set({ unsaved: false });
      return true;
    };

    // The cards are read in save, after the wait, so what goes out is the desk at reconnection and
    // not the one at the request.
    const run = async () => {
      await deps.waitUntilOnline(SYNC_GATE_KEY);
      await save();
    };

    // Requests at 0, 1000, 2000 and 3000 ms give runs at 0, 2500 and 5000 ms. The first finds no
    // timer and runs at once. The next two only set trailing, which the tick turns into a single
    // run. That run opens a new window, so the request at 3000 ms has to wait for its end.
    const startThrottled = () => {
      if (throttleTimer) {
        trailing = true;
        return;
      }
      void run();
      const tick = () => {
        if (trailing) {
          trailing = false;
          void run();
          throttleTimer = setTimeout(tick, SYNC_INTERVAL_MS);
        } else {
          throttleTimer = undefined;
        }
      };
      throttleTimer = setTimeout(tick, SYNC_INTERVAL_MS);
    };

    const relayout = (draft: Draft<DesktopPaneFields>, zone: ZoneKey) => {
      const list = draft[zone] as DesktopItem[] | undefined;
      if (list) layoutDesktopItems(list, cell(zone));
    };

    const api: DesktopPaneState = {
      ...initialDeskFields(),

      // Returns at once; the load runs on its own and reports failure only through the log. The
      // order inside matters: lists of another user are dropped first, then unsaved changes are
      // sent, then the server is asked, and only an answer that is still current is put in place.
      updateDesktopPaneWhenUserLogin() {
        const user = deps.user();
        const uid = user?.userUid;
        if (!user || !uid) return;
        const seq = ++loadSeq;
        if (get().ownerUid !== uid) {
          // Another user's desk: hidden now, and nothing of it is ever sent for this user.
          loadedFor = undefined;
          clearRetry();
          retries.reset();
          set({ singleCardList: undefined, multiCardList: undefined, groupUid: '', ownerUid: uid, unsaved: false });
        }
        void (async () => {
          // Unsaved changes of this user go out before the server's desk may replace them.
          if (get().unsaved && get().singleCardList) {
            // save refuses unless loadedFor matches. It can be set before any answer here, as the
            // owner already equals this user and the changes are theirs.
            loadedFor = uid;
            // If the save fails the load ends here, leaving the unsaved cards on the desk and the
            // retry to send them.
            if (!(await save())) return;
          }
          let answer;
          try {
            answer = await deps.gateway.getUserDesktopList(deps.osType() ?? '');
          } catch (error) {
            log('desk load failed', error);
            return;
          }
          // A newer load or a change of user since the request makes this answer stale.
          if (seq !== loadSeq || currentUid() !== uid) return;
          if (get().unsaved) {
            // Changed while the answer was on its way: this user's changes win and go out.
            loadedFor = uid;
            api.syncDesktopListToCloud();
            return;
          }
          const [single, multi] = splitDesktopItemsByZone(answer.list.map(initDesktopItem));
          loadedFor = uid;
          set({
            singleCardList: layoutDesktopItems(single, cell(SINGLE_ZONE)),
            multiCardList: layoutDesktopItems(multi, cell(MULTI_ZONE)),
            groupUid: answer.groupUid,
            ownerUid: uid,
          });
        })();
      },

      updateDesktopItemSizes() {
        set((draft) => {
          if (!draft.singleCardList || !draft.multiCardList) return;
          relayout(draft, SINGLE_ZONE);
          relayout(draft, MULTI_ZONE);
        });
      },

      getMergedDesktopList() {
        const { singleCardList = [], multiCardList = [] } = get();
        // Numbers run through both zones: with three single cards the first large one gets 3,
        // whatever order it had. The cards are copied, so numbering them leaves the state
        // untouched.
        return [...singleCardList, ...multiCardList].map((card, order) => ({ ...card, order }));
      },

      findZoneKeyOfCard(id, state = get()) {
        const single = state.singleCardList?.find((c) => c.id === id);
        if (single) return [SINGLE_ZONE, single];
        const multi = state.multiCardList?.find((c) => c.id === id);
        if (multi) return [MULTI_ZONE, multi];
        return [undefined, undefined];
      },

      getDesktopItem(id) {
        return api.findZoneKeyOfCard(id)[1] ?? null;
      },

      hasDesktopItem(id) {
        return !!api.findZoneKeyOfCard(id)[1];
      },

      // Marks the desk as unsaved but does not send it: the caller decides when to sync. A refused
      // card neither asks for an install nor touches the state.
      addTempDesktopItem(item, force = false) {
        const zone = zoneOf(item);
        if (get()[zone]?.some((c) => c.id === item.id)) return ALREADY_ADDED;
        api.installClientApp(item, force);
        set((draft) => {
          draft[zone] = insertDesktopItem((draft[zone] ?? []) as DesktopItem[], initDesktopItem(item), cell(zone));
          draft.unsaved = true;
        });
        return undefined;
      },

      removeDesktopItem(id) {
        set((draft) => {
          // Searched in the draft and not through get(), so that the zone and card belong to the
          // state being changed.
          const [zone, card] = api.findZoneKeyOfCard(id, draft as DesktopPaneFields);
          if (!zone) return;
          const list = draft[zone] as DesktopItem[];
          list.splice(
            list.findIndex((c) => c.id === id),
            1,
          );
          cancelClientAppInstall(card as DesktopItem, deps.emit);
          relayout(draft, zone);
          draft.unsaved = true;
        });
        api.syncDesktopListToCloud();
      },

      // Overwrites only the given fields of the card with the same id. It neither lays the zone
      // out again nor marks the desk as unsaved.
      updateDesktopItemAppearance(fields) {
        set((draft) => {
          for (const zone of [SINGLE_ZONE, MULTI_ZONE] as const) {
            const card = (draft[zone] as DesktopItem[] | undefined)?.find((c) => c.id === fields.id);
            if (card) Object.assign(card, fields);
          }
        });
      },

      installClientApp(card, force = false) {
        deps.emit(force ? 'FORCE_INSTALL_CLIENT_APP' : 'INSTALL_CLIENT_APP', toClientAppRecord(card));
      },

      updateDesktopItemPosition({ currentItemId, targetRow, targetCol, mouseX, mouseY, dropKey }) {
        if (dropKey !== SINGLE_ZONE && dropKey !== MULTI_ZONE) return;
        const list = get()[dropKey];
        if (!list) return;
        const moved = moveDesktopItem(list as DesktopItem[], cell(dropKey), currentItemId, targetRow, targetCol, mouseX, mouseY);
        if (moved) set({ [dropKey]: moved, unsaved: true });
      },

      changeDesktopMultiCardOrder({ currentItemId, targetItemId, mouseY, targetHeight }) {
        const list = get().multiCardList;
        if (!list) return;
        // The drawn height wins over the laid-out one. With neither, height is 0 and a pointer at
        // 0 or more counts as the lower half. For a height of 140, a mouseY of 69 is the upper
        // half and 70 the lower.
        const height = targetHeight ?? list.find((c) => c.id === targetItemId)?.height ?? 0;
        const upperHalf = mouseY < height / 2;
        const next = reorderMultiCards(list as DesktopItem[], currentItemId, targetItemId, upperHalf);
        if (next) set({ multiCardList: next, unsaved: true });
      },

      syncDesktopListToCloud() {
        startThrottled();
      },

      openEditedPane() {
        // Calling this while the pane is open does nothing, so the entry event goes out once per
        // edit session.
        if (get().isEdited) return;
        set({ isEdited: true });
        deps.emit('DOCK_ENTRY_EDITED_MODE');
      },

      setDesktopEditedTabKey(key) {
        set({ desktopEditedTabKey: key });
      },

      showAndSetDesktopEditedTabKey(key) {
        api.openEditedPane();
        api.setDesktopEditedTabKey(key);
      },

      showAndSetDefaultEditedDesktop() {
        deps.analytics(EDIT_BAR_EVENT);
        api.showAndSetDesktopEditedTabKey(DesktopEditedTabKey.desktopApp);
      },

      showAndSetWebsiteEditedDesktop() {
        api.showAndSetDesktopEditedTabKey(DesktopEditedTabKey.customWebsite);
      },

      // Drops the website form, starts the save, then reports the exit without waiting for the
      // server. A failed save is retried in the background.
      handleEditedDesktopListChange() {
        set({ editedWebsite: undefined });
        api.syncDesktopListToCloud();
        set({ isEdited: false });
        deps.emit('DOCK_EXIT_EDITED_MODE');
      },

      async initTabList() {
        const user = deps.user();
        if (!user) throw new Error('no user is signed in');
        const { orgCode, unitName, manager } = user;
        const schoolApps = await deps.gateway.getCategoryApps(CategoryType.orgWebsite, orgCode, deps.osType());
        // A manager gets the organization tab even when the list is empty; anyone else needs both
        // an orgCode and at least one app.
        const showOrg = !!manager || (!!orgCode && schoolApps.length > 0);
        // Copied, because the push below would otherwise add the tab to the shared default list
        // for good.
        const list: EditedTab[] = [...defaultEditedTabList];
        if (showOrg) list.push({ key: DesktopEditedTabKey.organizationWebsite, name: unitName || '组织应用' });
        set({ editedTabList: list });
        return list;
      },

      addWebsite() {
        api.showAndSetWebsiteEditedDesktop();
        set({ editedWebsite: {} });
        deps.emit('SET_CUSTOM_WEB_TAB_KEY_EVENT');
      },

      editWebsite(card) {
        api.showAndSetWebsiteEditedDesktop();
        set({ editedWebsite: { ...card } });
        deps.emit('SET_CUSTOM_WEB_TAB_KEY_EVENT');
      },

      editWebsiteById(id) {
        const card = get().singleCardList?.find((c) => c.id === id);
        if (card) api.editWebsite(card);
      },

      resetWebsiteSlide() {
        set({ editedWebsite: undefined });
      },

      async addUserWebsite(fields) {
        const card: DesktopItem = { id: undefined, categoryType: CategoryType.customApp, componentType: ComponentType.website, ...fields };
        // The server gives the id, so an app it refuses rejects here and never reaches the desk.
        card.id = await deps.gateway.createCustomApp(card);
        // Not awaited: the caller hears back once the app exists on the server, however long the
        // icon takes. A failed or empty look-up keeps the icon that came in fields.
        void (async () => {
          const icon = fields.url
            ? await deps.fetchFaviconUrl(fields.url).catch((error: unknown) => {
                log('fetching the site icon failed:', error);
                return '';
              })
            : '';
          api.addTempDesktopItem(icon ? { ...card, icon } : card);
        })();
      },

      async modifyUserWebsite(fields) {
        const card = get().singleCardList?.find((c) => c.id === fields.id);
        if (!card) throw { code: 'NOT_ON_DESK', message: '网站不在助手栏上' };
        const next = { ...card, url: fields.url, name: fields.name, icon: fields.icon };
        // The server comes first: if it refuses, the error goes to the caller and the desk keeps
        // the old values.
        await deps.gateway.updateCustomApp(next);
        api.updateDesktopItemAppearance(next);
      },

      // Ends the throttle and the retry, but not a request already sent. unsaved is not among the
      // window-only fields, so a desk with changes left over can still send them at the next load
      // for its user.
      dispose() {
        if (throttleTimer) clearTimeout(throttleTimer);
        throttleTimer = undefined;
        clearRetry();
      },
    };
    return api;
  };
}
