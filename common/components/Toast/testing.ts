// Test helpers of the toasts: fake timers around each test and the pills on the page.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import styles from './Toast.module.css';

export { styles as toastStyles };

/** Fake timers for every test of the file; the page is emptied after each. */
export function withToastTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
}

export const pills = (cls = styles.Toast) => Array.from(document.querySelectorAll<HTMLElement>(`.${cls}`));
export const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
