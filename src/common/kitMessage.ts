// The UI kit's message service, loaded with the first message a page shows: the kit's theme
// and its module graph then run no code before the page's first picture.
import { later } from './later';
import { pageLog } from './pageLog';

type KitMessage = typeof import('./kitMessageService').message;

const service = later(() => import('./kitMessageService').then((m) => m.message));

/** Runs `use` with the message service; calls keep their order. */
export function withKitMessage(use: (message: KitMessage) => void): void {
  service().then(use, (error: unknown) => pageLog('the message service did not load', error));
}
