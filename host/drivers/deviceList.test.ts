/*
 * Builds a small sysfs-like tree in a temporary folder while the module loads, then checks what
 * listDevices reads from it. The id formatters are also tested directly, without files. The links
 * between device, driver and module folders matter as much as the files, because driver versions
 * are found through them. The tests only read the tree, which is removed after the last one.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listDevices, pciHardwareIds, usbHardwareIds } from './deviceList';

const root = mkdtempSync(join(tmpdir(), 'pomerel-sysfs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The added newline means the reader has to trim each value.
 */
function files(base: string, map: Record<string, string>) {
  for (const [name, text] of Object.entries(map)) {
    mkdirSync(dirname(join(base, name)), { recursive: true });
    writeFileSync(join(base, name), `${text}\n`);
  }
}

// A small tree: a network card whose module declares a version, a built-in driver with a
// version under /sys/module, a PCI entry without ids, a USB mouse with an interface.
const pci = join(root, 'bus/pci/devices');
files(join(pci, '0000:00:03.0'), { vendor: '0x8086', device: '0x15b8', subsystem_vendor: '0x1028', subsystem_device: '0x07a1', revision: '0x10' });
files(join(root, 'module/e1000e'), { version: '3.2.6-k' });
mkdirSync(join(root, 'bus/pci/drivers/e1000e'), { recursive: true });
// With the device's driver link below, this lets driver/module/version resolve to 3.2.6-k.
symlinkSync(join(root, 'module/e1000e'), join(root, 'bus/pci/drivers/e1000e/module'));
symlinkSync(join(root, 'bus/pci/drivers/e1000e'), join(pci, '0000:00:03.0/driver'));
// Sorts before 0000:00:03.0 although it is made later, so the expected order comes from sorting
// names.
files(join(pci, '0000:00:01.0'), { vendor: '0x1af4', device: '0x1041', subsystem_vendor: '0x1af4', subsystem_device: '0x0001', revision: '0x01' });
files(join(root, 'module/virtio_pci'), { version: '1.0' });
mkdirSync(join(root, 'bus/pci/drivers/virtio-pci'), { recursive: true });
// This driver folder has no module link, so the version is looked up by driver name with dashes
// changed to underscores: virtio-pci leads to module/virtio_pci.
symlinkSync(join(root, 'bus/pci/drivers/virtio-pci'), join(pci, '0000:00:01.0/driver'));
// Vendor and device both read as NaN here, so the entry is skipped.
files(join(pci, '0000:00:1f.0'), { class: '0x060100' });
const usb = join(root, 'bus/usb/devices');
files(join(usb, '1-1'), { idVendor: '046d', idProduct: 'c52b', bcdDevice: '1201' });
files(join(usb, '1-1:1.0'), { bInterfaceClass: '03' });

describe('hardware ids', () => {
  // Values are padded to fixed width, so 0xd57 becomes 0D57, and the subsystem device comes before
  // its vendor: 07A1, then 1028.
  it.each([
    ['PCI, most specific first', pciHardwareIds({ vendor: 0x8086, device: 0xd57, subsystemVendor: 0x1028, subsystemDevice: 0x7a1, revision: 0x1 }), [
      'PCI\\VEN_8086&DEV_0D57&SUBSYS_07A11028&REV_01',
      'PCI\\VEN_8086&DEV_0D57&SUBSYS_07A11028',
      'PCI\\VEN_8086&DEV_0D57&REV_01',
      'PCI\\VEN_8086&DEV_0D57',
    ]],
    ['USB with revision', usbHardwareIds({ vendor: 0x46d, product: 0xc52b, revision: 0x1201 }), ['USB\\VID_046D&PID_C52B&REV_1201', 'USB\\VID_046D&PID_C52B']],
    ['USB without revision', usbHardwareIds({ vendor: 0x46d, product: 0xc52b }), ['USB\\VID_046D&PID_C52B']],
  ])('%s', (_name, ids, expected) => expect(ids).toEqual(expected));
});

describe('listDevices on a sysfs tree', () => {
  it('lists PCI devices in address order, then USB devices, with their module versions', async () => {
    const list = await listDevices(root);
    expect(list.map((d) => d.hwIds[0])).toEqual([
      'PCI\\VEN_1AF4&DEV_1041&SUBSYS_00011AF4&REV_01',
      'PCI\\VEN_8086&DEV_15B8&SUBSYS_07A11028&REV_10',
      'USB\\VID_046D&PID_C52B&REV_1201',
    ]);
    // The USB mouse has no driver link, which leaves its version empty.
    expect(list.map((d) => d.driverVersion)).toEqual(['1.0', '3.2.6-k', '']);
    expect(list.every((d) => d.infPath === '')).toBe(true);
  });

  it('answers an empty list where the buses are absent', async () => {
    expect(await listDevices(join(root, 'nothing'))).toEqual([]);
  });
});
