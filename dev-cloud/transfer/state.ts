// What the stand-in cloud remembers of sending files to classes: each user's receive folders
// on classroom devices, each user's staging space with the files handed over, and how far
// each simulated device has fetched each file. In memory, like the rest of the stand-in.
import { randomBytes } from 'node:crypto';

interface DevFolder {
  folderUid: string;
  folderName: string;
  /** JSON text, as the gateway carries it. */
  folderConfig: string;
  userUid: string;
  deviceName: string;
  /** The classroom device is online. */
  powerStatus: boolean;
  /** Files the folder holds. */
  count: number;
  /** The device fails every file it is sent. */
  failing: boolean;
  /** The classroom device's client, when the folder was made on a known device. */
  assistantClientId?: string;
}

interface DevUnitDevice {
  assistantClientId: string;
  deviceName: string;
}

/** A school: its members (users) and the classroom devices that run the receiver app. */
interface DevUnit {
  unitId: string;
  unitName: string;
  members: string[];
  devices: DevUnitDevice[];
}

interface DevDriveFile {
  dunhiveKey: string;
  size: number;
  name: string;
  mimeType: string;
  folderId: string | null;
  syncedAt: number;
}

/** A user's cloud folder space. */
interface DevDrive {
  userUid: string;
  capacity: number;
  files: DevDriveFile[];
}

const DEFAULT_DRIVE_CAPACITY = 2 * 1024 ** 3;

export interface DevStoredFile {
  storageFileUid: string;
  fileKey: string;
  fileName: string;
  fileSize: number;
  fileType: number;
  storedAt: number;
  /** Per folder: percent fetched by its device. */
  progress: Map<string, number>;
}

export interface DevStorageSpace {
  storageUid: string;
  userUid: string;
  capacity: number;
  files: DevStoredFile[];
}

const DEFAULT_CAPACITY = 10 * 1024 ** 3;
/** Percent of a file a device fetches between two polls. */
const DEFAULT_STEP = 50;

