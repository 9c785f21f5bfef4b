import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../cloud/gateway';
import { CloudState } from '../cloud/state';
import { gatewayCaller } from '../cloud/testing';
import { startClassroom, type Classroom } from './classroom';
import { addTransferRoutes } from './routes';
import { TransferState } from './state';
import { devHeaders } from '../cloud/http';

/**
 * The gateway trusts the public half and gatewayCaller gets the private half, so the pair has to
 * be the same for both and is made anew for each run.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');

let cloud: CloudState;
let transfer: TransferState;
let gateway: Gateway;
let classroom: Classroom;
/**
 * Keys the file store is taken to hold. addTransferRoutes gets a lookup in this set, so no upload
 * is needed before a hand-over, and a key outside it must be refused.
 */
const stored = new Set(['dunhive/a.pdf', 'dunhive/b.jpg']);
let token: string;
let otherToken: string;

beforeAll(async () => {
  cloud = new CloudState();
  // A second user, so that the refusal rows can try the folders and the space of somebody else.
  cloud.users.set('u-2', { userUid: 'u-2', userName: '2', nickName: '李老师', unitId: 'unit-1', unitName: '实验小学' });
  transfer = new TransferState();
  gateway = await startGateway(cloud, { trustedKeys: [publicKey.export({ type: 'spki', format: 'pem' }).toString()] });
  addTransferRoutes(gateway, transfer, (k) => stored.has(k));
  classroom = await startClassroom(cloud, transfer);
  otherToken = cloud.issueToken('u-2');
  token = cloud.issueToken('u-1001');
});
afterAll(async () => {
  await gateway.close();
  await classroom.close();
});

/**
 * The address is passed as a function because gateway is assigned only in beforeAll; reading
 * gateway.url here would throw while the module loads.
 */
const gatewayCall = gatewayCaller(() => gateway.url, privateKey);
/**
 * The default for "as" is evaluated at each call, so it picks up the token that beforeAll issued.
 * Tests pass 'nobody' or otherToken to call as someone else.
 */
const call = (method: string, path: string, body?: unknown, as = token) => gatewayCall(method, path, as, body);

const HAND_OVER = '/desktop-resource-gateway/storage/v1/devicefolder/storage/file';
const INFO = '/desktop-gateway/device/v1/folder/transfer/info';
/**
 * The name comes from the key: 'dunhive/a.pdf' gives 'a.pdf'. The size may be a number or text,
 * since the hand-over takes both.
 */
const file = (fileKey: string, fileSize: number | string = 100) => ({ fileName: fileKey.split('/')[1], fileSize, fileUrl: 'u', fileKey, fileType: 1 });

