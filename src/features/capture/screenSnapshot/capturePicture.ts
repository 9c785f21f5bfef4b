// The frozen screen's picture. The route starts reading it as the page's own files are asked
// for, so that it arrives and decodes while the page starts; the page draws what that read
// brings. One capture lives in one page: a read is kept for the page's one capture address.
import { getPageExtraState } from '../../../../common/packages/mix-window';
import { fileUrlToLocalImageUrl } from '../../../common/localImage';

export interface ScreenCaptureSource {
  sourceId?: string;
  imagePath?: string;
}

type CaptureBridge = { readCapture?(path: string): Promise<Blob> };

/** The host's own capture comes as bytes of this origin; any other picture by its address. */
function readPicture(imagePath: string): Promise<CanvasImageSource> {
  const bridge = (globalThis as { screenSnapshot?: CaptureBridge }).screenSnapshot;
  const picture = (bridge?.readCapture ? bridge.readCapture(imagePath).then((b) => createImageBitmap(b)) : Promise.reject(new Error('no bridge'))).catch(
    () =>
      new Promise<HTMLImageElement>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve(img);
        img.onerror = reject;
        img.src = fileUrlToLocalImageUrl(imagePath);
      }),
  );
  // unhandled until the page draws it; a picture that never comes leaves the page as it is
  picture.catch(() => {});
  return picture;
}

let read: { imagePath: string; picture: Promise<CanvasImageSource> } | undefined;

/** The picture of a capture file, read once however many ask for it. */
export function capturePicture(imagePath: string): Promise<CanvasImageSource> {
  if (read?.imagePath !== imagePath) read = { imagePath, picture: readPicture(imagePath) };
  return read.picture;
}

/** A file to show, not a live source: what the page draws from a picture. */
export function capturedFile(source: ScreenCaptureSource | undefined): string | undefined {
  return source?.imagePath && !source.sourceId ? source.imagePath : undefined;
}

/** Starts reading the capture this window was shown with, if it was shown with a file. */
export function prefetchCapture(): void {
  const file = capturedFile(getPageExtraState() as ScreenCaptureSource | undefined);
  if (file) void capturePicture(file);
}
