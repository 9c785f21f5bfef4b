/*
 * Checks the pure helpers of the host page, the file name cut and the dock sizes, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { getFileNameOfPath } from './fastFunction';
import { dockSizesFor, isSmallScreen } from './screen';

describe('host page helpers', () => {
  // The last separator of either kind wins, so the mixed path still gives x.pdf.
  it.each([
    ['C:\\Users\\li\\课件\\第一课.pptx', '第一课.pptx'],
    ['/home/li/a/b.png', 'b.png'],
    ['plain.txt', 'plain.txt'],
    ['/home/li/dir/', ''],
    ['C:\\mixed/dir\\x.pdf', 'x.pdf'],
  ])('getFileNameOfPath(%s)', (path, name) => expect(getFileNameOfPath(path)).toBe(name));

  // The boundary itself counts as large: 1549 is small, 1550 is not.
  it('sizes the dock by the 1550 pixel boundary', () => {
    expect(isSmallScreen(1549)).toBe(true);
    expect(isSmallScreen(1550)).toBe(false);
    expect(dockSizesFor(true)).toMatchObject({ dockWidth: 256, dockHeight: 454, floatingWidth: 18, floatingHeight: 90 });
    expect(dockSizesFor(false)).toMatchObject({ dockWidth: 308, dockHeight: 454, floatingWidth: 20, floatingHeight: 100 });
  });
});
