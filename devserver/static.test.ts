import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from './static.ts';

const META = '<meta name="yarvo-root-base-url" content="http://localhost:1">';
let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'yarvo-static-'));
  mkdirSync(join(dir, 'e2e', 'harness'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  const page = '<html><head><title>x</title></head><body></body></html>';
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'e2e', 'harness', 'media.html'), page);
  writeFileSync(join(dir, 'assets', 'a.js'), 'console.log("</head>")');
  server = createServer(serveApp(dir, () => META));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('the app files of the development server', () => {
  it.each([
    ['/', true],
    ['/messages/chat', true],
    ['/e2e/harness/media.html', true],
    ['/assets/a.js', false],
  ])('%s carries the server settings: %s', async (path, injected) => {
    const text = await (await fetch(`${base}${path}`)).text();
    expect(text.includes(META)).toBe(injected);
  });
});
