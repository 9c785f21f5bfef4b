import { expectedError } from '../../../bridge/di';

/** A child window's page that closed or went to another origin: the browser refuses to reach it. */
export const pageGone = expectedError('page gone', (e) => e instanceof DOMException);

/** A child window already destroyed: its calls reject with this text. */
export const DESTROYED = 'window is destoryed';
export const windowDestroyed = expectedError('window destroyed', (e) => e === DESTROYED);
