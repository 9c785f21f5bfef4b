/*
 * Exercises readPageStart against a loopback HTTP server and checks the shape of the service
 * module built around it. Each test picks a server path to get a normal page, an endless one, a
 * reply that stalls, an image or a 404. The server and base are shared by all tests: beforeAll
 * fills them, and afterAll ends open connections before it waits for the close.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEnv } from '../testEnv';
import { createWebsiteFetchModule, readPageStart } from './websiteFetch';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/page') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<html><head><link rel="icon" href="/i.png"><title>站点</title>${'x'.repeat(5000)}`);
    } else if (req.url === '/endless') {
      res.writeHead(200, { 'content-type': 'text/html' });
      const timer = setInterval(() => res.write('y'.repeat(1024)), 1);
      // Without this the interval would go on writing after the reader has cancelled and the
      // connection is gone.
      res.on('close', () => clearInterval(timer));
    } else if (req.url === '/slow') {
      // writeHead alone leaves the headers waiting in Node, so fetch itself stays pending until
      // the time limit aborts it.
      res.writeHead(200, { 'content-type': 'text/html' });
    } else if (req.url === '/image') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.alloc(10));
    } else {
      res.writeHead(404).end('not here');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('reading the start of a website', () => {
  it('gives the first characters of the page', async () => {
    const text = await readPageStart(`${base}/page`, 1000);
    expect(text).toHaveLength(1000);
    expect(text).toContain('rel="icon" href="/i.png"');
  });

  it('stops reading a page that never ends, and one that never answers', async () => {
    expect((await readPageStart(`${base}/endless`, 1000)).length).toBe(1000);
    const started = Date.now();
    expect(await readPageStart(`${base}/slow`, 1000, fetch, 200)).toBe('');
    // The bound lies well below the default limit of 8000 ms, so the test fails if the 200 passed
    // in is ignored.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['no text', 42],
    ['an overlong address', `http://a.test/${'a'.repeat(3000)}`],
  ])('answers "" for %s', async (_case, address) => {
    expect(await readPageStart(address, 1000)).toBe('');
  });

  it('answers "" for a missing page or one that is not text, and caps what a page asks for', async () => {
    expect(await readPageStart(`${base}/nothing`, 1000)).toBe('');
    expect(await readPageStart(`${base}/image`, 1000)).toBe('');
    // The page holds over 5000 characters, so it is the clamp from 1e9 to 4096 that bounds the
    // result, not the page's length.
    expect((await readPageStart(`${base}/page`, 1e9)).length).toBeLessThanOrEqual(4096);
  });

  it("serves the application's own pages only", () => {
    const module = createWebsiteFetchModule(testEnv());
    expect([module.channel, Object.keys(module.invoke ?? {}), module.foreign ?? []]).toEqual(['websiteFetch', ['readPageStart'], []]);
  });
});
