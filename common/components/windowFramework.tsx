// Local stand-in for the window-drag package (useCursor, NoDrag, WindowDrag) until it lands,
// plus the title bar's lookup of a child window. Only this file changes when it does.
import { useEffect, useState, type HTMLAttributes, type RefObject } from 'react';
import { ChildWindowManager } from '../packages/mix-window/ChildWindowManager';
import { getMixWindowRoot, isChildWindow } from '../packages/mix-window/pageRole';
import type { ChildWindowObject } from '../packages/mix-window/types';
import { cx } from './classNames';
import './windowFramework.css';

function setHostCursor(cursor: string): void {
  if (!isChildWindow()) return;
  try {
    getMixWindowRoot().document.documentElement.style.cursor = cursor;
  } catch {
    // The opener is gone or belongs to another origin: nothing to mirror.
  }
}

export function useCursor(ref?: RefObject<HTMLElement | null>, cursor = 'pointer') {
  const [given, setRef] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const el = ref?.current ?? given;
    if (!el) return;
    const enter = () => {
      el.style.cursor = cursor;
      setHostCursor(cursor);
    };
    const leave = () => {
      el.style.cursor = 'default';
      setHostCursor('default');
    };
    el.addEventListener('mouseenter', enter);
    el.addEventListener('mouseleave', leave);
    return () => {
      el.removeEventListener('mouseenter', enter);
      el.removeEventListener('mouseleave', leave);
      setHostCursor('default');
    };
  }, [ref, given, cursor]);
  return { setRef };
}

export function NoDrag({ className, onMouseDown, onMouseUp, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      {...rest}
      className={cx('noDrag', className)}
      onMouseDown={(e) => {
        e.stopPropagation();
        onMouseDown?.(e);
      }}
      onMouseUp={(e) => {
        e.stopPropagation();
        onMouseUp?.(e);
      }}
    />
  );
}

export interface WindowDragProps extends HTMLAttributes<HTMLDivElement> {
  dragWay?: string;
  disabled?: boolean;
}

export function WindowDrag({ dragWay: _dragWay, disabled, className, ...rest }: WindowDragProps) {
  return <div {...rest} className={cx(!disabled && 'app-window-drag', className)} />;
}

/** The child window registered under `key`, or nothing (also where no manager can be reached). */
export function getChildWindow(key: string): ChildWindowObject | undefined {
  try {
    return ChildWindowManager.getInstance().get(key);
  } catch {
    return undefined;
  }
}
