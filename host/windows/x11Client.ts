// The X11 client's callback requests as promises, and one connection to a display.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export type Cb<T> = (err: unknown, value: T) => void;

/** A callback request of the X11 client as a promise. */
export const call = <T>(fn: (cb: Cb<T>) => void): Promise<T> =>
  new Promise((resolve, reject) => fn((err, v) => (err ? reject(err) : resolve(v))));

/** Connects to `display`; rejects when it cannot be reached or the connection fails first. */
export function openDisplay<D>(display: string | undefined): Promise<D> {
  const x11 = require('x11') as { createClient(opts: { display?: string }, cb: Cb<D>): { on(e: 'error', f: (err: unknown) => void): void } };
  return new Promise<D>((resolve, reject) => {
    const c = x11.createClient({ display }, (err, d) => (err ? reject(err) : resolve(d)));
    c.on('error', reject);
  });
}
