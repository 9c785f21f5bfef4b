/*
 * Runs image tasks end to end: a page in the real host starts each one through its bridge, and the
 * tests check the statuses the page collected against the files on disk. One host, opened straight
 * on the test page, serves the whole suite, while source pictures go to a temporary folder of
 * their own. Each run yields the task's id and its list of statuses, whose last entry is the
 * outcome.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MagickFormat } from '@imagemagick/magick-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPngChunks } from '../services/pngStrips';
import { makeNoisyColourImage, rgbOf, writeImage } from '../services/testing/images';
import { startHost, type HostHandle } from './harness';

const PAGE = '/e2e/pages/image-task.html';

let host: HostHandle;
let files: string;

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'image-e2e-'));
  host = await startHost({ root: PAGE });
});

// The sources lie outside the host's own folder, so closing the host does not remove them. The
// optional call covers a host that failed to start.
afterAll(async () => {
  await host?.close();
  rmSync(files, { recursive: true, force: true });
});

type Run = { id: string; statuses: Array<{ status: string; data: any }> };
/**
 * Both arguments are embedded as JSON literals, so quotes or backslashes in a path cannot break
 * the expression.
 */
const run = (path: string, process: object) =>
  host.root.evaluate<Run>(`window.__runImageTask(${JSON.stringify(path)}, ${JSON.stringify(process)})`);

describe('image tasks through the bridge', () => {
  it('gives a task id at once and the output path, name, size and type by status', async () => {
    // The two dots check that only the last extension is replaced: photo.final.jpg must become
    // photo.final.png.
    const source = await writeImage(files, 'photo.final.jpg', MagickFormat.Jpeg, 120, 80);
    const { id, statuses } = await run(source, { type: 0, format: 'PNG' });
    expect(typeof id).toBe('string');
    expect(statuses[0].status).toBe('processing');
    const result = statuses.at(-1)!;
    expect(result).toMatchObject({ status: 'success', data: { name: 'photo.final.png', type: 'image/png' } });
    expect(result.data.localPath.startsWith(host.dataDir)).toBe(true);
    expect(statSync(result.data.localPath).size).toBe(result.data.size);

    // the page may read the result it was given, and ask for the task's status again
    const head = await host.root.evaluate<string>(`atob(window.desktopAPI.getImageBase64(${JSON.stringify(result.data.localPath)})).slice(1, 4)`);
    // A PNG starts with one non-letter byte, so the letters sit at offsets 1 to 3.
    expect(head).toBe('PNG');
    const status = `window.ImageProcess.getTaskStatus(${JSON.stringify(id)})`;
    expect(await host.root.evaluate(status)).toEqual(result);
    // once the page lets go of the task, the host no longer holds it
    await host.root.evaluate(`window.__stopImageTask(${JSON.stringify(id)})`);
    // The comparison is made in the page because waitFor polls until a truthy value: a bare null
    // would run into its timeout.
    expect(await host.root.waitFor(`${status} === null`)).toBe(true);
  });

  it('writes a large photo to PNG on its strip threads, with the photo\'s samples', async () => {
    const source = join(files, 'large.jpg');
    const photo = await makeNoisyColourImage(MagickFormat.Jpeg, 1000, 700);
    writeFileSync(source, photo);
    const result = (await run(source, { type: 0, format: 'PNG' })).statuses.at(-1)!;
    expect(result).toMatchObject({ status: 'success', data: { name: 'large.png', type: 'image/png' } });
    const png = readFileSync(result.data.localPath);
    // the strips' image data opens with the zlib header in a chunk of its own
    expect(readPngChunks(png)?.find((c) => c.type === 'IDAT')?.data.length).toBe(2);
    // JPEG is lossy, so the reference is the decoded photo, not the pixels it was made from. PNG
    // is lossless, so the samples must then match byte for byte.
    const [written, decoded] = [await rgbOf(png), await rgbOf(photo)];
    expect({ width: written.width, height: written.height }).toEqual({ width: 1000, height: 700 });
    expect(Buffer.from(written.rgb).equals(Buffer.from(decoded.rgb))).toBe(true);
  });

  it('compresses to a JPEG and fails a file that is not a picture', async () => {
    const source = await writeImage(files, 'shot.png', MagickFormat.Png, 64, 64);
    const compressed = await run(source, { type: 1, quality: 30 });
    expect(compressed.statuses.at(-1)).toMatchObject({ status: 'success', data: { name: 'shot.jpg', type: 'image/jpeg' } });

    const notes = join(files, 'notes.png');
    writeFileSync(notes, 'only text');
    const failed = await run(notes, { type: 0, format: 'JPG' });
    // The whole list is compared: a file named .png that holds text gets a single fail, with no
    // processing status before it.
    expect(failed.statuses).toEqual([{ status: 'fail', data: {} }]);
  });
});
