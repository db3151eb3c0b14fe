/*
 * Exercises the piecewise file store end to end: bytes go in through a writer, land in rows of at
 * most PIECE_BYTES, and must come back identical, whole or by range. The first group covers
 * writing, reading and what release does to unkept bytes, on in-memory databases. The second
 * covers the sweeps, with a database reopened from disk, a writer still live and a running dev
 * server. A writer's full order is write, end, keep, release; the cases about dropped or swept
 * files leave out keep or stop before release.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore, type Db } from '../../store.ts';
import { startTestDevServer } from '../../testing.ts';
import {
  openFile,
  PIECE_BYTES,
  sliceOf,
  storedFile,
  storedFilesTables,
  sweepUnkeptFiles,
  sweepUnkeptFilesAtStart,
} from './storedFiles.ts';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/** Bytes that differ from piece to piece, so that a piece out of place shows. */
const varied = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 131 + (i >> 10)) % 256));
const memory = () => openStore(':memory:', storedFilesTables);
const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;
const piecesOf = (db: Db, fileId: string) => count(db, `SELECT COUNT(*) AS n FROM stored_pieces WHERE file_id = '${fileId}'`);
/**
 * The size comes from the file's row, which a writer of a new file fills in only at end(), so
 * reading earlier would give an empty buffer. A missing file throws here on the null.
 */
const readAll = (db: Db, fileId: string) => {
  const file = storedFile(db, fileId)!;
  return Buffer.concat([...file.pieces(0, file.size)]);
};

/** Writes `bytes` into a new file in writes of the given lengths, in turn. */
function written(db: Db, bytes: Buffer, writes: readonly number[]) {
  // The lengths repeat until the bytes run out: [300000, 1] over 536,633 bytes writes 300,000,
  // then 1, then the remaining 236,632, because subarray stops at the buffer's end even when `at`
  // runs past it.
  const file = openFile(db);
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const n = writes[i % writes.length]!;
    file.write(bytes.subarray(at, at + n));
    at += n;
  }
  file.end();
  return file;
}

describe('a stored file', () => {
  // 536,633 bytes: two full pieces of 262,144 and a last one of 12,345, hence the three rows
  // expected below.
  const size = 2 * PIECE_BYTES + 12_345;
  const bytes = varied(size);

  it.each([[[1, 7, 65_536]], [[PIECE_BYTES]], [[size]], [[300_000, 1]]])(
    'is written in pieces whatever the writes (%j) and reads back the same bytes',
    (writes) => {
      const db = memory();
      const file = written(db, bytes, writes);
      file.keep();
      file.release();
      expect(piecesOf(db, file.fileId)).toBe(3);
      const largest = db.prepare('SELECT MAX(length(content)) AS n FROM stored_pieces').get() as { n: number };
      expect(largest.n).toBe(PIECE_BYTES);
      expect(sha256(readAll(db, file.fileId))).toBe(sha256(bytes));
    },
  );

  // The middle range runs from 262,134 to 262,154 and comes back as two chunks of 10 bytes. The
  // last starts on the second piece's final byte, so it yields 1 byte and then the 12,345 of the
  // short piece.
  it.each([
    ['inside one piece', 10, 1000],
    ['across a piece’s end', PIECE_BYTES - 10, PIECE_BYTES + 10],
    ['to the end', 2 * PIECE_BYTES - 1, size],
  ])('answers a range %s, no more than a piece at a time', (_, start, end) => {
    const db = memory();
    const file = written(db, bytes, [100_000]);
    const pieces = [...storedFile(db, file.fileId)!.pieces(start, end)];
    expect(Buffer.concat(pieces).equals(bytes.subarray(start, end))).toBe(true);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(PIECE_BYTES);
  });

  it('refuses a slice too large to read whole', () => {
    const db = memory();
    const file = written(db, varied(5 * PIECE_BYTES), [PIECE_BYTES]);
    const source = storedFile(db, file.fileId)!;
    expect(sliceOf(source, 0, 16).equals(varied(16))).toBe(true);
    // Five pieces are 1,310,720 bytes, over the 1,048,576 a slice may take, so sliceOf throws
    // before it reads a piece.
    expect(() => sliceOf(source, 0, source.size)).toThrow(/stream it/);
  });

  it('goes when its request is over unless its record kept it', () => {
    const db = memory();
    const dropped = written(db, bytes, [PIECE_BYTES]);
    // The drop runs synchronously up to its first wait, and three pieces fit in its first batch of
    // 16, so the checks below need no await.
    dropped.release();
    expect(storedFile(db, dropped.fileId)).toBeNull();
    expect(piecesOf(db, dropped.fileId)).toBe(0);
  });

  it('keeps what a kept file held when a later part written into it is released', () => {
    const db = memory();
    const first = openFile(db);
    first.write(bytes.subarray(0, PIECE_BYTES));
    first.end();
    first.keep();
    first.release();
    // Reopening leaves the row's kept mark at 1, so release removes only the pieces from
    // PIECE_BYTES on and sets the size back to that offset.
    const part = openFile(db, { fileId: first.fileId, from: PIECE_BYTES });
    part.write(bytes.subarray(PIECE_BYTES));
    part.end();
    part.release();
    expect(readAll(db, first.fileId).equals(bytes.subarray(0, PIECE_BYTES))).toBe(true);
  });
});

