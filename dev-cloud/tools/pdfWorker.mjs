// PDF conversion thread of the stand-in gateway: reads the PDF with pdfjs and writes a Word
// document (each page's lines as paragraphs), a workbook (each page's text in rows and columns
// by position) or a presentation (each page as a slide picture). Plain JavaScript, so the
// thread starts without the TypeScript loader.
// Job: { id, target: "docx" | "xlsx" | "pptx", pdf: bytes, maxPages }. Reply: { id, ok, result: { bytes, pages } }.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';
import { Document, Packer, PageBreak, Paragraph, TextRun } from 'docx';
import ExcelJS from 'exceljs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import PptxGenJS from 'pptxgenjs';

const require = createRequire(import.meta.url);
const pdfjsRoot = dirname(require.resolve('pdfjs-dist/package.json'));
const SLIDE_WIDTH_PX = 1600;

async function open(bytes) {
  return pdfjs.getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl: join(pdfjsRoot, 'standard_fonts') + '/',
    cMapUrl: join(pdfjsRoot, 'cmaps') + '/',
    cMapPacked: true,
    isEvalSupported: false,
    useSystemFonts: false,
  }).promise;
}

/** The page's text pieces with their position, top-down (PDF y grows upwards). */
async function piecesOf(page) {
  const { height } = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  return content.items
    .filter((it) => typeof it.str === 'string' && it.str !== '')
    .map((it) => {
      const size = Math.hypot(it.transform[2], it.transform[3]) || it.height || 10;
      return { text: plainCjk(it.str), x: it.transform[4], y: height - it.transform[5], width: it.width, size };
    });
}

/** Simplified-form radicals that have no compatibility mapping, paired with their characters. */
const RADICALS = new Map([...'⻚页⻅见⻋车⻓长⻔门⻢马⻛风⻜飞⻉贝⻆角⻥鱼⻩黄⻤鬼⻝食'].flatMap((c, i, all) => (i % 2 ? [] : [[c, all[i + 1]]])));

/** Some writers map CJK glyphs to the look-alike radicals (⼀ for 一): the unified characters. */
function plainCjk(text) {
  return text.replace(/[\u2E80-\u2FDF]/g, (c) => RADICALS.get(c) ?? c.normalize('NFKC'));
}

/** Pieces on one baseline (within half a letter) form a row, left to right. */
function rowsOf(pieces) {
  const sorted = [...pieces].sort((a, b) => a.y - b.y || a.x - b.x);
  const rows = [];
  for (const p of sorted) {
    const row = rows.at(-1);
    if (row && Math.abs(row.y - p.y) <= Math.max(row.size, p.size) / 2) row.pieces.push(p);
    else rows.push({ y: p.y, size: p.size, pieces: [p] });
  }
  for (const row of rows) row.pieces.sort((a, b) => a.x - b.x);
  return rows;
}

/**
 * Pieces of a row closer than a letter's width join into one cell. Many writers put a space
 * piece of its own between words, and one as wide as the gap between table cells: a space
 * wider than a letter parts two cells.
 */
function cellsOf(row) {
  const cells = [];
  let parted = false;
  for (const p of row.pieces) {
    const cell = cells.at(-1);
    if (p.text.trim() === '') {
      if (p.width > p.size) parted = true;
      else if (cell) cell.text += ' ';
      continue;
    }
    const joins = cell && !parted && p.x - cell.end < p.size;
    parted = false;
    if (joins) {
      cell.text += p.x - cell.end > p.size * 0.25 ? ` ${p.text}` : p.text;
      cell.end = p.x + p.width;
    } else cells.push({ x: p.x, end: p.x + p.width, text: p.text, size: p.size });
  }
  // Spaces are pieces of their own in many PDFs: they join words, never start or make a cell.
  return cells.map((c) => ({ ...c, text: c.text.replace(/\s+/g, ' ').trim() })).filter((c) => c.text !== '');
}

const lineText = (row) => cellsOf(row).map((c) => c.text).join(' ');

async function eachPage(doc, maxPages, fn) {
  if (doc.numPages > maxPages) throw new Error(`too many pages: ${doc.numPages}`);
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    await fn(page, n);
    page.cleanup();
  }
}

async function toDocx(doc, maxPages) {
  const children = [];
  await eachPage(doc, maxPages, async (page, n) => {
    if (n > 1) children.push(new Paragraph({ children: [new PageBreak()] }));
    for (const row of rowsOf(await piecesOf(page))) children.push(new Paragraph({ children: [new TextRun(lineText(row))] }));
  });
  return Packer.toBuffer(new Document({ sections: [{ children }] }));
}

async function toXlsx(doc, maxPages) {
  const book = new ExcelJS.Workbook();
  await eachPage(doc, maxPages, async (page, n) => {
    const sheet = book.addWorksheet(`第${n}页`);
    const rows = rowsOf(await piecesOf(page)).map(cellsOf);
    // Column starts shared by the page: a cell starting within a letter of a known start takes its column.
    const starts = [];
    for (const cell of rows.flat().sort((a, b) => a.x - b.x)) {
      if (!starts.length || cell.x - starts.at(-1) > cell.size) starts.push(cell.x);
    }
    const columnOf = (x) => {
      let best = 0;
      for (let i = 0; i < starts.length; i++) if (starts[i] <= x + 0.5) best = i;
      return best + 1;
    };
    rows.forEach((cells, i) => {
      const row = sheet.getRow(i + 1);
      for (const cell of cells) {
        const c = row.getCell(columnOf(cell.x));
        c.value = c.value ? `${c.value} ${cell.text}` : cell.text;
      }
      row.commit();
    });
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function toPptx(doc, maxPages) {
  const deck = new PptxGenJS();
  const first = (await doc.getPage(1)).getViewport({ scale: 1 });
  const inches = { width: 10, height: (10 * first.height) / first.width };
  deck.defineLayout({ name: 'PDF', ...inches });
  deck.layout = 'PDF';
  await eachPage(doc, maxPages, async (page) => {
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: SLIDE_WIDTH_PX / base.width });
    const { canvas, context } = doc.canvasFactory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvasContext: context, canvas, viewport }).promise;
    const png = canvas.toBuffer('image/png');
    doc.canvasFactory.destroy({ canvas, context });
    // Each slide keeps its page's proportions inside the deck's size.
    const scale = Math.min(inches.width / base.width, inches.height / base.height);
    const w = base.width * scale;
    const h = base.height * scale;
    deck.addSlide().addImage({ data: `data:image/png;base64,${png.toString('base64')}`, x: (inches.width - w) / 2, y: (inches.height - h) / 2, w, h });
  });
  return deck.write({ outputType: 'nodebuffer' });
}

const writers = { docx: toDocx, xlsx: toXlsx, pptx: toPptx };

async function convert(job) {
  const write = writers[job.target];
  if (!write) throw new Error(`unknown target ${job.target}`);
  const doc = await open(job.pdf);
  try {
    const bytes = await write(doc, job.maxPages);
    return { bytes: new Uint8Array(bytes), pages: doc.numPages };
  } finally {
    await doc.destroy();
  }
}

let queue = Promise.resolve();
parentPort?.on('message', (job) => {
  queue = queue.then(() => convert(job)).then(
    (result) => parentPort.postMessage({ id: job.id, ok: true, result }, [result.bytes.buffer]),
    (err) => parentPort.postMessage({ id: job.id, ok: false, error: String(err?.message ?? err) }),
  );
});
