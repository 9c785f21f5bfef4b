// The host as `npm start` runs it, from its build (dist/node, plain JavaScript): the thread
// scripts it starts from TypeScript sources have built scripts beside it, and those run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MagickFormat } from '@imagemagick/magick-wasm';
import { afterAll, describe, expect, it } from 'vitest';
import { builtEntry } from '../host/built';
import { REPO_ROOT } from '../host/host';
import { ImageWorkerHost } from '../host/imageWorker/ImageWorkerHost';
import type { ImageProcessTaskStatus } from '../services/protocol';
import { IMAGE_WORKER_ENTRY } from '../services/entry';
import { decode, makeNoisyColourImage } from '../services/testing/images';

/**
 * Both tests turn a TypeScript entry into its built counterpart with builtEntry and then run that.
 * The first hands it to an ImageWorkerHost and follows one conversion to its end, the second
 * imports it as a module and starts a cloud from it. They share one temporary folder for the
 * picture, its output and the cloud's state, removed after the last test. The build must be in
 * place before the run, as neither test makes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'pomerel-built-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the host from its build', () => {
  it('runs the image worker from its built script, a large JPEG in strips on their own threads', async () => {
    const lines: string[] = [];
    // All four log levels go into one list, which serves twice: as the message of a failed status
    // check and as the text searched at the end.
    const add = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    const entry = builtEntry(IMAGE_WORKER_ENTRY);
    expect(entry.pathname.endsWith('/dist/node/services-worker.mjs')).toBe(true);
    const host = new ImageWorkerHost({ outputDir: join(dir, 'out'), log: { info: add, warn: add, error: add, debug: add }, entry });
    try {
      // Large enough for the strip encoders (their thread script is found from the built one).
      const source = join(dir, 'photo.jpg');
      writeFileSync(source, await makeNoisyColourImage(MagickFormat.Jpeg, 2600, 1800));
      const last = await new Promise<ImageProcessTaskStatus>((resolve) => {
        const id = host.createTask('w1', source, { type: 1, quality: 70 });
        host.subscribe('w1', id, (s) => s.status !== 'processing' && resolve(s));
      });
      expect(last, lines.join('\n')).toMatchObject({ status: 'success', data: { type: 'image/jpeg' } });
      // This is for the type checker: any other status has already failed the expectation above,
      // and data can be read only once the union is narrowed to success.
      if (last.status !== 'success') return;
      expect(await decode(last.data.localPath)).toMatchObject({ format: 'JPEG', width: 2600, height: 1800 });
      // A right format and size do not tell how the picture was encoded, so the log is searched
      // for signs of a failed thread or of work done on one thread.
      expect(lines.filter((l) => /fail|exited|unavailable|one thread/.test(l))).toEqual([]);
    } finally {
      await host.dispose();
    }
  }, 60_000);

  it('has the stand-in cloud built, and it starts', async () => {
    const mod = (await import(builtEntry(pathToFileURL(join(REPO_ROOT, 'dev-cloud/index.ts'))).href)) as { startDevCloud: (o: object) => Promise<Record<string, unknown> & { close(): Promise<void> }> };
    const cloud = await mod.startDevCloud({ trustedKeys: [], stateFile: join(dir, 'state.json'), log: () => {}, devKey: 'k' });
    try {
      const gateway = (cloud.gateway as { url: string }).url;
      // Its static pages are read from beside its sources.
      const res = await fetch(`${gateway}/static/pomerel-privacy.html`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<html');
    } finally {
      await cloud.close();
    }
  });
});
