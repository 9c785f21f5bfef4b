/*
 * Checks how offered drivers are paired with the machine's devices, and how the driver store
 * carries a check and the updates after it. The matching tests feed tables of offers and devices
 * to matchDeviceDrivers and compare the rows and install tasks it returns. The store tests run on
 * a harness with fake requests, bus and clock; a test replaces just the dependency it is about,
 * then reads the state, the emitted events and the waits. Rows have to be there first, from
 * startCheck or a direct set, before update calls and host reports have anything to act on.
 */
import { describe, expect, it } from 'vitest';
import { bindStore, CrossStorage, draftCreator } from '../../core/store';
import { createDriverActions, type DriverDeps, type DriverState } from './driverActions';
import { DriverItemStatus as I, DriverManagerStatus as M, type DeviceDriver, type LocalDevice, type ModelDriver } from './driverTypes';
import { canDriverUpdate, isDriverUpdating, matchDeviceDrivers } from './matchDeviceDrivers';

/**
 * The texts derive from driveUid, so an expected row or task can be traced to its offer. The
 * default version 2.0 differs from the default 1.0 of device, which makes a matched default pair
 * an update.
 */
const offer = (driveUid: string, entries: { hwIds: string[]; deviceDesc?: string }[] | undefined, version = '2.0'): ModelDriver => ({
  driveUid,
  name: `n-${driveUid}`,
  driveType: 1,
  driveTypeName: `t-${driveUid}`,
  version,
  fileUrl: `http://x/${driveUid}.zip`,
  fileMd5: `md5-${driveUid}`,
  deviceHardwares: entries,
});
const device = (hwIds: string[] | undefined, driverVersion = '1.0', infPath = 'oem1.inf'): LocalDevice => ({ hwIds, driverVersion, infPath });

describe('matchDeviceDrivers', () => {
  const nic = device(['PCI\\VEN_8086&DEV_15B8&SUBSYS_1', 'PCI\\VEN_8086&DEV_15B8'], '1.0', 'net.inf');
  const gpu = device(['PCI\\VEN_10DE&DEV_1C82&REV_A1', 'PCI\\VEN_10DE&DEV_1C82'], '2.0', 'gpu.inf');

  // Columns: case name, offers, devices, expected rows, expected task ids. A device's ids are
  // tried in order against all entries of an offer, so in the description case the first id hits
  // the second entry before the REV id gets its turn. In the last case offers 1.0.0 and 0.9 both
  // count as updates for a device at 1.0, a lower number included, while 2.0 against 2.0 does not.
  it.each<[string, ModelDriver[], LocalDevice[], Array<Partial<DeviceDriver>>, string[]]>([
    ['the first device in the host order wins', [offer('a', [{ hwIds: ['PCI\\VEN_'] }])], [gpu, nic], [{ driverId: 'a', currentVersion: '2.0', status: I.NoUpdate }], []],
    ['a second id matches; the task names the first id', [offer('a', [{ hwIds: ['PCI\\VEN_8086&DEV_15B8'] }])], [device(['USB\\VID_1', 'PCI\\VEN_8086&DEV_15B8'])], [{ driverId: 'a', status: I.canUpdate }], ['USB\\VID_1']],
    [
      "the first id's hit on the second entry decides the description",
      [offer('a', [{ hwIds: ['PCI\\VEN_8086&DEV_15B8&REV'], deviceDesc: 'first' }, { hwIds: ['PCI\\VEN_8086&DEV_15B8&SUBSYS'], deviceDesc: 'second' }])],
      [device(['PCI\\VEN_8086&DEV_15B8&SUBSYS_1', 'PCI\\VEN_8086&DEV_15B8&REV_01'])],
      [{ driverId: 'a', deviceDesc: 'second' }],
      ['PCI\\VEN_8086&DEV_15B8&SUBSYS_1'],
    ],
    ['the prefix test is case-sensitive', [offer('a', [{ hwIds: ['pci\\ven_8086'] }])], [nic], [], []],
    ['an offer without entries and a device without ids match nothing', [offer('a', undefined), offer('b', [{ hwIds: ['PCI'] }])], [device(undefined)], [], []],
    ['no device for an offer: neither row nor task', [offer('a', [{ hwIds: ['USB\\VID_046D'] }])], [nic, gpu], [], []],
    [
      'rows to update first, each group in the offers order; one device can match several offers',
      [offer('same', [{ hwIds: ['PCI\\VEN_10DE'] }], '2.0'), offer('x', [{ hwIds: ['PCI\\VEN_8086'] }], '1.0.0'), offer('y', [{ hwIds: ['PCI\\VEN_8086'] }], '0.9')],
      [nic, gpu],
      [
        { driverId: 'x', status: I.canUpdate, canUpdate: true, currentVersion: '1.0', driverVersion: '1.0.0' },
        { driverId: 'y', status: I.canUpdate, canUpdate: true },
        { driverId: 'same', status: I.NoUpdate, canUpdate: false },
      ],
      ['PCI\\VEN_8086&DEV_15B8&SUBSYS_1', 'PCI\\VEN_8086&DEV_15B8&SUBSYS_1'],
    ],
  ])('%s', (_name, offers, devices, rows, instanceIds) => {
    const { driverList, canUpdatedDriverList } = matchDeviceDrivers(offers, devices);
    // Checked apart from the rows, since toMatchObject on the expected ones would not notice an
    // extra row.
    expect(driverList).toHaveLength(rows.length);
    rows.forEach((row, i) => expect(driverList[i]).toMatchObject(row));
    // Tasks exist only for rows that can update, and a device matched by two offers is listed
    // twice.
    expect(canUpdatedDriverList.map((t) => t.instanceID)).toEqual(instanceIds);
  });

  it('builds the install task from the offer and the matched device', () => {
    const { canUpdatedDriverList, driverList } = matchDeviceDrivers([offer('a', [{ hwIds: ['PCI\\VEN_8086'], deviceDesc: 'NIC' }], '3.1')], [nic]);
    // The task's instanceID is the device's first hardware id, while the offer's entry is only a
    // prefix of it.
    expect(canUpdatedDriverList).toEqual([{ downloadPath: 'http://x/a.zip', md5: 'md5-a', infPath: 'net.inf', instanceID: nic.hwIds![0], targetVersion: '3.1', driverId: 'a' }]);
    expect(driverList[0]).toEqual({ driverId: 'a', driverName: 'n-a', driverType: 1, driverVersion: '3.1', currentVersion: '1.0', status: I.canUpdate, driveTypeName: 't-a', canUpdate: true, deviceDesc: 'NIC' });
  });
});

