// Picture operations shared by the scan and ID-photo modes, on off-screen canvases.
import { dropExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

export function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // The file store allows any origin, so the pixels can be read back.
    if (!address.startsWith('data:') && !address.startsWith('blob:')) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`图片加载失败：${address.slice(0, 64)}`));
    img.src = address;
  });
}

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(0, Math.round(width));
  canvas.height = Math.max(0, Math.round(height));
  return { canvas, ctx: canvas.getContext('2d')! };
}

export function toBlob(canvas: HTMLCanvasElement, type = 'image/png', quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片编码失败'))), type, quality));
}

/** The cw x ch pixels around the centre of the picture, unscaled, as a PNG. */
export function captureCroppedImage(source: HTMLCanvasElement, cw = source.width, ch = source.height): Promise<Blob> {
  const { canvas, ctx } = canvasOf(cw, ch);
  ctx.drawImage(source, -(source.width - cw) / 2, -(source.height - ch) / 2);
  return toBlob(canvas, 'image/png', 1);
}

/** The current video frame scaled to width x height; `flip` turns it top to bottom. */
export function snapshot(video: HTMLVideoElement, width: number, height: number, flip = false): HTMLCanvasElement {
  const { canvas, ctx } = canvasOf(width, height);
  if (flip) {
    ctx.translate(0, canvas.height);
    ctx.scale(1, -1);
  }
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** A picture at its natural size, encoded again as PNG. */
export async function imageToPng(address: string): Promise<Blob> {
  const img = await loadImage(address);
  const { canvas, ctx } = canvasOf(img.naturalWidth, img.naturalHeight);
  ctx.drawImage(img, 0, 0);
  return toBlob(canvas, 'image/png', 1);
}

/** Starts a download as a link with a download name does; the host's download manager stores it. */
export function downloadDataUrl(picture: string, fileName: string): void {
  const a = document.createElement('a');
  a.href = picture;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export async function downloadImageUrl(address: string, fileName: string): Promise<void> {
  let img: HTMLImageElement;
  try {
    img = await loadImage(address);
  } catch (error) {
    return dropExpected(error, 'loading the picture to download', pageLog);
  }
  const { canvas, ctx } = canvasOf(img.naturalWidth, img.naturalHeight);
  ctx.drawImage(img, 0, 0);
  downloadDataUrl(canvas.toDataURL('image/png'), fileName);
}

/** The portrait laid unscaled over a solid colour, at its natural size, as a PNG data address. */
export async function fillBackground(address: string, colour: string): Promise<string> {
  const img = await loadImage(address);
  const { canvas, ctx } = canvasOf(img.naturalWidth, img.naturalHeight);
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0);
  return canvas.toDataURL('image/png');
}

/** A picture scaled to width x height (proportions not kept), as a PNG data address. */
export async function resizeTo(address: string, width: number, height: number): Promise<string> {
  const img = await loadImage(address);
  const { canvas, ctx } = canvasOf(width, height);
  ctx.drawImage(img, 0, 0, width, height);
  return canvas.toDataURL('image/png');
}
