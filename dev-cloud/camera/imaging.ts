// The picture work behind the stand-in camera paths, done for real with sharp: a document scan
// (crop to the page, grey, contrast), erasing coloured ink, and a portrait cut out of a plain
// background.
import busboy from 'busboy';
import sharp from 'sharp';

/** The first file part of a multipart body with the given field name; nothing for a body that is not one. */
export function multipartFile(body: Buffer, contentType: string, field: string): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: { 'content-type': contentType } });
    } catch {
      return resolve(undefined);
    }
    let found: Buffer | undefined;
    parser.on('file', (name, stream) => {
      if (name !== field || found) return void stream.resume();
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => (found ??= Buffer.concat(chunks)));
    });
    parser.on('close', () => resolve(found));
    parser.on('error', () => resolve(undefined));
    parser.end(body);
  });
}

/** The bounding box of the bright page on a darker surround; the whole picture when none stands out. */
async function pageBox(input: Buffer): Promise<{ left: number; top: number; width: number; height: number }> {
  const { data, info } = await sharp(input).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i];
  // Brighter than the picture's mean by a margin counts as paper.
  const threshold = Math.min(250, sum / data.length + 20);
  const rowHits = new Uint32Array(height);
  const colHits = new Uint32Array(width);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (data[y * width + x] > threshold) {
        rowHits[y]++;
        colHits[x]++;
      }
  // A row or column is part of the page when a fifth of it is paper.
  const rows = [...rowHits].map((n) => n > width / 5);
  const cols = [...colHits].map((n) => n > height / 5);
  const top = rows.indexOf(true);
  const left = cols.indexOf(true);
  if (top < 0 || left < 0) return { left: 0, top: 0, width, height };
  const bottom = rows.lastIndexOf(true);
  const right = cols.lastIndexOf(true);
  const box = { left, top, width: right - left + 1, height: bottom - top + 1 };
  return box.width < width / 4 || box.height < height / 4 ? { left: 0, top: 0, width, height } : box;
}

/** Crop to the page, grey, stretched contrast. */
export async function scanDocument(input: Buffer): Promise<Buffer> {
  const box = await pageBox(input);
  return sharp(input).extract(box).greyscale().normalise({ lower: 2, upper: 90 }).linear(1.25, -12).png().toBuffer();
}

/** Strokes of coloured ink (blue, red, green pens) become the paper's white; black print stays. */
export async function eraseHandwriting(input: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(input).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.from(data);
  for (let i = 0; i < out.length; i += 3) {
    const r = out[i],
      g = out[i + 1],
      b = out[i + 2];
    const hi = Math.max(r, g, b),
      lo = Math.min(r, g, b);
    if (hi - lo > 48) out[i] = out[i + 1] = out[i + 2] = 255;
  }
  return sharp(out, { raw: info }).greyscale().png().toBuffer();
}

export class NoPortraitError extends Error {
  override name = 'NoPortraitError';
}

/**
 * A person on a plain background: the background's colour is the median of the picture's
 * border, and every pixel close to it becomes transparent (edges softened over a band).
 * Refuses a picture where almost nothing stands out from the background.
 */
export async function cutOutPortrait(input: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(input).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const border: number[][] = [[], [], []];
  const ring = Math.max(2, Math.round(Math.min(width, height) * 0.03));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (x >= ring && x < width - ring && y >= ring && y < height - ring) continue;
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) border[c].push(data[o + c]);
    }
  const bg = border.map((v) => v.sort((a, b) => a - b)[v.length >> 1]);
  const out = Buffer.alloc(width * height * 4);
  let person = 0;
  const NEAR = 40;
  const FAR = 70;
  for (let i = 0, o = 0; i < data.length; i += 3, o += 4) {
    const d = Math.hypot(data[i] - bg[0], data[i + 1] - bg[1], data[i + 2] - bg[2]);
    const alpha = d <= NEAR ? 0 : d >= FAR ? 255 : Math.round(((d - NEAR) / (FAR - NEAR)) * 255);
    if (alpha === 255) person++;
    out[o] = data[i];
    out[o + 1] = data[i + 1];
    out[o + 2] = data[i + 2];
    out[o + 3] = alpha;
  }
  if (person < width * height * 0.05) throw new NoPortraitError('未检测到人像');
  return sharp(out, { raw: { width, height, channels: 4 } }).png().toBuffer();
}
