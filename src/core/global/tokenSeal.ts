// The signed-in token is kept at rest only sealed by the host, with this installation's key.
import { parseJson, settled } from '../../../bridge/di';
import { clientOf, SecretStoreContract } from '../../../bridge/ipc';
import type { TextCache } from '../store';

export interface TokenSealer {
  seal(token: string): Promise<string>;
  unseal(sealed: string): Promise<string>;
}

let store: TokenSealer | undefined;

/** The host's secret store, reached on first use. */
export const hostSealer: TokenSealer = {
  seal: (token) => (store ??= clientOf(SecretStoreContract)).seal(token),
  unseal: (sealed) => (store ??= clientOf(SecretStoreContract)).unseal(sealed),
};

/** Where the sealed token sits in the stored copy's `userInfo`. */
const SEALED_TOKEN_FIELD = 'sealedToken';

interface StoredCopy {
  state?: { userInfo?: Record<string, unknown> | null; [field: string]: unknown };
  [field: string]: unknown;
}

/**
 * A text cache that seals `userInfo.token` on the way in and unseals it on the way out.
 * A copy whose token cannot be sealed is stored signed out, never with the token in clear.
 */
export class SealedTokenCache implements TextCache {
  // Writes run one after another: a slow seal must not let an older copy land last.
  private queue: Promise<void> = Promise.resolve();
  private last: { token: string; sealed: string } | undefined;
  private firstReadDone!: () => void;
  /** Settles once the stored copy has been read for the first time (or found missing). */
  readonly firstRead: Promise<void> = new Promise<void>((resolve) => (this.firstReadDone = resolve));

  constructor(
    private readonly inner: TextCache,
    private readonly sealer: TokenSealer,
    private readonly warn: (...args: unknown[]) => void = () => {},
  ) {}

  waitCanUse(): Promise<void> {
    return this.inner.waitCanUse();
  }

  clear(): Promise<void> {
    return this.inner.clear();
  }

  removeItem(key: string): Promise<void> {
    return this.inner.removeItem(key);
  }

  setItem(key: string, text: string): Promise<void> {
    const write = this.queue.then(async () => this.inner.setItem(key, await this.sealCopy(text)));
    this.queue = settled(write);
    return write;
  }

  async getItem(key: string): Promise<string | null | undefined> {
    try {
      return await this.readCopy(key);
    } finally {
      this.firstReadDone();
    }
  }

  private async readCopy(key: string): Promise<string | null | undefined> {
    const text = await this.inner.getItem(key);
    if (!text) return text;
    const copy = parse(text);
    const user = stateOf(copy)?.userInfo;
    const sealed = user?.[SEALED_TOKEN_FIELD];
    if (!user || typeof sealed !== 'string') return text;
    const { [SEALED_TOKEN_FIELD]: _drop, ...rest } = user;
    try {
      const token = await this.sealer.unseal(sealed);
      this.last = { token, sealed };
      stateOf(copy)!.userInfo = { ...rest, token };
    } catch (error) {
      this.warn('[global-storage] stored token could not be unsealed; signed out', error);
      stateOf(copy)!.userInfo = null;
    }
    return JSON.stringify(copy);
  }

  private async sealCopy(text: string): Promise<string> {
    const copy = parse(text);
    const state = stateOf(copy);
    const user = state?.userInfo;
    const token = user?.token;
    if (!state || !user || typeof token !== 'string' || token === '') return text;
    const { token: _plain, ...rest } = user;
    try {
      const sealed = this.last?.token === token ? this.last.sealed : await this.sealer.seal(token);
      this.last = { token, sealed };
      state.userInfo = { ...rest, [SEALED_TOKEN_FIELD]: sealed };
    } catch (error) {
      this.warn('[global-storage] token could not be sealed; stored copy keeps no user', error);
      state.userInfo = null;
    }
    return JSON.stringify(copy);
  }
}

function parse(text: string): StoredCopy | null {
  const value = parseJson(text);
  return typeof value === 'object' && value !== null ? (value as StoredCopy) : null;
}

// A copy is `{version, state}`, or in the older form the bare state.
function stateOf(copy: StoredCopy | null): NonNullable<StoredCopy['state']> | undefined {
  if (!copy) return undefined;
  return (copy.state && typeof copy.state === 'object' ? copy.state : copy) as NonNullable<StoredCopy['state']>;
}
