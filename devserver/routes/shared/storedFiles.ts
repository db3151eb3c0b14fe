/**
 * The files the tenant keeps, in pieces: an upload's bytes are written a piece at a time as its body
 * streams, and read back a piece at a time (a download streams them, a check reads a bounded slice), so no
 * stored file is joined, copied or hashed whole on the server's one thread. A file is kept once the record
 * that names it is written; one that nobody kept (its upload refused, cut, or its process stopped mid-body)
 * goes at the next sweep: at start, on the tenant's sweep and with the clock hook.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../store.ts';
import type { FileSink } from '../../streamedForm.ts';

export const storedFilesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS stored_files (
     file_id TEXT PRIMARY KEY,
     size INTEGER NOT NULL DEFAULT 0,
     kept INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE TABLE IF NOT EXISTS stored_pieces (
     file_id TEXT NOT NULL,
     offset INTEGER NOT NULL,
     content BLOB NOT NULL,
     PRIMARY KEY (file_id, offset)
   )`,
];

/**
 * A file's bytes go into pieces of this size, the last one shorter: a write or a read per piece, each short
 * enough (a few ms at most) that four transfers at once hold the loop for no one.
 */
export const PIECE_BYTES = 256 * 1024;

/** The most a bounded read takes at once: a file's head, a preview's first page. */
export const MAX_SLICE_BYTES = 1024 * 1024;

/** Pieces dropped in one turn of a sweep or a drop. */
const DROP_BATCH = 16;

/** Gives the other connections their turn between the pieces of a long job. */
export const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The files a writer of this process is writing now, or wrote for a request not yet over: never swept. */
const writing = new WeakMap<Db, Set<string>>();
function writingOn(db: Db): Set<string> {
  let set = writing.get(db);
  if (!set) writing.set(db, (set = new Set()));
  return set;
}

export const newFileId = () => randomBytes(16).toString('hex');

/** A file being written as its upload streams. */
export interface FileWriter {
  readonly fileId: string;
  /** The next bytes, in order, of any length: they go out in pieces of `PIECE_BYTES`. */
  write(bytes: Uint8Array): void;
  /** Every byte is in: the last piece written. Answers how many bytes this writer wrote. */
  end(): number;
  /** The record that names the file is written: it stays. */
  keep(): void;
  /** The request is over: unless the file was kept, what this writer wrote goes. */
  release(): void;
}

/**
 * Opens a file for writing from `from` (0 for a new file): what it held past `from` goes first, so a part
 * written again replaces what a cut attempt left. The file is the writer's until it is kept or released.
 */
export function openFile(db: Db, { fileId = newFileId(), from = 0 }: { fileId?: string; from?: number } = {}): FileWriter {
  const live = writingOn(db);
  live.add(fileId);
  db.prepare('INSERT OR IGNORE INTO stored_files (file_id, size, kept) VALUES (?, ?, 0)').run(fileId, from);
  dropPiecesFrom(db, fileId, from);
  const put = db.prepare('INSERT OR REPLACE INTO stored_pieces (file_id, offset, content) VALUES (?, ?, ?)');
  let piece = Buffer.allocUnsafe(PIECE_BYTES);
  let filled = 0;
  let offset = from;
  let written = 0;
  let released = false;
  let kept = false;
  const flush = () => {
    if (filled === 0) return;
    put.run(fileId, offset, piece.subarray(0, filled));
    offset += filled;
    filled = 0;
    piece = Buffer.allocUnsafe(PIECE_BYTES);
  };
  return {
    fileId,
    write(bytes) {
      for (let at = 0; at < bytes.length; ) {
        const n = Math.min(PIECE_BYTES - filled, bytes.length - at);
        piece.set(bytes.subarray(at, at + n), filled);
        filled += n;
        at += n;
        written += n;
        if (filled === PIECE_BYTES) flush();
      }
    },
    end() {
      flush();
      db.prepare('UPDATE stored_files SET size = ? WHERE file_id = ?').run(offset, fileId);
      return written;
    },
    keep() {
      db.prepare('UPDATE stored_files SET kept = 1 WHERE file_id = ?').run(fileId);
      kept = true;
    },
    release() {
      if (released) return;
      released = true;
      live.delete(fileId);
      // A keep undone by its transaction's rollback leaves the file unkept: the next sweep takes it.
      if (kept || !db.isOpen) return;
      const row = db.prepare('SELECT kept FROM stored_files WHERE file_id = ?').get(fileId) as { kept: number } | undefined;
      // A file nobody kept goes whole; a part written into a kept one (a chunk of its upload) goes alone.
      if (row?.kept !== 1) return void dropFile(db, fileId);
      dropPiecesFrom(db, fileId, from);
      db.prepare('UPDATE stored_files SET size = ? WHERE file_id = ?').run(from, fileId);
    },
  };
}

/** What a body's file came to once its last byte was written: its stored file, and how to keep it. */
export interface WrittenFile {
  readonly fileId: string;
  readonly size: number;
  /** The record that names the file is written: it stays. */
  keep(): void;
}

/** A body's file written into a new stored file as it streams (a form's part, a JSON call's Base64). */
export function fileSink(db: Db): FileSink<WrittenFile> {
  const file = openFile(db);
  return {
    write: (bytes) => file.write(bytes),
    end: () => ({ fileId: file.fileId, size: file.end(), keep: () => file.keep() }),
    release: () => file.release(),
  };
}

