/*
 * Wraps content so that presses and releases inside it do not bubble to a surrounding drag area.
 */
import type { HTMLAttributes, PointerEvent, MouseEvent } from 'react';
import './windowDrag.css';

type NoDragProps = HTMLAttributes<HTMLDivElement>;

const stop = (e: PointerEvent | MouseEvent) => e.stopPropagation();

/** A part of a drag area that takes pointer events and never starts a drag. */
export function NoDrag({ className, children, onPointerDown, onPointerUp, onMouseDown, onMouseUp, ...rest }: NoDragProps) {
  return (
    <div
      {...rest}
      className={className ? `noDrag ${className}` : 'noDrag'}
      onPointerDown={(e) => {
        // The caller's own handler runs first, so it still sees the event. Capture listeners on
        // the window have run by then and are unaffected.
        onPointerDown?.(e);
        stop(e);
      }}
      onPointerUp={(e) => {
        onPointerUp?.(e);
        stop(e);
      }}
      onMouseDown={(e) => {
        onMouseDown?.(e);
        stop(e);
      }}
      onMouseUp={(e) => {
        onMouseUp?.(e);
        stop(e);
      }}
    >
      {children}
    </div>
  );
}
