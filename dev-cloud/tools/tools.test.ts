/*
 * Exercises the two tool routes over HTTP, with the real worker threads and a running file store
 * behind them. One gateway, one store and one login token are set up first and shared by the
 * tests, and requests to the routes go through a helper that signs the client information.
 * Recognition is compared with known text by character accuracy, while converted files are
 * downloaded again and opened to look at their contents. Refusals are told apart by the `code` in
 * the JSON answer.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { unzipSync, strFromU8 } from 'fflate';
import { BODY_TOO_LARGE_CODE, startGateway, type Gateway } from '../cloud/gateway';
import { CloudState } from '../cloud/state';
import { signedClientInfo } from '../cloud/testing';
import { startDunhive, type DunhiveStandIn } from '../dunhive';
import { BAD_REQUEST, installToolRoutes, MAX_OCR_IMAGE_BYTES, OCR_PATH, PDF_CONVERT_PATH, type ToolServices } from '.';
import { characterAccuracy } from './accuracy';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const { publicKey, privateKey } = generateKeyPairSync('ed25519');

let gateway: Gateway;
let dunhive: DunhiveStandIn;
let tools: ToolServices;
let token: string;

beforeAll(async () => {
  const state = new CloudState();
  // The gateway is given the public half of the key pair whose private half signs the client
  // information in `post`.
  gateway = await startGateway(state, { trustedKeys: [publicKey.export({ type: 'spki', format: 'pem' }).toString()] });
  dunhive = await startDunhive();
  tools = installToolRoutes(gateway, dunhive);
  token = state.issueToken('u-1001');
});
afterAll(async () => {
  await tools.close();
  await gateway.close();
  await dunhive.close();
});

/**
 * A string body is sent as it stands and anything else is turned into JSON. The default for `auth`
 * is read at each call, so it picks up the token that beforeAll sets later.
 */
