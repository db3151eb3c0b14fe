// The database worker of the app, plus one raw operation for the benchmark: the same rows inserted
// with plain sqlite-wasm statements in one transaction, in this same worker.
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
});
