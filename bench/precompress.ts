/**
 * Writes a brotli and a gzip copy beside each built file worth compressing, once at build, so that the
 * app's host sends the smaller one a browser accepts (devserver/static.ts) without compressing per request.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { COMPRESS_MIN_BYTES, ENCODED_SUFFIX } from '../devserver/compression.ts';

/** Text-like files; images, fonts in woff2 and media are compressed already. Pages are compressed as served. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.ttf', '.txt']);

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Whether a built file gets compressed copies. */
export function worthCompressing(path: string, bytes: number): boolean {
  return bytes >= COMPRESS_MIN_BYTES && COMPRESSIBLE.has(extname(path).toLowerCase());
}

/** Writes `<file>.br` and `<file>.gz` beside every file under `dir` worth compressing. */
export async function precompressFiles(dir: string): Promise<number> {
  const files = [];
  for (const file of await filesUnder(dir)) if (worthCompressing(file, (await stat(file)).size)) files.push(file);
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(file + ENCODED_SUFFIX.br, br), writeFile(file + ENCODED_SUFFIX.gzip, gz)]);
    }),
  );
  return files.length;
}

/** The build step: compresses the output folder once everything (the service worker too) is written. */
export function precompressBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'yarvo-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFiles(resolve(config.root, config.build.outDir));
      },
    },
  };
}
