// Stand-in of the gateway's app service: the catalogue of apps, websites and panels, each
// user's desk and own websites, and the client-app configuration. Desks and websites live in
// the cloud state (kept between runs with it). The catalogue's websites are small pages that
// the gateway serves itself.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';
import { signedIn, type Gateway } from './gateway';
import { fail, ok } from './http';
import type { CloudState, DevCustomApp, DevDesk, DevDeskEntry } from './state';

/**
 * GET lists the user's desk and PUT replaces it whole.
 */
export const DESK_LIST_PATH = '/pomerel-gateway/app/v1/user/apps';
const APP_DETAIL_PATH = '/pomerel-gateway/app/v2/app/detail';
const CATEGORY_APPS_PATH = '/pomerel-gateway/app/v1/category/apps';
export const CUSTOM_APP_PATH = '/pomerel-gateway/app/v1/user/custom/app';
export const CLIENT_APP_CONFIG_PATH = '/pomerel-gateway/app/v1/config';
/**
 * Also names the file on disk: the route reads this same path relative to the module's folder, so
 * page and address must move together.
 */
export const DEMO_SITE_PATH = '/static/demo-site/index.html';
export const ICON_PATH = '/static/demo-site/icons/';
const PREVIEW_PATH = '/static/demo-site/previews/';
export const SUBCLASS_PATH = '/pomerel-gateway/app/v1/category/subclass';
/** Small pages with a title and an icon, for the website editor's check. */
const TEST_PAGES: Record<string, { title: string; icon: string }> = {
  'library.html': { title: '实验小学图书馆', icon: 'library' },
  'long-title.html': { title: '实验小学第一届校园科技节活动报名与作品展示平台', icon: 'fair' },
  'no-icon.html': { title: '没有图标的页面', icon: '' },
};
/**
 * The pages are built in memory from TEST_PAGES; no files stand behind this path.
 */
export const TEST_PAGE_PATH = '/static/test-pages/';

/** The catalogue's second level: subclasses of apps and of recommended websites. */
const SUBCLASSES: Record<string, Array<{ subclassType: string; subclassName: string }>> = {
  vantry_app: [
    { subclassType: 'teach', subclassName: '教学工具' },
    { subclassType: 'office', subclassName: '办公应用' },
  ],
  recommended_website: [
    { subclassType: 'platform', subclassName: '教育平台' },
    { subclassType: 'subject', subclassName: '学科工具' },
  ],
};

const MAX_DESK_CARDS = 200;
/**
 * The default limit of textOk, counted in string length and not in bytes.
 */
const MAX_TEXT = 2048;
/**
 * Holds for each user's own websites, and separately for each school's list.
 */
const MAX_CUSTOM_APPS_PER_USER = 100;

/** Each catalogue icon: a tile of its own colour. */
const ICONS: Record<string, string> = {
  practice: '#1e78ff',
  send: '#12b886',
  cloud: '#f59f00',
  tindra: '#7048e8',
  lumbra: '#e64980',
  reading: '#1098ad',
  math: '#f76707',
  school: '#2f9e44',
  site: '#1e78ff',
  library: '#c2255c',
  fair: '#5c940d',
  dict: '#1971c2',
  map: '#e8590c',
  screenshot: '#4263eb',
  photograph: '#7048e8',
  convert: '#0ca678',
  ocr: '#f08c00',
  timer: '#d6336c',
};

/**
 * One entry for each value of a byte, so that crc32 can take a whole byte per step instead of
 * eight single bits. The final shift by zero turns JavaScript's signed 32-bit result into an
 * unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The checksum PNG asks for at the end of each chunk. It starts from all ones, mixes in byte by
 * byte through the table and inverts at the end. The result must be unsigned, since writeUInt32BE
 * throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers the type and the data. The type must be four ASCII letters, for it fills bytes 4
 * to 7 of the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG (the pages' image cache takes raster pictures only): a rounded tile with a white bar. */
