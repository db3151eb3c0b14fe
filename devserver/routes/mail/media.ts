/*
 * Serves seeded images over HTTP. Registering the route reads the manifest and the image files it
 * names into memory under "enterprise:id" keys, and requests are then answered from that map
 * without touching the disk. Bytes go out only when the session's enterprise is the tenant being
 * asked; a malformed id, a foreign session and an unknown image share one 404.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Registrar } from '../shared/registrar.ts';

interface SeedImage {
  readonly id: number;
  readonly file: string;
  readonly mime: string;
}

const seedDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed');

/** Image bytes by enterprise and id, read once from the seed. */
function loadImages(): Map<string, { mime: string; bytes: Buffer }> {
  const manifest = JSON.parse(readFileSync(join(seedDir, 'images.json'), 'utf8')) as Record<
    string,
    SeedImage[]
  >;
  const out = new Map<string, { mime: string; bytes: Buffer }>();
  for (const [enterprise, images] of Object.entries(manifest))
    for (const image of images)
      out.set(`${enterprise}:${image.id}`, {
        mime: image.mime,
        bytes: readFileSync(join(seedDir, image.file)),
      });
  return out;
}

/** "/web/image/<id>": an enterprise's stored image, only with that enterprise's session cookie. */
export function registerMediaRoutes({ tenant }: Registrar): void {
  const images = loadImages();
  tenant.http(
    'GET',
    '/web/image/*',
    ({ res, url, session, tenant: t }) => {
      const id = url.pathname.slice('/web/image/'.length);
      // Only a plain number gets to the lookup: "12" on tenant demo reads "demo:12", while "12/x"
      // or an empty tail fails the digits test.
      const image =
        /^\d+$/.test(id) && t && session?.enterprise === t.code ? images.get(`${t.code}:${id}`) : undefined;
      if (!image) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': image.mime,
        'Content-Length': String(image.bytes.length),
        'Cache-Control': 'private, max-age=3600',
      });
      res.end(image.bytes);
    },
    { auth: true },
  );
}