describe('stand-in classroom delivery', () => {
  it('lists the folders added for the signed-in user, hands files over and reports delivery per poll', async () => {
    const online = await (await fetch(`${classroom.url}/__dev/folders?name=一年级1班`, { method: 'POST', headers: devHeaders() })).json();
    const offline = await (await fetch(`${classroom.url}/__dev/folders?name=二年级&online=0`, { method: 'POST', headers: devHeaders() })).json();
    expect(online.userUid).toBe('u-1001');
    const folders = await call('GET', '/desktop-gateway/device/v1/folder/folders?userUid=u-1001');
    expect(folders.data.map((f: { folderName: string }) => f.folderName)).toEqual(['一年级1班', '二年级']);
    // The folder's settings travel as JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(folders.data[0].folderConfig)).toEqual({ folderColor: 'blue' });

    const { storageUid } = (await call('POST', '/desktop-resource-gateway/storage/v1/devicefolder/storage', {})).data;
    // One size is a number and the other text. The polls give each back in the type it was sent,
    // while both count towards the space: 300 + 200 = 500 bytes.
    const handed = await call('POST', HAND_OVER, { fileItems: [file('dunhive/a.pdf', 300), file('dunhive/b.jpg', '200')], folderUids: [online.folderUid, offline.folderUid], storageUid });
    expect(handed.code).toBe('000000');
    const polls = [];
    // The polls run one after the other because each moves the delivery on: the first finds 50
    // percent, the second status 3. In each answer index 0 is the online folder and index 1 the
    // offline one, as in folderUids.
    for (let i = 0; i < 2; i++) polls.push((await call('POST', INFO, { folderUids: [online.folderUid, offline.folderUid], storageFileUids: handed.data.storageFileUids })).data);
    expect(polls[0][0].fileItems).toEqual([
      { transferStatus: 1, transferProgress: 50, fileSize: 300 },
      { transferStatus: 1, transferProgress: 50, fileSize: '200' },
    ]);
    expect(polls[1][0].fileItems.map((i: { transferStatus: number }) => i.transferStatus)).toEqual([3, 3]);
    // the offline device fetches nothing until it comes online
    expect(polls[1][1].powerStatus).toBe(false);
    expect(polls[1][1].fileItems.map((i: { transferProgress: number }) => i.transferProgress)).toEqual([0, 0]);
  });

  it('answers "040202" when the space is full and frees the oldest files', async () => {
    const { storageUid } = (await call('POST', '/desktop-resource-gateway/storage/v1/devicefolder/storage', {})).data;
    // The test above left 500 bytes in this user's space, so a capacity of 600 leaves exactly 100:
    // a file of 100 fits and one of 101 does not. Run alone, this test would find other numbers.
    await fetch(`${classroom.url}/__dev/storage?capacity=600`, { method: 'POST', headers: devHeaders() });
    const enough = (size: number) => call('GET', `/desktop-resource-gateway/storage/v1/storage/enough?storageUid=${storageUid}&storageFileSize=${size}`);
    expect((await enough(100)).data).toBe(true);
    expect((await enough(101)).code).toBe('040202');
    // Freeing at least 300 of the 500 bytes leaves at most 200 taken, so the 400 asked for next
    // fits into 600.
    expect((await call('DELETE', '/desktop-resource-gateway/storage/v1/storage/freed', { freedSize: '300', storageUid })).code).toBe('000000');
    expect((await enough(400)).data).toBe(true);
  });

  // Each row holds a function, so its requests start inside the test; while the table is built
  // there is no gateway and no token yet. Any code other than '000000' counts as a refusal.
  it.each<[string, () => Promise<{ code: string }>]>([
    ['no login', () => call('POST', '/desktop-resource-gateway/storage/v1/devicefolder/storage', {}, 'nobody')],
    ['another user\'s folder list', () => call('GET', '/desktop-gateway/device/v1/folder/folders?userUid=u-1001', undefined, otherToken)],
    ['another user\'s staging space', async () => {
      const { storageUid } = (await call('POST', '/desktop-resource-gateway/storage/v1/devicefolder/storage', {})).data;
      // The space is created with the default token and then asked about with the other user's, so
      // a valid storageUid alone must not be enough.
      return call('GET', `/desktop-resource-gateway/storage/v1/storage/enough?storageUid=${storageUid}&storageFileSize=1`, undefined, otherToken);
    }],
    ['a file key the store does not hold', async () => {
      const { storageUid } = (await call('POST', '/desktop-resource-gateway/storage/v1/devicefolder/storage', {})).data;
      // Folder and space both belong to the caller, which leaves the unknown key as the reason to
      // refuse.
      return call('POST', HAND_OVER, { fileItems: [file('dunhive/forged.exe')], folderUids: [transfer.foldersOf('u-1001')[0].folderUid], storageUid });
    }],
    ['another user\'s folder', async () => {
      const theirs = transfer.addFolder('u-2');
      const { storageUid } = (await call('POST', '/desktop-resource-gateway/storage/v1/devicefolder/storage', {})).data;
      return call('POST', HAND_OVER, { fileItems: [file('dunhive/a.pdf')], folderUids: [theirs.folderUid], storageUid });
    }],
    ['an empty hand-over', async () => {
      const { storageUid } = (await call('POST', '/desktop-resource-gateway/storage/v1/devicefolder/storage', {})).data;
      return call('POST', HAND_OVER, { fileItems: [], folderUids: [transfer.foldersOf('u-1001')[0].folderUid], storageUid });
    }],
    ['a size that is not a whole number', async () => {
      const { storageUid } = (await call('POST', '/desktop-resource-gateway/storage/v1/devicefolder/storage', {})).data;
      // Number('1e3') is 1000, so a check by plain conversion would let this through; text such as
      // '200' is accepted above.
      return call('POST', HAND_OVER, { fileItems: [file('dunhive/a.pdf', '1e3')], folderUids: [transfer.foldersOf('u-1001')[0].folderUid], storageUid });
    }],
  ])('refuses %s', async (_name, run) => {
    expect((await run()).code).not.toBe('000000');
  });
});

