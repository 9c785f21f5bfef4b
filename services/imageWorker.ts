// The worker's message handling: "init" builds the file helper and the service, "execute" runs
// a task, statuses go back as "updateStatus" (progress through one shared limiter).
import { LocalFileHelper } from './LocalFileService';
import { MagickService } from './MagickService';
import { MainThreadMethod, type HostToWorkerMessage, type WorkerPort } from './protocol';
import { RateLimiter } from './rateLimiter';

/**
 * Spacing handed to the limiter for 'processing' updates; 'success' and 'fail' are posted
 * directly.
 */
export const PROGRESS_INTERVAL_MS = 300;

/**
 * Both fields are null until an "init" is accepted. The object is filled in place later, so read
 * the fields when needed instead of copying them early.
 */
export interface ImageWorker {
  readonly fileHelper: LocalFileHelper | null;
  readonly service: MagickService | null;
}

export function startImageWorker(port: WorkerPort): ImageWorker {
  const worker: { fileHelper: LocalFileHelper | null; service: MagickService | null } = { fileHelper: null, service: null };
  // Shared by all tasks but keyed by task id, which is what lets one task's entry be dropped
  // alone.
  const limiter = new RateLimiter(PROGRESS_INTERVAL_MS);
  const log = (text: string) => port.postMessage(MainThreadMethod.log(text));

  const init = (data: Extract<HostToWorkerMessage, { type: 'init' }>['data']) => {
    if (worker.service) {
      log('magick worker already initialised, init ignored');
      return;
    }
    // The data comes from another thread and its type is not checked at run time. A refused "init"
    // leaves the service null, so a later valid one still works.
    if (typeof data?.localFilePath !== 'string' || !data.localFilePath) {
      log('magick worker init without an output folder, ignored');
      return;
    }
    worker.fileHelper = new LocalFileHelper(port, data.localFilePath, data.cleanupInterval);
    const service = new MagickService(worker.fileHelper, { wasmPath: data.wasmPath, log });
    // The id becomes `taskId` and the rest becomes the payload: { id: '42', progress: 10 } is sent
    // as taskId '42' with data { progress: 10 }.
    service.onStatusChange('processing', ({ id, ...rest }) =>
      limiter.submit(id, () => port.postMessage(MainThreadMethod.updateStatus(id, { status: 'processing', data: rest }))),
    );
    service.onStatusChange('success', ({ id, ...rest }) => {
      // Dropped before the result is posted, so that a progress report still held for this id
      // cannot follow it.
      limiter.drop(id);
      port.postMessage(MainThreadMethod.updateStatus(id, { status: 'success', data: rest }));
    });
    service.onStatusChange('fail', ({ id, message }) => {
      limiter.drop(id);
      port.postMessage(MainThreadMethod.updateStatus(id, { status: 'fail', data: message ? { message } : {} }));
    });
    // Set last: once "execute" sees a service, its status handlers are already registered.
    worker.service = service;
  };

  port.on('message', (raw) => {
    const message = raw as HostToWorkerMessage | null;
    switch (message?.type) {
      case 'init':
        init(message.data);
        break;
      case 'execute': {
        const task = message.data;
        log(`magick worker start${task?.id}`);
        if (!worker.service) {
          log(`magick worker not initialised, task ${task?.id} failed`);
          // Without a string id there is no task to address a status to, so only the logs go out.
          if (typeof task?.id === 'string') port.postMessage(MainThreadMethod.updateStatus(task.id, { status: 'fail', data: {} }));
          break;
        }
        // Nothing is awaited here; the outcome reaches the host through the status handlers
        // registered in `init`.
        worker.service.execute(task);
        break;
      }
      default:
        // "noticeUnlinkPermission" is read by the file helper; anything else is ignored
        break;
    }
  });
  return worker;
}
