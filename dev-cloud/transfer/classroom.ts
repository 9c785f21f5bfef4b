// The classroom side of the stand-in, for tests and for a person trying dev mode: adds receive
// folders on simulated devices for a user, turns a device on or off, sets a staging space's size,
// adds schools and their classroom devices (for remote linking) and sets the cloud folder's capacity.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { listenLoopback, sendJson, type Listening } from '../cloud/http';
import type { CloudState } from '../cloud/state';
import type { TransferState } from './state';

export type Classroom = Listening;

/**
 * A missing parameter keeps the fallback, while a present one is true just for "1" or "true". So
 * ?online=0, ?online= and ?online=yes all mean false.
 */
const flag = (v: string | null, fallback: boolean) => (v === null ? fallback : v === '1' || v === 'true');

/**
 * The handler works on the very TransferState it is given, so what is changed here shows at once
 * in gateway routes registered with the same object.
 */
export async function startClassroom(cloud: CloudState, state: TransferState, port?: number): Promise<Classroom> {
  // The user of the newest login, as the person at the computer is.
  const signedInUser = () => [...cloud.tokens.values()].at(-1) ?? 'u-1001';

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // req.url holds just the path and query, and URL throws on a relative address without a base.
    // The host name given here is never used.
    const url = new URL(req.url ?? '/', 'http://classroom.local');
    const q = url.searchParams;
    if (req.method === 'POST' && url.pathname === '/__dev/folders') {
      const userUid = q.get('user') ?? signedInUser();
      if (!cloud.users.has(userUid)) return sendJson(res, 404, { error: `unknown user ${userUid}` });
      // Text that is no number becomes NaN here. The check below turns that, a negative or a
      // fraction into 0, so ?count=2.5 makes an empty folder rather than an error.
      const count = Number(q.get('count') ?? 0);
      const folder = state.addFolder(userUid, {
        folderName: q.get('name') ?? undefined,
        folderColor: q.get('color') ?? undefined,
        powerStatus: flag(q.get('online'), true),
        failing: flag(q.get('failing'), false),
        count: Number.isSafeInteger(count) && count >= 0 ? count : 0,
      });
      return sendJson(res, 200, folder);
    }
    const device = /^\/__dev\/folders\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'POST' && device) {
      // The id is decoded after the pattern has matched, so an encoded slash stays part of the id
      // and cannot select another route.
      const folder = state.folders.get(decodeURIComponent(device[1]));
      if (!folder) return sendJson(res, 404, { error: 'no such folder' });
      // The current value is the fallback, so a request with just ?online=0 leaves failing as it
      // was.
      folder.powerStatus = flag(q.get('online'), folder.powerStatus);
      folder.failing = flag(q.get('failing'), folder.failing);
      // The folder was edited in place, which the state cannot notice by itself. addFolder above
      // reports its own change.
      state.touch();
      return sendJson(res, 200, folder);
    }
    if (req.method === 'POST' && url.pathname === '/__dev/units') {
      const userUid = q.get('user') ?? signedInUser();
      if (!cloud.users.has(userUid)) return sendJson(res, 404, { error: `unknown user ${userUid}` });
      // The user becomes the unit's one member, and membership is what later lets them list its
      // devices and make folders on them.
      return sendJson(res, 200, state.addUnit(q.get('name') ?? '实验学校', [userUid]));
    }
    const unitDevices = /^\/__dev\/units\/([^/]+)\/devices$/.exec(url.pathname);
    if (req.method === 'POST' && unitDevices) {
      const unit = state.units.get(decodeURIComponent(unitDevices[1]));
      if (!unit) return sendJson(res, 404, { error: 'no such unit' });
      // The default name counts on from the devices already there: a unit with two gets 教室3.
      return sendJson(res, 200, state.addDevice(unit, q.get('name') ?? `教室${unit.devices.length + 1}`));
    }
    if (url.pathname === '/__dev/drive' && (req.method === 'POST' || req.method === 'GET')) {
      const drive = state.driveOf(q.get('user') ?? signedInUser());
      // Number(null) is 0, so without the has() check a request that leaves capacity out would set
      // it to zero. NaN fails the integer check below and changes nothing.
      const capacity = q.has('capacity') ? Number(q.get('capacity')) : NaN;
      // A GET, or a POST without a usable capacity, skips the change and just gets the report.
      if (req.method === 'POST' && Number.isSafeInteger(capacity) && capacity >= 0) {
        drive.capacity = capacity;
        state.touch();
      }
      return sendJson(res, 200, { capacity: drive.capacity, used: state.driveUsed(drive), files: drive.files });
    }
    if (req.method === 'POST' && url.pathname === '/__dev/storage') {
      const space = state.spaceOf(q.get('user') ?? signedInUser());
      const capacity = q.has('capacity') ? Number(q.get('capacity')) : NaN;
      if (Number.isSafeInteger(capacity) && capacity >= 0) {
        space.capacity = capacity;
        state.touch();
      }
      return sendJson(res, 200, { storageUid: space.storageUid, capacity: space.capacity, used: state.used(space) });
    }
    if (req.method === 'GET' && url.pathname === '/__dev/state') {
      const space = state.spaceOf(q.get('user') ?? signedInUser());
      // progress is a Map, which JSON would write as {}. Turning its entries into a plain object
      // keeps the percent for each folder uid in the reply.
      const files = space.files.map((f) => ({ ...f, progress: Object.fromEntries(f.progress) }));
      return sendJson(res, 200, { storageUid: space.storageUid, capacity: space.capacity, used: state.used(space), files });
    }
    sendJson(res, 404, { error: 'not found' });
  };
  return listenLoopback(handle, port);
}
