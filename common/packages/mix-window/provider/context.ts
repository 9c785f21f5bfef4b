import { createContext } from 'react';
import type { ChildWindowObject } from '../types';

export interface ChildWindowContextValue {
  currentWindow: ChildWindowObject | undefined;
  extraState: unknown;
}

/** The window of an in-page frame (host page) or of a declaration being rendered. */
export const ChildWindowContext = createContext<ChildWindowContextValue | null>(null);
