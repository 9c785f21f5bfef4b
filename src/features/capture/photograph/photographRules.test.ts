/*
 * Pins the numbers and texts of the photograph window by calling its constants and pure functions
 * directly, with no camera, canvas or DOM. The camera cases feed the requested stream ranges
 * through fitCamera, so the request and the 1350 x 722 preview are checked against each other. The
 * guard case is a sequence: each step relies on the number handed out before it.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_CONSTRAINTS, createCaptureGuard, fitCamera, ID_PHOTO_WINDOW, idPhotoPixelSize, NO_CAMERA, resultFileName, scanUploadSize } from './photographRules';

describe('camera', () => {
  it('asks for video only from any camera, in ranges whose every size the preview shows at its full height', () => {
    expect(CAMERA_CONSTRAINTS.audio).toBe(false);
    // Serialising the whole object finds a deviceId at any depth, including inside video.
    expect(JSON.stringify(CAMERA_CONSTRAINTS)).not.toContain('deviceId');
    const { width, height } = CAMERA_CONSTRAINTS.video as { width: ConstrainULongRange; height: ConstrainULongRange };
    for (const range of [width, height]) {
      expect(range.min).toBeLessThanOrEqual(range.ideal!);
      expect(range.ideal).toBeLessThanOrEqual(range.max!);
    }
    // The smallest and the best stream the request allows both fill the preview's height.
    for (const [w, h] of [[width.min!, height.min!], [width.ideal!, height.ideal!], [width.max!, height.max!]]) {
      // All three pairs are 16:9, about 1.778, which is narrower than the box at 1350 / 722, about
      // 1.870. Height is therefore the limit, and the width comes to about 1283.6.
      expect(fitCamera(w, h).cameraHeight).toBeCloseTo(722, 6);
    }
  });

  it.each([
    ['16:9 at 4K', 3840, 2160, (722 * 16) / 9, 722],
    ['16:9 at 1080p', 1920, 1080, (722 * 16) / 9, 722],
    ['4:3', 2048, 1536, (722 * 4) / 3, 722],
    ['wider than the box', 3840, 1600, 1350, 1350 / (3840 / 1600)],
    ['the box itself', 1350, 722, 1350, 722],
  ])('fits a %s stream into 1350 x 722', (_name, w, h, shownW, shownH) => {
    // 3840 x 1600 has the ratio 2.4, above the box's 1.870, so there the width is the limit: 1350
    // wide and 562.5 high.
    const fit = fitCamera(w, h);
    expect(fit.cameraStreamWidth).toBe(w);
    expect(fit.cameraStreamHeight).toBe(h);
    expect(fit.cameraWith).toBeCloseTo(shownW, 6);
    expect(fit.cameraHeight).toBeCloseTo(shownH, 6);
    // The 1e-9 leaves room for rounding in the multiplication or division by the ratio.
    expect(fit.cameraWith).toBeLessThanOrEqual(1350 + 1e-9);
    expect(fit.cameraHeight).toBeLessThanOrEqual(722 + 1e-9);
  });

  it('a stream without a size leaves every size at 0', () => {
    expect(fitCamera(0, 0)).toEqual(NO_CAMERA);
    // NaN > 0 is false, so the negated test in fitCamera catches it, where h <= 0 would let it
    // through.
    expect(fitCamera(1920, Number.NaN)).toEqual(NO_CAMERA);
  });

  it.each([
    [3840, 2160, 2304, 1296],
    [1920, 1080, 1152, 648],
  ])('a %i x %i stream is scanned as %i x %i', (w, h, uw, uh) => expect(scanUploadSize(w, h)).toEqual({ width: uw, height: uh }));
});

describe('result names', () => {
  it('carry the local date and time of the click, colons included', () => {
    // Months count from zero, so 2 is March. The single-digit parts show the padding to two
    // places.
    const at = new Date(2025, 2, 2, 9, 5, 3);
    expect(resultFileName('扫描', at)).toBe('扫描 2025-03-02 09:05:03.png');
    expect(resultFileName('证件照', at)).toBe('证件照 2025-03-02 09:05:03.png');
    expect(resultFileName('扫描', new Date(2025, 11, 31, 23, 59, 59))).toBe('扫描 2025-12-31 23:59:59.png');
  });
});

describe('ID photo sizes', () => {
  it('are one inch 295 x 413 and two inches 413 x 579; the marked window is always two inches', () => {
    expect(idPhotoPixelSize.oneInch).toMatchObject({ width: 295, height: 413, title: '一寸', text: '25*35mm' });
    expect(idPhotoPixelSize.twoInch).toMatchObject({ width: 413, height: 579, title: '二寸', text: '35*49mm' });
    expect(ID_PHOTO_WINDOW).toMatchObject({ width: 413, height: 579 });
    // Equal bands above and below the window in the 722-pixel preview.
    expect((722 - ID_PHOTO_WINDOW.height) / 2).toBe(71.5);
  });
});

describe('replies of an abandoned capture', () => {
  it('are recognised once a reset or a new capture has moved on', () => {
    const guard = createCaptureGuard();
    const first = guard.next();
    expect(guard.isCurrent(first)).toBe(true);
    // A reset is the same call as a new capture: the number goes from 1 to 2, and the reply
    // holding 1 no longer matches.
    const reset = guard.next();
    expect(guard.isCurrent(first)).toBe(false);
    expect(guard.current()).toBe(reset);
    const second = guard.next();
    expect(guard.isCurrent(reset)).toBe(false);
    expect(guard.isCurrent(second)).toBe(true);
  });
});