describe('names on classroom devices', () => {
  const RENAME = '/pomerel-gateway/folder/v1/folder';
  // Some rows sit at an edge. The 21 characters are one more than the rename test below accepts.
  // U+202E turns the display direction, so the name would be shown as "exe.jpg". String.trim()
  // does not remove U+200B, so a test for an empty trimmed name would miss it.
  const bad: Array<[string, string]> = [
    ['a path', '../../x'],
    ['a back slash', 'a\\b'],
    ['a control character', '三年\u0007级'],
    ['a direction override', '\u202Egpj.exe'],
    ['a zero-width space alone', '\u200b'],
    ['blanks only', '   '],
    ['21 characters', '一二三四五六七八九十一二三四五六七八九十一'],
    ['10 000 characters', 'x'.repeat(10_000)],
  ];

  it.each(bad)('refuses %s on rename and leaves the name as it was', async (_what, name) => {
    // The folder is put straight into the state, so every row starts from a known name and the
    // check at the end can show that the refusal changed nothing.
    const folder = transfer.addFolder('u-1001', { folderName: '原名' });
    const reply = await call('PUT', RENAME, { folderUid: folder.folderUid, folderName: name, folderConfig: folder.folderConfig });
    expect(reply.code).toBe('000400');
    expect(reply.message).toMatch(/接收夹名称/);
    expect(transfer.folders.get(folder.folderUid)?.folderName).toBe('原名');
    transfer.folders.delete(folder.folderUid);
  });

  it('renames to a trimmed name of up to 20 characters, its own name again, but not another folder\'s', async () => {
    const folder = transfer.addFolder('u-1001', { folderName: '甲班' });
    const other = transfer.addFolder('u-1001', { folderName: '乙班' });
    const rename = (folderName: string) => call('PUT', RENAME, { folderUid: folder.folderUid, folderName, folderConfig: folder.folderConfig });
    // The blanks at both ends are not counted: 20 characters remain, which is just allowed, and
    // the name is stored without the blanks.
    expect((await rename(' 一二三四五六七八九十一二三四五六七八九十 ')).code).toBe('000000');
    expect(transfer.folders.get(folder.folderUid)?.folderName).toBe('一二三四五六七八九十一二三四五六七八九十');
    // The folder already has this name, so the check for duplicates has to leave out the folder
    // being renamed.
    expect((await rename('一二三四五六七八九十一二三四五六七八九十')).code).toBe('000000');
    // A name taken by another folder of the same user has its own code, apart from the '000400' of
    // an invalid name.
    expect((await rename('乙班')).code).toBe('040303');
    transfer.folders.delete(folder.folderUid);
    transfer.folders.delete(other.folderUid);
  });

  // The last row has only 94 characters but 90 x 3 + 4 = 274 bytes in UTF-8, so a limit on the
  // string's length would not catch it.
  it.each([
    ['a path', '../../../etc/x'],
    ['a NUL', 'a\u0000.pdf'],
    ['a dot-dot', '..'],
    ['a direction override', '\u202Efdp.exe'],
    ['a name over 255 bytes', `${'名'.repeat(90)}.pdf`],
  ])('refuses a hand-over of a file named with %s', async (_what, fileName) => {
    const { storageUid } = (await call('POST', '/desktop-resource-gateway/storage/v1/devicefolder/storage', {})).data;
    const folder = transfer.addFolder('u-1001');
    // Earlier tests leave files in this space, so the count is compared with its value before the
    // call and not with 0.
    const before = transfer.spaceOf('u-1001').files.length;
    // fileName overrides the name that file() takes from the key, while the key stays one the
    // store holds; only the name is left to be refused.
    const reply = await call('POST', HAND_OVER, { fileItems: [{ ...file('dunhive/a.pdf'), fileName }], folderUids: [folder.folderUid], storageUid });
    expect(reply).toMatchObject({ code: '000400', message: '文件名无效' });
    expect(transfer.spaceOf('u-1001').files.length).toBe(before);
    transfer.folders.delete(folder.folderUid);
  });
});

describe('transfer state in the state file', () => {
  // The restart is played by a second CloudState and TransferState on the same file; the servers
  // and the state shared above take no part.
  it('keeps folders, spaces and delivery progress across a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'transfer-state'));
    try {
      const file = join(dir, 'state.json');
      const before = new CloudState(file);
      const t1 = new TransferState(() => before.save());
      before.attach('transfer', t1);
      const folder = t1.addFolder('u-1001', { folderName: '三年级', powerStatus: false });
      const space = t1.spaceOf('u-1001');
      // Inside this test "stored" and "file" hide the key set and the helper of the same names at
      // the top.
      const stored = t1.store(space, { fileKey: 'dunhive/x.pdf', fileName: 'x.pdf', fileSize: 9, fileType: 1 }, [folder.folderUid]);
      // The progress is changed in place on the stored file, so touch() has to follow before the
      // second state reads the file.
      stored.progress.set(folder.folderUid, 50);
      t1.touch();

      const after = new CloudState(file);
      const t2 = new TransferState(() => after.save());
      after.attach('transfer', t2);
      // One file was stored for this folder, so its count must come back as 1.
      expect(t2.foldersOf('u-1001')).toEqual([{ ...folder, count: 1 }]);
      expect(t2.spaceOf('u-1001').storageUid).toBe(space.storageUid);
      // Plain JSON.stringify turns a Map into {}, so an answer of 50 from get() shows that the
      // progress is converted on the way out and back.
      expect(t2.storedFile(stored.storageFileUid)?.progress.get(folder.folderUid)).toBe(50);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
