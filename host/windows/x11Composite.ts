// Window redirection of the X Composite extension: what a window draws while it is redirected
// (manual update) goes to a pixmap of its own and never reaches the screen, whatever its owner
// does to its shape, its size or its mapping. The requests are written here from the
// protocol's layout: the X client's own request to end a redirection is one word short.
import { call, type Cb } from './x11Client';

/** The X connection as far as raw requests need it. */
export interface RawClient {
  seq_num: number;
  pack_stream: { put(b: Buffer): unknown; submit(expectsReply?: boolean): unknown };
  require(ext: 'composite', cb: Cb<{ majorOpcode: number; major: number; minor: number }>): void;
}

export interface Redirection {
  /** From now on the window's content is kept off the screen. */
  redirect(wid: number): void;
  /** Its content shows again, copied from where it was kept (so what it drew meanwhile is not lost). */
  unredirect(wid: number): void;
}

const REDIRECT_WINDOW = 1;
const UNREDIRECT_WINDOW = 3;
/** The server draws nothing of the window: nobody composites it back. */
const MANUAL = 1;

/** One request of the window kind: opcode, minor opcode, length 3 (in 4-byte units), window, update kind, padding. */
export function windowRequest(majorOpcode: number, minor: number, wid: number): Buffer {
  const b = Buffer.alloc(12);
  b.writeUInt8(majorOpcode, 0);
  b.writeUInt8(minor, 1);
  b.writeUInt16LE(b.length / 4, 2);
  b.writeUInt32LE(wid >>> 0, 4);
  b.writeUInt8(MANUAL, 8);
  return b;
}

export function redirection(X: RawClient, majorOpcode: number): Redirection {
  const send = (minor: number, wid: number) => {
    // The client numbers requests itself: a request sent past it still takes its number, so
    // that the answers (and errors) to the later ones are matched to them.
    X.seq_num++;
    X.pack_stream.put(windowRequest(majorOpcode, minor, wid));
    X.pack_stream.submit();
  };
  return { redirect: (wid) => send(REDIRECT_WINDOW, wid), unredirect: (wid) => send(UNREDIRECT_WINDOW, wid) };
}

/** The extension on this connection (its version agreed first, as the protocol asks); undefined without it. */
export async function connectComposite(X: RawClient): Promise<Redirection | undefined> {
  const ext = await call<{ majorOpcode: number; major: number; minor: number }>((cb) => X.require('composite', cb)).catch(() => undefined);
  return ext && redirection(X, ext.majorOpcode);
}
