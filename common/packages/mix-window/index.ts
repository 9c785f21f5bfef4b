// The window framework's public surface.
export { ChildWindowManager, ChildWindowMessage } from './ChildWindowManager';
export { CrossWindowMessageChannel, MixWindowEvent, cloneData } from './channel';
export { getMixWindowName } from './geometry';
export { getMixWindowRoot, getPageKey, isChildWindow, isMixWindowRoot } from './pageRole';
export { ChildWindowDeclaration } from './components/ChildWindowDeclaration';
export { MixWindow } from './components/MixWindow';
export { useIgnoreMouse } from './components/useIgnoreMouse';
export { withWindowProvider, WindowProvider } from './provider/WindowProvider';
export { getPageExtraState, useCurrentWindow } from './provider/useCurrentWindow';
export { WindowDrag, NoDrag, useCursor } from '../window-drag';
export { ChildWindowEvent, type ChildWindowOptions, type ChildWindowObject } from './types';
export type { NativeChildWindow } from './NativeChildWindow';
export { whenWindowsOpened } from './NativeChildWindow';
export type { InPageChildWindow } from './InPageChildWindow';