function dropPiecesFrom(db: Db, fileId: string, from: number): void {
  db.prepare('DELETE FROM stored_pieces WHERE file_id = ? AND offset >= ?').run(fileId, from);
}

/**
 * Bytes already held (a kept database's blob, at its start) as a new stored file, kept: its record names it.
 * Answers the file's id.
 */
export function storeKeptBytes(db: Db, bytes: Uint8Array): string {
  const file = openFile(db);
  file.write(bytes);
  file.end();
  file.keep();
  file.release();
  return file.fileId;
}

/** The size of a stored file; null when there is none. */
export function storedFileSize(db: Db, fileId: string): number | null {
  const row = db.prepare('SELECT size FROM stored_files WHERE file_id = ?').get(fileId) as { size: number } | undefined;
  return row?.size ?? null;
}

/**
 * Drops a file: it is gone at once for every reader, its pieces go a batch a turn, so a large one holds the
 * loop for no one. A drop cut short leaves pieces of no file, which the next sweep takes.
 */
export async function dropFile(db: Db, fileId: string): Promise<void> {
  // A tenant closing drops nothing more: the next start's sweep takes what is left.
  if (!db.isOpen) return;
  db.prepare('DELETE FROM stored_files WHERE file_id = ?').run(fileId);
  await dropPieces(db, fileId);
}

async function dropPieces(db: Db, fileId: string): Promise<void> {
  const batch = db.prepare(
    'DELETE FROM stored_pieces WHERE rowid IN (SELECT rowid FROM stored_pieces WHERE file_id = ? LIMIT ?)',
  );
  while (db.isOpen && Number(batch.run(fileId, DROP_BATCH).changes) === DROP_BATCH) await turn();
}

/** The files nobody kept and no request of this process is writing, and pieces left of no file. */
function unkeptFiles(db: Db): string[] {
  const live = writingOn(db);
  const unkept = db.prepare('SELECT file_id FROM stored_files WHERE kept = 0').all() as Array<{ file_id: string }>;
  const orphans = db
    .prepare('SELECT DISTINCT p.file_id FROM stored_pieces p WHERE NOT EXISTS (SELECT 1 FROM stored_files f WHERE f.file_id = p.file_id)')
    .all() as Array<{ file_id: string }>;
  return [...unkept, ...orphans].map((r) => r.file_id).filter((id) => !live.has(id));
}

/**
 * Drops every file nobody kept that no request is writing now: what an upload cut by a stopped process
 * left, or one whose record was never written. Answers the files it took.
 */
export async function sweepUnkeptFiles(db: Db): Promise<string[]> {
  const gone = unkeptFiles(db);
  for (const fileId of gone) if (!writingOn(db).has(fileId)) await dropFile(db, fileId);
  return gone;
}

/** The start's sweep, before a request is answered: at once, since nobody waits on the loop yet. */
export function sweepUnkeptFilesAtStart(db: Db): void {
  for (const fileId of unkeptFiles(db)) {
    db.prepare('DELETE FROM stored_files WHERE file_id = ?').run(fileId);
    db.prepare('DELETE FROM stored_pieces WHERE file_id = ?').run(fileId);
  }
}

/** Bytes the tenant hands out or reads back: a stored file's pieces, or a few bytes held inline (a seed's). */
export interface ByteSource {
  readonly size: number;
  /** The bytes from `start` to `end` (exclusive), a piece at most at a time, in order. */
  pieces(start: number, end: number): Iterable<Uint8Array>;
}

/** Bytes held inline, handed out a piece at a time as a stored file's are. */
export function inlineBytes(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    *pieces(start, end) {
      for (let at = start; at < end; at += PIECE_BYTES) yield bytes.subarray(at, Math.min(end, at + PIECE_BYTES));
    },
  };
}

/** A stored file's bytes, read a piece at a time; null when there is no such file. */
export function storedFile(db: Db, fileId: string): ByteSource | null {
  const size = storedFileSize(db, fileId);
  if (size === null) return null;
  const at = db.prepare('SELECT offset, content FROM stored_pieces WHERE file_id = ? AND offset <= ? ORDER BY offset DESC LIMIT 1');
  const exact = db.prepare('SELECT offset, content FROM stored_pieces WHERE file_id = ? AND offset = ?');
  return {
    size,
    *pieces(start, end) {
      let row = at.get(fileId, start) as { offset: number; content: Uint8Array } | undefined;
      while (row && row.offset < end) {
        const from = Math.max(0, start - row.offset);
        const to = Math.min(row.content.length, end - row.offset);
        if (to > from) yield row.content.subarray(from, to);
        const next = row.offset + row.content.length;
        // A hole (the file dropped while it is read) ends it short: the reader's answer is cut.
        row = next < end ? (exact.get(fileId, next) as { offset: number; content: Uint8Array } | undefined) : undefined;
      }
    },
  };
}

/** The bytes from `start` to `end` of a source, for a bounded check or preview; a larger read is refused. */
export function sliceOf(source: ByteSource, start: number, end: number): Buffer {
  const to = Math.min(end, source.size);
  if (to - start > MAX_SLICE_BYTES) throw new Error(`a slice of ${to - start} bytes is read whole: stream it`);
  return Buffer.concat([...source.pieces(start, to)]);
}
