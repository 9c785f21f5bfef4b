/*
 * Checks the strip's arithmetic and its visibility rules without rendering anything. The first
 * table runs a strip width through area, tab width and state in the order the component does; the
 * second covers the close button and icon for combinations of state, active and hovered.
 */
import { describe, expect, it } from 'vitest';
import { showsClose, showsIcon, tabAreaWidth, tabWidth, tabWidthState } from './tabMetrics';

describe('tab strip metrics', () => {
  it.each([
    // strip width, tabs, tab width, state
    [1280, 1, 200, 'normal'],
    [1280, 5, 200, 'normal'],
    [1280, 10, 100, 'normal'],
    [1280, 12, 1000 / 12, 'middle'],
    [1280, 25, 40, 'min'],
    [600, 3, 320 / 3, 'normal'],
    [600, 400, 0.8, 'min'],
    [250, 2, 0, 'min'],
  ])('a %i px strip with %i tabs gives tabs of %f px (%s)', (strip, count, width, state) => {
    // For example, 600 px leaves 320, so three tabs get about 106.7 px; 250 px would leave -30,
    // which is clamped to 0.
    const w = tabWidth(tabAreaWidth(strip), count);
    expect(w).toBeCloseTo(width, 5);
    expect(tabWidthState(w)).toBe(state);
  });

  it.each([
    // state, active, hovered, close shown, icon shown
    ['normal', false, false, true, true],
    ['normal', true, true, true, true],
    ['middle', false, true, false, true],
    ['middle', true, false, false, true],
    ['middle', true, true, true, true],
    ['min', false, true, false, true],
    ['min', true, false, false, true],
    ['min', true, true, true, false],
  ] as const)('%s tab, active %s, hovered %s: close %s, icon %s', (state, active, hovered, close, icon) => {
    expect(showsClose(state, active, hovered)).toBe(close);
    expect(showsIcon(state, active, hovered)).toBe(icon);
  });
});
