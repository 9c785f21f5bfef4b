// When an image task is near. The image library costs the host its memory for as long as its
// thread lives, so it is loaded only once a page that asks for one is on its way: parts of the
// host that see such a page coming say so here, and the image module starts its worker ahead.
import { parseUrl } from '../../../bridge/di';
import { getMimeType } from '../../../bridge/ipc/localFile';
import { APP_ORIGIN } from '../../core/appOrigin';
import type { HostEnv } from '../types';

/** The app's pages that hand the image worker a picture as soon as they open. */
const IMAGE_PAGES: ReadonlySet<string> = new Set(['/pages/ocr.html', '/pages/imageConvert.html']);

/** Whether an address is one of the app's own pages that start an image task on opening. */
export function isImagePage(url: string): boolean {
  const u = parseUrl(url, APP_ORIGIN);
  return !!u && u.origin === APP_ORIGIN && IMAGE_PAGES.has(u.pathname);
}

/** Whether a file is a picture, for which the drop space offers tiles that end in an image task. */
export function isPicture(path: string): boolean {
  return getMimeType(path).startsWith('image/');
}

const nearBy = new WeakMap<HostEnv, () => void>();

/** The image module of this host takes the news that a task is near. */
export function onImageJobNear(env: HostEnv, near: () => void): () => void {
  nearBy.set(env, near);
  return () => {
    if (nearBy.get(env) === near) nearBy.delete(env);
  };
}

/** A page that asks for an image task is on its way. */
export function imageJobNear(env: HostEnv): void {
  nearBy.get(env)?.();
}
