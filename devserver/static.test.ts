/*
 * Starts real HTTP servers on the loopback address over temporary folders and checks what comes
 * back over the wire: which paths answer with a page holding the settings tag, which are not
 * found, and which encoding a client gets. The first group shares one folder and server made for
 * the whole suite, while the compression group builds a second pair of its own. Both pairs start
 * through `serving` once their files are written, and both servers close before their folders are
 * deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFiles } from '../bench/precompress.ts';
import { serveApp } from './static.ts';
import { decoded, rawRequest } from './testing.ts';

/**
 * `inject` returns exactly this text in these tests, so finding it in an answer shows that the
 * file was sent as a page.
 */
const META = '<meta name="yarvo-root-base-url" content="http://localhost:1">';
let dir: string;
let server: Server;
let base: string;

/** Serves `folder` as the app on an ephemeral port; the server and its base URL. */
async function serving(folder: string): Promise<{ server: Server; url: string }> {
  const s = createServer(serveApp(folder, () => META));
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return { server: s, url: `http://127.0.0.1:${(s.address() as { port: number }).port}` };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'yarvo-static-'));
  mkdirSync(join(dir, 'e2e', 'harness'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  const page = '<html><head><title>x</title></head><body></body></html>';
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'e2e', 'harness', 'media.html'), page);
  // This script holds a `</head>` of its own, so treating it as a page would put META inside it
  // and fail the `/assets/a.js` case.
  writeFileSync(join(dir, 'assets', 'a.js'), 'console.log("</head>")');
  ({ server, url: base } = await serving(dir));
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('the app files of the development server', () => {
  // The first two paths name no file and have no extension, so both fall through to index.html;
  // the harness page is a file of its own and must get the settings too.
  it.each([
    ['/', true],
    ['/messages/chat', true],
    ['/e2e/harness/media.html', true],
    ['/assets/a.js', false],
  ])('%s carries the server settings: %s', async (path, injected) => {
    const text = await (await fetch(`${base}${path}`)).text();
    expect(text.includes(META)).toBe(injected);
  });

  // The first three are refused for their extension; `/assets/gone` has none and is refused only
  // for its folder, where a client route would have got the index page.
  it.each(['/favicon.ico', '/robots.txt', '/assets/gone-AbCd1234.js', '/assets/gone'])('%s, not there, is not found', async (path) => {
    const answer = await fetch(`${base}${path}`);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([404, 'text/plain; charset=utf-8']);
  });
});

describe('the app files, compressed', () => {
  let compressed: string;
  let compressedServer: Server;
  let url: string;
  // Each repeat is 3 + 3 + 1 bytes in UTF-8, so the script is 2816 bytes but only 1216 characters;
  // a length counted in characters would fail the Content-Length check.
  const script = `console.log(${JSON.stringify('登录 '.repeat(400))});`;

  beforeAll(async () => {
    compressed = mkdtempSync(join(tmpdir(), 'yarvo-static-encoded-'));
    mkdirSync(join(compressed, 'assets'));
    writeFileSync(join(compressed, 'index.html'), `<html><head><title>${'x'.repeat(2000)}</title></head><body></body></html>`);
    writeFileSync(join(compressed, 'assets', 'main-AbCd1234.js'), script);
    await precompressFiles(compressed);
    // Written after `precompressFiles` has run, so this script has no encoded copies beside it.
    writeFileSync(join(compressed, 'assets', 'plain-AbCd1234.js'), script);
    ({ server: compressedServer, url } = await serving(compressed));
  });
  afterAll(async () => {
    await new Promise((r) => compressedServer.close(r));
    rmSync(compressed, { recursive: true, force: true });
  });

  // The third case lists br first but weighs it lower, so the weights must win over the order; the
  // last sends no Accept-Encoding at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a built script asked with %j comes as %j, cached for good', async (accept, encoding) => {
    const answer = await rawRequest(`${url}/assets/main-AbCd1234.js`, { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: without it a cache could hand one client's encoding to
    // another that did not ask for it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it('sends a file without compressed copies plain', async () => {
    const answer = await rawRequest(`${url}/assets/plain-AbCd1234.js`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(script);
  });

  // The settings go in at request time, so the page has to be encoded after that; a copy
  // compressed beforehand would lack META.
  it('compresses the page with its settings in it', async () => {
    const answer = await rawRequest(`${url}/messages`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decoded(answer)).toContain(META);
  });

  it('answers HEAD with the headers of the encoded file and no body', async () => {
    const answer = await rawRequest(`${url}/assets/main-AbCd1234.js`, { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body.length).toBe(0);
  });
});
