// The gateway's desk requests, and the app record a server sends turned into a card.
import { parseJson } from '../../../../bridge/di';
import { httpClient } from '../../../core/http';
import { isMatchingOsType } from './usability';
import type { DesktopItem } from './types';

/**
 * Paths are shared between verbs: userApps is read and saved, customApp is created, updated and
 * deleted.
 */
const DESK_PATHS = {
  userApps: '/pomerel-gateway/app/v1/user/apps',
  appDetail: '/pomerel-gateway/app/v2/app/detail',
  categoryApps: '/pomerel-gateway/app/v1/category/apps',
  customApp: '/pomerel-gateway/app/v1/user/custom/app',
} as const;

export type ArchType = 'loong64' | 'x64' | 'arm64';

/** An app as the server describes it; the configs are JSON texts. */
export interface ServerAppRecord {
  appUid?: string;
  appName?: string;
  icon?: string;
  description?: string;
  categoryType?: string;
  categoryTypes?: string[];
  osTypes?: string[];
  needVersion?: string;
  startupConfig?: string;
  extraConfig?: string;
  appConfig?: string;
  /**
   * Covers appKey and the install fields. They are unknown here, so they pass through `text`
   * before reaching a card.
   */
  [installField: string]: unknown;
}

export interface UserDesktopList {
  list: DesktopItem[];
  /**
   * Must be handed back to `saveUserApps` when the desk is saved.
   */
  groupUid: string;
}

export interface DeskGateway {
  getUserDesktopList(osType: string): Promise<UserDesktopList>;
  getAppDetail(appUid: string): Promise<DesktopItem | undefined>;
  getCategoryApps(categoryLevelOne: string, categoryLevelTwo?: string, osType?: string): Promise<DesktopItem[]>;
  createCustomApp(item: DesktopItem): Promise<string>;
  updateCustomApp(item: DesktopItem): Promise<void>;
  deleteCustomApp(appUid: string): Promise<void>;
  saveUserApps(groupUid: string, cards: DesktopItem[]): Promise<void>;
}

/**
 * Copied to the card under the same names.
 */
const INSTALL_FIELDS = [
  'fileUrl',
  'fileMd5',
  'installCommandFormat',
  'exeFilePath',
  'registerName',
  'fileType',
  'versionQueryMethod',
  'versionQueryKey',
  'startupParams',
  'installSubDir',
] as const;

/**
 * Gives an empty object for a missing or empty text and for JSON that is not a plain object, such
 * as "[1]" or "null", so callers can read fields without checking.
 */
function parseConfig(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || !text) return {};
  const value = parseJson(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * An empty string counts as missing, which lets the `??` fallbacks below take over.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
/**
 * For positions, where 0 is valid: 0 stays, while -1, 1.5 and "2" become undefined.
 */
const whole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined);
/**
 * For sizes, which start at 1, so a 0 is dropped.
 */
const span = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : undefined);

/** A card for the record, or nothing for a record without a uid. */
export function toDesktopItem(record: ServerAppRecord | null | undefined): DesktopItem | undefined {
  if (!record || typeof record !== 'object' || !text(record.appUid)) return undefined;
  const startup = parseConfig(record.startupConfig);
  const extra = parseConfig(record.extraConfig);
  const position = parseConfig(record.appConfig);
  // Spans from extraConfig win over those in appConfig: an extra colSpan of 0 is invalid, so a
  // position colSpan of 4 is used. Column, row and order come from appConfig alone. The appKey of
  // the startup config goes before the record's own, and a missing component type becomes
  // "normal".
  const item: DesktopItem = {
    id: record.appUid,
    name: text(record.appName),
    icon: text(record.icon),
    description: text(record.description),
    url: text(startup.webAppUrl),
    actionType: text(startup.actionType),
    appKey: text(startup.appKey) ?? text(record.appKey),
    categoryType: text(record.categoryType),
    categoryTypes: Array.isArray(record.categoryTypes) ? record.categoryTypes.filter((c) => typeof c === 'string') : undefined,
    componentType: text(extra.componentType) ?? 'normal',
    previewImage: text(extra.previewImage),
    colSpan: span(extra.colSpan) ?? span(position.colSpan),
    rowSpan: span(extra.rowSpan) ?? span(position.rowSpan),
    col: whole(position.col),
    row: whole(position.row),
    order: whole(position.order),
    osTypes: Array.isArray(record.osTypes) ? record.osTypes.filter((o) => typeof o === 'string') : undefined,
    needVersion: text(record.needVersion),
  };
  for (const field of INSTALL_FIELDS) {
    const value = text(record[field]);
    if (value !== undefined) item[field] = value;
  }
  // Removes the keys left undefined, so spreading this card over another does not wipe values the
  // record never had.
  for (const key of Object.keys(item) as (keyof DesktopItem)[]) if (item[key] === undefined) delete item[key];
  return item;
}

