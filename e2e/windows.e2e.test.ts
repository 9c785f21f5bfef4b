// The window framework end to end: a test host page declares child windows that the host
// opens as real browser windows at their declared places.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';

/**
 * Name of a global the test pages expose, spliced into the expressions run inside them. The tests
 * share one host and run in order, so state carries over: the count set in the second test is read
 * again in the last one, and the lazy window must still be unopened when its own test starts.
 */
const T = '__windowsTest';
let host: HostHandle;

/**
 * Skips closed pages, so after a close and a new show the same key resolves to the new window and
 * not to the old handle.
 */
const child = (key: string) => host.waitForPage((p) => p.url().endsWith(`#/${key}`) && !p.window.closed);
/**
 * The optional chaining yields undefined instead of throwing while the element does not exist yet.
 */
const rendered = (p: PageHandle) => p.waitFor(`document.getElementById('key')?.textContent`);

beforeAll(async () => {
  host = await startHost({ root: '/e2e/pages/windows.html' });
});
// The host stays undefined when starting it failed, hence the optional call.
afterAll(async () => {
  await host?.close();
});

describe('window framework in headless Chromium', () => {
  it('opens the eager windows at their declared places and leaves the lazy one closed', async () => {
    const [feedback, photograph] = await Promise.all([child('feedback'), child('photograph')]);
    await Promise.all([rendered(feedback), rendered(photograph)]);
    await host.root.waitFor(`${T}.renders.includes('feedback') && ${T}.renders.includes('photograph')`);
    const area = await host.root.evaluate<number[]>('[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]');
    const place = (p: PageHandle) => p.evaluate<number[]>('[screenX, screenY, innerWidth, innerHeight]');
    // Centred in the available area: with an area of 1280x800 at 0,0, a 300x200 window lands at x
    // (1280 - 300) / 2 = 490 and y (800 - 200) / 2 = 300.
    expect(await place(feedback)).toEqual([area[0] + (area[2] - 300) / 2, area[1] + (area[3] - 200) / 2, 300, 200]);
    // with the shadow frame: 24 pixels larger, 12 to the left and 5 up
    expect(await place(photograph)).toEqual([area[0] + 40 - 12, area[1] + 30 - 5, 264, 184]);
    // The margin equals the 12 pixels the window was shifted left, so the page's content still
    // starts at the declared x of 40.
    expect(await photograph.evaluate(`getComputedStyle(document.documentElement).marginLeft`)).toBe('12px');
    // A look at the current pages without waiting, so it comes after both eager windows have
    // rendered.
    expect(host.pages().some((p) => p.url().endsWith('#/transferTool'))).toBe(false);
  });

  it('gives a child the host page’s manager and one shared store', async () => {
    const [feedback, photograph] = await Promise.all([child('feedback'), child('photograph')]);
    // Compared inside the child, because identity would be lost once a value is sent back to the
    // test.
    expect(await feedback.evaluate(`${T}.manager.get('photograph') === window.opener.childWindowManager.get('photograph')`)).toBe(true);
    expect(await feedback.evaluate(`${T}.ChildWindowMessage.invoke('windows-test-ask-photograph')`)).toBe('answer');
    // The second get() runs after bump(), so the count goes 0, 1, then 1 + 10 = 11. The trailing 1
    // gives the evaluation a plain result.
    await feedback.evaluate(`${T}.store.get().bump(); ${T}.store.set({ count: ${T}.store.get().count + 10 }); 1`);
    await photograph.waitFor(`document.getElementById('count').textContent === 'count:11'`);
    expect(await host.root.evaluate(`${T}.store.get().count`)).toBe(11);
  });

  it('opens the lazy window on its first show, with the extra state', async () => {
    await host.root.evaluate(`${T}.manager.show('transferTool', 'fromTest'); 1`);
    const tool = await child('transferTool');
    await tool.waitFor(`document.getElementById('extra').textContent === 'fromTest'`);
    const area = await host.root.evaluate<number[]>('[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]');
    // Measured from the far edges: an area of 1280x800 at 0,0 gives x 1280 - 200 - 24 = 1056 and y
    // 800 - 150 - 28 = 622.
    expect(await tool.evaluate('[screenX, screenY]')).toEqual([area[0] + area[2] - 200 - 24, area[1] + area[3] - 150 - 28]);
  });

  it('hides a window by minimising it, and shows it again', async () => {
    const feedback = await child('feedback');
    await host.root.evaluate(`${T}.manager.hide('feedback'); 1`);
    await feedback.waitFor(`document.visibilityState === 'hidden'`);
    // Asked only once the page itself reports hidden, since the minimising may take effect after
    // hide() returns.
    expect(await host.root.evaluate(`${T}.manager.get('feedback').isShow()`)).toBe(false);
    await host.root.evaluate(`${T}.manager.show('feedback'); 1`);
    await feedback.waitFor(`document.visibilityState === 'visible'`);
  });

  it('moves a window natively while the page reports the pressed pointer', async () => {
    const feedback = await child('feedback');
    const [x0, y0] = await feedback.evaluate<number[]>('[screenX, screenY]');
    // Left unawaited on purpose: the move comes from the drag below, so awaiting here would never
    // finish. The listener removes itself, so only the first move counts.
    const moved = host.root.evaluate(`new Promise((resolve) => {
      const off = ${T}.manager.get('feedback').getCurrentWindow().on('move', (_e, pos) => { off(); resolve(pos); });
    })`);
    // The press at (500, 300) comes before the drag is enabled and is its starting point; moving
    // to (540, 330) shifts the window by (40, 30). The last move comes after disabling and must
    // have no effect, or the window would end up 200 pixels off both ways.
    await feedback.evaluate(`(() => {
      const drag = ${T}.getDragHelper();
      const at = (type, x, y) => window.dispatchEvent(new PointerEvent(type, { screenX: x, screenY: y }));
      at('pointerdown', 500, 300);
      drag.enabled('mix-window-feedback');
      at('pointermove', 540, 330);
      drag.disabled('mix-window-feedback');
      at('pointermove', 700, 500);
      return 1;
    })()`);
    expect(await moved).toEqual({ x: x0 + 40, y: y0 + 30 });
    await feedback.waitFor(`screenX === ${x0 + 40} && screenY === ${y0 + 30}`);
  });

  it('closing a child drops its functions everywhere, reports "close" once, and it reopens', async () => {
    const photograph = await child('photograph');
    // A loose match: the channel count must be exactly 2, the store's may be any number and the
    // manager's is not checked. After the close all three must be 0.
    expect(await host.root.evaluate(`${T}.groupCounts('photograph')`)).toMatchObject({ store: expect.any(Number), channel: 2 });
    const before = await host.root.evaluate<number>(`${T}.closes.length`);
    await host.root.evaluate(`${T}.manager.close('photograph'); 1`);
    await host.root.waitFor(`${T}.closes.length > ${before}`);
    await host.root.waitFor(`${T}.manager.get('photograph').isDestroyed()`);
    expect(photograph.window.closed || (await host.root.evaluate(`${T}.manager.get('photograph').isDestroyed()`))).toBe(true);
    expect(await host.root.evaluate(`${T}.groupCounts('photograph')`)).toEqual({ store: 0, channel: 0, manager: 0 });
    // Filtered by key, so closes of other windows do not count; a repeated report for this one
    // would give 2.
    expect(await host.root.evaluate(`${T}.closes.filter((k) => k === 'photograph').length`)).toBe(1);

    // The list keeps the first opening's entry, so the reopening is recognised by one entry more,
    // not by the key being present.
    const renders = await host.root.evaluate<number>(`${T}.renders.filter((k) => k === 'photograph').length`);
    await host.root.evaluate(`${T}.manager.show('photograph'); 1`);
    const again = await child('photograph');
    await rendered(again);
    await host.root.waitFor(`${T}.renders.filter((k) => k === 'photograph').length === ${renders + 1}`);
    // The new window shows the count from the second test: the shared state outlives the window
    // that displayed it.
    expect(await again.evaluate(`document.getElementById('count').textContent`)).toBe('count:11');
    await host.root.evaluate(`${T}.manager.close('photograph'); 1`);
    // One report for each of the two closes, so reopening neither loses the report nor doubles it.
    await host.root.waitFor(`${T}.closes.filter((k) => k === 'photograph').length === 2`);
  });
});
