// Stand-in of the maker's update service: it answers the newest version for a running one
// and serves that version's package with its SHA-256 digest, signed with the development key
// (Ed25519) whose public half the host trusts in run mode "dev" only. What it offers is kept in a
// file in the data directory and changed with POST /__dev/offer (tests, or a person in dev
// mode with the line the host prints).
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import semver from 'semver';
import { fail, listenLoopback, ok, readJson, sendJson, type Listening } from '../cloud/http';
import { readStateFile } from '../cloud/stateFile';

type OfferAction = 'update' | 'force';

export interface UpdateOfferSetting {
  /** "update" may be postponed, "force" may not. */
  action: OfferAction;
  targetVersion: string;
  versionDesc: string;
  /** false: the user fetches a full installer from `downloadUrl` instead. */
  isDelta: boolean;
  downloadUrl: string;
  /** Size of the package in bytes. */
  size: number;
  /** The digest announced does not match the package (a damaged download). */
  brokenDigest: boolean;
  /** Pause between the package's 64 KiB pieces, so that progress can be seen. */
  pieceDelayMs: number;
}

interface UpdateServiceOptions {
  stateFile?: string;
}

export interface UpdateService extends Listening {
  offer(): UpdateOfferSetting | undefined;
  setOffer(offer: Partial<UpdateOfferSetting> | undefined): UpdateOfferSetting | undefined;
}

const LATEST_PATH = '/pomerel-update/v1/latest';
const PACKAGE_PATH = '/pomerel-update/v1/package';
const OFFER_PATH = '/__dev/offer';
const PIECE = 64 * 1024;
const MAX_SIZE = 256 * 1024 * 1024;
// One to three whole numbers; missing parts count as 0.
const VERSION = /^\d{1,6}(\.\d{1,6}){0,2}$/;
/** The development key: published with the code, so it proves nothing outside run mode "dev". */
const DEV_SIGNING_KEY = createPrivateKey({ key: Buffer.from('MC4CAQAwBQYDK2VwBCIEIJGvB5Oj/f+8zirp8tom+bb6x9wdmTHdjG1b17409MOp', 'base64'), format: 'der', type: 'pkcs8' });

/** The publisher's signature over a package: the bytes are the host's `signedText`. */
export function signPackage(version: string, sha256: string, key = DEV_SIGNING_KEY): string {
  return sign(null, Buffer.from(`pomerel-update\n${version}\n${sha256.toLowerCase()}`, 'utf8'), key).toString('base64');
}

