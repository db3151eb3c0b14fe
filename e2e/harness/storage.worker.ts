// The database worker of the app, plus raw operations for the benchmarks, in this same worker: the
// same rows inserted with plain sqlite-wasm statements in one transaction, and the newest page read.
import { serveDatabaseWorker } from '@/core/storage/db/workerServe';

serveDatabaseWorker(self as unknown as Parameters<typeof serveDatabaseWorker>[0], {
  rawInsertMessages(engine, args) {
    const { channelId, rows } = args as { channelId: number; rows: Array<[number, string, string]> };
    const db = engine.raw;
    const started = performance.now();
    db.exec('BEGIN');
    const stmt = db.prepare(
      'INSERT INTO messages (id, channel_id, client_request_id, is_recalled, payload_json, updated_at, version) VALUES (?, ?, ?, 0, ?, ?, ?)',
    );
    try {
      const now = Date.now();
      for (const [id, requestId, payload] of rows) {
        stmt.bind([id, channelId, requestId, payload, now, now]).stepReset();
      }
    } finally {
      stmt.finalize();
    }
    db.exec('COMMIT');
    return performance.now() - started;
  },
  /** The newest 30 confirmed messages of a conversation, with one plain statement. */
  rawNewestMessages(engine, args) {
    const { channelId } = args as { channelId: number };
    const out: string[] = [];
    const stmt = engine.raw.prepare(
      'SELECT payload_json FROM messages WHERE channel_id = ? AND status IS NULL ORDER BY id DESC LIMIT 30',
    );
    try {
      stmt.bind([channelId]);
      while (stmt.step()) out.push(String(stmt.get(0)));
    } finally {
      stmt.finalize();
    }
    return out;
  },
});
