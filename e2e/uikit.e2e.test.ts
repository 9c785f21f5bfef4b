/*
 * Renders the kit's page once in a real browser and checks what comes out: computed sizes and
 * styles, where tooltips and toasts land, and at the end the pixels of a screenshot. All tests
 * share that one page, and a tooltip or toast raised by one is not cleared before the next.
 * Measuring happens inside the page, in expression strings whose results come back as JSON text.
 * The screenshot passes through a small PNG decoder whose pixel lookup takes page coordinates,
 * which holds because the image is first shown to be as large as the viewport.
 */
import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';

/** Enough of PNG to read 8-bit RGB or RGBA screenshots pixel by pixel. */
function decodePng(png: Buffer) {
  // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its data and
  // a 4-byte checksum, so 13 bytes of data take 25 in the file; the checksum is stepped over
  // unread.
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // The arithmetic below takes one byte per sample, so another depth stops here instead of
      // decoding into wrong pixels.
      if (data[8] !== 8) throw new Error(`bit depth ${data[8]}`);
      // Colour type 2 is RGB with three bytes a pixel, 6 is RGBA with four. Others, a palette
      // image for one, give 0 and are rejected on the next line.
      channels = { 2: 3, 6: 4 }[data[9]] ?? 0;
      if (!channels) throw new Error(`colour type ${data[9]}`);
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  // The IDAT chunks are slices of a single zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Bytes in one row of pixels. In `raw` a filter byte precedes each row: with 100 RGB pixels the
  // stride is 300, and row 2 starts at 602 in `raw` but at 600 in `out`.
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Filters predict from restored bytes, so the neighbours are read from `out`, not `line`,
      // and the loops must run top to bottom and left to right. `a` is the same channel one pixel
      // to the left, `b` the one above, `c` the one above left; outside the image they count as 0.
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter adds the neighbour closest to a + b - c, ties going to `a`, then `b`.
        // With a = 10, b = 20 and c = 12, p is 18 and the distances are 8, 2 and 6, so `b` is
        // added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256, undoing the encoder's wrapped subtraction: 250 + 10 is stored as 4.
      out[y * stride + i] = v & 0xff;
    }
  }
  const pixel = (x: number, y: number) => {
    // Coordinates may be fractional, as element boxes are, and go to the nearest pixel. They must
    // lie inside the image: an x past the right edge would land in the next row.
    const i = Math.round(y) * stride + Math.round(x) * channels;
    return [out[i], out[i + 1], out[i + 2]];
  };
  // A colour is packed into one number so that the set compares by value, where arrays would each
  // count as distinct. 29, 112, 242 becomes 0x1d70f2; alpha is left out.
  const colours = new Set<number>();
  for (let i = 0; i < out.length; i += channels) colours.add((out[i] << 16) | (out[i + 1] << 8) | out[i + 2]);
  return { width, height, pixel, colourCount: colours.size };
}

let host: HostHandle;
let page: PageHandle;

beforeAll(async () => {
  host = await startHost({ root: '/e2e/pages/uikit.html' });
  page = host.root;
  // Text sizes depend on the font in use, so measuring waits until no font is still loading as
  // well as for the toolbar to exist.
  await page.waitFor(`!!document.querySelector('.probe-toolbar') && document.fonts.status === 'loaded'`);
});

afterAll(async () => {
  await host?.close();
});

/**
 * Results are turned into text in the page, so a DOMRect arrives as a plain object with its
 * numbers. The expression must be synchronous, since a promise would serialise to an empty object.
 */
const json = <T>(expression: string) => page.evaluate<string>(`JSON.stringify(${expression})`).then((s) => JSON.parse(s) as T);

