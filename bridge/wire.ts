// The private wire between a window's bridge layer and the host. Up: JSON texts through the
// CDP binding the bridge captured. Down: JSON texts handed to the bridge's receiver by
// Runtime.evaluate. Every message carries the window's token; the other side drops any
// message without it.

export type BridgeBuild = 'general' | 'browserFrame';

/** What the host writes into each injected bridge script. */
export interface BridgeConfig {
  /** Window token: secret of this window's bridge and the host. */
  token: string;
  /** Name of the CDP binding (removed from the page's globals at install). */
  binding: string;
  /** Name of the non-enumerable receiver the host calls. */
  receiver: string;
  build: BridgeBuild;
  runmode: string;
  platform: string;
  arch: string;
  /** Path of the synchronous request, on the page's own origin. */
  syncPath: string;
  /** Header that carries the token on synchronous requests. */
  syncHeader: string;
  /** The app's own origin: only its pages get the file-reaching members. */
  appOrigin: string;
  /** Addresses of the stand-in cloud (run mode "dev"), by service name. */
  cloud: Record<string, string>;
  /** The messaging service's app id and login-signing secret; handed to the app's own pages only. */
  im?: { appId: string; appSecret: string };
  /** A tab of the in-app browser: a website shown in it gets no bridge at all. */
  tab?: boolean;
}

export const SYNC_PATH = '/__bridge/sync';
export const SYNC_HEADER = 'x-pomerel-token';

export type LogLevelWire = 'info' | 'warn' | 'error' | 'debug';

export type BusOp = { op: 'on'; n: string } | { op: 'off'; n: string } | { op: 'emit'; n: string; d: unknown };

/** Page (bridge) to host. */
export type UpMessage =
  /** `s`: the answer slot of an invoke record, answered with an 'answer' message. */
  | { k: 'port'; m: unknown; s?: number }
  /**
   * An invoke record of the main port, sent as its channel, command and arguments only: it is
   * answered by slot `s`, so its ids and time stamp stay in the page.
   */
  | { k: 'inv'; s: number; ch: string; c: string; a: unknown }
  | { k: 'cport'; m: unknown }
  | { k: 'bw'; key: string; m: unknown }
  | { k: 'cmds'; id: number }
  | { k: 'call'; c: string; a: unknown[] }
  | { k: 'invoke'; id: number; c: string; a: unknown[] }
  | { k: 'listen'; id: number; c: string; a: unknown[] }
  | { k: 'unlisten'; id: number }
  | ({ k: 'bus' } & BusOp)
  | { k: 'scoped'; op: 'invoke'; id: number; ch: string; a: unknown[] }
  | { k: 'scoped'; op: 'send'; ch: string; a: unknown[] }
  | { k: 'log'; l: LogLevelWire; s: string; a: unknown[] }
  | { k: 'archive' }
  | { k: 'helper'; d: unknown };

/** Host to page (bridge). */
export type DownMessage =
  | { k: 'reply'; id: number; ok: boolean; v: unknown }
  | { k: 'event'; id: number; a: unknown[] }
  | { k: 'connect' }
  | { k: 'port'; m: unknown }
  /** The answer to the main-port invoke record sent up with slot `s`. */
  | { k: 'answer'; s: number; ok: boolean; v: unknown }
  | { k: 'cconnect'; name: string }
  | { k: 'cport'; m: unknown }
  | { k: 'bw'; op: 'connect'; key: string; extra?: Record<string, unknown> }
  | { k: 'bw'; op: 'disconnect'; key: string }
  | { k: 'bwmsg'; key: string; m: unknown }
  | { k: 'bus'; n: string; d: unknown }
  | { k: 'scoped'; ch: string; a: unknown[] };

export interface SyncAnswer {
  ok: boolean;
  v: unknown;
}

/** Scopes of the pages' scoped channels ("pc-ipc", scope, name joined by "_"). */
const PC_IPC_SCOPES = ['browser-frame', 'DRAG_SPACE', 'clientApp', 'dockWindowInteraction'] as const;
const PC_IPC_PREFIX = 'pc-ipc';

/** Splits a scoped channel name into scope and name, or undefined when it is not one. */
export function parseScopedChannel(channel: unknown): { scope: string; name: string } | undefined {
  if (typeof channel !== 'string') return undefined;
  const head = PC_IPC_PREFIX + '_';
  if (!channel.startsWith(head)) return undefined;
  const rest = channel.slice(head.length);
  for (const scope of PC_IPC_SCOPES) {
    if (rest.startsWith(scope + '_') && rest.length > scope.length + 1) return { scope, name: rest.slice(scope.length + 1) };
  }
  return undefined;
}

/** The host command that serves a scoped channel: "pc-ipc_SCOPE:name". */
export function scopedCommand(channel: string): string | undefined {
  const p = parseScopedChannel(channel);
  return p ? `${PC_IPC_PREFIX}_${p.scope}:${p.name}` : undefined;
}

