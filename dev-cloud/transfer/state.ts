// What the stand-in cloud remembers of sending files to classes: each user's receive folders
// on classroom devices, each user's staging space with the files handed over, and how far
// each simulated device has fetched each file. In memory, like the rest of the stand-in.
import { randomBytes } from 'node:crypto';

export interface DevFolder {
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
}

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

export const DEFAULT_CAPACITY = 10 * 1024 ** 3;
/** Percent of a file a device fetches between two polls. */
export const DEFAULT_STEP = 50;

const id = (prefix: string) => `${prefix}-${randomBytes(6).toString('hex')}`;

export class TransferState {
  readonly folders = new Map<string, DevFolder>();
  readonly spaces = new Map<string, DevStorageSpace>();
  step = DEFAULT_STEP;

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
    };
    this.folders.set(folder.folderUid, folder);
    return folder;
  }

  foldersOf(userUid: string): DevFolder[] {
    return [...this.folders.values()].filter((f) => f.userUid === userUid);
  }

  /** The user's one staging space, made on first use. */
  spaceOf(userUid: string): DevStorageSpace {
    for (const s of this.spaces.values()) if (s.userUid === userUid) return s;
    const space: DevStorageSpace = { storageUid: id('storage'), userUid, capacity: DEFAULT_CAPACITY, files: [] };
    this.spaces.set(space.storageUid, space);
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
    return freed;
  }

  store(space: DevStorageSpace, file: Omit<DevStoredFile, 'storageFileUid' | 'storedAt' | 'progress'>, folderUids: string[]): DevStoredFile {
    const stored: DevStoredFile = { ...file, storageFileUid: id('sf'), storedAt: Date.now(), progress: new Map(folderUids.map((f) => [f, 0])) };
    space.files.push(stored);
    for (const uid of folderUids) {
      const folder = this.folders.get(uid);
      if (folder) folder.count++;
    }
    return stored;
  }

  storedFile(storageFileUid: string): DevStoredFile | undefined {
    for (const s of this.spaces.values()) for (const f of s.files) if (f.storageFileUid === storageFileUid) return f;
    return undefined;
  }
}
