// The gateway requests of the photograph window.
import { httpClient } from '../../../core/http';
import type { ScanResult } from './photographRules';

/**
 * The keepOri=true in this address and the next is part of the path string, so a new query option
 * has to be added to each of them.
 */
const SCAN_IMAGE_PATH = '/pomerel-gateway/camera/v1/scan/image?type=gray&keepDistortion=false&keepOri=true';
const ERASE_HANDWRITING_PATH = '/pomerel-gateway/camera/v1/handwritten/erase/image?keepOri=true';
const CUTOUT_PORTRAIT_PATH = '/pomerel-gateway/camera/v1/portrait/photo';

/**
 * The Blob has no name of its own, so the third argument gives the part a file name; the field
 * name imageFile is shared by the three requests below.
 */
const form = (png: Blob) => {
  const body = new FormData();
  body.append('imageFile', png, 'image.png');
  return body;
};

/**
 * ScanResult is a compile-time claim and the reply is not checked here; hasResult is the test for
 * a downloadUrl.
 */
export const scanImage = (png: Blob) => httpClient.post<ScanResult>(SCAN_IMAGE_PATH, form(png), { timeout: 20000 });
export const eraseHandwriting = (png: Blob) => httpClient.post<ScanResult>(ERASE_HANDWRITING_PATH, form(png), { timeout: 20000 });
/**
 * Typed as a bare string, so hasResult does not apply to it.
 */
export const cutoutPortrait = (png: Blob) => httpClient.post<string>(CUTOUT_PORTRAIT_PATH, form(png), { timeout: 10000 });

/** The message a failed request carries: the envelope's or the transfer error's. */
export const failureMessage = (error: unknown): string => {
  // Anything can be thrown: null and undefined pass the optional chain, and a message that is a
  // number or an object ends as ''.
  const m = (error as { message?: unknown } | undefined)?.message;
  return typeof m === 'string' ? m : '';
};
