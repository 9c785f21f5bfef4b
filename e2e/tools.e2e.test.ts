// The tool pages as tabs of the in-app browser against the stand-in cloud's real text
// recognition and PDF conversion: a signed-in user drops a file, the page shows the result.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { characterAccuracy } from '../dev-cloud/tools/accuracy';
import { haveX, startDesktop, type XDesktop } from './x11';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { shoot, signIn } from './helpers';
import { startPointer } from './pointer';

/**
 * M and GLOBAL are pieces of script text. They are pasted into the expressions sent to a page and
 * mean nothing in the test process itself.
 */
const M = 'window.childWindowManager';
const GLOBAL = `${M}.getStorage('global-storage').getData()`;
const fixtures = new URL('../dev-cloud/tools/fixtures/', import.meta.url);

let desktop: XDesktop | undefined;
let host: HostHandle;
let work: string;

/** Opens a tool page as a tab, by its entry address with the file's query only. */
async function openTool(entry: string, key: string, name: string, file: string): Promise<PageHandle> {
  // Encoding matters because the fixtures' names hold spaces, Chinese and a plus sign: a bare "+"
  // in a query is commonly read back as a space, while "%2B" comes back as "+". The size is read
  // from disk, so the file has to exist before this call.
  const query = `?path=${encodeURIComponent(file)}&name=${encodeURIComponent(file.split('/').pop()!)}&size=${statSync(file).size}`;
  const url = `/pages/${entry}.html${query}`;
  // The root page asks for the tab by message, and that gives no page handle back. The new page is
  // found by its address instead.
  await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key, name, url })})`);
  // Tabs of earlier tests may still be open, and imageConvert is opened twice in this suite, so
  // the entry name alone could match the wrong one. The encoded file path tells them apart, and
  // closed windows are skipped.
  return host.waitForPage((p) => p.url().includes(`/pages/${entry}.html`) && p.url().includes(encodeURIComponent(file)) && !p.window.closed, 20_000);
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pomerel-tools-'));
  // The X desktop comes up before the host, which runs with real windows only if there is a
  // display. Without X the host starts headless and desktop stays undefined.
  if (haveX) desktop = await startDesktop(1920, 1080);
  host = await startHost({ headless: !haveX, screen: { width: 1920, height: 1080 } });
  await signIn(host);
}, 120_000);

afterAll(async () => {
  // The host goes first, since it may still be drawing on the desktop closed next. The checks on
  // all three let this run when beforeAll stopped half-way.
  await host?.close();
  desktop?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the image worker', () => {
  // First in the file: the host has run no image task yet.
  it("is not held by the idle host, and is loaded as a picture tool opens, ahead of the page's task", async () => {
    // The log is read afresh at each call, so the same function serves for the state before the
    // tool opens and after it.
    const started = () => readFileSync(join(host.logsDir, 'host.log'), 'utf8').split('\n').filter((l) => l.includes('image worker started'));
    expect(started()).toEqual([]);
    const picture = join(work, 'board.png');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#33aa66' } }).png().toFile(picture);
    const page = await openTool('imageConvert', 'img-0', '图片格式转换', picture);
    await page.waitFor(`document.querySelector('[data-testid="picture-meta"]')?.textContent.startsWith('64*48')`, 20_000);
    // This holds for exactly one start, and for its reason as well: a second start, or one logged
    // without "ahead of a task", fails the comparison.
    expect(started()).toEqual([expect.stringContaining('image worker started ahead of a task')]);
  });
});

describe('提取文字', () => {
  it('shows the printed Chinese and English of a dropped picture, and "全部复制" copies it', async () => {
    // The space, the Chinese and the plus sign in the name send the path through the query
    // encoding that openTool relies on.
    const picture = join(work, 'lesson 第3课+1.png');
    copyFileSync(new URL('lesson.png', fixtures), picture);
    const page = await openTool('ocr', 'ocr-1', '提取文字', picture);
    expect(page.url()).not.toContain('token');
    const shown = await page
      .waitFor<string[]>(`(() => { const ps = [...document.querySelectorAll('#editor p')].map((p) => p.textContent); return ps.length > 1 && ps; })()`, 60_000)
      .catch(async (err: Error) => {
        // what the page shows and what the host wrote, so that a failure says where it stopped
        const shows = await page.evaluate<string>('document.body.innerText').catch(() => '(page gone)');
        // The last 40 lines are enough to see the end of the work without burying the error
        // message. The page text above falls back to a fixed note, so a page that is gone doesn't
        // hide the first error.
        const log = readFileSync(join(host.logsDir, 'host.log'), 'utf8').split('\n').slice(-40).join('\n');
        throw new Error(`${err.message}\nthe page shows: ${shows.slice(0, 400)}\nthe host log ends:\n${log}`);
      });
    const known = readFileSync(new URL('lesson.txt', fixtures), 'utf8').trim();
    // Text recognition may misread a few characters, so the whole is held to 90 per cent accuracy
    // against the known text. The English sentence below must still come out exactly, as a
    // paragraph of its own.
    expect(characterAccuracy(shown.join('\n'), known)).toBeGreaterThanOrEqual(0.9);
    expect(shown).toContain('Please read page 12 and answer the questions.');
    await shoot(page, 'tool-ocr');

    // The page's writeText is wrapped to catch what the button hands over. The real call still
    // runs, with its refusal swallowed, since clipboard access may be denied to a page without
    // focus. The zero timeout gives the click's pending promise work a turn before the text is
    // returned.
    const copied = await page.evaluate<string>(`(async () => {
      let text;
      const real = navigator.clipboard.writeText.bind(navigator.clipboard);
      navigator.clipboard.writeText = (t) => { text = t; return real(t).catch(() => {}); };
      [...document.querySelectorAll('button')].find((b) => b.textContent === '全部复制').click();
      await new Promise((r) => setTimeout(r, 0));
      return text;
    })()`);
    expect(copied).toBe(shown.join('\n'));

    // A selection from the middle of one paragraph into the next shows "复制" above it, which copies the parts.
    await page.evaluate(`(() => {
      let text;
      navigator.clipboard.writeText = (t) => { text = t; return Promise.resolve(); };
      const ps = document.querySelectorAll('#editor p');
      const range = document.createRange();
      range.setStart(ps[2].firstChild, 7);
      range.setEnd(ps[3].firstChild, 3);
      const sel = getSelection();
      sel.removeAllRanges();
      sel.addRange(range);
      window.__copied = () => text;
    })()`);
    // The script returns the left position itself, so the wait ends when the tooltip is both
    // displayed and placed. A value such as "12px" is then parsed to 12 and must not lie off the
    // left edge.
    const left = await page.waitFor<string>(`(() => { const el = document.querySelector('#editor .tooltip'); return el.style.display !== 'none' && el.style.left; })()`);
    expect(parseFloat(left)).toBeGreaterThanOrEqual(0);
    await shoot(page, 'tool-ocr-selection');
    await page.evaluate(`document.querySelector('#editor .tooltip').click(); 0`);
    // The range runs from offset 7 of the third paragraph to offset 3 of the fourth. The expected
    // copy is therefore the third from its eighth character on, followed directly by the first
    // three characters of the fourth, with no line break between.
    expect(await page.evaluate(`window.__copied()`)).toBe(`${shown[2].slice(7)}${shown[3].slice(0, 3)}`);
    expect(await page.evaluate(`document.querySelector('#editor .tooltip').style.display`)).toBe('none');
    // The log keeps no token or body.
    const token = await host.root.evaluate<string>(`${GLOBAL}.userInfo.token`);
    const appLog = readFileSync(join(host.logsDir, 'app.log'), 'utf8');
    expect(appLog).not.toContain(token);
  }, 90_000);
});

describe('提取文字 failures', () => {
  it('shows "文字提取失败" with "重新提取" when the picture cannot be compressed, and sends nothing', async () => {
    const notPicture = join(work, 'notes.png');
    // The name says PNG but the bytes are plain text, so the failure comes from decoding the
    // content and not from the file's extension.
    writeFileSync(notPicture, 'not a picture at all');
    const page = await openTool('ocr', 'ocr-bad', '提取文字', notPicture);
    await page.waitFor(`document.body.textContent.includes('文字提取失败') && document.body.textContent.includes('重新提取')`, 20_000);
    // Requests are counted through the page's performance entries of this name. Zero means the
    // page stopped before it recorded one.
    expect(await page.evaluate(`performance.getEntriesByName('pomerel:ocr-request').length`)).toBe(0);
    await shoot(page, 'tool-ocr-failed');
  }, 30_000);
});

describe('PDF转换', () => {
  it('uploads a three-page PDF, shows its first page and converts it to the three formats', async () => {
    // The name has two dots and a plus sign. Just the last extension may be replaced, so
    // "report.final+1.pdf" has to become "report.final+1.pptx" and keep ".final+1".
    const pdf = join(work, 'report.final+1.pdf');
    copyFileSync(new URL('three-pages.pdf', fixtures), pdf);
    const page = await openTool('pdfConvert', 'pdf-1', 'PDF转换', pdf);
    await page.waitFor(`document.body.textContent.includes('共3页')`, 30_000);
    expect(await page.evaluate(`document.querySelector('[data-testid="pdf-thumb"]').width`)).toBeGreaterThan(50);
    const names = await page.evaluate<string[]>(`[...document.querySelectorAll('[data-type] span')].map((s) => s.textContent).filter((t) => t.startsWith('转换为'))`);
    expect(names).toEqual(['转换为 report.final+1.pptx', '转换为 report.final+1.docx', '转换为 report.final+1.xlsx']);
    // All three conversions are started in one go, without waiting for one to end before the next
    // is clicked.
    await page.evaluate(`[...document.querySelectorAll('[data-type] > button')].forEach((b) => b.click()); 0`);
    await page.waitFor(`!!document.querySelector('[data-type="ppt"][data-state="converting"]')`);
    await shoot(page, 'tool-pdf-converting');
    // The script gives false until all three results carry an address, then an object from the
    // type to its address. Its keys ppt, word and excel are used below to fetch the files.
    const urls = await page.waitFor<Record<string, string>>(
      `(() => { const all = [...document.querySelectorAll('[data-type] [data-url]')]; return all.length === 3 && Object.fromEntries(all.map((b) => [b.closest('[data-type]').dataset.type, b.dataset.url])); })()`,
      90_000,
    );
    await shoot(page, 'tool-pdf-done');
    const bytes = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

    // A docx file is a zip archive whose body text sits in word/document.xml. The search runs over
    // the raw XML, so each expected text has to stand there unbroken by tags.
    const word = strFromU8(unzipSync(await bytes(urls.word))['word/document.xml']);
    for (const line of ['第一页 课程安排', 'Chapter One: Numbers', '今天学习加法和减法。', '第三页 作业', '明天交作业。']) expect(word).toContain(line);
    const book = new ExcelJS.Workbook();
    // Copying the Buffer into a new Uint8Array gives load an ArrayBuffer that holds exactly these
    // bytes.
    await book.xlsx.load(new Uint8Array(await bytes(urls.excel)).buffer);
    expect(book.worksheets).toHaveLength(3);
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty and the first cell is
    // at index 1. The marks are compared as texts, '92' and not 92.
    expect(book.getWorksheet('第2页')!.getRow(3).values).toEqual([undefined, '张三', '92', '88']);
    const deck = unzipSync(await bytes(urls.ppt));
    // The pattern is anchored at both ends, so it counts slide1.xml and the like but not the
    // relationship files in the _rels folder beside them.
    expect(Object.keys(deck).filter((f) => /^ppt\/slides\/slide\d+\.xml$/.test(f))).toHaveLength(3);
  }, 150_000);
});

describe('图片格式转换', () => {
  it('converts a 12 MP photo to PNG and uploads the result to the cloud file store', async () => {
    const photo = join(work, '班级合影.2024.jpg');
    const noise = Buffer.alloc(400 * 300 * 3);
    // A fixed formula gives the same picture at each run. The remainder stays within 0 to 250 and
    // so fits a byte: i = 1 gives 7919 % 251 = 138, i = 2 gives 25. Enlarging 400 by 300 tenfold
    // makes 4000 by 3000, which is 12 million pixels.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
    await sharp(noise, { raw: { width: 400, height: 300, channels: 3 } }).resize(4000, 3000).jpeg({ quality: 85 }).toFile(photo);
    const page = await openTool('imageConvert', 'img-1', '图片格式转换', photo);
    await page.waitFor(`document.querySelector('[data-testid="picture-meta"]')?.textContent.startsWith('4000*3000')`, 60_000);
    await shoot(page, 'tool-image-preview');
    // The label must equal the button's whole text. If no button has it, find gives undefined and
    // the click throws in the page, so a missing button fails here.
    const clickButton = (label: string) => page.evaluate(`[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)}).click(); 0`);
    await clickButton('PNG');
    await page.waitFor(`document.body.textContent.includes('保存到资料夹')`, 90_000);
    expect(await page.evaluate(`document.body.textContent.includes('班级合影.2024.png')`)).toBe(true);
    await shoot(page, 'tool-image-done');
    // Every result button is legible: its text differs from the background it is seen on.
    const legible = await page.evaluate<boolean[]>(`['保存为', '发送至班级', '保存到资料夹'].map((t) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === t);
      let seen = 'rgb(255, 255, 255)';
      for (let e = button; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') { seen = bg; break; }
      }
      return getComputedStyle(button).color !== seen;
    })`);
    // For each label the script climbs from the button to the nearest element with a background
    // that isn't fully transparent, and takes white if there is none. Only an exact match of the
    // two colours counts as illegible; low contrast passes.
    expect(legible).toEqual([true, true, true]);
    // The result went to the store in the background: the newest file there is the PNG.
    const dunhive = (host.host.devCloud as { dunhive: { files: Map<string, { size: number }>; readFile(k: string): Promise<Buffer> } }).dunhive;
    const key = await (async () => {
      // The upload follows the conversion; on a busy machine it may take a while.
      for (let i = 0; i < 900; i++) {
        // A Map keeps its keys in the order of insertion, so the reversed list starts with the
        // latest upload.
        const k = [...dunhive.files.keys()].reverse().find((f) => f.endsWith('.png'));
        if (k) return k;
        await new Promise((r) => setTimeout(r, 100));
      }
      // 900 rounds with pauses of 100 ms give the upload about 90 seconds before this is thrown,
      // which leaves room within the test's own 150.
      throw new Error('no PNG uploaded');
    })();
    const meta = await sharp(await dunhive.readFile(key)).metadata();
    // Reading the stored bytes back shows that the content really is PNG at full size, which the
    // key's ending alone would not.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 4000, 3000]);

    // "发送至班级" hands the stored file to the send-to-class transfer: the transfer tool opens with it.
    const send = `[...document.querySelectorAll('button')].find((b) => b.textContent === '发送至班级')`;
    // With a display the click goes through the pointer helper, which gets the same expression for
    // the button. Without one the page's own script clicks it.
    if (haveX) {
      const pointer = await startPointer(desktop!.display);
      try {
        await pointer.click(page, send);
      } finally {
        // The pointer is released even if the click fails, so that it doesn't outlive the test.
        pointer.close();
      }
    } else await page.evaluate(`${send}.click(); 0`);
    // The last part of the condition is the list itself, so the wait ends with the list as its
    // value. An empty list counts as not ready.
    const remote = await host.root.waitFor<Array<{ fileName: string; fileKey: string; fileType: number }>>(
      `(() => { const s = ${M}.getStorage('TransferPanelCrossStore').getData(); return s.transferType === 'remote' && s.transferRemoteFileList.length && s.transferRemoteFileList; })()`,
      20_000,
    );
    expect(remote.map((f) => [f.fileName, f.fileType])).toEqual([['班级合影.2024.png', 2]]);
    // The store's key and the one in the transfer may differ by a leading part, so it is enough
    // that one ends with the other.
    expect(key.endsWith(remote[0].fileKey) || remote[0].fileKey.endsWith(key) || remote[0].fileKey === key).toBe(true);
    const tool = await host.waitForPage((p) => p.url().includes('transfer-tool') && !p.window.closed, 20_000);
    await tool.waitFor(`document.body.textContent.includes('班级合影.2024.png')`, 20_000);
    await shoot(tool, 'tool-image-sent-to-class');
  }, 150_000);
});
