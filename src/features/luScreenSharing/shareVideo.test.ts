// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports. The mock reads host.stream at each call, so
 * a test can set it after the mock is in place.
 */
const host = vi.hoisted(() => ({ stream: undefined as Promise<MediaStream> | undefined }));
vi.mock('./screenSharePeer', () => ({ hostScreenSharePeer: () => (host.stream ? { stream: host.stream } : undefined) }));

afterEach(() => {
  host.stream = undefined;
  // The prepared element lives in a module variable that is filled once; a fresh module for the
  // next import keeps one test's element out of the next.
  vi.resetModules();
});

const stream = () => ({ id: Math.random() }) as unknown as MediaStream;

describe('the share video', () => {
  it('is made as the page starts, playing the host page\u2019s stream, and is the one the page shows', async () => {
    const shared = stream();
    host.stream = Promise.resolve(shared);
    const { prepareShareVideo, shareVideoFor } = await import('./shareVideo');
    prepareShareVideo();
    // One turn is enough: the stream is already resolved, so the callback that makes the element
    // runs before this await continues.
    await Promise.resolve();
    const video = shareVideoFor(shared);
    expect(video.srcObject).toBe(shared);
    expect([video.muted, video.autoplay, video.playsInline]).toEqual([true, true, true]);
    expect(shareVideoFor(shared)).toBe(video);
    // a stream it was not made for gets an element of its own
    const other = stream();
    expect(shareVideoFor(other)).not.toBe(video);
    expect(shareVideoFor(other).srcObject).toBe(other);
  });

  it('is made when the page asks for it where the host page had no connection', async () => {
    const { prepareShareVideo, shareVideoFor } = await import('./shareVideo');
    prepareShareVideo();
    const late = stream();
    expect(shareVideoFor(late).srcObject).toBe(late);
  });
});