describe('the kit in headless Chromium', () => {
  it('lays its components out at the sizes the theme sets', async () => {
    // The `missing` probe puts a child coloured by a theme variable inside a span of rgb(1, 2, 3).
    // An undefined variable makes the child's colour fall back to the inherited one, so reading 1,
    // 2, 3 shows that the theme has no such variable. `thumbAt` is the thumb's centre as a
    // percentage of the track: 50 px along a 200 px track gives 25.
    const m = await json<Record<string, unknown>>(`(() => {
      const box = (sel) => { const r = document.querySelector(sel).getBoundingClientRect(); return [Math.round(r.width * 10) / 10, Math.round(r.height * 10) / 10]; };
      const css = (sel, prop) => getComputedStyle(document.querySelector(sel))[prop];
      const slider = document.querySelector('#slider-box > div');
      const thumb = slider.children[1].getBoundingClientRect();
      const s = slider.getBoundingClientRect();
      const probe = document.createElement('span');
      probe.style.color = 'rgb(1, 2, 3)';
      probe.innerHTML = '<i style="color: var(--qv-color-Red8)">x</i>';
      document.body.appendChild(probe);
      const missing = getComputedStyle(probe.firstChild).color;
      probe.remove();
      return {
        default: box('.btn-default')[1], primary: box('.btn-primary')[1], large: box('.btn-large')[1], small: box('.btn-small')[1],
        radii: ['.btn-default', '.btn-large', '.btn-small'].map((s) => css(s, 'borderTopLeftRadius')),
        disabled: css('.btn-disabled', 'backgroundColor'),
        circle: box('.btn-circle'),
        toolbar: box('.probe-toolbar')[1], header: box('.probe-header')[1], footer: box('.probe-footer')[1],
        input: box('.input-plain')[1],
        checkbox: box('[role="checkbox"]'),
        thumbAt: Math.round(((thumb.left + thumb.width / 2 - s.left) / s.width) * 1000) / 10,
        slider: box('#slider-box > div')[1],
        progress: box('#progress-box > div > div')[1],
        // The square turns: its layout size, not its turned bounding box.
        spin: ((el) => [el.offsetWidth, el.offsetHeight])(document.querySelector('[aria-busy="true"] > span')),
        icon: box('#icon-probe svg'), iconFill: getComputedStyle(document.querySelector('#icon-probe svg')).fill,
        body: getComputedStyle(document.body).backgroundColor,
        missing,
        modalZ: [...document.querySelectorAll('[role="dialog"]')].map((d) => getComputedStyle(d).zIndex),
      };
    })()`);
    expect(m).toMatchObject({
      default: 34,
      primary: 32,
      large: 40,
      small: 26,
      radii: ['8px', '8px', '4px'],
      disabled: 'rgb(207, 213, 216)',
      circle: [36, 36],
      toolbar: 48,
      header: 64,
      footer: 64,
      input: 32,
      checkbox: [16, 16],
      thumbAt: 25,
      slider: 8,
      progress: 8,
      spin: [20, 20],
      icon: [20, 20],
      iconFill: 'rgb(255, 0, 0)',
      body: 'rgba(0, 0, 0, 0)',
      missing: 'rgb(1, 2, 3)',
      modalZ: ['1000', '1000'],
    });
  });

  it('restyles the control library to the palette and corners', async () => {
    // Styles are read after the cascade, so this fails whenever some other rule wins over the
    // kit's.
    const lib = await json<Record<string, string>>(`(() => {
      const css = (sel) => getComputedStyle(document.querySelector('.probe-lib ' + sel));
      return {
        radius: css('.ant-btn-default').borderTopLeftRadius,
        outline: css('.ant-btn-default').borderTopColor,
        outlineText: css('.ant-btn-default').color,
        primaryRadius: css('.ant-btn-primary').borderTopLeftRadius,
        switchOff: css('.ant-switch').backgroundColor,
        divider: getComputedStyle(document.querySelector('.ant-divider')).borderTopColor,
      };
    })()`);
    expect(lib).toEqual({
      radius: '16px',
      outline: 'rgb(29, 112, 242)',
      outlineText: 'rgb(29, 112, 242)',
      primaryRadius: '16px',
      switchOff: 'rgb(207, 213, 216)',
      divider: 'rgb(226, 229, 233)',
    });
  });

  it('resolves the declared title face, so Chinese titles draw in a real font', async () => {
    // Loading resolves to an empty list, without rejecting, when no declared face matches, hence
    // the count. The faces themselves are page objects, so just their number is returned.
    const faces = await page.evaluate<number>(`document.fonts.load('16px "AlibabaPuHuiTi-Medium"', '确定删除').then((f) => f.length)`);
    expect(faces).toBeGreaterThan(0);
  });

  it('places a "bottom" tooltip 12 px under its element, centred', async () => {
    // No mouse moves here. The event bubbles, so a listener on an ancestor hears it as well.
    await page.evaluate(`document.getElementById('tooltip-target').dispatchEvent(new PointerEvent('pointerover', { bubbles: true }))`);
    await page.waitFor(`!!document.querySelector('[role="tooltip"]')`);
    const [t, b, z] = await json<[DOMRect, DOMRect, string]>(`[document.getElementById('tooltip-target').getBoundingClientRect(), document.querySelector('[role="tooltip"]').getBoundingClientRect(), getComputedStyle(document.querySelector('[role="tooltip"]')).zIndex]`);
    // Zero digits accept a difference below half a pixel, which leaves room for fractional layout.
    // A target at top 100 and 30 high needs its bubble at about 142.
    expect(b.top - (t.top + t.height)).toBeCloseTo(12, 0);
    expect(b.left + b.width / 2).toBeCloseTo(t.left + t.width / 2, 0);
    expect(z).toBe('10000');
  });

  it('keeps a bubble at the window edge as wide as its text needs, up to its width', async () => {
    await page.evaluate(`document.getElementById('edge-tooltip-target').dispatchEvent(new PointerEvent('pointerover', { bubbles: true }))`);
    // The bubble of an earlier test may still be in the page, so this one is found by its text and
    // not as the first tooltip.
    await page.waitFor(`[...document.querySelectorAll('[role="tooltip"]')].some((b) => b.textContent.includes('最大宽度'))`);
    const [t, b] = await json<[DOMRect, DOMRect]>(`[document.getElementById('edge-tooltip-target').getBoundingClientRect(), [...document.querySelectorAll('[role="tooltip"]')].find((b) => b.textContent.includes('最大宽度')).getBoundingClientRect()]`);
    expect(b.width).toBeCloseTo(168, 0);
    // This bubble sits above its target, so the gap runs from the bubble's bottom edge to the
    // target's top.
    expect(t.top - (b.top + b.height)).toBeCloseTo(12, 0);
  });

  it('takes the padding from a content area that holds a frame, and lays a side column out in a row', async () => {
    const l = await json<Record<string, unknown>>(`(() => {
      const r = (sel) => document.querySelector(sel).getBoundingClientRect();
      const sider = r('.probe-sider');
      const beside = r('.probe-beside');
      return {
        outerPadding: getComputedStyle(document.querySelector('.probe-outer-content')).paddingTop,
        innerPadding: getComputedStyle(document.querySelector('.probe-sider-content')).paddingTop,
        siderPadding: getComputedStyle(document.querySelector('.probe-sider')).paddingTop,
        sideBySide: Math.round(beside.left) >= Math.round(sider.right) && Math.round(beside.top) === Math.round(sider.top),
      };
    })()`);
    expect(l).toEqual({ outerPadding: '0px', innerPadding: '24px', siderPadding: '16px', sideBySide: true });
  });

  it('stacks both toasts above the dialogs and slides them into place at 40 px', async () => {
    await page.evaluate(`(__kit.toast({ msg: '已复制到剪贴板', top: 120 }), __kit.mainWindowToast({ msg: '设置已保存' }))`);
    await page.waitFor(`document.querySelectorAll('[role="status"]').length === 2`);
    // The first animation of a pill is its slide-in.
    await page.evaluate(`Promise.all([...document.querySelectorAll('[role="status"]')].map((p) => p.getAnimations()[0].finished)).then(() => true)`);
    // A z-index ranks elements only within their stacking context, so `onTop` also asks the
    // browser which element is uppermost at the pill's centre.
    const pills = await json<{ text: string; z: string; top: number; onTop: boolean }[]>(`[...document.querySelectorAll('[role="status"]')].map((p) => {
      const r = p.getBoundingClientRect();
      return { text: p.textContent, z: getComputedStyle(p).zIndex, top: Math.round(r.top), onTop: document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === p };
    })`);
    expect(pills).toEqual(
      expect.arrayContaining([
        { text: '已复制到剪贴板', z: '99999', top: 120, onTop: true },
        { text: '设置已保存', z: '999999', top: 40, onTop: true },
      ]),
    );
  });

  it('draws a non-blank picture with the Primary colour where the primary button is', async () => {
    const png = decodePng(await page.screenshot());
    const [vw, vh, r] = await json<[number, number, DOMRect]>(`[innerWidth, innerHeight, document.querySelector('.btn-primary').getBoundingClientRect()]`);
    // Equal sizes mean one image pixel per CSS pixel, without which the box coordinates below
    // would point at the wrong place.
    expect([png.width, png.height]).toEqual([vw, vh]);
    expect(png.colourCount).toBeGreaterThan(200);
    // Just inside the left edge, clear of the label: Primary, #1d70f2.
    const [red, green, blue] = png.pixel(r.left + 4, r.top + r.height / 2);
    // The three channel differences are summed: 3 off in each makes 9 and passes, 4 off in each
    // makes 12 and fails.
    expect(Math.abs(red - 0x1d) + Math.abs(green - 0x70) + Math.abs(blue - 0xf2)).toBeLessThan(12);
    if (process.env.POMEREL_E2E_SHOT) writeFileSync(process.env.POMEREL_E2E_SHOT, await page.screenshot());
  });
});
