import { defineContract, invoke, listen } from '../contract';

/**
 * What a page sends for a new image task: the source path and what to make of it
 * (type 0 transcodes to `format`, type 1 compresses at `quality`). The host answers at once
 * with the task id and runs the task on the image worker.
 */
export type ImageTaskRequest = [path: string, options: { type: 0 | 1; format?: string; quality?: number }];

/** Image tasks of the image worker: task ids at once, statuses per task id. */
export const ImageProcessContract = defineContract('ImageProcess', {
  getProcessTaskId: invoke<ImageTaskRequest, string>(),
  getTaskStatus: invoke<[taskId: string]>(),
  /** The listener gets (event, status); the event names the task's channel. */
  onStatusChange: listen<[taskId: string], [event: { channel: unknown }, status: unknown]>(),
});