describe('status helpers', () => {
  // A numeric enum's values also contain its member names through the reverse mapping; the filter
  // keeps the numbers, so a status added later is tested too.
  it.each(Object.values(I).filter((v): v is I => typeof v === 'number'))('status %i', (status) => {
    expect(isDriverUpdating({ status })).toBe([I.WaitUpdate, I.Downloading, I.DownloadSuccess, I.Installing].includes(status));
    // Failed downloads and installs can be tried again. NoUpdate and InstallSuccess are in neither
    // list, so both helpers must return false for them.
    expect(canDriverUpdate({ status })).toBe([I.canUpdate, I.DownloadFailed, I.InstallFailed].includes(status));
  });
});

/**
 * By default offer a is an update (2.0 against 1.0) and offer b is not (2.0 against 2.0). Entries
 * in over replace single dependencies.
 */
function harness(over: Partial<DriverDeps> = {}) {
  let clock = 1_000_000;
  const emitted: Array<[string, unknown]> = [];
  const slept: number[] = [];
  const deps: DriverDeps = {
    fetchOffers: async () => [offer('a', [{ hwIds: ['PCI\\VEN_8086'] }]), offer('b', [{ hwIds: ['PCI\\VEN_10DE'] }], '2.0')],
    fetchDevices: async () => ({ deviceList: [device(['PCI\\VEN_8086&DEV_1']), device(['PCI\\VEN_10DE&DEV_2'], '2.0')] }),
    query: () => ({ model: 'KX40T', manufacturer: 'VANTRY', osType: 'linux', assistantVersion: '1.2' }),
    emit: (name, payload) => void emitted.push([name, payload]),
    now: () => clock,
    // Records the wait and moves the fake clock by it, so a test sees the waiting time without
    // spending it.
    sleep: async (ms) => {
      slept.push(ms);
      clock += ms;
    },
    ...over,
  };
  // Each harness gets a new storage, so no state passes from one test to the next.
  const store = bindStore<DriverState>(new CrossStorage() as never, draftCreator(createDriverActions(deps)));
  return { store, emitted, slept, tick: (ms: number) => (clock += ms) };
}

