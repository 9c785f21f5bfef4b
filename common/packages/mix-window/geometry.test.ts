/*
 * Checks the placement arithmetic and the features text against a 1920 x 1040 work area at the
 * origin, so the expected numbers can be worked out by hand. Positions come first, then the shadow
 * frame around a rectangle, then the text. One text test chains the steps as a caller would:
 * position, frame, features record, string.
 */
import { describe, expect, it } from 'vitest';
import { buildFeatures, getShadowFrame, getWindowPosition, toFeatureString, type WindowPositionRule } from './geometry';

const area = { left: 0, top: 0, width: 1920, height: 1040 };

describe('getWindowPosition', () => {
  // Rows hold name, width, height, rule and expected corner. The first gives 1920 - 320 - 24 =
  // 1576 and 1040 - 440 - 28 = 572; the shifted centre gives (1920 - 100) / 2 + 10 - 4 = 916. A
  // right offset beats a left one only while `horizontal` is absent: with 'start' it is ignored,
  // hence 8.
  it.each<[string, number, number, WindowPositionRule, { x: number; y: number }]>([
    ['right and bottom offsets', 320, 440, { right: 24, bottom: 28 }, { x: 1576, y: 572 }],
    ['centred on both axes', 800, 640, { horizontal: 'center', vertical: 'center' }, { x: 560, y: 200 }],
    ['centre shifted by left and right', 100, 0, { horizontal: 'center', left: 10, right: 4 }, { x: 916, y: 0 }],
    ['right wins over left', 100, 0, { left: 5, right: 7 }, { x: 1813, y: 0 }],
    ['a non-centre horizontal value keeps left', 100, 0, { horizontal: 'start', left: 8, right: 50 }, { x: 8, y: 0 }],
    ['nothing given', 100, 100, {}, { x: 0, y: 0 }],
    ['halves are not rounded', 101, 100, { horizontal: 'center' }, { x: 909.5, y: 0 }],
  ])('%s', (_name, w, h, rule, expected) => {
    expect(getWindowPosition(w, h, rule, area)).toEqual(expected);
  });

  it('adds the work area origin so a top or left taskbar is respected', () => {
    const shifted = { left: 64, top: 40, width: 1856, height: 1000 };
    // This comes to 1576, 572 again, because the shifted area still ends at 1920 and 1040.
    expect(getWindowPosition(320, 440, { right: 24, bottom: 28 }, shifted)).toEqual({ x: 64 + 1856 - 320 - 24, y: 40 + 1000 - 440 - 28 });
    expect(getWindowPosition(100, 100, { left: 0, top: 0 }, shifted)).toEqual({ x: 64, y: 40 });
  });
});

describe('getShadowFrame', () => {
  const rect = { x: 100, y: 100, width: 400, height: 300 };
  it('grows the frame by 24 and offsets it 12 left, 5 up with the shadow', () => {
    // The padding equals the growth, 12 + 12 across and 5 + 19 down, so the content keeps its size
    // and its corner at 100, 100.
    expect(getShadowFrame(rect, true)).toEqual({
      width: 424,
      height: 324,
      left: 88,
      top: 95,
      paddingTop: 5,
      paddingLeft: 12,
      paddingRight: 12,
      paddingBottom: 19,
      background: 'transparent',
      boxShadow: '0px 5px 12px 3px rgba(25, 29, 38, 0.15)',
    });
  });
  it('is the content rectangle without it', () => {
    expect(getShadowFrame(rect, false)).toEqual({ width: 400, height: 300, left: 100, top: 100 });
  });
});

describe('features text', () => {
  it('matches the 320 x 440 toolbar window on a 1920 x 1040 work area', () => {
    const options = {
      width: 320,
      height: 440,
      position: { right: 24, bottom: 28 },
      alwaysTop: true,
      windowOpenNativeOptions: { dev: false, skipTaskbar: true, type: 'toolbar' },
    };
    const { x, y } = getWindowPosition(320, 440, options.position, area);
    const text = toFeatureString(buildFeatures(options, getShadowFrame({ x, y, width: 320, height: 440 }, false)));
    // Key order counts here, as the encoded JSON is compared as text: the rule's offsets first,
    // then the frame's size.
    const position = encodeURIComponent(JSON.stringify({ right: 24, bottom: 28, width: 320, height: 440 }));
    expect(text).toBe(
      'alwaysOnTop=true,movable=false,safeMovePaddingBound=null,resizable=false,transparent=true,frame=false,' +
        'fullscreen=false,fullscreenable=false,dev=false,skipTaskbar=true,type=toolbar,windowProtectionPolicy=null,' +
        `titleBarOverlay=null,webPreferences=null,top=572,left=1576,width=320,height=440,position=${position}`,
    );
  });

  it('lets native options replace fixed members in place and encodes JSON members', () => {
    const features = buildFeatures(
      {
        position: { horizontal: 'center', vertical: 'center' },
        safeMovePaddingBound: { top: 10 },
        windowOpenNativeOptions: { frame: true, fullscreen: true, fullscreenable: true, windowProtectionPolicy: { cannoutOpenContextMenu: true } },
      },
      { left: 0, top: 0, width: 10, height: 10 },
    );
    // An object keeps a key's first slot when its value is overwritten, so the native options
    // change values without moving members.
    expect(Object.keys(features).slice(0, 8)).toEqual(['alwaysOnTop', 'movable', 'safeMovePaddingBound', 'resizable', 'transparent', 'frame', 'fullscreen', 'fullscreenable']);
    expect(features.frame).toBe(true);
    expect(features.safeMovePaddingBound).toBe(encodeURIComponent('{"top":10}'));
    expect(features.windowProtectionPolicy).toBe(encodeURIComponent('{"cannoutOpenContextMenu":true}'));
  });

  it('leaves out absent members and writes null as null', () => {
    expect(toFeatureString({ a: 1, b: undefined, c: null, d: 'x', e: false })).toBe('a=1,c=null,d=x,e=false');
  });
});
