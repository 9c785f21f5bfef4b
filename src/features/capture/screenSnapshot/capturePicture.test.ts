/*
 * Checks when a capture file is read through the bridge and when an earlier read is reused. The
 * module keeps its last read in a module-level variable, so each test imports a new copy after
 * stubbing the globals, then sets the window state before calling prefetchCapture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory can use just hoisted values. The holder
 * object lets a test change the state after the import.
 */
const extraState = vi.hoisted(() => ({ value: undefined as unknown }));
vi.mock('../../../../common/packages/mix-window', () => ({ getPageExtraState: () => extraState.value }));

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, a kept read of capture-a.png would carry over and the last test would see one
  // call instead of two.
  vi.resetModules();
});

async function withBridge(readCapture: (path: string) => Promise<Blob>) {
  vi.stubGlobal('screenSnapshot', { readCapture });
  // Returns a new object per decode, so identity in a test proves that the same read was shared.
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => ({ decodedFrom: blob }));
  return import('./capturePicture');
}

describe('the capture picture', () => {
  it('is read once: the prefetch at window start and the page share one bridge read', async () => {
    const readCapture = vi.fn(async () => new Blob(['png']));
    const { prefetchCapture, capturePicture } = await withBridge(readCapture);
    extraState.value = { imagePath: 'file:///tmp/capture-a.png' };
    prefetchCapture();
    const picture = await capturePicture('file:///tmp/capture-a.png');
    expect(readCapture).toHaveBeenCalledTimes(1);
    expect(readCapture).toHaveBeenCalledWith('file:///tmp/capture-a.png');
    expect(picture).toBe(await capturePicture('file:///tmp/capture-a.png'));
  });

  it.each([
    ['a live source', { sourceId: 'screen:0', imagePath: 'file:///tmp/capture-a.png' }],
    ['no state yet', undefined],
    ['a state of another window kind', { url: 'https://example.com' }],
  ])('is not read ahead for %s', async (_case, state) => {
    const readCapture = vi.fn(async () => new Blob(['png']));
    const { prefetchCapture } = await withBridge(readCapture);
    extraState.value = state;
    prefetchCapture();
    // No await is needed: a prefetch calls the bridge synchronously.
    expect(readCapture).not.toHaveBeenCalled();
  });

  // One read is kept at a time, so asking for a, b and a again would read three times.
  it('is read again for another capture', async () => {
    const readCapture = vi.fn(async () => new Blob(['png']));
    const { capturePicture } = await withBridge(readCapture);
    await capturePicture('file:///tmp/capture-a.png');
    await capturePicture('file:///tmp/capture-b.png');
    expect(readCapture.mock.calls).toEqual([['file:///tmp/capture-a.png'], ['file:///tmp/capture-b.png']]);
  });
});
