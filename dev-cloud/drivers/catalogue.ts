// Stand-in of the gateway's driver catalogue for a board model: one driver for each PCI and
// USB device this machine has (so the driver page shows real rows) and one for a device it
// has not. The packages are files of the stand-in cloud store, uploaded through its own
// protocol when the catalogue is first asked for; their MD5 is the catalogue's.
// What it fakes: the packages hold filler bytes, and every machine's model gets the same list.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Gateway } from '../cloud/gateway';
import { ok } from '../cloud/http';

const DRIVER_CATALOGUE_PATH = '/pomerel-gateway/drive/v1/device/model/drive';

export interface ModelDriver {
  driveUid: string;
  name: string;
  driveType: number;
  driveTypeName: string;
  version: string;
  fileUrl: string;
  fileMd5: string;
  deviceHardwares: { hwIds: string[]; deviceDesc?: string }[];
}

interface FoundDevice {
  bus: 'PCI' | 'USB';
  prefix: string;
  /** PCI class (upper byte) or 0 for USB. */
  kind: number;
}

export interface CloudStore {
  url: string;
  appId: string;
}

const OFFERED_VERSION = '2.0.1';
const PACKAGE_BYTES = 2 * 1024 * 1024;
/** Enough rows to show a list, few enough to update quickly. */
const MAX_DRIVERS = 6;

const TYPES: Record<number, [number, string, string]> = {
  0x01: [1, '存储控制器', '存储控制器驱动'],
  0x02: [2, '网络适配器', '网卡驱动'],
  0x03: [3, '显示适配器', '显卡驱动'],
  0x04: [4, '多媒体设备', '声卡驱动'],
  0x06: [5, '系统总线桥', '芯片组驱动'],
  0x0c: [6, '串行总线控制器', 'USB 控制器驱动'],
};
const OTHER: [number, string, string] = [9, '系统设备', '系统设备驱动'];
const USB: [number, string, string] = [7, 'USB 设备', 'USB 设备驱动'];

const hex4 = (text: string) => text.replace(/^0x/i, '').toUpperCase().padStart(4, '0').slice(-4);

async function readIds(dir: string, names: string[]): Promise<string[] | undefined> {
  const values = await Promise.all(names.map((n) => readFile(join(dir, n), 'utf8').then((t) => t.trim(), () => '')));
  return values.every((v) => /^(0x)?[0-9a-f]+$/i.test(v)) ? values : undefined;
}

/** The vendor and device ids this machine's kernel reports, as catalogue prefixes. */
async function machineDevices(sysRoot = '/sys'): Promise<FoundDevice[]> {
  const found: FoundDevice[] = [];
  const pci = join(sysRoot, 'bus/pci/devices');
  for (const name of (await readdir(pci).catch(() => [])).sort()) {
    const ids = await readIds(join(pci, name), ['vendor', 'device', 'class']);
    if (ids) found.push({ bus: 'PCI', prefix: `PCI\\VEN_${hex4(ids[0])}&DEV_${hex4(ids[1])}`, kind: parseInt(ids[2], 16) >> 16 });
  }
  const usb = join(sysRoot, 'bus/usb/devices');
  for (const name of (await readdir(usb).catch(() => [])).sort()) {
    if (name.includes(':')) continue;
    const ids = await readIds(join(usb, name), ['idVendor', 'idProduct']);
    if (ids) found.push({ bus: 'USB', prefix: `USB\\VID_${hex4(ids[0])}&PID_${hex4(ids[1])}`, kind: 0 });
  }
  // One offer per kind of device, as a catalogue lists drivers rather than devices.
  const seen = new Set<string>();
  return found.filter((d) => !seen.has(d.prefix) && seen.add(d.prefix));
}