function iconPng(color: string, size = 64): Buffer {
  // Expects the form #rrggbb: #1e78ff gives 30, 120 and 255. A short form such as #fff would not
  // parse into three channels.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  const radius = size / 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra first byte is the filter type PNG wants before each row; left at zero it means the
    // row is unfiltered.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // How far the pixel lies beyond the centres of the corner circles, and zero between them.
      // For size 64 the radius is 16: x 0 and x 63 both give 16, and x 30 gives 0. At the corner
      // (0, 0) the squares add up to 512, over 256, so that pixel is transparent.
      const dx = Math.max(radius - x, x - (size - 1 - radius), 0);
      const dy = Math.max(radius - y, y - (size - 1 - radius), 0);
      const inside = dx * dx + dy * dy <= radius * radius;
      // For size 64 the bar takes rows 27 to 37 and columns 17 to 47.
      const bar = y > size * 0.42 && y < size * 0.58 && x > size * 0.25 && x < size * 0.75;
      const px = bar ? [255, 255, 255, 255] : inside ? [r, g, b, 255] : [0, 0, 0, 0];
      row.set(px, 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits a channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing. This must match the four bytes a pixel written above.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** An icon made on its first request and kept: making them all at start holds the host's loop
 * (the stand-in runs in it) for tens of milliseconds while the browser's first windows appear. */
function lazyPng(color: string, size?: number): () => Buffer {
  let body: Buffer | undefined;
  // The colour is parsed and the picture drawn once at most; later requests share the same Buffer.
  return () => (body ??= iconPng(color, size));
}

/** An app as the real service records it; configs are JSON texts. */
export interface CatalogueApp {
  appUid: string;
  appName: string;
  icon?: string;
  description?: string;
  /**
   * Decides which category list holds the app. Only vantry_app entries are considered for the
   * client-app configuration.
   */
  categoryType: string;
  categoryTypes?: string[];
  /** For school websites: the school's code. */
  orgCode?: string;
  subclassType?: string;
  /**
   * Left out, the app counts as fit for every system.
   */
  osTypes?: string[];
  needVersion?: string;
  /**
   * Holds webAppUrl, actionType and appKey, which toCard lifts into fields of the card.
   */
  startupConfig?: string;
  /**
   * Holds componentType, the spans and the preview image.
   */
  extraConfig?: string;
  /**
   * Leaves room for installer fields such as fileUrl or exeFilePath, which toCard copies by name.
   */
  [installField: string]: unknown;
}

/**
 * An unset value leaves no key in the text, so after parsing it is undefined again and the
 * fallbacks in toCard take effect.
 */
const json = (v: Record<string, unknown>) => JSON.stringify(Object.fromEntries(Object.entries(v).filter(([, x]) => x !== undefined)));

/**
 * Builds the catalogue for one base address, so that every icon, preview and page link is
 * absolute. The array's order is the order in which the category lists answer.
 */
function catalogue(base: string): CatalogueApp[] {
  const site = `${base}${DEMO_SITE_PATH}`;
  const icon = (name: string) => `${base}${ICON_PATH}${name}.png`;
  const preview = (name: string) => `${base}${PREVIEW_PATH}${name}.png`;
  // The flat form in which the entries below are written; app sorts its fields into the two JSON
  // texts of a CatalogueApp.
  interface Entry {
    appUid: string;
    appName: string;
    icon?: string;
    categoryType: string;
    categoryTypes?: string[];
    orgCode?: string;
    subclassType?: string;
    osTypes?: string[];
    needVersion?: string;
    previewImage?: string;
    description?: string;
    url?: string;
    actionType?: string;
    appKey?: string;
    componentType?: string;
    rowSpan?: number;
    colSpan?: number;
  }
  const app = (a: Entry): CatalogueApp => {
    // What is not named here goes to the record as it is. An entry without a component type
    // becomes 'normal', which is what toCard assumes for websites of users as well.
    const { url, actionType, appKey, componentType = 'normal', rowSpan, colSpan, previewImage, ...rest } = a;
    return { ...rest, startupConfig: json({ webAppUrl: url, actionType, appKey }), extraConfig: json({ componentType, rowSpan, colSpan, previewImage }) };
  };
  return [
    app({ appUid: 'app-practice', appName: '课堂练习', icon: icon('practice'), categoryType: 'vantry_app', subclassType: 'teach', url: `${site}?app=practice`, appKey: 'practice' }),
    app({ appUid: 'app-send-class', appName: '发送到班级', icon: icon('send'), categoryType: 'vantry_app', subclassType: 'teach', actionType: 'uploadToIIP', url: `${site}?app=send` }),
    app({ appUid: 'app-cloud-folder', appName: '资料夹', icon: icon('cloud'), categoryType: 'vantry_app', subclassType: 'office', actionType: 'uploadToCloudResource', url: `${site}?app=cloud` }),
    app({ appUid: 'app-tindra', appName: 'Tindra', icon: icon('tindra'), categoryType: 'vantry_app', subclassType: 'office', componentType: 'clientApp', appKey: 'Tindra', osTypes: ['windows', 'linux'], needVersion: 'all' }),
    app({ appUid: 'app-lumbra', appName: 'Lumbra白板', icon: icon('lumbra'), categoryType: 'vantry_app', subclassType: 'teach', componentType: 'clientApp', appKey: 'Lumbra', osTypes: ['windows'], needVersion: '2.0.10' }),
    app({ appUid: 'web-reading', appName: '国家中小学智慧教育平台', icon: icon('reading'), categoryType: 'recommended_website', subclassType: 'platform', componentType: 'website', url: `${site}?site=reading` }),
    app({ appUid: 'web-math', appName: '数学画板', icon: icon('math'), categoryType: 'recommended_website', subclassType: 'subject', componentType: 'website', url: `${site}?site=math` }),
    app({ appUid: 'web-school', appName: '实验小学官网', icon: icon('school'), categoryType: 'organization', categoryTypes: ['organization'], orgCode: 'SY001', componentType: 'website', url: `${site}?site=school` }),
    app({ appUid: 'panel-calendar', appName: '日历', description: '今天的日期与课表', previewImage: preview('calendar'), categoryType: 'panel', componentType: 'calendar', rowSpan: 2, colSpan: 4 }),
    app({ appUid: 'panel-toolbox', appName: '工具箱', description: '截图、扫描与提取文字', previewImage: preview('toolbox'), categoryType: 'panel', componentType: 'toolBox', rowSpan: 2, colSpan: 2 }),
    app({ appUid: 'panel-courseware', appName: '最近课件', description: '最近修改的三份课件', previewImage: preview('courseware'), categoryType: 'panel', componentType: 'luCourseware', rowSpan: 2, colSpan: 2 }),
    app({ appUid: 'app-timer', appName: '课堂计时器', icon: icon('timer'), categoryType: 'vantry_app', subclassType: 'teach', url: `${site}?app=timer` }),
    app({ appUid: 'web-dict', appName: '在线字典', icon: icon('dict'), categoryType: 'recommended_website', subclassType: 'subject', componentType: 'website', url: `${site}?site=dict` }),
    app({ appUid: 'web-map', appName: '地图册', icon: icon('map'), categoryType: 'recommended_website', subclassType: 'platform', componentType: 'website', url: `${site}?site=map` }),
  ];
}

/** The desk a user gets before saving one. */
const STARTER_DESK = ['app-practice', 'app-send-class', 'app-cloud-folder', 'web-reading', 'web-math', 'app-tindra', 'panel-calendar', 'panel-toolbox'];

/**
 * Reads a stored JSON text without ever throwing: a value that is no text, broken JSON, an array
 * or null all give an empty object, so callers can read fields straight away.
 */
const parse = (text: unknown): Record<string, unknown> => {
  if (typeof text !== 'string') return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

/**
 * An absent field passes, since updates send only what changes; null does not pass.
 */
const textOk = (v: unknown, max = MAX_TEXT) => v === undefined || (typeof v === 'string' && v.length <= max);
/**
 * The length is checked before the text is parsed.
 */
const jsonTextOk = (v: unknown) => v === undefined || (typeof v === 'string' && textOk(v) && isJsonObject(v));
const isJsonObject = (v: string) => {
  try {
    const x: unknown = JSON.parse(v);
    return !!x && typeof x === 'object' && !Array.isArray(x);
  } catch {
    return false;
  }
};

/** A card in the form the desk list sends: the app's fields with its place on this desk. */
function toCard(app: CatalogueApp | DevCustomApp, entry?: DevDeskEntry) {
  // Three JSON texts feed one card: how the app starts, how it looks, and where this desk puts it.
  const startup = parse(app.startupConfig);
  const extra = parse(app.extraConfig);
  const place = parse(entry?.appConfig);
  // Only text values are copied; an installer field that is missing or of another type leaves no
  // key on the card.
  const install = Object.fromEntries(
    ['fileUrl', 'fileMd5', 'installCommandFormat', 'exeFilePath', 'registerName', 'fileType', 'versionQueryMethod', 'versionQueryKey', 'startupParams', 'installSubDir']
      .map((k) => [k, (app as Record<string, unknown>)[k]])
      .filter(([, v]) => typeof v === 'string'),
  );
  return {
    id: app.appUid,
    name: app.appName,
    icon: app.icon,
    description: app.description,
    url: startup.webAppUrl,
    actionType: startup.actionType,
    appKey: startup.appKey,
    categoryType: app.categoryType,
    categoryTypes: (app as CatalogueApp).categoryTypes,
    componentType: extra.componentType ?? 'normal',
    previewImage: extra.previewImage,
    osTypes: (app as CatalogueApp).osTypes,
    needVersion: (app as CatalogueApp).needVersion,
    colSpan: extra.colSpan ?? place.colSpan ?? 1,
    rowSpan: extra.rowSpan ?? place.rowSpan ?? 1,
    col: place.col,
    row: place.row,
    order: place.order,
    ...install,
  };
}

/**
 * What the rest of the program gets back from installDeskRoutes.
 */
export interface DeskStandIn {
  /** The catalogue's apps, websites and panels. */
  readonly apps: readonly CatalogueApp[];
  /**
   * Only looks: it gives undefined for a user who has neither opened nor saved a desk, and creates
   * nothing.
   */
  deskOf(userUid: string): DevDesk | undefined;
}

/**
 * Builds the catalogue from the gateway's address and registers the app service on it. The gateway
 * must therefore be listening already. Routes that change something write to the shared state and
 * save it before they answer.
 */
export function installDeskRoutes(gateway: Gateway, state: CloudState): DeskStandIn {
  const apps = catalogue(gateway.url);
  const byUid = new Map(apps.map((a) => [a.appUid, a]));

  // Looked up afresh on each request, so a change of a user's school counts at once.
  const orgOf = (uid: string) => state.users.get(uid)?.orgCode;
  // A manager without a school manages nothing, since there would be no list to add to.
  const isManager = (uid: string) => !!state.users.get(uid)?.manager && !!orgOf(uid);
  /** The school websites that managers added for the school `orgCode`. */
  const orgApps = (orgCode: string | undefined) => [...state.customApps.values()].filter((a) => a.categoryType === 'organization' && !a.removed && !!orgCode && a.orgCode === orgCode);

  /** An app this user may see: the catalogue's, one of the user's own, or one of the user's school. */
  const appFor = (uid: string, appUid: unknown): CatalogueApp | DevCustomApp | undefined => {
    if (typeof appUid !== 'string') return undefined;
    const own = state.customApps.get(appUid);
    // Once a custom website with this id exists, the catalogue is not asked. The removed mark is
    // not looked at here, which is what lets desks that hold a withdrawn school website still show
    // it and be saved.
    if (own) return own.ownerUid === uid || (own.categoryType === 'organization' && own.orgCode === orgOf(uid)) ? own : undefined;
    return byUid.get(appUid);
  };

  // The first use creates the starter desk and saves it, so the group id a client was given stays
  // valid for its later PUT. Even a plain GET can therefore write the state.
  const deskOf = (uid: string): DevDesk => {
    let desk = state.desks.get(uid);
    if (!desk) {
      desk = {
        groupUid: `grp-${randomBytes(6).toString('hex')}`,
        entries: STARTER_DESK.map((appUid, order) => ({ appUid, appConfig: JSON.stringify({ order }) })),
      };
      state.desks.set(uid, desk);
      state.save();
    }
    return desk;
  };

  gateway.route(
    'GET',
    DESK_LIST_PATH,
    signedIn((_r, uid) => {
      const desk = deskOf(uid);
      // An entry whose app this user can no longer see is left out of the reply but stays in the
      // stored desk.
      const list = desk.entries.flatMap((e) => {
        const app = appFor(uid, e.appUid);
        return app ? [toCard(app, e)] : [];
      });
      return ok({ list, groupUid: desk.groupUid });
    }),
  );

  gateway.route(
    'PUT',
    DESK_LIST_PATH,
    signedIn(({ body }, uid) => {
      if (!Array.isArray(body)) return fail('100400', '参数错误');
      if (body.length > MAX_DESK_CARDS) return fail('100400', `助手栏最多${MAX_DESK_CARDS}个应用`);
      // For a user without a desk this creates one with a new random group, which the request
      // cannot have known, so its items are refused with 100403. A client has to GET the list
      // first.
      const desk = deskOf(uid);
      const seen = new Set<string>();
      const entries: DevDeskEntry[] = [];
      // Checks and collects in one pass, and the first bad item ends the request. Nothing of the
      // desk has been touched by then, so a refused save leaves the old one whole.
      for (const item of body as Array<Record<string, unknown>>) {
        if (!item || typeof item !== 'object') return fail('100400', '参数错误');
        // The group is carried by each item, so an empty array names none and is accepted: it
        // clears the desk.
        if (item.groupUid !== desk.groupUid) return fail('100403', '无权修改该助手栏');
        // Also settles that appUid is a string, which the casts below depend on.
        if (!appFor(uid, item.appUid)) return fail('100404', '应用不存在');
        if (seen.has(item.appUid as string)) return fail('100400', '应用重复');
        if (typeof item.appConfig !== 'string' || !textOk(item.appConfig) || !isJsonObject(item.appConfig)) return fail('100400', '参数错误');
        seen.add(item.appUid as string);
        entries.push({ appUid: item.appUid as string, appConfig: item.appConfig });
      }
      desk.entries = entries;
      state.save();
      return ok(null);
    }),
  );

  gateway.route(
    'GET',
    APP_DETAIL_PATH,
    signedIn(({ query }, uid) => {
      // A missing parameter gives null, which appFor turns into the same 100404 as an unknown app.
      const app = appFor(uid, query.get('appUid'));
      return app ? ok(app) : fail('100404', '应用不存在');
    }),
  );

  gateway.route(
    'GET',
    CATEGORY_APPS_PATH,
    signedIn(({ query }, uid) => {
      const one = query.get('categoryLevelOne');
      const two = query.get('categoryLevelTwo');
      if (!one) return fail('100400', '参数错误');
      if (one === 'custom_app') return ok([...state.customApps.values()].filter((a) => a.ownerUid === uid));
      if (one === 'organization') {
        // Only the user's own school's list.
        if (!two || two !== orgOf(uid)) return ok([]);
        // The catalogue's websites of the school come first, then those its managers added and
        // have not removed.
        return ok([...apps.filter((a) => a.categoryType === one && a.orgCode === two), ...orgApps(two)]);
      }
      // The second level narrows the list only when it is given. With vantry_app and office the
      // answer is the folder and Tindra; with vantry_app alone it is the whole category.
      return ok(apps.filter((a) => a.categoryType === one && (!two || a.subclassType === two)));
    }),
  );

  // Shared by POST and PUT. Each field may be absent, so the caller has to demand a name itself
  // where one is required.
  const customFieldsOk = (b: Record<string, unknown>) =>
    textOk(b.appName, 64) && textOk(b.icon) && textOk(b.description, 200) && jsonTextOk(b.startupConfig) && jsonTextOk(b.extraConfig);

  gateway.route(
    'POST',
    CUSTOM_APP_PATH,
    signedIn(({ body }, uid) => {
      const b = (body ?? {}) as Record<string, unknown>;
      // A name of blanks alone is refused, but an accepted name is stored as sent, blanks
      // included.
      if (typeof b.appName !== 'string' || !b.appName.trim() || !customFieldsOk(b)) return fail('100400', '参数错误');
      const school = b.categoryType === 'organization';
      if (b.categoryType !== 'custom_app' && !school) return fail('100400', '只能添加自定义网站');
      if (school && !isManager(uid)) return fail('100403', '只有学校管理员可以添加校内应用');
      // Each kind has its own count: a school website is measured against the school's list, not
      // against the manager's own websites. Removed school websites are not in orgApps, so
      // removing one frees its place.
      const mine = school ? orgApps(orgOf(uid)) : [...state.customApps.values()].filter((a) => a.ownerUid === uid && a.categoryType === 'custom_app');
      if (mine.length >= MAX_CUSTOM_APPS_PER_USER) return fail('100409', `最多添加${MAX_CUSTOM_APPS_PER_USER}个网站`);
      const appUid = `custom-${randomBytes(8).toString('hex')}`;
      // Owner, category and school come from the session and the checks above. Other fields of the
      // body are not stored.
      state.customApps.set(appUid, {
        appUid,
        ownerUid: uid,
        categoryType: school ? 'organization' : 'custom_app',
        orgCode: school ? orgOf(uid) : undefined,
        appName: b.appName,
        icon: b.icon as string | undefined,
        description: b.description as string | undefined,
        startupConfig: b.startupConfig as string | undefined,
        extraConfig: b.extraConfig as string | undefined,
      });
      state.save();
      return ok(appUid);
    }),
  );

  gateway.route(
    'PUT',
    CUSTOM_APP_PATH,
    signedIn(({ body }, uid) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const app = typeof b.appUid === 'string' ? state.customApps.get(b.appUid) : undefined;
      // Only the owner can edit, for school websites too: a second manager of the same school gets
      // 100404 here, though that manager may delete it.
      if (!app || app.ownerUid !== uid) return fail('100404', '网站不存在');
      if (!customFieldsOk(b) || (b.appName !== undefined && !String(b.appName).trim())) return fail('100400', '参数错误');
      // The fixed list of keys keeps a request from changing the owner, the category or the
      // school. A field left out keeps its value, while an empty text overwrites it, except for
      // the name, which was checked above.
      for (const k of ['appName', 'icon', 'description', 'startupConfig', 'extraConfig'] as const) if (b[k] !== undefined) app[k] = b[k] as string;
      state.save();
      return ok(null);
    }),
  );

  gateway.route(
    'DELETE',
    CUSTOM_APP_PATH,
    signedIn(({ body, query }, uid) => {
      // The id may come in the body or in the query, and the body's is taken first.
      const appUid = ((body ?? {}) as Record<string, unknown>).appUid ?? query.get('appUid');
      const app = typeof appUid === 'string' ? state.customApps.get(appUid) : undefined;
      const school = app?.categoryType === 'organization';
      // Visibility is settled before rights: a member of another school gets 100404, a plain
      // member of this school gets 100403 from the next check, and a school website already
      // removed counts as gone.
      if (!app || app.removed || (!school && app.ownerUid !== uid) || (school && app.orgCode !== orgOf(uid))) return fail('100404', '网站不存在');
      if (school && !isManager(uid)) return fail('100403', '只有学校管理员可以删除校内应用');
      if (school) {
        // Off the school's list; the members' desks that hold it keep it and can still be saved.
        app.removed = true;
        state.save();
        return ok(null);
      }
      state.customApps.delete(app.appUid);
      const desk = state.desks.get(uid);
      // The website also leaves its owner's desk, so no entry is left pointing at it. No other
      // user could have it on a desk, as appFor shows such a website to its owner alone.
      if (desk) desk.entries = desk.entries.filter((e) => e.appUid !== app.appUid);
      state.save();
      return ok(null);
    }),
  );

  gateway.route(
    'GET',
    CLIENT_APP_CONFIG_PATH,
    signedIn(({ query }) => {
      // The filter drops empty pieces, so a missing parameter or a trailing comma asks for nothing
      // extra.
      const keys = (query.get('appClientKeys') ?? '').split(',').filter(Boolean);
      const osType = (query.get('osType') ?? '').toLowerCase();
      // Asked for Tindra and Lumbra on linux, this gives Tindra alone. Without a system in the
      // query, only apps with no list of systems would pass the second filter.
      const configs = apps
        .filter((a) => a.categoryType === 'vantry_app' && keys.includes(String(parse(a.startupConfig).appKey)))
        .filter((a) => !a.osTypes || a.osTypes.includes(osType))
        .map((a) => ({
          appUid: a.appUid,
          appKey: parse(a.startupConfig).appKey,
          version: '1.4.2',
          fileUrl: `${gateway.url}/static/installers/${String(parse(a.startupConfig).appKey)}-setup.exe`,
          fileMd5: 'd41d8cd98f00b204e9800998ecf8427e',
          fileType: 'exe',
          installCommandFormat: '"{installer}" /S /D={installDir}',
          installSubDir: String(parse(a.startupConfig).appKey),
          exeFilePath: `${String(parse(a.startupConfig).appKey)}.exe`,
          registerName: String(parse(a.startupConfig).appKey),
          versionQueryMethod: 'registry',
          versionQueryKey: 'DisplayVersion',
          startupParams: '',
          functionConfig: JSON.stringify([{ functionType: 'extractText', startupParams: '--ocr "{path}"' }]),
        }));
      return ok(configs);
    }),
  );

  const SITE_FILES: Record<string, string> = {
    [DEMO_SITE_PATH]: 'text/html; charset=utf-8',
  };
  // Each path is served from the file of the same path below the module's folder:
  // /static/demo-site/index.html becomes ./static/demo-site/index.html. The file is read on every
  // request, so an edit shows without a restart.
  for (const [path, type] of Object.entries(SITE_FILES)) {
    gateway.serveOpen('GET', path, async (_req, res) => {
      const body = await readFile(new URL(`.${path}`, import.meta.url));
      res.writeHead(200, { 'content-type': type, 'content-length': body.length });
      res.end(body);
    });
  }

  gateway.route(
    'GET',
    SUBCLASS_PATH,
    signedIn(({ query }) => {
      const type = query.get('categoryType');
      if (!type) return fail('100400', '参数错误');
      // An unknown category is not an error; it simply has no subclasses.
      return ok(SUBCLASSES[type] ?? []);
    }),
  );

  const previews: Record<string, string> = { calendar: '#4dabf7', toolbox: '#ffa94d', courseware: '#69db7c' };
  for (const [name, color] of Object.entries(previews)) {
    // Each turn of the loop has its own holder, so a preview is drawn when that one is first asked
    // for.
    const png = lazyPng(color, 116);
    gateway.serveOpen('GET', `${PREVIEW_PATH}${name}.png`, (_req, res) => {
      const body = png();
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length });
      res.end(body);
    });
  }

  for (const [file, page] of Object.entries(TEST_PAGES)) {
    const head = page.icon ? `<link rel="icon" href="${ICON_PATH}${page.icon}.png">` : '';
    // Made once, when the routes are installed. As a Buffer its length counts bytes, which
    // content-length needs: a Chinese character in a title is one character but three bytes in
    // UTF-8.
    const body = Buffer.from(`<!doctype html><html><head><meta charset="utf-8"><title>${page.title}</title>${head}</head><body><h1>${page.title}</h1></body></html>`);
    gateway.serveOpen('GET', `${TEST_PAGE_PATH}${file}`, (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
  }

  for (const [name, color] of Object.entries(ICONS)) {
    const png = lazyPng(color);
    gateway.serveOpen('GET', `${ICON_PATH}${name}.png`, (_req, res) => {
      const body = png();
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length });
      res.end(body);
    });
  }

  // Reads the state directly instead of using the inner deskOf, so asking for a desk here never
  // creates or saves one.
  return { apps, deskOf: (uid) => state.desks.get(uid) };
}
