// Host module of the page's `ImageProcess` bridge: task ids at once, statuses per task id.
import { join } from 'node:path';
import { ImageWorkerHost } from '../../imageWorker/ImageWorkerHost';
import { ImageProcessContract } from '../../../bridge/ipc/contracts';
import { serve, type HostServiceFactory, type HostServiceModule } from '../types';

export const createImageProcessModule: HostServiceFactory = (env): HostServiceModule => {
  const images = new ImageWorkerHost({ outputDir: join(env.dataDir, 'image-output'), log: env.log('ImageProcess') });
  images.start();
  return serve(
    ImageProcessContract,
    {
      getProcessTaskId: (ctx, path: unknown, process: unknown) => images.createTask(ctx.windowId, path, process),
      getTaskStatus: (ctx, taskId: unknown) => images.getStatus(ctx.windowId, taskId),
      // The callback gets (event, status); the event names the task's channel.
      onStatusChange: (ctx, emit, taskId: unknown) => images.subscribe(ctx.windowId, taskId, (status) => emit({ channel: taskId }, status)),
    },
    { dispose: () => images.dispose() },
  );
};