/** Deterministic filler bytes: the same driver gives the same package and MD5 every run. */
function packageBytes(driveUid: string): Buffer {
  const out = Buffer.alloc(PACKAGE_BYTES);
  let block = createHash('sha256').update(driveUid).digest();
  for (let i = 0; i < out.length; i += block.length) {
    block.copy(out, i);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

/** Stores `bytes` in the cloud store through its upload protocol; resolves to the download address. */
/** Puts bytes into the stand-in file store as a client would: policy, parts, completion. */
export async function putInStore(store: CloudStore, bytes: Buffer, suffix: string): Promise<{ downloadUrl: string; fileKey: string }> {
  const api = `${store.url}/dunhive/api/v2`;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const envelope = (await res.json()) as { code: number; message: string; data: any };
    if (envelope.code !== 0) throw new Error(`cloud store ${path}: ${envelope.message}`);
    return envelope.data;
  };
  const policy = await post('/uploadPolicy/multipart/new', { appId: store.appId, suffix });
  const { uploadId, partSize } = policy.policyList[0] as { uploadId: string; partSize: number };
  const md5s: string[] = [];
  for (let n = 1, at = 0; at < bytes.length; n++, at += partSize) {
    const part = bytes.subarray(at, at + partSize);
    const rule = await post('/multipart/upload/rule', { appId: store.appId, uploadId, partNumber: n });
    const headers: Record<string, string> = {};
    for (const { key, value } of rule.headerFields as { key: string; value: string }[]) if (key.toLowerCase() !== 'host') headers[key] = value;
    const res = await fetch(rule.uploadUrl, { method: 'PUT', headers, body: new Uint8Array(part) });
    if (!res.ok) throw new Error(`cloud store part ${n}: HTTP ${res.status}`);
    md5s.push(createHash('md5').update(part).digest('hex'));
  }
  const done = await post('/multipart/complete', { appId: store.appId, uploadId, partMsgList: md5s });
  return { downloadUrl: done.downloadUrl as string, fileKey: done.fileKey as string };
}

export interface DriverCatalogue {
  /** The catalogue as the gateway answers it (built on first use). */
  list(): Promise<ModelDriver[]>;
  /** The next answers carry a wrong MD5 for this driver (its package stays as it is). */
  breakMd5(driveUid: string): void;
}

export function createDriverCatalogue(store: CloudStore, options: { sysRoot?: string } = {}): DriverCatalogue {
  const broken = new Set<string>();
  let built: Promise<ModelDriver[]> | undefined;

  const build = async (): Promise<ModelDriver[]> => {
    const devices = (await machineDevices(options.sysRoot)).slice(0, MAX_DRIVERS);
    // A device no machine here has: the page must leave it out.
    devices.push({ bus: 'PCI', prefix: 'PCI\\VEN_10EC&DEV_FFFF', kind: 0x02 });
    const out: ModelDriver[] = [];
    for (const d of devices) {
      const [driveType, desc, typeName] = d.bus === 'USB' ? USB : (TYPES[d.kind] ?? OTHER);
      const driveUid = `drv-${d.prefix.replace(/[^A-Z0-9]+/g, '-').toLowerCase()}`;
      const bytes = packageBytes(driveUid);
      out.push({
        driveUid,
        name: `${typeName} ${OFFERED_VERSION}`,
        driveType,
        driveTypeName: typeName,
        version: OFFERED_VERSION,
        fileUrl: (await putInStore(store, bytes, 'zip')).downloadUrl,
        fileMd5: createHash('md5').update(bytes).digest('hex'),
        deviceHardwares: [{ hwIds: [d.prefix], deviceDesc: `${desc}（${d.prefix}）` }],
      });
    }
    return out;
  };

  return {
    list: async () => {
      built ??= build().catch((error) => {
        built = undefined;
        throw error;
      });
      const list = await built;
      return list.map((d) => (broken.has(d.driveUid) ? { ...d, fileMd5: '0'.repeat(32) } : d));
    },
    breakMd5: (driveUid) => void broken.add(driveUid),
  };
}

/** The catalogue route on the stand-in gateway (which has checked the client's signature). */
export function routeDriverCatalogue(gateway: Gateway, catalogue: DriverCatalogue): void {
  gateway.route('GET', DRIVER_CATALOGUE_PATH, async () => ok(await catalogue.list()));
}
