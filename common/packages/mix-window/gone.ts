import { expectedError } from '../../../bridge/di';

/** A child window's page that closed or went to another origin: the browser refuses to reach it. */
export const pageGone = expectedError('page gone', (e) => e instanceof DOMException);

/** A child window already destroyed: its calls reject with this text. */
export const DESTROYED = 'window is destoryed';
export const windowDestroyed = expectedError('window destroyed', (e) => e === DESTROYED);

/** A child page whose opener holds no window manager (opened by something else): no window can be looked up. */
export const NO_MANAGER = 'child window cannot find the manager of mix-window';
export const noManager = expectedError('no window manager', (e) => e instanceof Error && e.message === NO_MANAGER);

/** An in-page child window takes its element once; a second element is refused with this text. */
export const SET_ONCE = 'child window only setElement once';
export const handlerSetOnce = expectedError('element set once', (e) => e instanceof Error && e.message === SET_ONCE);
