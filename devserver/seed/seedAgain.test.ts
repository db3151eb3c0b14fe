/*
 * Seeds two in-memory databases one after the other in one process and checks that the second is
 * not spoiled by what the first left in the module-level caches of password hashes, images and
 * tones. A further test overwrites buffers the media functions returned, then asks for the same
 * ones again.
 */
import { describe, expect, it } from 'vitest';
import { tenantParts } from '../routes/index.ts';
import { openStore, type Db } from '../store.ts';
import { applySeed, defaultSeedPath, loadSeed } from './index.ts';
import { demoImage, demoVoice } from './mediaBytes.ts';

function seeded(): Db {
  const { tables, seeds } = tenantParts();
  const db = openStore(':memory:', tables);
  applySeed(db, loadSeed(defaultSeedPath), defaultSeedPath, seeds);
  return db;
}

const tables = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>).map((r) => r.name);

const rows = (db: Db, table: string) => db.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>;

// The journeys' seeder seeds database after database in one process: each must hold what a fresh
// process seeds, whatever a seed step keeps between runs.
describe('seeding again in the same process', () => {
  it('writes the same rows, pictures and voices, and each user a salt of their own', { timeout: 60_000 }, () => {
    const first = seeded();
    const second = seeded();
    expect(tables(second)).toEqual(tables(first));
    // Each seeding takes its own `Date.now()`, so times in the rows may differ; counts are
    // compared, with the table name beside them to show which table failed.
    for (const table of tables(first)) expect([table, rows(second, table).length]).toEqual([table, rows(first, table).length]);

    const blobs = (db: Db) =>
      rows(db, 'mail_attachment_bytes').map((r) => Object.values(r).filter((v) => v instanceof Uint8Array).map((v) => Buffer.from(v as Uint8Array).toString('base64')));
    expect(blobs(second)).toEqual(blobs(first));
    // Two empty lists would also compare equal, so at least one blob must exist.
    expect(blobs(first).flat().length).toBeGreaterThan(0);

    const hashes = (db: Db) => rows(db, 'users').map((u) => String(u.password_hash));
    // A set drops repeats, so its size falls short if two users share a hash.
    expect(new Set(hashes(second)).size).toBe(hashes(second).length);
  });

  it("hands each caller a picture and a tone of its own", () => {
    const picture = demoImage(7, 40, 30);
    const tone = demoVoice(1, 440);
    const [pictureBytes, toneBytes] = [Buffer.from(picture.original), Buffer.from(tone)];
    // Zeroing would reach the cached bytes if the calls handed out the cache's own buffers, and
    // the next call would return zeros.
    picture.original.fill(0);
    tone.fill(0);
    expect(demoImage(7, 40, 30).original).toEqual(pictureBytes);
    expect(demoVoice(1, 440)).toEqual(toneBytes);
  });
});
