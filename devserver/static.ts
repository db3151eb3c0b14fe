import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { acceptedEncodings, addVary, ENCODED_SUFFIX, sendEncoded } from './compression.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the built app from `dir`: files by path, a missing file (a path with an extension, or under
 * /assets/) not found, every other GET the index page (client routes).
 * `inject` adds the runtime settings of this server into every page.
 */
/** No page may frame the app: a second, same-origin app in a frame would share its storage and database. */
export const APP_DOCUMENT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

export function serveApp(dir: string, inject: () => string) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(404).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(dir, path));
    // A path that escapes the app directory is never served.
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      // sqlite-wasm's OPFS pool needs a secure, isolated-enough context; these keep workers same-origin.
      // The opener policy also starts each navigation to the app in a process of its own, as the start
      // benchmarks' cold starts expect.
      'Cross-Origin-Opener-Policy': 'same-origin',
      'X-Content-Type-Options': 'nosniff',
    };
    const isPage = (f: string) => extname(f) === '.html';
    // Every page gets this server's settings, so no page falls back to the production hosts.
    const sendPage = (f: string) => {
      const html = readFileSync(f, 'utf8').replace('</head>', `${inject()}</head>`);
      const pageHeaders = { ...headers, ...APP_DOCUMENT_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' };
      sendEncoded(req.headers, res, 200, pageHeaders, Buffer.from(html), req.method === 'HEAD');
    };
    if (existsSync(file) && statSync(file).isFile() && isPage(file)) {
      sendPage(file);
      return;
    }
    if (existsSync(file) && statSync(file).isFile()) {
      headers['Content-Type'] = TYPES[extname(file)] ?? 'application/octet-stream';
      if (path.startsWith('/assets/')) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
      // The build writes a brotli and a gzip copy beside each file worth compressing.
      addVary(res, 'Accept-Encoding');
      const encoding = acceptedEncodings(req.headers['accept-encoding']).find((e) => existsSync(file + ENCODED_SUFFIX[e]));
      const body = readFileSync(encoding ? file + ENCODED_SUFFIX[encoding] : file);
      if (encoding) headers['Content-Encoding'] = encoding;
      res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    // A file that is not there is not found: the index page in its place would come as a script, an
    // icon or robots.txt that the browser cannot read (a chunk of an older build, say).
    if (extname(path) !== '' || path.startsWith('/assets/')) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : 'Not found');
      return;
    }
    const index = join(dir, 'index.html');
    if (!existsSync(index)) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The app is not built: run "npm run build".');
      return;
    }
    sendPage(index);
  };
}
