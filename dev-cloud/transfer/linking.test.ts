/*
 * Starts a gateway with the transfer and linking routes, and the classroom listener beside it,
 * over one CloudState and one TransferState, then drives both through requests. Calls to the
 * classroom side prepare schools, devices and capacities; calls to the gateway act as a signed-in
 * user. Results are checked in the replies and directly in the shared state. That state is built
 * once and not reset between tests, and the steps inside a test build on earlier ones, so their
 * order matters.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../cloud/gateway';
import { CloudState } from '../cloud/state';
import { gatewayCaller } from '../cloud/testing';
import { startClassroom, type Classroom } from './classroom';
import { addLinkingRoutes } from './linking';
import { addTransferRoutes } from './routes';
import { TransferState } from './state';
import { devHeaders } from '../cloud/http';

/**
 * A fresh pair for each run: the gateway is told to trust the public half, and the caller helper
 * below gets the private half.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');

let cloud: CloudState;
let state: TransferState;
let gateway: Gateway;
let classroom: Classroom;
let token: string;
let otherToken: string;
/**
 * Collects the user uid of each folder change, in order, through onFoldersChange.
 */
const changes: string[] = [];
/**
 * The sizes add up to 1000, the capacity the cloud folder test sets, so syncing both files fills
 * it exactly.
 */
const stored = new Map([['dunhive/a.pdf', 100], ['dunhive/b.jpg', 900]]);

beforeAll(async () => {
  cloud = new CloudState();
  // The second user belongs to no unit in the TransferState. The unitId here is part of the login
  // record and is not what the linking routes look at.
  cloud.users.set('u-2', { userUid: 'u-2', userName: '2', nickName: '李老师', unitId: 'unit-9', unitName: '二小' });
  state = new TransferState();
  state.onFoldersChange = (u) => changes.push(u);
  gateway = await startGateway(cloud, { trustedKeys: [publicKey.export({ type: 'spki', format: 'pem' }).toString()] });
  // Both route sets read the same map, this one for whether a key is present and the next for its
  // size.
  addTransferRoutes(gateway, state, (k) => stored.has(k));
  addLinkingRoutes(gateway, state, (k) => stored.get(k));
  classroom = await startClassroom(cloud, state);
  otherToken = cloud.issueToken('u-2');
  token = cloud.issueToken('u-1001');
});
afterAll(async () => {
  await gateway.close();
  await classroom.close();
});

/**
 * The address is passed as a function because the gateway does not exist until beforeAll has run.
 */
const gatewayCall = gatewayCaller(() => gateway.url, privateKey);
/**
 * The default for the last parameter is evaluated at each call, so it picks up the token set in
 * beforeAll although it is still undefined here.
 */
const call = (method: string, path: string, body?: unknown, as = token) => gatewayCall(method, path, as, body);
const dev = (path: string) => fetch(`${classroom.url}${path}`, { method: 'POST', headers: devHeaders() }).then((r) => r.json());

