/*
 * Runs the website check against a real HTTP server on the loopback interface, and its address and
 * head parsing helpers directly. The path requested picks the reply: a full page, a bare one, one
 * that never ends, one larger than the byte cap, or a 500 for the rest. beforeAll stores the
 * server's address in host, so code that needs host must run after it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeAddress, detectWebsite, readHead } from './websiteDetection';

describe('website detection', () => {
  let server: Server;
  let host: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/') {
        res.setHeader('content-type', 'text/html; charset=utf-8');
        return res.end('<html><head><title> 学校 &amp; 家 </title><link rel="shortcut icon" href="/i.png"></head><body>secret body</body></html>');
      }
      // Neither this reply nor /hang sends a content-type, so detectWebsite falls back to
      // text/html and still reads the body.
      if (req.url === '/plain') return res.end('<html><head></head></html>');
      // Never ends: the time limit must end the check.
      if (req.url === '/hang') return void res.write('<html>');
      if (req.url === '/huge') {
        res.setHeader('content-type', 'text/html');
        res.write(`<html><head>${' '.repeat(1024 * 1024)}`);
        return res.end('<title>too far</title></head>');
      }
      res.statusCode = 500;
      res.end('<title>error</title>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('answers the title and the icon of a site that answers, and nothing of its body', async () => {
    const r = await detectWebsite(` ${host}/ `);
    expect(r).toEqual({ url: `http://${host}/`, favicon: `http://${host}/i.png`, usable: true, title: '学校 & 家' });
    expect(JSON.stringify(r)).not.toContain('secret');
    expect(await detectWebsite(`http://${host}/plain`)).toEqual({ url: `http://${host}/plain`, favicon: `http://${host}/favicon.ico`, usable: true, title: '' });
  });

  // The addresses are functions because this table is built before beforeAll runs, while host is
  // still undefined.
  it.each([
    ['a server error', () => `http://${host}/broken`],
    ['a refused connection', () => 'http://127.0.0.1:1/'],
    ['another scheme', () => 'file:///etc/passwd'],
    ['a script address', () => 'javascript:alert(1)'],
    ['no text', () => ''],
  ])('resolves unusable on %s', async (_what, address) => {
    await expect(detectWebsite(address())).resolves.toMatchObject({ usable: false, title: '', favicon: '' });
  });

  it('stops at the time limit and at the byte cap', async () => {
    await expect(detectWebsite(`http://${host}/hang`, fetch, 200)).resolves.toMatchObject({ usable: false });
    // The title follows 1 MiB of spaces, past the 256 KiB cap, so it is not found; the status
    // alone makes the site usable.
    await expect(detectWebsite(`http://${host}/huge`)).resolves.toMatchObject({ usable: true, title: '' });
  });

  it('completes addresses without a scheme', () => {
    expect(completeAddress('example.com')?.href).toBe('http://example.com/');
    expect(completeAddress('localhost:8080/a')?.href).toBe('http://localhost:8080/a');
    expect(completeAddress('https://x.cn')?.href).toBe('https://x.cn/');
    expect(completeAddress('ftp://x.cn')).toBeUndefined();
    expect(readHead('<link href="data:image/png;base64,AA" rel="icon">', new URL('http://a/')).favicon).toBe('data:image/png;base64,AA');
  });
});
