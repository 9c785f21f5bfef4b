// The X11 client's callback requests as promises, and one connection to a display.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export type Cb<T> = (err: unknown, value: T) => void;

/**
 * A callback request of the X11 client as a promise. The callback's truthy return tells the
 * client the error is handled; otherwise it also emits it as an 'error' event.
 */
export const call = <T>(fn: (cb: Cb<T>) => void): Promise<T> =>
  new Promise((resolve, reject) =>
    fn((err, v) => {
      if (err) reject(err);
      else resolve(v);
      return Boolean(err);
    }),
  );

/** Connects to `display`; rejects when it cannot be reached or the connection fails first. */
export function openDisplay<D>(display: string | undefined): Promise<D> {
  const x11 = require('x11') as { createClient(opts: { display?: string }, cb: Cb<D>): { on(e: 'error', f: (err: unknown) => void): void } };
  return new Promise<D>((resolve, reject) => {
    const c = x11.createClient({ display }, (err, d) => (err ? reject(err) : resolve(d)));
    c.on('error', reject);
  });
}