describe('remote linking', () => {
  it("lists the user's own units whatever unitId is asked, and only their devices", async () => {
    const unit = await dev('/__dev/units?name=实验小学&user=u-1001');
    const a = await dev(`/__dev/units/${unit.unitId}/devices?name=三年级二班`);
    await dev(`/__dev/units/${unit.unitId}/devices?name=四年级一班`);
    const units = await call('GET', '/pomerel-gateway/association/v1/user/units?unitId=12323444');
    expect(units.data).toEqual([{ unitId: unit.unitId, unitName: '实验小学' }]);
    const devices = await call('GET', `/pomerel-gateway/association/v1/unit/devices?unitId=${unit.unitId}`);
    expect(devices.data.map((d: { deviceName: string }) => d.deviceName)).toEqual(['三年级二班', '四年级一班']);
    expect((await call('GET', `/pomerel-gateway/association/v1/unit/devices?unitId=${unit.unitId}`, undefined, otherToken)).code).toBe('010403');

    const create = (items: unknown[], as = token) => call('POST', '/pomerel-gateway/folder/v1/folders', items, as);
    // A valid item by default; each refusal below spoils one thing about it or the caller.
    const item = (name: string, id = a.assistantClientId) => ({ assistantClientId: id, ownerUid: 'u-1001', folderConfig: '{"folderColor":"red"}', folderName: name });
    // Emptied so that the check after the refusals proves none of them announced a change.
    changes.length = 0;
    // every refusal leaves nothing made
    expect((await create([item('甲'), item('甲 ')])).code).toBe('040303');
    // The first item is valid and the second names an unknown device, so this shows that a good
    // item is not made when a later one fails.
    expect((await create([item('乙'), item('丙', 'client-none')])).code).toBe('040302');
    // The name has 21 characters, one over the limit of 20.
    expect((await create([item('一二三四五六七八九十一二三四五六七八九十一')])).code).toBe('000400');
    // the rule of renaming holds for creating
    for (const name of ['../../x', '\u202Egpj', '\u200b', 'a\u0000b']) expect((await create([item(name)])).code).toBe('000400');
    // The other user is not a member of the unit, so the device lookup fails before the owner is
    // compared. That is why the code is 040302 and not 010403.
    expect((await create([item('丁')], otherToken)).code).toBe('040302');
    expect(state.foldersOf('u-1001')).toEqual([]);
    expect(changes).toEqual([]);

    // The outer spaces are trimmed and the inner one stays, as the listing below shows.
    expect((await create([item(' 三年 二班 ')])).code).toBe('000000');
    const folders = await call('GET', '/desktop-gateway/device/v1/folder/folders?userUid=u-1001');
    expect(folders.data.map((f: { folderName: string; folderConfig: string; deviceName: string }) => [f.folderName, f.folderConfig, f.deviceName])).toEqual([
      ['三年 二班', '{"folderColor":"red"}', '三年级二班'],
    ]);
    // Here the clash is with a folder that already exists; the earlier one was between two items
    // of a single request.
    expect((await create([item('三年 二班')])).code).toBe('040303');
    // renames and deletes tell the device cloud too
    await call('PUT', '/pomerel-gateway/folder/v1/folder', { folderUid: folders.data[0].folderUid, folderName: '新名' });
    await call('DELETE', `/desktop-gateway/device/v1/folder/${folders.data[0].folderUid}`, {});
    // One entry each for creating, renaming and deleting.
    expect(changes).toEqual(['u-1001', 'u-1001', 'u-1001']);
  });
});

describe('cloud folder', () => {
  it('reports used and capacity, records synced files of the file store, and refuses what does not fit', async () => {
    await dev('/__dev/drive?capacity=1000&user=u-1001');
    const status = () => call('GET', '/pomerel-gateway/lu/api/v1/drive/status').then((r) => r.data);
    expect(await status()).toEqual({ used: 0, capacity: 1000 });
    const sync = (key: string, size: number, extra: Record<string, unknown> = {}) =>
      call('POST', '/pomerel-gateway/lu/api/v1/drive/sync', { catalogId: 2, fileList: [{ dunhiveKey: key, size, name: key.split('/')[1], mimeType: 'x' }], ...extra });
    expect((await sync('dunhive/a.pdf', 100)).code).toBe('000000');
    // The stored file has 100 bytes, so a claimed size of 99 is refused.
    expect((await sync('dunhive/a.pdf', 99)).code).toBe('000400');
    expect((await sync('dunhive/none', 1)).code).toBe('040203');
    // 100 used plus 900 is exactly 1000, which still fits. The numeric folderId comes back as the
    // text "7" below.
    expect((await sync('dunhive/b.jpg', 900, { folderId: 7 })).code).toBe('000000');
    expect((await sync('dunhive/a.pdf', 100)).message).toBe('资料夹空间不足');
    // The folder is full by now, yet the answer is about the catalog, because that is checked
    // before the space.
    expect((await sync('dunhive/a.pdf', 100, { catalogId: 3 })).code).toBe('000400');
    expect(await status()).toEqual({ used: 1000, capacity: 1000 });
    expect(state.driveOf('u-1001').files.map((f) => [f.name, f.folderId])).toEqual([
      ['a.pdf', null],
      ['b.jpg', '7'],
    ]);
    expect(state.driveOf('u-2').files).toEqual([]);
  });
});
