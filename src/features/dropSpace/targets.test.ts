// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so targets.ts loads with an empty launchers module.
// That works because its table reaches a launcher only inside an arrow function that runs on a
// drop, and no test here calls onDrop.
vi.mock('./launchers', () => ({}));
vi.mock('../../core/services', () => ({ getServiceClients: () => ({}) }));
vi.mock('../../core/global', () => ({ getGlobalState: () => ({}) }));

import { dragTypeOf, mimeOfPath } from './dragType';
import { dropTargets, targetsFor } from './targets';
import { FileCountValidator, FileSizeValidator, ValidatorChain, type Validator } from './validators';

const titles = (type: string) => targetsFor(type).map((t) => t.title);

describe('which tiles a drag shows', () => {
  it('keeps the tile order', () => {
    expect(dropTargets.map((t) => t.key)).toEqual(['ocr', 'textCrop', 'pdfTransfer', 'sendToIIP', 'sendToCloud', 'imageConvert']);
  });

  // With no drag items, dragTypeOf falls back to the path. GIF, an unknown extension, no extension
  // and the bare name ".png" leave just the two targets without a type list; BMP and WebP are
  // accepted for conversion but not by the ocr target.
  it.each([
    ['/a/one.PNG', ['提取文字', '发送到大屏', '发送到资料夹', '图片格式转换']],
    ['/a/one.jpg', ['提取文字', '发送到大屏', '发送到资料夹', '图片格式转换']],
    ['/a/one.bmp', ['发送到大屏', '发送到资料夹', '图片格式转换']],
    ['/a/one.webp', ['发送到大屏', '发送到资料夹', '图片格式转换']],
    ['/a/one.mp4', ['文字快剪', '发送到大屏', '发送到资料夹']],
    ['/a/one.pdf', ['PDF转换', '发送到大屏', '发送到资料夹']],
    ['/a/one.gif', ['发送到大屏', '发送到资料夹']],
    ['/a/one.xyz', ['发送到大屏', '发送到资料夹']],
    ['/a/noextension', ['发送到大屏', '发送到资料夹']],
    ['/a/.png', ['发送到大屏', '发送到资料夹']],
  ])('%s shows %j', (path, expected) => {
    expect(titles(dragTypeOf(undefined, [path]))).toEqual(expected);
  });

  it('one item with a type: its type; several, or none typed: the first path the host named', () => {
    expect(dragTypeOf([{ type: 'video/mp4' }], ['/a.pdf'])).toBe('video/mp4');
    expect(dragTypeOf([{ type: '' }], ['/a.pdf'])).toBe('application/pdf');
    // The first path decides, not the first item: image/png leads the items, yet /a.pdf gives
    // application/pdf.
    expect(dragTypeOf([{ type: 'image/png' }, { type: 'application/pdf' }], ['/a.pdf', '/b.png'])).toBe('application/pdf');
    expect(dragTypeOf([], [])).toBe('');
    expect(mimeOfPath('C:\\课件\\第一课.PDF')).toBe('application/pdf');
  });
});

describe('ValidatorChain', () => {
  // The comma expression records the message in seen before returning the result, so seen lists
  // the rules that ran, in order.
  const rule = (validate: boolean, message: string, seen: string[]): Validator => ({
    execute: () => (seen.push(message), validate ? { validate } : { validate, message }),
  });

  it('runs the rules in order and stops at the first failure', () => {
    const seen: string[] = [];
    const late = rule(false, 'c', seen);
    const chain = new ValidatorChain().addStrategy(rule(true, 'a', seen)).addStrategy(rule(false, 'b', seen)).addStrategy(late);
    expect(chain.execute()).toEqual({ validate: false, message: 'b' });
    expect(seen).toEqual(['a', 'b']);
  });

  it('passes when every rule passes; removing a rule that is not there changes nothing', () => {
    const seen: string[] = [];
    const failing = rule(false, 'x', seen);
    const chain = new ValidatorChain().addStrategy(rule(true, 'a', seen)).addStrategy(failing);
    // Removal goes by object identity. The newly built 'other' rule was never added, so the first
    // call does nothing; the second takes out the failing rule and leaves 'a' to pass.
    chain.removeStrategy(rule(false, 'other', seen)).removeStrategy(failing);
    expect(chain.execute()).toEqual({ validate: true });
  });

  // Two files exceed a maximum of 1, and 11 exceeds 10. The size rule reads the first entry, so 1
  // followed by 99 passes, and an empty list has no size to compare.
  it.each([
    [new FileCountValidator([1, 2], 1), '一次只能处理1个文件'],
    [new FileCountValidator([1], 1), undefined],
    [new FileSizeValidator([{ size: 11 }, { size: 1 }], 10), '单个文件最大10'],
    [new FileSizeValidator([{ size: 1 }, { size: 99 }], 10), undefined],
    [new FileSizeValidator([], 10), undefined],
  ])('%o fails with %s', (validator, message) => {
    expect(validator.execute().message).toBe(message);
  });
});
