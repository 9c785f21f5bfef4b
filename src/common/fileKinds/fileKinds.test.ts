/*
 * Pins the picture chosen for a file extension and the two ways of writing a byte count.
 * formatSize returns one string with one decimal, while formatBytesParts returns number and unit
 * apart, with fewer decimals as the number grows.
 */
import { describe, expect, it } from 'vitest';
import { FileType, fileTypeExtensions, fileTypeIcon, fileTypeIcons, formatSize, formatBytesParts } from './index';

// Case does not matter, but the extension must come without its dot: '.png' gets the general file
// picture, as unknown, empty and missing ones do.
describe('fileTypeIcon', () => {
  it.each([
    ['PNG', FileType.image],
    ['png', FileType.image],
    ['folder', FileType.folder],
    ['folder2', FileType.folder2],
    ['.png', FileType.file],
    ['tar', FileType.file],
    ['', FileType.file],
    [undefined, FileType.file],
    ['z', FileType.zip],
    ['key', FileType.ppt],
    ['LUCLOUD', FileType.luCloud],
  ])('%s gives the %s picture', (ext, kind) => {
    expect(fileTypeIcon(ext)).toBe(fileTypeIcons[kind]);
  });

  it('has a distinct picture for every kind and no extension under two kinds', () => {
    // A new kind with its own picture changes this count.
    expect(new Set(Object.values(fileTypeIcons)).size).toBe(17);
    const all = Object.values(fileTypeExtensions).flat();
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('size formatting', () => {
  // The unit is chosen before rounding: 1048575 / 1024 is just under 1024, so it stays in KB yet
  // is written as 1024.0. For 1152 the quotient 1.125 gives 1.1 and 1.13.
  it.each([
    [0, '0 B', '0', 'B'],
    [undefined, '0 B', '0', 'B'],
    [Number.NaN, '0 B', '0', 'B'],
    [1, '1.0 B', '1.00', 'B'],
    [512, '512.0 B', '512', 'B'],
    [1023, '1023.0 B', '1023', 'B'],
    [1024, '1.0 KB', '1.00', 'KB'],
    [1152, '1.1 KB', '1.13', 'KB'],
    [1280, '1.3 KB', '1.25', 'KB'],
    [1536, '1.5 KB', '1.50', 'KB'],
    [10240, '10.0 KB', '10.0', 'KB'],
    [102400, '100.0 KB', '100', 'KB'],
    [1048575, '1024.0 KB', '1024', 'KB'],
    [1048576, '1.0 MB', '1.00', 'MB'],
    [1234567, '1.2 MB', '1.18', 'MB'],
    [1073741824, '1.0 GB', '1.00', 'GB'],
  ])('%s bytes', (bytes, text, value, unit) => {
    expect(formatSize(bytes as number)).toBe(text);
    expect(formatBytesParts(bytes as number)).toEqual({ value, unit });
  });

  it('rounds an exact half up and judges halves on the double', () => {
    expect(formatSize(1.25 * 1024)).toBe('1.3 KB');
    // 1.45 has no exact double and is stored slightly below, so it rounds down, whereas 1.25 above
    // is an exact half.
    expect(formatSize(1.45 * 1024 * 1024)).toBe('1.4 MB');
  });

  it('stays in YB past the last unit and survives infinite or negative counts', () => {
    // YB is 1024 ** 8 bytes, so this count is 2 * 1024 = 2048 of them.
    expect(formatSize(2 * 1024 ** 9)).toBe('2048.0 YB');
    expect(formatBytesParts(2 * 1024 ** 9).unit).toBe('YB');
    expect(formatSize(Infinity)).toBe('0 B');
    expect(formatSize(-5)).toBe('0 B');
    // A positive count below one byte is not treated as zero and keeps the unit B.
    expect(formatBytesParts(0.5)).toEqual({ value: '0.50', unit: 'B' });
  });
});
