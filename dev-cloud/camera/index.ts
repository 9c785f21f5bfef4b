// The gateway's camera paths: document scan, handwriting erase and the portrait cut-out, with
// the results put into the stand-in file store as the real service does.
import type { Gateway, GatewayRequest } from '../cloud/gateway';
import { TOKEN_EXPIRED } from '../cloud/gateway';
import { fail, ok } from '../cloud/http';
import { putInStore, type CloudStore } from '../drivers/catalogue';
import { cutOutPortrait, eraseHandwriting, multipartFile, NoPortraitError, scanDocument } from './imaging';

/**
 * One reply serves both a request without a usable picture and picture work that throws on the
 * bytes it was given.
 */
const BAD_IMAGE = fail('040001', '图片格式错误');

async function pictureOf(r: GatewayRequest): Promise<Buffer | undefined> {
  if (!Buffer.isBuffer(r.body)) return undefined;
  return multipartFile(r.body, String(r.req.headers['content-type'] ?? ''), 'imageFile');
}

export function routeCamera(gateway: Gateway, store: CloudStore): void {
  // Wraps one picture function into a route handler. The order matters: the user is checked before
  // the body is parsed, and the store is written only after the work has succeeded, so a failed
  // request leaves no file behind.
  const processed = (work: (input: Buffer) => Promise<Buffer>) => async (r: GatewayRequest) => {
    if (!r.user) return TOKEN_EXPIRED;
    const input = await pictureOf(r);
    // Catches a missing part and a part of zero bytes alike.
    if (!input?.length) return BAD_IMAGE;
    let png: Buffer;
    try {
      png = await work(input);
    } catch (err) {
      // Only the portrait's own refusal keeps its message; any other failure of the work counts as
      // a bad image.
      return err instanceof NoPortraitError ? fail('040002', err.message) : BAD_IMAGE;
    }
    const { downloadUrl, fileKey } = await putInStore(store, png, 'png');
    return ok({ downloadUrl, fileKey, fileSize: png.length });
  };
  gateway.route('POST', '/pomerel-gateway/camera/v1/scan/image', processed(scanDocument));
  gateway.route('POST', '/pomerel-gateway/camera/v1/handwritten/erase/image', processed(eraseHandwriting));
  const portrait = processed(cutOutPortrait);
  // The portrait's reply is the address alone.
  gateway.route('POST', '/pomerel-gateway/camera/v1/portrait/photo', async (r) => {
    const reply = await portrait(r);
    // Success is unwrapped to the address, while refusals pass through unchanged with their code
    // and message.
    return reply.code === '000000' ? ok((reply.data as { downloadUrl: string }).downloadUrl) : reply;
  });
}
