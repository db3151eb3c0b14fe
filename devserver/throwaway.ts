/**
 * A development server in this process on ephemeral ports with the seed data and a throwaway database:
 * for the server's own tests and for benchmarks (no test framework imported here).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectionLimits } from './connectionLimits.ts';
import { defaultSeedPath } from './seed/index.ts';
import { startDevServer, type RunningDevServer } from './server.ts';

export interface TestDevServer extends RunningDevServer {
  /** The URL of the seeded enterprise's tenant. */
  tenantUrl(code: string): string;
  /** Closes the server and removes its database. */
  stop(): Promise<void>;
}

/** Starts a server with the seed data and a fresh database (test hooks on unless told otherwise). */
export async function startTestDevServer({
  testHooks = true,
  connectionLimits,
  clockStart,
}: { testHooks?: boolean; connectionLimits?: Partial<ConnectionLimits>; clockStart?: number } = {}): Promise<TestDevServer> {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-dev-'));
  const server = await startDevServer({
    port: 0,
    rootPort: 0,
    tenantPort: 0,
    dbPath: join(dir, 'dev.db'),
    seedPath: defaultSeedPath,
    testHooks,
    appDir: null,
    connectionLimits,
    clockStart,
  });
  return Object.assign(server, {
    tenantUrl: (code: string) => server.tenants.find((t) => t.code === code)!.url,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}
