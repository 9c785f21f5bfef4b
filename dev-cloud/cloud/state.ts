// What the stand-in cloud remembers: users, their tokens, device bindings and QR codes. With a
// file it keeps them there between runs (the servers' ports may change, the state does not).
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { listsOrAbsent, readStateFile } from './stateFile';

export interface DevUser {
  userUid: string;
  userName: string;
  nickName: string;
  unitId: string;
  unitName: string;
  realName?: string;
  orgCode?: string;
  manager?: boolean;
}

export interface DevBinding {
  unitName: string;
  unitCode: string;
  unitId?: string;
  userName?: string;
  useType?: number | string;
  userUid: string;
  qrCodeUrl?: string;
}

export type CodeStage = 'shown' | 'scanned' | 'confirmed' | 'expired';

interface QrCodeEntry {
  key: string;
  stage: CodeStage;
  token?: string;
  createdAt: number;
}

/** One card's place on a user's desk, as the desk save sends it. */
export interface DevDeskEntry {
  appUid: string;
  /** JSON text {col, row, colSpan, rowSpan, order}. */
  appConfig: string;
}

export interface DevDesk {
  groupUid: string;
  entries: DevDeskEntry[];
}

/** A website a user made; only its owner sees and changes it. */
export interface DevCustomApp {
  appUid: string;
  ownerUid: string;
  categoryType: string;
  appName: string;
  icon?: string;
  description?: string;
  startupConfig?: string;
  extraConfig?: string;
  /** A school website: the school's code. */
  orgCode?: string;
  /** A school website taken off the school's list; the desks that hold it keep it. */
  removed?: boolean;
}

/** A courseware as the latest-changed list sends it. */
export interface DevCourseware {
  coursewareId: string;
  name: string;
  url: string;
  updateTime: number;
}

/** The file's form: one list of pairs per map, and the records of the attached parts by name. */
interface Stored {
  version: 1;
  users: [string, DevUser][];
  tokens: [string, string][];
  bindings: [string, DevBinding][];
  codes: [string, QrCodeEntry][];
  desks?: [string, DevDesk][];
  customApps?: [string, DevCustomApp][];
  coursewares?: [string, DevCourseware[]][];
  parts?: Record<string, unknown>;
}

/** Another part of the stand-in that keeps its records in the same file. */
interface StatePart {
  dump(): unknown;
  load(stored: unknown): void;
}

const pairs = <V>(v: unknown): [string, V][] => (Array.isArray(v) ? v.filter((p): p is [string, V] => Array.isArray(p) && typeof p[0] === 'string' && p.length === 2) : []);

export class CloudState {
  readonly users = new Map<string, DevUser>();
  /** token -> userUid; a token removed here answers "010005". */
  readonly tokens = new Map<string, string>();
  /** deviceId -> binding; a device absent here is not bound ("030001"). */
  readonly bindings = new Map<string, DevBinding>();
  /** The identity service's QR codes by key. */
  readonly codes = new Map<string, QrCodeEntry>();
  /** userUid -> that user's desk. */
  readonly desks = new Map<string, DevDesk>();
  /** appUid -> a user's own website. */
  readonly customApps = new Map<string, DevCustomApp>();
  /** userUid -> that user's courseware, the latest changed first. */
  readonly coursewares = new Map<string, DevCourseware[]>();
  /** Feature entrances by board model. */
  readonly entrances: { entranceKey: string; entranceName: string }[] = [{ entranceKey: 'driveKey', entranceName: '驱动管理' }];

  private readonly parts = new Map<string, StatePart>();
  /** Records read from the file for parts not attached (yet): kept and written back. */
  private storedParts: Record<string, unknown> = {};

  /** Without a file the state lives in memory only (tests). */
  constructor(private readonly file?: string) {
    this.users.set('u-1001', {
      userUid: 'u-1001',
      userName: '13800000000',
      nickName: '王老师',
      realName: '王芳',
      unitId: 'unit-1',
      unitName: '实验小学',
      orgCode: 'SY001',
    });
    this.users.set('u-1002', {
      userUid: 'u-1002',
      userName: '13900000000',
      nickName: '李老师',
      unitId: 'unit-1',
      unitName: '实验小学',
      orgCode: 'SY001',
      manager: true,
    });
    if (file) this.load(file);
  }

  private load(file: string): void {
    const stored = readStateFile(
      file,
      (r) =>
        r.version === 1 &&
        listsOrAbsent(r, ['users', 'tokens', 'bindings', 'codes', 'desks', 'customApps', 'coursewares']) &&
        (r.parts === undefined || (!!r.parts && typeof r.parts === 'object' && !Array.isArray(r.parts))),
    ) as Partial<Stored> | undefined;
    if (!stored) return;
    for (const [k, v] of pairs<DevUser>(stored.users)) this.users.set(k, v);
    for (const [k, v] of pairs<string>(stored.tokens)) this.tokens.set(k, v);
    for (const [k, v] of pairs<DevBinding>(stored.bindings)) this.bindings.set(k, v);
    for (const [k, v] of pairs<QrCodeEntry>(stored.codes)) this.codes.set(k, v);
    for (const [k, v] of pairs<DevDesk>(stored.desks)) if (Array.isArray(v?.entries)) this.desks.set(k, v);
    for (const [k, v] of pairs<DevCustomApp>(stored.customApps)) this.customApps.set(k, v);
    for (const [k, v] of pairs<DevCourseware[]>(stored.coursewares)) if (Array.isArray(v)) this.coursewares.set(k, v);
    if (stored.parts && typeof stored.parts === 'object' && !Array.isArray(stored.parts)) this.storedParts = { ...stored.parts };
  }

  /** Keeps a part's records in this state's file under `name`, loading what the file holds. */
  attach(name: string, part: StatePart): void {
    this.parts.set(name, part);
    if (name in this.storedParts) part.load(this.storedParts[name]);
  }

  /** Writes the state whole to a temporary file and renames it over the old one. */
  save(): void {
    if (!this.file) return;
    const stored: Stored = {
      version: 1,
      users: [...this.users],
      tokens: [...this.tokens],
      bindings: [...this.bindings],
      codes: [...this.codes],
      desks: [...this.desks],
      customApps: [...this.customApps],
      coursewares: [...this.coursewares],
      parts: { ...this.storedParts, ...Object.fromEntries([...this.parts].map(([name, part]) => [name, part.dump()])) },
    };
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(stored), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

  issueToken(userUid: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userUid);
    this.save();
    return token;
  }

  userForToken(token: string | undefined): DevUser | undefined {
    if (!token) return undefined;
    const uid = this.tokens.get(token);
    return uid ? this.users.get(uid) : undefined;
  }

  /** Ends every token of a user, as the real service does when a login expires. */
  expireTokensOf(userUid: string): void {
    for (const [token, uid] of this.tokens) if (uid === userUid) this.tokens.delete(token);
    this.save();
  }
}
