// The photograph window's rules: camera request, the fitted preview, result names, the ID
// photo sizes and the guard that drops replies of an abandoned capture.

export enum PhotographTab {
  SCAN = '1',
  PHOTO = '2',
}

export const PHOTOGRAPH_TABS: ReadonlyArray<{ key: PhotographTab; label: string }> = [
  { key: PhotographTab.SCAN, label: '扫描' },
  { key: PhotographTab.PHOTO, label: '证件照' },
];

export const PREVIEW_WIDTH = 1350;
export const PREVIEW_HEIGHT = 722;

/** Video only, from the default camera, 1920 x 1080 at least and 3840 x 2160 at best. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    width: { min: 1920, ideal: 3840, max: 3840 },
    height: { min: 1080, ideal: 2160, max: 2160 },
  },
};

export interface CameraPreview {
  cameraStreamWidth: number;
  cameraStreamHeight: number;
  cameraWith: number;
  cameraHeight: number;
}

export const NO_CAMERA: CameraPreview = { cameraStreamWidth: 0, cameraStreamHeight: 0, cameraWith: 0, cameraHeight: 0 };

/** The stream's size and the size it is shown at inside the preview box. */
export function fitCamera(w: number, h: number, boxW = PREVIEW_WIDTH, boxH = PREVIEW_HEIGHT): CameraPreview {
  if (!(w > 0) || !(h > 0)) return NO_CAMERA;
  const r = w / h;
  const [cameraWith, cameraHeight] = boxW / boxH > r ? [boxH * r, boxH] : [boxW, boxW / r];
  return { cameraStreamWidth: w, cameraStreamHeight: h, cameraWith, cameraHeight };
}

/** The picture sent for scanning: 0.6 of the stream, in whole pixels. */
export function scanUploadSize(streamW: number, streamH: number): { width: number; height: number } {
  return { width: Math.round(streamW * 0.6), height: Math.round(streamH * 0.6) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "扫描 2025-03-02 09:05:03.png": local time of the click; the download manager replaces the colons. */
export function resultFileName(prefix: '扫描' | '证件照', at: Date = new Date()): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${prefix} ${date} ${time}.png`;
}

export type IdPhotoSizeKey = 'oneInch' | 'twoInch';

export const idPhotoPixelSize: Record<IdPhotoSizeKey, { width: number; height: number; title: string; text: string }> = {
  oneInch: { width: 295, height: 413, title: '一寸', text: '25*35mm' },
  twoInch: { width: 413, height: 579, title: '二寸', text: '35*49mm' },
};

export const idPhotoColors = ['#fff', '#F53F3F', '#1D70F2'] as const;

/** The marked window is always the two-inch size, whichever size is chosen. */
export const ID_PHOTO_WINDOW = idPhotoPixelSize.twoInch;

export enum ScanType {
  CROP_ENHANCE = 0,
  TEXT_REMOVAL = 1,
}

export interface ScanResult {
  downloadUrl: string;
  fileKey: string;
  fileSize: number;
}

export const EMPTY_SCAN_RESULT: ScanResult = { downloadUrl: '', fileKey: '', fileSize: 0 };

export const hasResult = (r: ScanResult | undefined): r is ScanResult => !!r?.downloadUrl;

/**
 * Each capture gets a number; a reset moves on to the next one, so a reply that comes back for
 * an abandoned capture is recognised and dropped.
 */
export function createCaptureGuard() {
  let current = 0;
  return {
    /** Starts a new capture (or abandons the running one) and returns its number. */
    next: () => ++current,
    current: () => current,
    isCurrent: (capture: number) => capture === current,
  };
}
