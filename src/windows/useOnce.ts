import { useRef } from 'react';

/** Runs `start` during the first render only; for listeners a declaration adds as it renders. */
export function useOnce(start: () => void): void {
  const done = useRef(false);
  if (!done.current) {
    done.current = true;
    start();
  }
}
