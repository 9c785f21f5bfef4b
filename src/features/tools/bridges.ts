// The host bridges that the tool pages use, typed as the pages call them.
import type { ImageTaskRequest } from '../../../bridge/ipc';
import type { UploaderManager } from '../../core/upload';
import { decodeEscapes, dropExpected } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';

export enum ProcessType {
  Transcode = 0,
  Compress = 1,
}

export type ImageTaskStatus =
  | { status: 'processing'; data: { progress: number } }
  | { status: 'success'; data: { localPath: string; name: string; size: number; type: string | false } }
  | { status: 'fail'; data: { message?: string } };

interface ImageProcessBridge {
  getProcessTaskId(...request: ImageTaskRequest): string;
  onStatusChange(taskId: string, callback: (event: unknown, status: ImageTaskStatus) => void): () => void;
}

interface CloudResourceBridge {
  invokeDownload(items: { name: string; url: string }[]): void;
  invokeTransfer(items: { fileName: string; fileSize: number; fileUrl: string; fileKey: string }[]): void;
  invokeShowCloudResourceModal(request: { folderId: string | null; localPath: string[] }): void;
  reportQuenby(report: { eventName: string; params: unknown }): void;
}

interface FileUploaderBridge {
  createUploaderManager(options?: { createMD5?: boolean }): UploaderManager;
  initDunhive(appId: string, url: string): void;
}

interface ToolWindow {
  ImageProcess?: ImageProcessBridge;
  cloudResource?: CloudResourceBridge;
  fileUploader?: FileUploaderBridge;
  desktopAPI?: { getImageBase64?(path: string): string };
}

const w = () => globalThis as unknown as ToolWindow;

export const imageProcess = (): ImageProcessBridge => {
  const b = w().ImageProcess;
  if (!b) throw new Error('ImageProcess bridge missing');
  return b;
};

export const cloudResource = (): CloudResourceBridge | undefined => w().cloudResource;
export const fileUploader = (): FileUploaderBridge | undefined => w().fileUploader;

/** Base64 of a local file the page was handed; undefined when it cannot be read. */
export function readImageBase64(path: string): string | undefined {
  try {
    return w().desktopAPI?.getImageBase64?.(path);
  } catch (error) {
    dropExpected(error, `reading ${path}`, pageLog);
    return undefined;
  }
}

/** Fire and forget: analytics never stop a page. */
export function report(eventName: string, params: unknown = null): void {
  try {
    cloudResource()?.reportQuenby({ eventName, params });
  } catch (error) {
    // analytics only: never a reason to stop the page
    dropExpected(error, `reporting ${eventName}`, pageLog);
  }
}

/**
 * The page's query, each value percent-decoded exactly once. Not URLSearchParams: it reads "+"
 * as a space, and the opener's values keep their plus signs.
 */
export function pageQuery(search = globalThis.location?.search ?? ''): { path: string; name: string; size: string } {
  const values: Record<string, string> = {};
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const key = pair.slice(0, at);
    if (key in values) continue;
    values[key] = decodeEscapes(pair.slice(at + 1)) ?? '';
  }
  return { path: values.path ?? '', name: values.name ?? '', size: values.size ?? '' };
}

/** "media:///resource?localPath=" + the percent-encoded path: how the host serves local pictures. */
export const toMediaUrl = (path: string): string => `media:///resource?localPath=${encodeURIComponent(path)}`;
