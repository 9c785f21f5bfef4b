// The window names the pages address through the window service: the empty name (the
// calling window) and "mix-window-" followed by each child-window key.
import { WindowKey } from '../../bridge/ipc/windowKeys';

const CHILD_WINDOW_KEYS: readonly string[] = Object.values(WindowKey);

export const WINDOW_NAMES: readonly string[] = ['', ...CHILD_WINDOW_KEYS.map((k) => `mix-window-${k}`)];
