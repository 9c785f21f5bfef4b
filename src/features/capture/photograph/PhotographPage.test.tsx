import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePreviewScale } from './PhotographPage';

const height = Object.getOwnPropertyDescriptor(window, 'innerHeight')!;
const width = Object.getOwnPropertyDescriptor(window, 'innerWidth')!;

/** The window's inner size: `first` for the first reading, `then` after it (the host sized the window in between). */
function sizes(first: [number, number], then: [number, number]) {
  let reads = 0;
  Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => (reads ? then : first)[0] });
  Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => (reads++ ? then : first)[1] });
}

afterEach(() => {
  Object.defineProperty(window, 'innerHeight', height);
  Object.defineProperty(window, 'innerWidth', width);
});

describe('usePreviewScale', () => {
  it('follows a size the window took before the page listened for resizes', () => {
    // The first render saw the window 35 px short; no resize event comes after the page subscribes.
    sizes([1350, 807], [1350, 842]);
    const { result } = renderHook(() => usePreviewScale());
    expect(result.current).toBe(1);
  });

  it('shrinks the preview in a window smaller than declared, and follows resizes', () => {
    sizes([1350, 842], [1350, 842]);
    const { result } = renderHook(() => usePreviewScale());
    expect(result.current).toBe(1);
    sizes([675, 842], [675, 842]);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(result.current).toBe(0.5);
  });
});
