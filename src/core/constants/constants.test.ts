import { describe, expect, it } from 'vitest';
import {
  BoardCapability,
  CameraMode,
  DeviceUseType,
  TransferCheckCode,
  decodeCameraMode,
  deviceUseTypeLabel,
  displayModeOptions,
  encodeCameraMode,
  isPublicUseType,
  transferCheckMessages,
} from './index';

describe('BoardCapability', () => {
  it.each([
    ['KX40T-ROD', true],
    ['T18', true],
    ['kx40t-rod', false],
    ['KX40T', false],
    [' T18', false],
    ['', false],
    [undefined, false],
  ])('board %j: panel controls %s, fan never', (board, expected) => {
    expect(BoardCapability.canOpenHardwareSetting(board)).toBe(expected);
    expect(BoardCapability.canUseBrightness(board)).toBe(expected);
    expect(BoardCapability.canUseDisplayMode(board)).toBe(expected);
    expect(BoardCapability.canUseCamera(board)).toBe(expected);
    expect(BoardCapability.canUseFanMode(board)).toBe(false);
  });
});

describe('CameraMode', () => {
  it.each([
    [0, { majorMode: 'original', hasBeauty: false, hasEmptiness: false, hasCenter: false }],
    [256, { majorMode: 'worker', hasBeauty: false, hasEmptiness: false, hasCenter: false }],
    [5, { majorMode: 'ai', hasBeauty: true, hasEmptiness: false, hasCenter: true }],
    [2, { majorMode: 'ai', hasBeauty: false, hasEmptiness: true, hasCenter: false }],
    [7, { majorMode: 'ai', hasBeauty: true, hasEmptiness: true, hasCenter: true }],
  ])('reads %i back', (value, state) => {
    expect(decodeCameraMode(value)).toEqual(state);
  });

  it('writes the portrait mode as the sum of its effect bits', () => {
    for (let bits = 1; bits <= 7; bits++) expect(encodeCameraMode(decodeCameraMode(bits))).toBe(bits);
    expect(encodeCameraMode({ majorMode: 'ai', hasBeauty: false, hasEmptiness: false, hasCenter: false })).toBe(CameraMode.original);
    expect(encodeCameraMode({ majorMode: 'worker', hasBeauty: true, hasEmptiness: false, hasCenter: false })).toBe(256);
  });
});

describe('texts built from the limits and tables', () => {
  it('states the transfer limits in the check messages', () => {
    expect(transferCheckMessages[TransferCheckCode.overNumber]).toBe('单次传输不超过20个文件');
    expect(transferCheckMessages[TransferCheckCode.overSingerSize]).toBe('单个文件不超过1GB');
    expect(transferCheckMessages[TransferCheckCode.overCountSize]).toBe('总文件大小最多20GB');
  });

  it('labels only the four use types and counts a missing one as public', () => {
    expect(deviceUseTypeLabel(DeviceUseType.aio)).toBe('班级一体机');
    expect(deviceUseTypeLabel(9)).toBeUndefined();
    expect(deviceUseTypeLabel('1')).toBeUndefined();
    expect([undefined, null, 2, 3, 4].map(isPublicUseType)).toEqual([true, true, true, true, true]);
    expect([1, 9, '3'].map(isPublicUseType)).toEqual([false, false, false]);
  });

  it('lists the display modes in the order the pages show them', () => {
    expect(displayModeOptions.map((o) => o.shortName)).toEqual(['类纸', '标准', '护眼', '艳丽']);
  });
});