describe('the sweep of files nobody kept', () => {
  // The restart case needs a file on disk, since an in-memory database is lost when it closes.
  const dir = mkdtempSync(join(tmpdir(), 'stored-files-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes at start what an upload cut by a stopped process left, and keeps every kept file', () => {
    const path = join(dir, 'db');
    const before = openStore(path, storedFilesTables);
    const kept = written(before, varied(PIECE_BYTES + 1), [PIECE_BYTES]);
    kept.keep();
    kept.release();
    // The process stops mid-body: its writer is never released.
    const cut = openFile(before);
    cut.write(varied(PIECE_BYTES * 2));
    // And a drop cut short left pieces of no file.
    before.prepare("INSERT INTO stored_pieces (file_id, offset, content) VALUES ('gone', 0, x'00')").run();
    before.close();

    // Live writers are tracked per Db object, so the reopened store knows nothing of the cut one
    // and its file counts as unkept.
    const after = openStore(path, storedFilesTables);
    sweepUnkeptFilesAtStart(after);
    expect(storedFile(after, cut.fileId)).toBeNull();
    expect(count(after, 'SELECT COUNT(*) AS n FROM stored_pieces WHERE file_id <> ' + `'${kept.fileId}'`)).toBe(0);
    expect(readAll(after, kept.fileId).equals(varied(PIECE_BYTES + 1))).toBe(true);
    after.close();
  });

  it('leaves a file still being written, and drops it once its request is over unkept', async () => {
    const db = memory();
    const live = openFile(db);
    live.write(varied(PIECE_BYTES * 2));
    // The row already says kept = 0; only the writer's entry among the live files holds the sweep
    // back.
    expect(await sweepUnkeptFiles(db)).toEqual([]);
    live.write(varied(10));
    expect(live.end()).toBe(PIECE_BYTES * 2 + 10);
    expect(readAll(db, live.fileId).length).toBe(PIECE_BYTES * 2 + 10);
    live.release();
    expect(storedFile(db, live.fileId)).toBeNull();
    // release() does not hand back the promise of the drop, so the piece count is polled.
    await expect.poll(() => count(db, 'SELECT COUNT(*) AS n FROM stored_pieces')).toBe(0);
  });

  it('runs with the clock hook, as the tenant’s sweep does', async () => {
    const server = await startTestDevServer();
    try {
      const db = server.dev.db;
      // What a stopped process left, found by a running tenant: a file of nobody's, never kept.
      db.prepare("INSERT INTO stored_files (file_id, size, kept) VALUES ('left', 1, 0)").run();
      db.prepare("INSERT INTO stored_pieces (file_id, offset, content) VALUES ('left', 0, x'01')").run();
      const kept = openFile(db);
      kept.write(varied(100));
      kept.end();
      kept.keep();
      kept.release();
      const base = server.tenantUrl('demo');
      // The rows planted above have no live writer on this database, so the sweep run by the hook
      // must have taken them by the time it answers.
      const answer = await fetch(`${base}/__test__/advance-clock`, { method: 'POST', body: JSON.stringify({ ms: 1000 }) });
      expect(answer.status).toBe(200);
      expect(storedFile(db, 'left')).toBeNull();
      expect(piecesOf(db, 'left')).toBe(0);
      expect(readAll(db, kept.fileId).equals(varied(100))).toBe(true);
    } finally {
      await server.stop();
    }
  });
});
