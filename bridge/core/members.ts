// The bridge objects whose members reach the host services: `desktopAPI`, `ImageProcess`,
// `cloudResource`, `fileUploader`, `ipc_helper`. A member `obj.m(...)` is the host command
// "obj:m" with its arguments; a member that takes a callback is a subscription on the same
// text whose events are the callback's arguments; synchronous members use the sync path.
import { consoleLog, dropsExpected, parseUrl } from '../di/expected';
import { hostCommand } from '../ipc/contract';
import { CloudResourceContract } from '../ipc/contracts/cloudResource';
import { DesktopApiContract } from '../ipc/contracts/desktopApi';
import { ImageProcessContract } from '../ipc/contracts/imageProcess';

export interface MemberTransport {
  /** One-way, after the command set has arrived. */
  call(command: string, args: unknown[]): void;
  /** A request, after the command set has arrived. */
  invoke(command: string, args: unknown[]): Promise<unknown>;
  /** A subscription; returns its end. */
  listen(command: string, args: unknown[], listener: (args: unknown[]) => void): () => void;
  /** Blocks until the host answers; throws its failure value. */
  sync(command: string, args: unknown[]): unknown;
}

type Callback = (...args: any[]) => void;

/** The `path` parameter of the page's own address, read at call time. */
function pathParamOf(href: string): string | null {
  return parseUrl(href)?.searchParams.get('path') ?? null;
}

export function createDesktopAPI(
  t: MemberTransport,
  opts: { general: boolean; isLinux: boolean; location: () => string; shownFiles: Set<string> },
) {
  const api: Record<string, unknown> = {
    isLinux: opts.isLinux,
    onLoadPageError(callback: Callback): () => void {
      return t.listen(hostCommand(DesktopApiContract, 'onLoadPageError'), [], (args) => callback(...args));
    },
  };
  if (opts.general) {
    api.reloadWebview = (): void => t.call(hostCommand(DesktopApiContract, 'reloadWebview'), []);
    api.getImageBase64 = (path: string): string => {
      // Only files handed to the page to show: its address's path, or an image task result.
      if (typeof path !== 'string' || (path !== pathParamOf(opts.location()) && !opts.shownFiles.has(path))) {
        throw new Error(`无权读取该文件: ${String(path)}`);
      }
      const v = t.sync('desktopAPI:getImageBase64', [path]);
      return v as string;
    };
  }
  return api;
}

export function createImageProcess(t: MemberTransport, shownFiles: Set<string>) {
  return {
    getProcessTaskId(path: string, options: unknown): unknown {
      return t.sync(hostCommand(ImageProcessContract, 'getProcessTaskId'), [path, options]);
    },
    getTaskStatus(taskId: unknown): unknown {
      return t.sync(hostCommand(ImageProcessContract, 'getTaskStatus'), [taskId]);
    },
    onStatusChange(taskId: unknown, callback: Callback): () => void {
      return t.listen(hostCommand(ImageProcessContract, 'onStatusChange'), [taskId], (args) => {
        const status = args[1] as { status?: unknown; data?: { localPath?: unknown } } | undefined;
        if (status?.status === 'success' && typeof status.data?.localPath === 'string') shownFiles.add(status.data.localPath);
        callback(...args);
      });
    },
  };
}

export function createCloudResource(t: MemberTransport, push: (event: string, params: unknown) => void) {
  return {
    onUpdateCloudResource(callback: Callback): () => void {
      return t.listen(hostCommand(CloudResourceContract, 'onUpdateCloudResource'), [], (args) => callback(...args));
    },
    onUploadCloudResourceError(callback: Callback): () => void {
      return t.listen(hostCommand(CloudResourceContract, 'onUploadCloudResourceError'), [], (args) => callback(...args));
    },
    invokeShowCloudResourceModal(request: unknown): void {
      t.call(hostCommand(CloudResourceContract, 'invokeShowCloudResourceModal'), [request]);
    },
    invokeTransfer(items: unknown): void {
      t.invoke(hostCommand(CloudResourceContract, 'invokeTransfer'), [items]).catch(dropsExpected('invokeTransfer', consoleLog));
    },
    invokeDownload(items: unknown): void {
      t.call(hostCommand(CloudResourceContract, 'invokeDownload'), [items]);
    },
    reportQuenby(report: { eventName?: unknown; params?: unknown } | undefined): void {
      if (report && typeof report.eventName === 'string') push(report.eventName, report.params);
    },
  };
}

export function createIpcHelper(send: (data: unknown) => void) {
  return {
    connect(data: unknown): void {
      send(data);
    },
  };
}