/** Compares dotted versions part by part; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const va = semver.coerce(a);
  const vb = semver.coerce(b);
  if (!va || !vb) throw new Error(`not a version: ${va ? b : a}`);
  return semver.compare(va, vb);
}

/** The package's bytes: made from its version, so every download of it is the same. */
function packageBytes(version: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(`pomerel-${version}`).digest();
  for (let at = 0; at < size; at += block.length) {
    block.copy(out, at);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

function checkedOffer(given: Record<string, unknown>, base: UpdateOfferSetting | undefined): UpdateOfferSetting {
  const merged = { action: 'update', versionDesc: '', isDelta: true, downloadUrl: '', size: 2 * 1024 * 1024, brokenDigest: false, pieceDelayMs: 20, ...base, ...given };
  const { action, targetVersion, versionDesc, isDelta, downloadUrl, size, brokenDigest, pieceDelayMs } = merged as Record<string, unknown>;
  if (action !== 'update' && action !== 'force') throw new Error('action must be "update" or "force"');
  if (typeof targetVersion !== 'string' || !VERSION.test(targetVersion)) throw new Error('targetVersion must be a dotted version');
  if (typeof versionDesc !== 'string' || versionDesc.length > 10_000) throw new Error('versionDesc must be a text of at most 10000 characters');
  if (typeof downloadUrl !== 'string' || (downloadUrl !== '' && !/^https?:\/\//.test(downloadUrl))) throw new Error('downloadUrl must be an http(s) address');
  if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > MAX_SIZE) throw new Error(`size must be 1 to ${MAX_SIZE} bytes`);
  if (!Number.isInteger(pieceDelayMs) || (pieceDelayMs as number) < 0 || (pieceDelayMs as number) > 5000) throw new Error('pieceDelayMs must be 0 to 5000');
  return { action, targetVersion, versionDesc, isDelta: isDelta !== false, downloadUrl, size: size as number, brokenDigest: brokenDigest === true, pieceDelayMs: pieceDelayMs as number };
}

export async function startUpdateService(options: UpdateServiceOptions = {}): Promise<UpdateService> {
  let offer: UpdateOfferSetting | undefined;
  if (options.stateFile) {
    const shaped = (r: Record<string, unknown>) => {
      try {
        return Object.keys(r).length === 0 || !!checkedOffer(r, undefined);
      } catch {
        return false;
      }
    };
    // An empty record: nothing offered.
    const stored = readStateFile(options.stateFile, shaped);
    offer = stored && Object.keys(stored).length ? checkedOffer(stored, undefined) : undefined;
  }
  let cached: { key: string; bytes: Buffer; sha256: string } | undefined;
  const packageOf = (o: UpdateOfferSetting) => {
    const key = `${o.targetVersion}:${o.size}`;
    if (cached?.key !== key) {
      const bytes = packageBytes(o.targetVersion, o.size);
      cached = { key, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    }
    return cached;
  };
  const save = () => {
    if (!options.stateFile) return;
    mkdirSync(dirname(options.stateFile), { recursive: true });
    const tmp = `${options.stateFile}.${process.pid}.tmp`;
    writeFileSync(tmp, offer ? JSON.stringify(offer) : '{}');
    renameSync(tmp, options.stateFile);
  };
  const setOffer = (given: Partial<UpdateOfferSetting> | undefined) => {
    offer = given ? checkedOffer(given as Record<string, unknown>, undefined) : undefined;
    save();
    return offer;
  };

  const listening = await listenLoopback(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://updates.local');
    if (req.method === 'POST' && url.pathname === OFFER_PATH) {
      let body: unknown;
      try {
        body = await readJson(req, 64 * 1024);
      } catch {
        return sendJson(res, 400, fail('400001', 'body must be JSON of at most 64 KiB'));
      }
      if (!body || typeof body !== 'object' || Array.isArray(body)) return sendJson(res, 400, fail('400001', 'body must be an object'));
      const record = body as Record<string, unknown>;
      try {
        // {"action": "newest"} withdraws the offer.
        return sendJson(res, 200, ok(record.action === 'newest' ? setOffer(undefined) ?? null : setOffer(record as Partial<UpdateOfferSetting>)));
      } catch (error) {
        return sendJson(res, 400, fail('400001', (error as Error).message));
      }
    }
    if (req.method === 'GET' && url.pathname === LATEST_PATH) {
      const running = url.searchParams.get('version') ?? '';
      if (!VERSION.test(running)) return sendJson(res, 400, fail('400001', 'version must be a dotted version'));
      if (!offer || compareVersions(offer.targetVersion, running) <= 0) return sendJson(res, 200, ok({ action: 'newest' }));
      const pkg = packageOf(offer);
      const sha256 = offer.brokenDigest ? createHash('sha256').update('not the package').digest('hex') : pkg.sha256;
      return sendJson(
        res,
        200,
        ok({
          action: offer.action,
          targetVersion: offer.targetVersion,
          versionDesc: offer.versionDesc,
          isDelta: offer.isDelta,
          downloadUrl: offer.downloadUrl,
          packageUrl: `${listening.url}${PACKAGE_PATH}/${offer.targetVersion}`,
          size: offer.size,
          sha256,
          signature: signPackage(offer.targetVersion, sha256),
        }),
      );
    }
    if (req.method === 'GET' && url.pathname.startsWith(`${PACKAGE_PATH}/`)) {
      const version = url.pathname.slice(PACKAGE_PATH.length + 1);
      if (!offer || !offer.isDelta || version !== offer.targetVersion) return sendJson(res, 404, fail('404000', 'no such package'));
      const { bytes } = packageOf(offer);
      const delay = offer.pieceDelayMs;
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
      for (let at = 0; at < bytes.length && !res.destroyed; at += PIECE) {
        if (!res.write(bytes.subarray(at, at + PIECE))) await new Promise((r) => res.once('drain', r));
        if (delay) await new Promise((r) => setTimeout(r, delay));
      }
      res.end();
      return;
    }
    sendJson(res, 404, fail('404000', `no such path: ${url.pathname}`));
  });

  return { ...listening, offer: () => offer, setOffer };
}
