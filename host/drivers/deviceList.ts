// This computer's PCI and USB devices as the driver catalogue names them: hardware ids in
// the catalogue's prefix form, most specific first, read from the kernel's files (sysfs).
import { readdir, readFile, readlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { consoleLog, orFallback, unreadableFile } from '../../bridge/di';

/** One device of the host's list (wire names). */
export interface LocalDevice {
  hwIds: string[];
  /** Version of the bound kernel module where the kernel exposes one, else "". */
  driverVersion: string;
  /** Linux has no INF files: always "". */
  infPath: string;
}

interface PciIds {
  vendor: number;
  device: number;
  subsystemVendor: number;
  subsystemDevice: number;
  revision: number;
}

interface UsbIds {
  vendor: number;
  product: number;
  /** bcdDevice, when known. */
  revision?: number;
}

const hex = (value: number, digits: number) => value.toString(16).toUpperCase().padStart(digits, '0').slice(-digits);

/** "PCI\VEN_8086&DEV_0D57&SUBSYS_00000000&REV_00" down to "PCI\VEN_8086&DEV_0D57". */
export function pciHardwareIds(ids: PciIds): string[] {
  const base = `PCI\\VEN_${hex(ids.vendor, 4)}&DEV_${hex(ids.device, 4)}`;
  const subsys = `&SUBSYS_${hex(ids.subsystemDevice, 4)}${hex(ids.subsystemVendor, 4)}`;
  const rev = `&REV_${hex(ids.revision, 2)}`;
  return [base + subsys + rev, base + subsys, base + rev, base];
}

/** "USB\VID_046D&PID_C52B&REV_1201", then "USB\VID_046D&PID_C52B". */
export function usbHardwareIds(ids: UsbIds): string[] {
  const base = `USB\\VID_${hex(ids.vendor, 4)}&PID_${hex(ids.product, 4)}`;
  return ids.revision === undefined ? [base] : [`${base}&REV_${hex(ids.revision, 4)}`, base];
}

const readText = (file: string) => readFile(file, 'utf8').then((t) => t.trim(), orFallback('', `reading ${file}`, consoleLog, unreadableFile));

/** A number the kernel writes in hexadecimal ("0x8086" or "046d"); NaN when absent. */
async function readHex(file: string): Promise<number> {
  const text = await readText(file);
  return /^(0x)?[0-9a-f]+$/i.test(text) ? parseInt(text.replace(/^0x/i, ''), 16) : NaN;
}

/** The version of the kernel module bound to the device, where the module declares one. */
async function driverVersionOf(sysRoot: string, deviceDir: string): Promise<string> {
  const version = await readText(join(deviceDir, 'driver', 'module', 'version'));
  if (version) return version;
  // A driver built into the kernel has no module link, but may still declare a version.
  const driver = await readlink(join(deviceDir, 'driver')).catch(orFallback('', `reading the driver link of ${deviceDir}`, consoleLog, unreadableFile));
  if (!driver) return '';
  return readText(join(sysRoot, 'module', basename(driver).replace(/-/g, '_'), 'version'));
}

async function entries(dir: string): Promise<string[]> {
  return readdir(dir).then((names) => names.sort(), orFallback([] as string[], `listing ${dir}`, consoleLog, unreadableFile));
}

async function pciDevices(sysRoot: string): Promise<LocalDevice[]> {
  const root = join(sysRoot, 'bus', 'pci', 'devices');
  const out: LocalDevice[] = [];
  for (const name of await entries(root)) {
    const dir = join(root, name);
    const [vendor, device, subsystemVendor, subsystemDevice, revision] = await Promise.all(
      ['vendor', 'device', 'subsystem_vendor', 'subsystem_device', 'revision'].map((f) => readHex(join(dir, f))),
    );
    if (Number.isNaN(vendor) || Number.isNaN(device)) continue;
    const zero = (n: number) => (Number.isNaN(n) ? 0 : n);
    out.push({
      hwIds: pciHardwareIds({ vendor, device, subsystemVendor: zero(subsystemVendor), subsystemDevice: zero(subsystemDevice), revision: zero(revision) }),
      driverVersion: await driverVersionOf(sysRoot, dir),
      infPath: '',
    });
  }
  return out;
}

async function usbDevices(sysRoot: string): Promise<LocalDevice[]> {
  const root = join(sysRoot, 'bus', 'usb', 'devices');
  const out: LocalDevice[] = [];
  for (const name of await entries(root)) {
    // Interfaces ("1-1:1.0") belong to their device; only devices carry ids.
    if (name.includes(':')) continue;
    const dir = join(root, name);
    const [vendor, product, revision] = await Promise.all(['idVendor', 'idProduct', 'bcdDevice'].map((f) => readHex(join(dir, f))));
    if (Number.isNaN(vendor) || Number.isNaN(product)) continue;
    out.push({
      hwIds: usbHardwareIds({ vendor, product, revision: Number.isNaN(revision) ? undefined : revision }),
      driverVersion: await driverVersionOf(sysRoot, dir),
      infPath: '',
    });
  }
  return out;
}

/** PCI devices in address order, then USB devices; an absent bus gives none. */
export async function listDevices(sysRoot = '/sys'): Promise<LocalDevice[]> {
  const [pci, usb] = await Promise.all([pciDevices(sysRoot), usbDevices(sysRoot)]);
  return [...pci, ...usb];
}