/** JSON text of the defined values only. */
export function configText(fields: Record<string, unknown>): string {
  // Null, 0 and empty strings stay: { col: 0, row: undefined } becomes {"col":0}.
  return JSON.stringify(Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)));
}

/**
 * Writes the same three keys that `toDesktopItem` reads back, so both must change together.
 */
const startupConfig = (item: DesktopItem) => configText({ webAppUrl: item.url, actionType: item.actionType, appKey: item.appKey });
/**
 * Spans stored here take precedence over those in appConfig when the record is read.
 */
const extraConfig = (item: DesktopItem) =>
  configText({ componentType: item.componentType, previewImage: item.previewImage, rowSpan: item.rowSpan, colSpan: item.colSpan });

/**
 * An unknown or missing architecture counts as loong64.
 */
export function archTypeOf(arch: unknown): ArchType {
  return arch === 'x64' || arch === 'arm64' || arch === 'loong64' ? arch : 'loong64';
}

/**
 * `arch` is a function so that the global is read at each category request, not once when the
 * gateway is created.
 */
export function createDeskGateway(http = httpClient, arch: () => unknown = () => (globalThis as { GLOBAL_VARS?: { arch?: string } }).GLOBAL_VARS?.arch): DeskGateway {
  return {
    async getUserDesktopList(osType) {
      const data = await http.get<Partial<UserDesktopList>>(DESK_PATHS.userApps, { osType });
      // The entries are passed on as they came, without `toDesktopItem`. A missing list becomes
      // empty and a missing group an empty string; a numeric group 12 becomes "12".
      return { list: Array.isArray(data?.list) ? data.list : [], groupUid: String(data?.groupUid ?? '') };
    },
    async getAppDetail(appUid) {
      // Undefined when the reply has no uid; a failed request rejects instead.
      return toDesktopItem(await http.get<ServerAppRecord>(DESK_PATHS.appDetail, { appUid }));
    },
    async getCategoryApps(categoryLevelOne, categoryLevelTwo, osType) {
      const data = await http.get<ServerAppRecord[]>(
        DESK_PATHS.categoryApps,
        { categoryLevelOne, categoryLevelTwo, osType, archType: archTypeOf(arch()) },
        { log: false },
      );
      const cards = (Array.isArray(data) ? data : []).map(toDesktopItem).filter((c): c is DesktopItem => !!c);
      // With a system given, cards for other systems are filtered out here even though the server
      // was told it; without one, every card stays.
      return osType ? cards.filter((c) => isMatchingOsType(c, osType)) : cards;
    },
    async createCustomApp(item) {
      // The position goes along at creation, while the spans travel in extraConfig.
      const uid = await http.post<string>(DESK_PATHS.customApp, {
        categoryType: item.categoryType,
        appName: item.name,
        icon: item.icon,
        description: item.description,
        startupConfig: startupConfig(item),
        appConfig: configText({ col: item.col, row: item.row, order: item.order }),
        extraConfig: extraConfig(item),
      });
      return String(uid);
    },
    async updateCustomApp(item) {
      // Sends neither position nor category; a moved card is stored through `saveUserApps`.
      await http.put(DESK_PATHS.customApp, {
        appName: item.name,
        icon: item.icon,
        description: item.description,
        appUid: item.id,
        startupConfig: startupConfig(item),
        extraConfig: extraConfig(item),
      });
    },
    async deleteCustomApp(appUid) {
      await http.delete(DESK_PATHS.customApp, { appUid });
    },
    async saveUserApps(groupUid, cards) {
      // One request carries the layout of all the cards passed in, each entry repeating the group.
      // Names, icons and startup settings are not part of it.
      await http.put(
        DESK_PATHS.userApps,
        cards.map((card) => ({
          appConfig: configText({ col: card.col, row: card.row, colSpan: card.colSpan, rowSpan: card.rowSpan, order: card.order }),
          appUid: card.id,
          groupUid,
        })),
      );
    },
  };
}
