import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openFile, PIECE_BYTES, storedFile, storedFilesTables } from './routes/shared/storedFiles.ts';
import { openStore } from './store.ts';
import { checkpointOffLoop } from './walCheckpoints.ts';

const dir = mkdtempSync(join(tmpdir(), 'wal-checkpoints-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const MB = 1024 * 1024;
const sizeOf = (path: string) => statSync(path).size;

describe("the database log's checkpoints", () => {
  it('are never made by a commit of the serving connection, and the worker copies the log into the file', async () => {
    const path = join(dir, 'dev.db');
    const db = openStore(path, storedFilesTables);
    // Stopped at once: the commits below run with nobody copying the log.
    await checkpointOffLoop(db, path).stop();
    const before = sizeOf(path);
    const file = openFile(db);
    // 12 MB in pieces: three times what fills the log to SQLite's own checkpoint.
    file.write(Buffer.alloc(12 * MB, 7));
    file.end();
    file.keep();
    file.release();
    expect(sizeOf(path)).toBe(before);
    expect(sizeOf(`${path}-wal`)).toBeGreaterThan(12 * MB);

    const checkpoints = checkpointOffLoop(db, path);
    await vi.waitFor(() => expect(sizeOf(path)).toBeGreaterThan(before + 12 * MB), { timeout: 10_000, interval: 20 });
    await checkpoints.stop();
    // What the serving connection reads is the file as written.
    const stored = storedFile(db, file.fileId)!;
    expect(stored.size).toBe(12 * MB);
    expect([...stored.pieces(0, PIECE_BYTES)][0]!.every((b) => b === 7)).toBe(true);
    db.close();
  });
});