async function post(path: string, body: unknown, auth = token) {
  const res = await fetch(`${gateway.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-auth-token': auth, 'x-assistant-client-info': signedClientInfo(privateKey) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('text recognition', () => {
  it.each([
    ['lesson.png', 'lesson.txt'],
    ['notice.jpg', 'notice.txt'],
  ])('reads printed Chinese and English in %s', async (picture, text) => {
    const { body } = await post(OCR_PATH, { dataType: 1, dataList: [fixture(picture).toString('base64')], charInfo: false });
    expect(body.code).toBe('000000');
    const lines: string[] = body.data.result.map((l: { textContent: string }) => l.textContent);
    const expected = fixture(text).toString('utf8').trim().split('\n');
    expect(lines.length).toBe(expected.length);
    // White space does not count, so the line breaks from the joins have no effect. With 200
    // expected characters, up to 10 edits still pass.
    expect(characterAccuracy(lines.join('\n'), expected.join('\n'))).toBeGreaterThanOrEqual(0.95);
  }, 60_000);

  it('refuses what the real service refuses', async () => {
    const image = fixture('lesson.png').toString('base64');
    // The first three fail the route's own checks: two pictures, a wrong dataType, and characters
    // outside Base64. The last is valid Base64, so it reaches the worker and fails there, which
    // gives the other code.
    const cases: [unknown, string][] = [
      [{ dataType: 1, dataList: [image, image], charInfo: false }, BAD_REQUEST],
      [{ dataType: 2, dataList: [image] }, BAD_REQUEST],
      [{ dataType: 1, dataList: ['not base64!'] }, BAD_REQUEST],
      [{ dataType: 1, dataList: [Buffer.from('plain text, no picture').toString('base64')] }, '500001'],
    ];
    for (const [body, code] of cases) expect((await post(OCR_PATH, body)).body.code).toBe(code);
    expect((await post(OCR_PATH, { dataType: 1, dataList: [image] }, 'stale')).body.code).toBe('010005');
  }, 30_000);

  it('refuses a body over the picture limit before reading it whole', async () => {
    // The limit is ceil(20971520 / 3) * 4 + 4096 = 27966124 bytes. This string alone has 27970220
    // characters, 4096 more, so the body is over it whatever the JSON around it adds.
    const huge = JSON.stringify({ dataType: 1, dataList: ['A'.repeat(Math.ceil(MAX_OCR_IMAGE_BYTES / 3) * 4 + 8192)] });
    const { status, body } = await post(OCR_PATH, huge);
    expect(status).toBe(413);
    expect(body.code).toBe(BODY_TOO_LARGE_CODE);
  });
});

describe('PDF conversion', () => {
  let pdfUrl: string;
  beforeAll(async () => {
    pdfUrl = (await dunhive.putFile(fixture('three-pages.pdf'), 'pdf')).downloadUrl;
  });

  const convert = async (officeType: string) => {
    const { body } = await post(PDF_CONVERT_PATH, { fileUrl: pdfUrl, officeType, name: `three-pages.${officeType}` });
    expect(body.code).toBe('000000');
    expect(body.data.pages).toBe(3);
    const res = await fetch(body.data.fileUrl);
    return Buffer.from(await res.arrayBuffer());
  };

  it('writes each page as paragraphs of a Word document', async () => {
    const xml = strFromU8(unzipSync(await convert('docx'))['word/document.xml']);
    const text = [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]);
    expect(text).toEqual(expect.arrayContaining(['第一页 课程安排', 'Chapter One: Numbers', '第三页 作业', '明天交作业。']));
    // A break is written before each page except the first, so three pages give two.
    expect(xml.match(/w:type="page"/g)).toHaveLength(2);
  }, 60_000);

  it('lays a page table out in rows and columns', async () => {
    const book = new ExcelJS.Workbook();
    // Copying into a new Uint8Array gives an ArrayBuffer that holds just the file, where a Buffer
    // may be a view into a larger one.
    await book.xlsx.load(new Uint8Array(await convert('xlsx')).buffer);
    expect(book.worksheets.map((s) => s.name)).toEqual(['第1页', '第2页', '第3页']);
    // ExcelJS counts rows and columns from 1, leaving index 0 empty: the filter drops that hole
    // among the rows, and slice(1) drops it within each row.
    const rows = book.getWorksheet('第2页')!.getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1));
    expect(rows).toEqual([['第二页 成绩表'], ['姓名', '语文', '数学'], ['张三', '92', '88'], ['李四', '85', '97']]);
  }, 60_000);

  it('puts each page on a slide as a picture', async () => {
    const files = unzipSync(await convert('pptx'));
    const slides = Object.keys(files).filter((f) => /^ppt\/slides\/slide\d+\.xml$/.test(f));
    expect(slides).toHaveLength(3);
    // An archive may list the folder itself as an entry, which would spoil the count.
    const pictures = Object.keys(files).filter((f) => f.startsWith('ppt/media/') && !f.endsWith('/'));
    expect(pictures).toHaveLength(3);
    // A PNG file has the letters "PNG" in its second to fourth bytes.
    expect(Buffer.from(files[pictures[0]]).subarray(1, 4).toString()).toBe('PNG');
  }, 60_000);

  it('converts only PDFs of its own store', async () => {
    const notPdf = (await dunhive.putFile(Buffer.from('hello'), 'pdf')).downloadUrl;
    // Each case stops at a different check: an address outside the store, a key the store does not
    // hold (`%2F` is decoded to a slash first), content without the `%PDF-` start despite its pdf
    // type, a target that is not offered, and a checksum that does not match.
    const cases: [unknown, string][] = [
      [{ fileUrl: 'http://example.invalid/a.pdf', officeType: 'docx', name: 'a.docx' }, BAD_REQUEST],
      [{ fileUrl: `${dunhive.url}/dunhive/files/dunhive%2Fnone.pdf`, officeType: 'docx', name: 'a.docx' }, '400004'],
      [{ fileUrl: notPdf, officeType: 'docx', name: 'a.docx' }, BAD_REQUEST],
      [{ fileUrl: pdfUrl, officeType: 'ppt', name: 'a.ppt' }, BAD_REQUEST],
      [{ fileUrl: pdfUrl, fileMD5: '0'.repeat(32), officeType: 'docx', name: 'a.docx' }, BAD_REQUEST],
    ];
    for (const [body, code] of cases) expect((await post(PDF_CONVERT_PATH, body)).body.code).toBe(code);
  });
});
