import { describe, expect, it } from 'vitest';
import { parseFeatures } from './features';

describe('parseFeatures', () => {
  it('reads the text the window framework writes', () => {
    const position = encodeURIComponent(JSON.stringify({ right: 24, bottom: 28, width: 320, height: 440 }));
    const f = parseFeatures(
      'alwaysOnTop=true,movable=false,safeMovePaddingBound=null,resizable=false,transparent=true,frame=false,' +
        'fullscreen=false,fullscreenable=false,dev=false,skipTaskbar=true,type=toolbar,windowProtectionPolicy=null,' +
        `titleBarOverlay=null,webPreferences=null,top=572,left=1576,width=320,height=440,position=${position}`,
    );
    expect(f).toMatchObject({
      left: 1576,
      top: 572,
      width: 320,
      height: 440,
      alwaysOnTop: true,
      skipTaskbar: true,
      frame: false,
      transparent: true,
      fullscreen: false,
      resizable: false,
      movable: false,
      type: 'toolbar',
      position: { right: 24, bottom: 28, width: 320, height: 440 },
    });
    expect(f.raw.dev).toBe('false');
  });

  it('takes the browser defaults for a plain popup and ignores malformed members', () => {
    const f = parseFeatures('width=300,height=abc,resizable,position=%7Bbad');
    expect(f).toMatchObject({ width: 300, height: undefined, resizable: true, frame: true, alwaysOnTop: false, position: undefined });
    expect(f.left).toBeUndefined();
  });
});
