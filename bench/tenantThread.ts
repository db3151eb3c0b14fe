/**
 * A throwaway development tenant on a thread of its own: a real tenant runs on another machine, so its
 * work must not take turns with the client's on one event loop (a client overlapping two calls would
 * gain nothing there). The bench reads and writes the tenant's database through its own connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface TenantThread {
  readonly rootUrl: string;
  tenantUrl(code: string): string;
  /** A connection of the bench's own to the tenant's database. */
  readonly db: DatabaseSync;
  stop(): Promise<void>;
}

interface Started {
  readonly rootUrl: string;
  readonly tenants: ReadonlyArray<{ code: string; url: string }>;
}

export async function startTenantThread({ testHooks = false }: { testHooks?: boolean } = {}): Promise<TenantThread> {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-bench-'));
  const dbPath = join(dir, 'dev.db');
  const worker = new Worker(new URL(import.meta.url), { workerData: { dbPath, testHooks } });
  const started = await new Promise<Started>((resolve, reject) => {
    worker.once('message', (m: Started) => resolve(m));
    worker.once('error', reject);
  });
  const db = new DatabaseSync(dbPath);
  db.exec('PRAGMA busy_timeout = 5000;');
  return {
    rootUrl: started.rootUrl,
    tenantUrl: (code) => started.tenants.find((t) => t.code === code)!.url,
    db,
    async stop() {
      db.close();
      worker.postMessage('stop');
      await new Promise((resolve) => worker.once('exit', resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (!isMainThread && parentPort) {
  const { startDevServer } = await import('../devserver/server.ts');
  const { defaultSeedPath } = await import('../devserver/seed/index.ts');
  const { dbPath, testHooks } = workerData as { dbPath: string; testHooks: boolean };
  const server = await startDevServer({
    port: 0,
    rootPort: 0,
    tenantPort: 0,
    dbPath,
    seedPath: defaultSeedPath,
    testHooks,
    appDir: null,
  });
  const port = parentPort;
  port.on('message', (m) => {
    if (m === 'stop') void server.close().then(() => port.close());
  });
  port.postMessage({ rootUrl: server.rootUrl, tenants: server.tenants.map((t) => ({ code: t.code, url: t.url })) });
}
