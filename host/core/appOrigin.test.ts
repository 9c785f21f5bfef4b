/*
 * Checks the two ways files reach a page: build output through AppOriginServer, and local images
 * through serveLocalImage. The path helpers and the type sniffer beneath them are also called
 * directly with plain inputs. One temporary tree, built once before the tests and only read by
 * them, holds the build directory and, beside it, the image and non-image files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppOriginServer, localResourcePath, resolveUnder, serveLocalImage, sniffImageType } from './appOrigin';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ff8a0d8b0000000049454e44ae426082', 'hex');

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'origin-test-'));
  mkdirSync(join(dir, 'pages', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'pages', 'index.html'), '<p>hi</p>');
  writeFileSync(join(dir, 'pages', 'assets', 'a.js'), 'x()');
  // This lies one level above the served root, so a path that got out of the build would find a
  // real file and not a 404.
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  writeFileSync(join(dir, 'pic.png'), PNG);
  // An image extension over text content shows that the name does not decide what is served.
  writeFileSync(join(dir, 'fake.png'), 'not an image at all');
  writeFileSync(join(dir, 'pic.svg'), '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('app origin', () => {
  it('serves build files with their type and refuses paths that leave the build', async () => {
    const server = new AppOriginServer(join(dir, 'pages'));
    const ok = await server.serve('http://app.localhost/assets/a.js?v=1', 'GET');
    expect([ok.status, ok.headers['content-type'], ok.body.toString()]).toEqual([200, 'text/javascript; charset=utf-8', 'x()']);
    expect((await server.serve('http://app.localhost/', 'GET')).body.toString()).toBe('<p>hi</p>');
    // These end in 404 for different reasons. URL parsing already folds %2e%2e, leaving
    // /secret.txt, which the build lacks; ..%2f survives parsing and is refused by resolveUnder;
    // /assets/ becomes /assets/index.html, which does not exist; %00 is refused as a NUL.
    for (const path of ['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/', '/missing.html', '/%00']) {
      expect((await server.serve(`http://app.localhost${path}`, 'GET')).status, path).toBe(404);
    }
    expect((await server.serve('http://app.localhost/index.html', 'POST')).status).toBe(405);
  });

  // Called without URL parsing, so the encoded dots reach resolveUnder itself; the last row is a
  // malformed escape.
  it.each([
    ['/root', '/a/b.txt', '/root/a/b.txt'],
    ['/root', '/../etc/passwd', undefined],
    ['/root', '/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['/root', '/%E0%A4%A', undefined],
  ])('resolveUnder(%s, %s) is %s', (root, path, expected) => {
    expect(resolveUnder(root, path)).toBe(expected);
  });
});

describe('local resources', () => {
  it.each([
    ['local://image?url=%2Ftmp%2Fa.png', '/tmp/a.png'],
    ['local://image?url=file%3A%2F%2F%2Ftmp%2Fa%20b.png', '/tmp/a b.png'],
    ['media:///resource?localPath=%2Ftmp%2Fx.jpg', '/tmp/x.jpg'],
    ['local://image?url=relative.png', undefined],
    ['local://other?url=%2Ftmp%2Fa.png', undefined],
    ['media:///resource', undefined],
    ['http://app.localhost/x?url=/tmp/a.png', undefined],
  ])('%s names %s', (url, expected) => {
    expect(localResourcePath(url)).toBe(expected);
  });

  it('serves image files only, by their content', async () => {
    const u = (p: string) => `local://image?url=${encodeURIComponent(p)}`;
    const png = await serveLocalImage(u(join(dir, 'pic.png')));
    expect([png.status, png.headers['content-type'], png.body.equals(PNG)]).toEqual([200, 'image/png', true]);
    expect((await serveLocalImage(`media:///resource?localPath=${encodeURIComponent(join(dir, 'pic.svg'))}`)).headers['content-type']).toBe('image/svg+xml');
    // In order: no image signature, the same under a text name, a directory, and a missing file.
    for (const p of [join(dir, 'fake.png'), join(dir, 'secret.txt'), dir, join(dir, 'none.png')]) {
      expect((await serveLocalImage(u(p))).status, p).toBe(404);
    }
  });

  it('tells image types by their first bytes', () => {
    expect(sniffImageType(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))).toBe('image/jpeg');
    expect(sniffImageType(Buffer.from('GIF89a'))).toBe('image/gif');
    // The four NULs fill bytes 4 to 7, which puts WEBP at offset 8, where the sniffer looks for
    // it.
    expect(sniffImageType(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))).toBe('image/webp');
    // The svg pattern is anchored at the start, so an svg inside HTML does not count.
    expect(sniffImageType(Buffer.from('<html><svg></svg></html>'))).toBeUndefined();
  });
});
