export { WindowDrag, CssWindowDrag, NativeWindowDrag, ScriptWindowDrag } from './WindowDrag';
export { NoDrag } from './NoDrag';
export { useCursor, setHostCursor } from './useCursor';
