import type { ReactNode } from 'react';
import type { ChildWindowOptions } from '../types';
import { ChildWindowStateProvider } from './ChildWindowStateProvider';
import { NativeWindowPlaceholder } from './NativeWindowPlaceholder';
import { ChildWindow } from './ChildWindow';

type ChildWindowDeclarationProps = ChildWindowOptions & { children?: ReactNode };

/** Declares one child window of the host page. A native window's content is its own page. */
export function ChildWindowDeclaration({ children, ...options }: ChildWindowDeclarationProps) {
  return (
    <ChildWindowStateProvider options={options} cKey={options.cKey}>
      {options.loadType === 'windowOpen' ? <NativeWindowPlaceholder {...options} /> : <ChildWindow {...options}>{children}</ChildWindow>}
    </ChildWindowStateProvider>
  );
}
