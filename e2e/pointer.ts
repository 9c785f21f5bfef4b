// A person's pointer for end-to-end tests: XTEST moves and clicks on the X server, at the
// screen position where a page shows an element.
import { createRequire } from 'node:module';
import type { PageHandle } from './harness';
import { call, clientAt, type Cb, type PointClient } from './x11';

const require = createRequire(import.meta.url);

interface XTest {
  FakeInput(type: number, detail: number, time: number, wid: number, x: number, y: number): void;
}

export interface Pointer {
  /** Moves to the screen point and clicks button 1 there. */
  clickAt(x: number, y: number): Promise<void>;
  /** Clicks the middle of the element that `find` (an expression in the page) gives, once the page has the pointer over it. */
  click(page: PageHandle, find: string): Promise<void>;
  close(): void;
}

/**
 * The page's expression for where the element `find` gives is on the screen, once it is shown
 * and not covered inside the page (undefined until then).
 */
const pointOf = (find: string) => `(() => {
    const el = (${find});
    if (!el || document.visibilityState !== 'visible') return undefined;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return undefined;
    const cx = r.left + r.width / 2, cy = r.top + r.height / 2;
    const top = document.elementFromPoint(cx, cy);
    if (!top || !(top === el || el.contains(top) || top.contains(el))) return undefined;
    // The page's chrome-less windows: the client area starts at screenX/screenY plus what the window adds.
    const dx = (outerWidth - innerWidth) / 2, dy = outerHeight - innerHeight - dx;
    return { x: Math.round(screenX + dx + cx), y: Math.round(screenY + dy + cy) };
  })()`;

/** Where an element of a page is on the screen, once it is shown and not covered inside the page. */
export async function screenPointOf(page: PageHandle, find: string): Promise<{ x: number; y: number }> {
  return page.waitFor<{ x: number; y: number }>(pointOf(find), 20_000);
}

export async function startPointer(display: string): Promise<Pointer> {
  const x11 = require('x11') as { createClient(o: { display: string }, cb: Cb<{ client: any; screen: { root: number }[] }>): unknown };
  const d = await call<{ client: any; screen: { root: number }[] }>((cb) => x11.createClient({ display }, cb));
  const X = d.client;
  const root = d.screen[0].root;
  const xtest = await call<XTest>((cb) => X.require('xtest', cb));
  const sync = () => call((cb) => X.GetInputFocus(cb));
  // Windows mapped, moved or sized on the screen: the root's children as the window manager changes them.
  X.ChangeWindowAttributes(root, { eventMask: 0x00080000 /* SubstructureNotify */ });
  const windowsChange = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        X.removeListener('event', done);
        resolve();
      };
      // A change inside a frame that is not the frame's own is looked at again soon.
      const timer = setTimeout(done, 100);
      X.on('event', done);
    });
  const moveTo = async (x: number, y: number) => {
    xtest.FakeInput(6, 0, 0, root, x, y);
    await sync();
  };
  const press = async () => {
    xtest.FakeInput(4, 1, 0, root, 0, 0);
    await sync();
    xtest.FakeInput(5, 1, 0, root, 0, 0);
    await sync();
  };
  return {
    clickAt: async (x, y) => {
      await moveTo(x, y);
      await press();
    },
    click: async (page, find) => {
      // The page itself must see the pointer over the element: no other window covers it there.
      // Where the element moves first (a layout still settling as its content comes in), the
      // pointer follows it there.
      const end = Date.now() + 20_000;
      for (;;) {
        const p = await screenPointOf(page, find);
        // The page may know its new size before the window manager has given it to the window: the
        // pointer goes there once the X server has the page's window at that point.
        for (;;) {
          const [title, there] = await Promise.all([page.evaluate<string>('document.title'), clientAt(X as PointClient, root, p.x, p.y)]);
          if (there?.title === title) break;
          if (Date.now() > end) throw new Error(`at ${p.x},${p.y} the X server shows "${there?.title ?? 'no window'}", not "${title}"`);
          await windowsChange();
        }
        await moveTo(p.x, p.y);
        const seen = await page.waitFor<string>(`(() => {
          if ((${find})?.matches(':hover')) return 'over';
          const now = ${pointOf(find)};
          return now && (now.x !== ${p.x} || now.y !== ${p.y}) ? 'moved' : undefined;
        })()`, Math.max(1, end - Date.now()));
        if (seen === 'over') break;
      }
      await press();
    },
    close: () => X.terminate(),
  };
}