const id = (prefix: string) => `${prefix}-${randomBytes(6).toString('hex')}`;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export class TransferState {
  readonly folders = new Map<string, DevFolder>();
  readonly spaces = new Map<string, DevStorageSpace>();
  readonly units = new Map<string, DevUnit>();
  readonly drives = new Map<string, DevDrive>();
  /** Computers (client ids) that have asked for a user's folders: where the user works. Not kept. */
  private readonly computers = new Map<string, Set<string>>();
  /** Told of the user whose receive folders changed (the device cloud tells their computers). */
  onFoldersChange: (userUid: string) => void = () => {};
  step = DEFAULT_STEP;

  /** `changed` is called after every change (the cloud state then writes its file). */
  constructor(private readonly changed: () => void = () => {}) {}

  /** After a change made from outside (a route that edits a folder in place). */
  touch(): void {
    this.changed();
  }

  dump(): unknown {
    return {
      units: [...this.units.values()],
      drives: [...this.drives.values()],
      folders: [...this.folders.values()],
      spaces: [...this.spaces.values()].map((s) => ({ ...s, files: s.files.map((f) => ({ ...f, progress: [...f.progress] })) })),
    };
  }

  load(stored: unknown): void {
    if (!isRecord(stored)) return;
    for (const u of Array.isArray(stored.units) ? stored.units : []) {
      if (isRecord(u) && typeof u.unitId === 'string' && Array.isArray(u.members) && Array.isArray(u.devices)) this.units.set(u.unitId, u as unknown as DevUnit);
    }
    for (const d of Array.isArray(stored.drives) ? stored.drives : []) {
      if (isRecord(d) && typeof d.userUid === 'string' && Array.isArray(d.files)) this.drives.set(d.userUid, d as unknown as DevDrive);
    }
    for (const f of Array.isArray(stored.folders) ? stored.folders : []) {
      if (isRecord(f) && typeof f.folderUid === 'string' && typeof f.userUid === 'string') this.folders.set(f.folderUid, f as unknown as DevFolder);
    }
    for (const s of Array.isArray(stored.spaces) ? stored.spaces : []) {
      if (!isRecord(s) || typeof s.storageUid !== 'string' || typeof s.userUid !== 'string' || !Array.isArray(s.files)) continue;
      const files = s.files.filter(isRecord).map((f) => ({ ...f, progress: new Map(Array.isArray(f.progress) ? (f.progress as [string, number][]) : []) }));
      this.spaces.set(s.storageUid, { ...(s as unknown as DevStorageSpace), files: files as unknown as DevStoredFile[] });
    }
  }

  addFolder(userUid: string, options: Partial<Omit<DevFolder, 'folderUid' | 'userUid'>> & { folderColor?: string } = {}): DevFolder {
    const folder: DevFolder = {
      folderUid: id('folder'),
      folderName: options.folderName ?? `接收夹${this.folders.size + 1}`,
      folderConfig: options.folderConfig ?? JSON.stringify({ folderColor: options.folderColor ?? 'blue' }),
      userUid,
      deviceName: options.deviceName ?? '教室一体机',
      powerStatus: options.powerStatus ?? true,
      count: options.count ?? 0,
      failing: options.failing ?? false,
      ...(options.assistantClientId ? { assistantClientId: options.assistantClientId } : {}),
    };
    this.folders.set(folder.folderUid, folder);
    this.changed();
    this.onFoldersChange(userUid);
    return folder;
  }

  noteComputer(userUid: string, clientId: string): void {
    if (!clientId) return;
    let set = this.computers.get(userUid);
    if (!set) this.computers.set(userUid, (set = new Set()));
    set.add(clientId);
  }

  computersOf(userUid: string): string[] {
    return [...(this.computers.get(userUid) ?? [])];
  }

  /** After a folder of the user was renamed or deleted. */
  foldersChanged(userUid: string): void {
    this.changed();
    this.onFoldersChange(userUid);
  }

  addUnit(unitName: string, members: string[], unitId = id('unit')): DevUnit {
    const unit: DevUnit = { unitId, unitName, members: [...members], devices: [] };
    this.units.set(unit.unitId, unit);
    this.changed();
    return unit;
  }

  addDevice(unit: DevUnit, deviceName: string): DevUnitDevice {
    const device = { assistantClientId: id('client'), deviceName };
    unit.devices.push(device);
    this.changed();
    return device;
  }

  unitsOf(userUid: string): DevUnit[] {
    return [...this.units.values()].filter((u) => u.members.includes(userUid));
  }

  /** A device of one of the user's units. */
  device(assistantClientId: string, userUid: string): DevUnitDevice | undefined {
    for (const u of this.unitsOf(userUid)) {
      const d = u.devices.find((x) => x.assistantClientId === assistantClientId);
      if (d) return d;
    }
    return undefined;
  }

  driveOf(userUid: string): DevDrive {
    let drive = this.drives.get(userUid);
    if (!drive) this.drives.set(userUid, (drive = { userUid, capacity: DEFAULT_DRIVE_CAPACITY, files: [] }));
    return drive;
  }

  driveUsed(drive: DevDrive): number {
    return drive.files.reduce((t, f) => t + f.size, 0);
  }

  syncDrive(drive: DevDrive, files: Omit<DevDriveFile, 'syncedAt'>[]): void {
    for (const f of files) drive.files.push({ ...f, syncedAt: Date.now() });
    this.changed();
  }

  foldersOf(userUid: string): DevFolder[] {
    return [...this.folders.values()].filter((f) => f.userUid === userUid);
  }

  /** The user's one staging space, made on first use. */
  spaceOf(userUid: string): DevStorageSpace {
    for (const s of this.spaces.values()) if (s.userUid === userUid) return s;
    const space: DevStorageSpace = { storageUid: id('storage'), userUid, capacity: DEFAULT_CAPACITY, files: [] };
    this.spaces.set(space.storageUid, space);
    this.changed();
    return space;
  }

  used(space: DevStorageSpace): number {
    return space.files.reduce((t, f) => t + f.fileSize, 0);
  }

  /** Drops the oldest files until `bytes` are free again (all of them at most). */
  free(space: DevStorageSpace, bytes: number): number {
    let freed = 0;
    space.files.sort((a, b) => a.storedAt - b.storedAt);
    while (space.files.length && freed < bytes) freed += space.files.shift()!.fileSize;
    this.changed();
    return freed;
  }

  store(space: DevStorageSpace, file: Omit<DevStoredFile, 'storageFileUid' | 'storedAt' | 'progress'>, folderUids: string[]): DevStoredFile {
    const stored: DevStoredFile = { ...file, storageFileUid: id('sf'), storedAt: Date.now(), progress: new Map(folderUids.map((f) => [f, 0])) };
    space.files.push(stored);
    for (const uid of folderUids) {
      const folder = this.folders.get(uid);
      if (folder) folder.count++;
    }
    this.changed();
    return stored;
  }

  storedFile(storageFileUid: string): DevStoredFile | undefined {
    for (const s of this.spaces.values()) for (const f of s.files) if (f.storageFileUid === storageFileUid) return f;
    return undefined;
  }
}
