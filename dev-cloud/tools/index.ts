// Stand-ins of the gateway's tool services: general text recognition and PDF conversion. Both
// do the real work, each on a worker thread of its own, and refuse what is over the pages' limits.
//
// POST "/pomerel-gateway/ocr/v1/general" {dataType: 1, dataList: [Base64 of one picture], charInfo}
//   → {result: [{textContent, score}]}, the lines top-down.
// POST "/pomerel-gateway/tools/v1/pdf/convert" {fileUrl, fileMD5, officeType: "pptx"|"docx"|"xlsx", name}
//   → {fileUrl, fileKey, name, fileSize, pages}: the converted file, stored in the cloud file store.
import { createHash } from 'node:crypto';
import type { Gateway } from '../cloud/gateway';
import { TOKEN_EXPIRED } from '../cloud/gateway';
import { fail, ok } from '../cloud/http';
import type { DunhiveStandIn } from '../dunhive';
import { WorkerLane } from './lane';

export const OCR_PATH = '/pomerel-gateway/ocr/v1/general';
export const PDF_CONVERT_PATH = '/pomerel-gateway/tools/v1/pdf/convert';

/** The launcher admits pictures up to 20 MiB; the page sends a smaller compressed copy. */
export const MAX_OCR_IMAGE_BYTES = 20 * 1024 * 1024;
/** The PDF page admits files up to 100 MiB. */
const MAX_PDF_BYTES = 100 * 1024 * 1024;
const MAX_PDF_PAGES = 300;

const OfficeTargets = ['pptx', 'docx', 'xlsx'] as const;
type OfficeTarget = (typeof OfficeTargets)[number];

export const BAD_REQUEST = '400001';
const TOO_LARGE = '400002';
const NOT_FOUND = '400004';
const WORK_FAILED = '500001';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface ToolServices {
  /** Recognises the picture's lines directly, as the route does (benchmarks compare against it). */
  recognize(image: Buffer): Promise<{ text: string; score: number }[]>;
  close(): Promise<void>;
}

export function installToolRoutes(gateway: Gateway, dunhive: DunhiveStandIn): ToolServices {
  const ocr = new WorkerLane(new URL('./ocrWorker.mjs', import.meta.url), { threads: 4, longSide: 960 });
  const pdf = new WorkerLane(new URL('./pdfWorker.mjs', import.meta.url));
  const recognize = (image: Buffer) => ocr.run<{ text: string; score: number }[]>({ image });

  gateway.route(
    'POST',
    OCR_PATH,
    async ({ user, body }) => {
      if (!user) return TOKEN_EXPIRED;
      const list = body?.dataList;
      if (body?.dataType !== 1 || !Array.isArray(list) || list.length !== 1 || typeof list[0] !== 'string' || !BASE64.test(list[0]) || !list[0]) {
        return fail(BAD_REQUEST, '参数错误');
      }
      const image = Buffer.from(list[0], 'base64');
      if (image.length > MAX_OCR_IMAGE_BYTES) return fail(TOO_LARGE, '图片过大');
      try {
        const lines = await recognize(image);
        return ok({ result: lines.map((l) => ({ textContent: l.text, score: l.score })) });
      } catch {
        return fail(WORK_FAILED, '图片识别失败');
      }
    },
    { bodyLimit: Math.ceil(MAX_OCR_IMAGE_BYTES / 3) * 4 + 4096 },
  );

  gateway.route('POST', PDF_CONVERT_PATH, async ({ user, body }) => {
    if (!user) return TOKEN_EXPIRED;
    const target = body?.officeType as OfficeTarget;
    const name = body?.name;
    if (!OfficeTargets.includes(target) || typeof name !== 'string' || !name || name.length > 255 || typeof body?.fileUrl !== 'string') {
      return fail(BAD_REQUEST, '参数错误');
    }
    // Only files of our own store: the service never fetches an address it is handed.
    const prefix = `${dunhive.url}/dunhive/files/`;
    if (!body.fileUrl.startsWith(prefix)) return fail(BAD_REQUEST, '文件地址无效');
    const fileKey = decodeURIComponent(body.fileUrl.slice(prefix.length));
    const stored = dunhive.files.get(fileKey);
    if (!stored) return fail(NOT_FOUND, '文件不存在');
    if (stored.size > MAX_PDF_BYTES) return fail(TOO_LARGE, '文件过大');
    const bytes = await dunhive.readFile(fileKey);
    if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return fail(BAD_REQUEST, '不是PDF文件');
    if (body.fileMD5 && createHash('md5').update(bytes).digest('hex') !== body.fileMD5) return fail(BAD_REQUEST, '文件校验失败');
    let result: { bytes: Uint8Array; pages: number };
    try {
      result = await pdf.run({ target, pdf: bytes, maxPages: MAX_PDF_PAGES });
    } catch (err) {
      const message = String((err as Error).message);
      return message.startsWith('too many pages') ? fail(TOO_LARGE, `页数超过${MAX_PDF_PAGES}页`) : fail(WORK_FAILED, '转换失败');
    }
    const out = await dunhive.putFile(Buffer.from(result.bytes), target);
    return ok({ fileUrl: out.downloadUrl, fileKey: out.fileKey, name, fileSize: out.size, pages: result.pages });
  });

  return {
    recognize,
    close: async () => {
      await Promise.all([ocr.close(), pdf.close()]);
    },
  };
}
