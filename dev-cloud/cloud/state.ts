// What the stand-in cloud remembers, in memory only: users, their tokens, device bindings.
import { randomBytes } from 'node:crypto';

export interface DevUser {
  userUid: string;
  userName: string;
  nickName: string;
  unitId: string;
  unitName: string;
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

export class CloudState {
  readonly users = new Map<string, DevUser>();
  /** token -> userUid; a token removed here answers "010005". */
  readonly tokens = new Map<string, string>();
  /** deviceId -> binding; a device absent here is not bound ("030001"). */
  readonly bindings = new Map<string, DevBinding>();
  /** Feature entrances by board model. */
  readonly entrances: { entranceKey: string; entranceName: string }[] = [{ entranceKey: 'driveKey', entranceName: '驱动管理' }];

  constructor() {
    this.users.set('u-1001', {
      userUid: 'u-1001',
      userName: '13800000000',
      nickName: '王老师',
      unitId: 'unit-1',
      unitName: '实验小学',
    });
  }

  issueToken(userUid: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userUid);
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
  }
}
