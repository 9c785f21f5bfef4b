import { defineContract, invoke, listen } from '../contract';

/** Image tasks of the image worker: task ids at once, statuses per task id. */
export const ImageProcessContract = defineContract('ImageProcess', {
  getProcessTaskId: invoke<[path: string, options: unknown], string>(),
  getTaskStatus: invoke<[taskId: string]>(),
  /** The listener gets (event, status); the event names the task's channel. */
  onStatusChange: listen<[taskId: string], [event: { channel: unknown }, status: unknown]>(),
});
