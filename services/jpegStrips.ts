// Joins baseline JPEGs of horizontal strips of one picture into a single JPEG. Each strip was
// encoded on its own with the same tables, so its entropy-coded data is exactly one restart
// interval of the whole picture: the strips become the intervals, separated by RST markers.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DHT = 0xc4;
const DRI = 0xdd;
// Baseline and extended sequential Huffman; anything else (progressive, arithmetic) is refused.
const SEQUENTIAL_SOF = new Set([0xc0, 0xc1]);
const OTHER_SOF = new Set([0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

interface Segment {
  marker: number;
  /** Offset of the 0xFF of the marker. */
  start: number;
  /** Offset just past the segment's payload. */
  end: number;
}

export interface JpegFrame {
  width: number;
  height: number;
  /** Per component: horizontal and vertical sampling factors. */
  components: { h: number; v: number }[];
  /** Pixels covered by one MCU of the interleaved scan. */
  mcuWidth: number;
  mcuHeight: number;
}

interface ParsedStrip {
  segments: Segment[];
  sof: Segment;
  frame: JpegFrame;
  /** The tables and scan header every strip must share, as one comparable string. */
  tables: string;
  /** Where the entropy-coded data starts and ends (before EOI). */
  dataStart: number;
  dataEnd: number;
}

/** The segments up to and including the first SOS, or null when the bytes are not a plain JPEG. */
function scanHeader(bytes: Uint8Array): { segments: Segment[]; sosEnd: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const segments: Segment[] = [];
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    let m = i + 1;
    while (bytes[m] === 0xff && m < bytes.length) m++; // fill bytes
    const marker = bytes[m];
    if (marker === undefined || marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= EOI)) return null;
    const length = (bytes[m + 1] << 8) | bytes[m + 2];
    const end = m + 1 + length;
    if (length < 2 || end > bytes.length) return null;
    segments.push({ marker, start: i, end });
    if (marker === SOS) return { segments, sosEnd: end };
    i = end;
  }
  return null;
}

function readFrame(bytes: Uint8Array, sof: Segment): JpegFrame | null {
  const p = sof.start + 4; // past marker and length
  if (sof.end - p < 6 || bytes[p] !== 8) return null; // 8-bit samples only
  const height = (bytes[p + 1] << 8) | bytes[p + 2];
  const width = (bytes[p + 3] << 8) | bytes[p + 4];
  const count = bytes[p + 5];
  if (!width || !height || !count || sof.end - p < 6 + 3 * count) return null;
  const components = [];
  for (let c = 0; c < count; c++) {
    const factors = bytes[p + 7 + 3 * c];
    components.push({ h: factors >> 4, v: factors & 0x0f });
  }
  // A single-component scan is not interleaved: its MCU is one block.
  const maxH = count === 1 ? 1 : Math.max(...components.map((c) => c.h));
  const maxV = count === 1 ? 1 : Math.max(...components.map((c) => c.v));
  return { width, height, components, mcuWidth: 8 * maxH, mcuHeight: 8 * maxV };
}

function hex(bytes: Uint8Array, start: number, end: number): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start).toString('hex');
}

function parseStrip(bytes: Uint8Array): ParsedStrip | null {
  const header = scanHeader(bytes);
  if (!header) return null;
  const { segments, sosEnd } = header;
  const sofs = segments.filter((s) => SEQUENTIAL_SOF.has(s.marker) || OTHER_SOF.has(s.marker));
  if (sofs.length !== 1 || !SEQUENTIAL_SOF.has(sofs[0].marker)) return null;
  if (segments.some((s) => s.marker === DRI)) return null;
  const sof = sofs[0];
  const frame = readFrame(bytes, sof);
  if (!frame) return null;
  const sos = segments[segments.length - 1];
  const tables = segments
    .filter((s) => s.marker === DQT || s.marker === DHT)
    .map((s) => hex(bytes, s.start, s.end))
    .concat(
      // the frame header without its height, then the scan header
      hex(bytes, sof.start, sof.start + 5) + hex(bytes, sof.start + 7, sof.end),
      hex(bytes, sos.start, sos.end),
    )
    .join('|');
  const dataEnd = bytes.length - 2;
  if (dataEnd < sosEnd || bytes[dataEnd] !== 0xff || bytes[dataEnd + 1] !== EOI) return null;
  return { segments, sof, frame, tables, dataStart: sosEnd, dataEnd };
}

/** The frame of a sequential JPEG, or null when it is not one this module can join. */
export function readJpegFrame(bytes: Uint8Array): JpegFrame | null {
  const header = scanHeader(bytes);
  const sof = header?.segments.find((s) => SEQUENTIAL_SOF.has(s.marker) || OTHER_SOF.has(s.marker));
  return sof && SEQUENTIAL_SOF.has(sof.marker) ? readFrame(bytes, sof) : null;
}

/**
 * One JPEG of the strips, stacked top to bottom, with the metadata segments (APPn, COM) of
 * `header`. Every strip but the last must be as tall as the first, a whole number of MCU rows,
 * and all must share `header`'s tables; otherwise null, and the caller encodes the usual way.
 */
export function joinJpegStrips(header: Uint8Array, strips: Uint8Array[]): Uint8Array | null {
  const head = parseStrip(header);
  if (!head || strips.length === 0) return null;
  const parsed: ParsedStrip[] = [];
  for (const strip of strips) {
    const p = parseStrip(strip);
    if (!p || p.tables !== head.tables) return null;
    parsed.push(p);
  }
  const { mcuWidth, mcuHeight, width } = head.frame;
  const stripHeight = parsed[0].frame.height;
  const last = parsed.length - 1;
  if (stripHeight % mcuHeight !== 0 && last > 0) return null;
  if (parsed.some((p, i) => (i < last ? p.frame.height !== stripHeight : p.frame.height > stripHeight))) return null;
  const height = parsed.reduce((sum, p) => sum + p.frame.height, 0);
  const interval = (stripHeight / mcuHeight) * Math.ceil(width / mcuWidth);
  if (height > 0xffff || (last > 0 && (!Number.isInteger(interval) || interval > 0xffff))) return null;

  // header up to its SOS, with the full height, a DRI when there is more than one strip, then the SOS
  const sos = head.segments[head.segments.length - 1];
  const dri = last > 0 ? [0xff, DRI, 0x00, 0x04, interval >> 8, interval & 0xff] : [];
  const dataLength = parsed.reduce((sum, p) => sum + (p.dataEnd - p.dataStart), 0);
  const out = new Uint8Array(sos.start + dri.length + (sos.end - sos.start) + dataLength + 2 * last + 2);
  out.set(header.subarray(0, sos.start), 0);
  out[head.sof.start + 5] = height >> 8;
  out[head.sof.start + 6] = height & 0xff;
  let at = sos.start;
  out.set(dri, at);
  at += dri.length;
  out.set(header.subarray(sos.start, sos.end), at);
  at += sos.end - sos.start;
  parsed.forEach((p, i) => {
    out.set(strips[i].subarray(p.dataStart, p.dataEnd), at);
    at += p.dataEnd - p.dataStart;
    if (i < last) {
      out[at++] = 0xff;
      out[at++] = 0xd0 + (i % 8); // RST0..RST7 in turn
    }
  });
  out[at++] = 0xff;
  out[at++] = EOI;
  return out;
}
