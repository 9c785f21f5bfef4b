export { WindowDrag, CssWindowDrag, NativeWindowDrag, ScriptWindowDrag, NO_PROVIDER_ERROR, type WindowDragProps } from './WindowDrag';
export { NoDrag, type NoDragProps } from './NoDrag';
export { useCursor, setHostCursor } from './useCursor';
