// Schools (units), the classroom devices that run the receiver app in each, remote creation
// of receive folders on them, and the user's cloud folder ("资料夹") with its capacity and
// the files synced into it. Kept with the transfer state; refuses what the gateway would.
import { signedIn, type Gateway } from '../cloud/gateway';
import { fail, ok } from '../cloud/http';
import { folderNameFault } from './names';
import type { TransferState } from './state';

const MAX_NEW_FOLDERS = 200;
const DRIVE_FULL = fail('050001', '资料夹空间不足');
const DRIVE_CATALOG_ID = 2;

/**
 * Anything that is not text becomes an empty string, so the lookups and checks below refuse a
 * malformed field instead of throwing on it.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * fileSizeOf must return undefined for an unknown key; a size of 0 counts as a stored, empty file.
 */
export function addLinkingRoutes(gateway: Gateway, state: TransferState, fileSizeOf: (fileKey: string) => number | undefined): void {
  // The query's unitId is not the user's (the client sends a fixed value): the units are the user's own.
  gateway.route(
    'GET',
    '/pomerel-gateway/association/v1/user/units',
    signedIn(({ user }) => ok(state.unitsOf(user.userUid).map(({ unitId, unitName }) => ({ unitId, unitName })))),
  );

  gateway.route(
    'GET',
    '/pomerel-gateway/association/v1/unit/devices',
    signedIn(({ user, query }) => {
      const unit = state.units.get(query.get('unitId') ?? '');
      // An unknown unit and one the user is not a member of get the same answer, so the reply does
      // not tell which ids exist.
      if (!unit || !unit.members.includes(user.userUid)) return fail('010403', '无权查看该学校的设备');
      return ok(unit.devices.map((d) => ({ ...d, unitId: unit.unitId })));
    }),
  );

  gateway.route(
    'POST',
    '/pomerel-gateway/folder/v1/folders',
    signedIn(({ user, body }) => {
      if (!Array.isArray(body) || !body.length || body.length > MAX_NEW_FOLDERS) return fail('000400', '接收夹列表无效');
      // Starts with the user's existing folder names and grows with each accepted item, so one
      // lookup catches clashes with old folders and within the request.
      const names = new Set(state.foldersOf(user.userUid).map((f) => f.folderName));
      const made: Array<{ deviceName: string; assistantClientId: string; folderName: string; folderConfig: string }> = [];
      for (const item of body as Array<Record<string, unknown>>) {
        // The optional chaining lets a null entry in the list end as an unknown device. The search
        // covers just the units this user belongs to.
        const device = state.device(text(item?.assistantClientId), user.userUid);
        if (!device) return fail('040302', '教室设备不存在');
        if (text(item?.ownerUid) !== user.userUid) return fail('010403', '不能为他人创建接收夹');
        // Trimmed before the checks, so "甲" and "甲 " count as the same name.
        const folderName = text(item?.folderName).trim();
        const fault = folderNameFault(folderName);
        if (fault) return fail('000400', fault);
        if (names.has(folderName)) return fail('040303', `接收夹名称已存在：${folderName}`);
        names.add(folderName);
        // The "{}" also keeps addFolder from filling in its own default colour, which it does just
        // when no config is given.
        const folderConfig = text(item?.folderConfig).slice(0, 1000) || '{}';
        // Power, failing and count are left out, so addFolder makes the folder online, not failing
        // and empty.
        made.push({ deviceName: device.deviceName, assistantClientId: device.assistantClientId, folderName, folderConfig });
      }
      // All or nothing: every item was checked before the first folder is made.
      for (const m of made) state.addFolder(user.userUid, m);
      return ok(null);
    }),
  );

  gateway.route(
    'GET',
    '/pomerel-gateway/lu/api/v1/drive/status',
    signedIn(({ user }) => {
      const drive = state.driveOf(user.userUid);
      return ok({ used: state.driveUsed(drive), capacity: drive.capacity });
    }),
  );

  gateway.route(
    'POST',
    '/pomerel-gateway/lu/api/v1/drive/sync',
    signedIn(({ user, body }) => {
      if (body?.catalogId !== DRIVE_CATALOG_ID) return fail('000400', '目录无效');
      const list = Array.isArray(body?.fileList) ? (body.fileList as Array<Record<string, unknown>>) : [];
      if (!list.length || list.length > 100) return fail('000400', '文件列表无效');
      const drive = state.driveOf(user.userUid);
      // The sizes are summed over the whole list before the space is compared, so a request is
      // recorded entirely or not at all.
      let adding = 0;
      for (const f of list) {
        const key = text(f?.dunhiveKey);
        const stored = fileSizeOf(key);
        if (stored === undefined) return fail('040203', `文件不存在：${key}`);
        // A size sent as decimal text passes too, since "100" converts to 100. A missing size
        // becomes NaN, which equals nothing.
        if (Number(f?.size) !== stored || !text(f?.name)) return fail('000400', '文件信息无效');
        adding += stored;
      }
      // An exact fit is accepted: with a capacity of 1000 and 100 used, 900 more passes and 901 is
      // refused.
      if (state.driveUsed(drive) + adding > drive.capacity) return DRIVE_FULL;
      // Kept as text or null whatever type was sent: 7 becomes "7", and a missing folderId becomes
      // null.
      const folderId = body?.folderId === undefined || body.folderId === null ? null : String(body.folderId);
      // Entries are appended without comparing keys, so a file synced twice is listed twice and
      // its size counts twice.
      state.syncDrive(
        drive,
        list.map((f) => ({ dunhiveKey: text(f.dunhiveKey), size: Number(f.size), name: text(f.name).slice(0, 255), mimeType: text(f.mimeType), folderId })),
      );
      return ok(null);
    }),
  );
}
