import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDunhive, type DunhiveStandIn } from '../dunhive';
import { createDriverCatalogue } from './catalogue';

describe('driver catalogue', () => {
  let store: DunhiveStandIn;
  const sys = mkdtempSync(join(tmpdir(), 'pomerel-catalogue-'));
  beforeAll(async () => {
    store = await startDunhive();
    // Two devices with the same ids must collapse into one offer. Class 0x020000 shifted right by
    // 16 bits gives 0x02, the entry whose type name is checked below.
    for (const [name, ids] of [['0000:00:02.0', ['0x8086', '0x15b8', '0x020000']], ['0000:00:03.0', ['0x8086', '0x15b8', '0x020000']]] as const) {
      mkdirSync(join(sys, 'bus/pci/devices', name), { recursive: true });
      ids.forEach((v, i) => writeFileSync(join(sys, 'bus/pci/devices', name, ['vendor', 'device', 'class'][i]), `${v}\n`));
    }
  });
  afterAll(async () => {
    await store.close();
    rmSync(sys, { recursive: true, force: true });
  });

  it("offers one driver per kind of this machine's devices, packages in the cloud store with their MD5", async () => {
    const catalogue = createDriverCatalogue(store, { sysRoot: sys });
    const list = await catalogue.list();
    // The second entry is the one build() appends for a device that is not in the tree.
    expect(list.map((d) => d.deviceHardwares[0].hwIds[0])).toEqual(['PCI\\VEN_8086&DEV_15B8', 'PCI\\VEN_10EC&DEV_FFFF']);
    expect(list[0].driveTypeName).toBe('网卡驱动');
    const bytes = Buffer.from(await (await fetch(list[0].fileUrl)).arrayBuffer());
    expect(createHash('md5').update(bytes).digest('hex')).toBe(list[0].fileMd5);
    catalogue.breakMd5(list[0].driveUid);
    // Only the reported MD5 changes; `list` still holds the true one, because list() answers with
    // an altered copy.
    expect((await catalogue.list())[0].fileMd5).not.toBe(list[0].fileMd5);
  });
});
