// Host module of the page's `ImageProcess` bridge: task ids at once, statuses per task id.
import { join } from 'node:path';
import { ImageWorkerHost } from '../../imageWorker/ImageWorkerHost';
import { ImageProcessContract } from '../../../bridge/ipc/contracts';
import type { HostWindow } from '../../core/windows';
import { serve, type HostServiceFactory, type HostServiceModule } from '../types';
import { isImagePage, onImageJobNear } from './imageJobs';

export const createImageProcessModule: HostServiceFactory = (env): HostServiceModule => {
  const images = new ImageWorkerHost({ outputDir: join(env.dataDir, 'image-output'), log: env.log('ImageProcess') });
  // No worker at start: an idle host does not hold the library. It loads while a page that
  // asks for a picture opens (a tab the host is about to open says so earlier, see imageJobs).
  const near = () => images.start();
  const stopNear = onImageJobNear(env, near);
  const onPage = (w: HostWindow) => {
    if (w.isAppOrigin && isImagePage(w.url)) near();
  };
  env.windows?.on('navigated', onPage);
  return serve(
    ImageProcessContract,
    {
      getProcessTaskId: (ctx, path: unknown, process: unknown) => images.createTask(ctx.windowId, path, process),
      getTaskStatus: (ctx, taskId: unknown) => images.getStatus(ctx.windowId, taskId),
      // The callback gets (event, status); the event names the task's channel.
      onStatusChange: (ctx, emit, taskId: unknown) => images.subscribe(ctx.windowId, taskId, (status) => emit({ channel: taskId }, status)),
    },
    {
      images,
      dispose: () => {
        stopNear();
        env.windows?.off('navigated', onPage);
        return images.dispose();
      },
    },
  );
};
