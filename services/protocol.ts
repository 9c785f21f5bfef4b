// The image task and the messages that host and image worker exchange over the worker's port.
// Pages keep their own copies of the enums with the same numbers.

export enum ProcessType {
  /** Write the image again in a named format. */
  Transcode = 0,
  /** Write it as JPEG with a quality. */
  Compress = 1,
}

export enum ServiceState {
  /** ImageMagick not loaded yet. */
  PENDING = 0,
  RUNNING = 1,
  /** ImageMagick could not be loaded. */
  DEAD = 2,
}

export interface ImageProcess {
  type: ProcessType;
  /** ImageMagick format name such as "JPEG", read by Transcode. */
  format?: string;
  /** 0 to 100 on ImageMagick's scale, read by Compress. */
  quality?: number;
}

export interface ImageTask {
  /** Chosen by the host; the page's status channel is named after it. */
  id: string;
  /** Absolute path of the input image, only ever read as a file. */
  source: string;
  process: ImageProcess;
}

export interface ProcessingData {
  progress: number;
}

export interface SuccessData {
  localPath: string;
  name: string;
  size: number;
  /** Media type of the output's extension, false when it has none. */
  type: string | false;
}

export type ImageProcessTaskStatus =
  | { status: 'processing'; data: ProcessingData }
  | { status: 'success'; data: SuccessData }
  /** `message`: why, in the pages' words, when the task itself was refused (too large, not a file). */
  | { status: 'fail'; data: { message?: string } };

export type ImageTaskStatusName = ImageProcessTaskStatus['status'];

export interface InitData {
  /** The output folder, owned by the host. */
  localFilePath: string;
  /** Where magick.wasm lies; the installed package's file when absent. */
  wasmPath?: string;
  /** Clean-up period in ms; 10 minutes when absent. */
  cleanupInterval?: number;
}

export type HostToWorkerMessage =
  | { type: 'init'; data: InitData }
  | { type: 'execute'; data: ImageTask }
  | { type: 'noticeUnlinkPermission'; data: boolean };

export type WorkerToHostMessage =
  | { type: 'log'; data: string }
  | { type: 'updateStatus'; taskId: string; data: ImageProcessTaskStatus }
  | { type: 'grantUnlinkPermission' };

/** The two outgoing message builders of the worker. */
export const MainThreadMethod = {
  log(text: string): WorkerToHostMessage {
    return { type: 'log', data: text };
  },
  updateStatus(taskId: string, status: ImageProcessTaskStatus): WorkerToHostMessage {
    return { type: 'updateStatus', taskId, data: status };
  },
};

/** The part of a worker port the worker code needs (Node's MessagePort has it). */
export interface WorkerPort {
  postMessage(message: WorkerToHostMessage): void;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
}
