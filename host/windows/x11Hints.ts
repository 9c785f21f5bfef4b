// Window-manager hints on a Linux X11 desktop (EWMH): always-on-top, skip-taskbar,
// frameless, click-through and hiding, through the X11 protocol itself.
import type { ManagedWindow, WindowHost } from './WindowHost';

export interface X11Hints {
  /** Finds the X window of a loaded page window and applies its declared hints. */
  adopt(host: WindowHost, m: ManagedWindow): Promise<void>;
  forget(m: ManagedWindow): void;
  /** True when applied. */
  applyStates(m: ManagedWindow): Promise<boolean>;
  applyInput(m: ManagedWindow): Promise<boolean>;
  /** True when the window manager hid (or showed) the window. */
  setHidden(m: ManagedWindow, hidden: boolean): Promise<boolean>;
  afterMove(m: ManagedWindow): Promise<void>;
  idOf(m: ManagedWindow): number | undefined;
  close(): void;
}
