/*
 * Runs the worker's message handling in this process over a real MessageChannel: the tests act as
 * the host on port1 and startImageWorker listens on port2. What reaches port1 is collected in
 * `received`, which `until` searches before it waits, so a test can post first and await
 * afterwards. Each test gets its own folder, channel and worker, while ImageMagick is set up once
 * for all of them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { MagickFormat } from '@imagemagick/magick-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startImageWorker, type ImageWorker } from './imageWorker';
import { ProcessType, type WorkerToHostMessage } from './protocol';
import { useMagick, writeImage } from './testing/images';

let dir: string;
let channel: MessageChannel;
let worker: ImageWorker;
let received: WorkerToHostMessage[];

beforeAll(() => useMagick());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'magick-worker-'));
  channel = new MessageChannel();
  received = [];
  // Attached before the worker exists, so nothing it posts can be missed; a 'message' listener
  // also starts the port.
  channel.port1.on('message', (m) => received.push(m));
  worker = startImageWorker(channel.port2);
});
afterEach(async () => {
  // The helper is null unless the test sent an accepted "init".
  worker.fileHelper?.stopCleanupInterval();
  // Closing one end closes the other too, so the channel no longer keeps the process alive.
  channel.port1.close();
  await rm(dir, { recursive: true, force: true });
});

/** Resolves once the host end has received a message that `match` accepts. */
function until(port: MessagePort, match: (m: WorkerToHostMessage) => boolean): Promise<WorkerToHostMessage> {
  // A message that has already arrived will not fire the listener below, so look back first.
  const seen = received.find(match);
  if (seen) return Promise.resolve(seen);
  return new Promise((resolve) => {
    const onMessage = (m: WorkerToHostMessage) => {
      if (!match(m)) return;
      port.off('message', onMessage);
      resolve(m);
    };
    port.on('message', onMessage);
  });
}
/**
 * Accepts 'success' and 'fail' alike: an unexpected failure then shows up as a wrong result
 * instead of a timeout.
 */
const ended = (taskId: string) => (m: WorkerToHostMessage) =>
  m.type === 'updateStatus' && m.taskId === taskId && m.data.status !== 'processing';

describe('image worker messages', () => {
  it('logs the start of each task and sends its statuses by task id', async () => {
    const source = await writeImage(dir, 'shot.png', MagickFormat.Png);
    const out = join(dir, 'out');
    channel.port1.postMessage({ type: 'init', data: { localFilePath: out } });
    channel.port1.postMessage({ type: 'execute', data: { id: '42', source, process: { type: ProcessType.Compress, quality: 30 } } });
    const result = await until(channel.port1, ended('42'));
    // An accepted "init" posts no message from its handler, and "execute" logs before it touches
    // the service, so this log comes first.
    expect(received[0]).toEqual({ type: 'log', data: 'magick worker start42' });
    expect(result).toEqual({
      type: 'updateStatus',
      taskId: '42',
      data: { status: 'success', data: { localPath: join(out, '42', 'shot.jpg'), name: 'shot.jpg', size: expect.any(Number), type: 'image/jpeg' } },
    });
    const statuses = received.filter((m) => m.type === 'updateStatus');
    // the first progress report goes out at once; nothing follows the result
    expect(statuses[0]).toMatchObject({ taskId: '42', data: { status: 'processing', data: { progress: expect.any(Number) } } });
    // toBe can compare identity because both listeners on port1 are handed the same message
    // object.
    expect(statuses.at(-1)).toBe(result);
  });

  it('fails a task that comes before "init", ignores unknown messages and a second "init"', async () => {
    const source = await writeImage(dir, 'a.png', MagickFormat.Png);
    channel.port1.postMessage({ type: 'execute', data: { id: 'early', source, process: { type: ProcessType.Transcode, format: 'PNG' } } });
    channel.port1.postMessage({ type: 'whatever', data: 1 });
    // A null message reaches the switch as undefined through `message?.type` and falls to the
    // default case.
    channel.port1.postMessage(null);
    expect(await until(channel.port1, ended('early'))).toEqual({ type: 'updateStatus', taskId: 'early', data: { status: 'fail', data: {} } });

    channel.port1.postMessage({ type: 'init', data: { localFilePath: join(dir, 'one') } });
    channel.port1.postMessage({ type: 'init', data: { localFilePath: join(dir, 'two') } });
    channel.port1.postMessage({ type: 'execute', data: { id: 'later', source, process: { type: ProcessType.Transcode, format: 'PNG' } } });
    const result = await until(channel.port1, ended('later'));
    // The path lies under 'one', so the second "init" did not replace the helper or its folder.
    expect(result).toMatchObject({ data: { status: 'success', data: { localPath: join(dir, 'one', 'later', 'a.png') } } });
    expect(received.some((m) => m.type === 'log' && m.data.includes('already initialised'))).toBe(true);
  });
});