describe('driver store', () => {
  it('checks: rows, number, time, the task list on the bus, and at least 2000 ms', async () => {
    const h = harness();
    // Left unawaited so that the next line can see Checking, which has to be set before the first
    // await inside startCheck.
    const check = h.store.get().startCheck();
    expect(h.store.get().updaterManagerStatus).toBe(M.Checking);
    await h.store.get().startCheck(); // a second check while one runs returns at once
    await check;
    const s = h.store.get();
    expect(s.updaterManagerStatus).toBe(M.HasUpdate);
    expect(s.deviceDrivers.map((r) => [r.driverId, r.status])).toEqual([['a', I.canUpdate], ['b', I.NoUpdate]]);
    expect(s.updateDriverNumber).toBe(1);
    // The start of 1,000,000 plus the 2000 ms wait: the time is taken after the wait, not when the
    // check begins.
    expect(s.updateDriverTime).toBe(1_002_000);
    // The fake requests take no clock time, so the full 2000 ms is waited; a single entry also
    // shows that the second call did no work.
    expect(h.slept).toEqual([2000]);
    expect(h.emitted.map(([n, p]) => [n, (p as unknown[]).length])).toEqual([['DRIVER_WAIT_UPDATE_LIST', 1]]);
  });

  it('waits no longer when the requests took longer than 2000 ms', async () => {
    const h = harness({
      fetchOffers: async () => {
        h.tick(5000);
        return [];
      },
    });
    await h.store.get().startCheck();
    // The offers alone took 5000 ms on the fake clock, so nothing is left of the 2000 ms minimum.
    expect(h.slept).toEqual([]);
    expect(h.store.get().updaterManagerStatus).toBe(M.NoUpdate);
  });

  it('an empty offer list ends in NoUpdate even without a device list', async () => {
    // A missing device list is a failure only when there are offers to match; with none, the check
    // still succeeds.
    const h = harness({ fetchOffers: async () => [], fetchDevices: async () => ({}) });
    await h.store.get().startCheck();
    expect(h.store.get()).toMatchObject({ updaterManagerStatus: M.NoUpdate, deviceDrivers: [], updateDriverNumber: 0 });
    // The empty list is emitted as well, so a listener learns that nothing waits.
    expect(h.emitted).toEqual([['DRIVER_WAIT_UPDATE_LIST', []]]);
  });

  it.each<[string, Partial<DriverDeps>]>([
    ['the gateway fails', { fetchOffers: async () => Promise.reject({ code: '999999' }) }],
    ['the host fails', { fetchDevices: async () => Promise.reject(new Error('no socket')) }],
    ['the host lists no devices while drivers are offered', { fetchDevices: async () => ({}) }],
  ])('ends in CheckFailed when %s, keeping the last good check', async (_name, failing) => {
    const h = harness(failing);
    const rows = matchDeviceDrivers([offer('a', [{ hwIds: ['P'] }]), offer('b', [{ hwIds: ['P'] }])], [device(['PCI'])]).driverList;
    // Stands for an earlier good check; the failing one may change the manager's status but not
    // these three fields.
    h.store.set({ deviceDrivers: rows, updateDriverTime: 5, updateDriverNumber: 1 });
    await h.store.get().startCheck();
    expect(h.store.get()).toMatchObject({ updaterManagerStatus: M.CheckFailed, updateDriverTime: 5, updateDriverNumber: 1 });
    expect(h.store.get().deviceDrivers).toHaveLength(2);
    // A failed check sends no task list.
    expect(h.emitted).toEqual([]);
  });

  it('updates all that can update, one by id, and applies the host reports', async () => {
    const h = harness({
      // All three offers match the one device, 2.0 against 1.0, so a, b and c all start as
      // canUpdate.
      fetchOffers: async () => ['a', 'b', 'c'].map((id) => offer(id, [{ hwIds: ['PCI'] }])),
      fetchDevices: async () => ({ deviceList: [device(['PCI\\VEN_1'])] }),
    });
    await h.store.get().startCheck();
    const { updateDriverStatus } = h.store.get();
    updateDriverStatus({ driverId: 'a', status: I.Downloading, progress: 0.456 });
    updateDriverStatus({ driverId: 'b', status: I.DownloadFailed, errorMsg: '驱动包下载失败' });
    // A report for an unknown id must leave the rows as they are.
    updateDriverStatus({ driverId: 'nobody', status: I.InstallSuccess });
    h.store.get().updateAll();
    // a is already downloading and keeps its status; b after its failed download and the untouched
    // c both go to WaitUpdate.
    expect(h.store.get().deviceDrivers.map((r) => r.status)).toEqual([I.Downloading, I.WaitUpdate, I.WaitUpdate]);
    expect(h.store.get().deviceDrivers[0].downloadProgress).toBe(0.456);
    h.store.get().updateDriver('missing');
    h.store.get().updateDriver('b');
    // The slice drops the list that startCheck emitted. The id without a row produced no event.
    expect(h.emitted.slice(1).map(([n, p]) => [n, p])).toEqual([['DRIVER_UPDATE_ALL', undefined], ['DRIVER_UPDATE_BY_ID', 'b']]);

    updateDriverStatus({ driverId: 'a', status: I.InstallSuccess });
    updateDriverStatus({ driverId: 'b', status: I.InstallFailed, errorMsg: '不支持' });
    updateDriverStatus({ driverId: 'c', status: I.InstallSuccess });
    // All three have finished, but b failed, so the manager does not reach UpdateSuccess yet.
    expect(h.store.get().updaterManagerStatus).toBe(M.HasUpdate);
    // On success the row takes over the offered version as its current one, 1.0 becoming 2.0.
    expect(h.store.get().deviceDrivers[0].currentVersion).toBe('2.0');
    updateDriverStatus({ driverId: 'b', status: I.InstallSuccess });
    // b was the last row without success; its second report completes the set.
    expect(h.store.get().updaterManagerStatus).toBe(M.UpdateSuccess);
    h.store.get().backToPreCheck();
    expect(h.store.get()).toMatchObject({ updaterManagerStatus: M.NotCheck });
    // Going back resets the manager's status and keeps the rows of the last check.
    expect(h.store.get().deviceDrivers).toHaveLength(3);
  });
});
