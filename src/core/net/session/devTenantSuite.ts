/**
 * Test support for suites that talk to a development tenant: one tenant per file, reached over the
 * literal transport, with nothing of one test's session re-mints left for the next.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestDevServer, type TestDevServer } from '../../../../devserver/testing';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import { inflightSessionRemints, lastSessionMintAt, lastSessionRemintAt } from './recovery';

export { devTenantOverrides } from './testing';

export interface DevTenantSuite {
  /** The running tenant; read inside tests and hooks, not at collection time. */
  readonly server: TestDevServer;
  /** The demo tenant's base URL. */
  readonly tenantUrl: string;
}

/** Registers the file's hooks; the suite's handle. */
export function setUpDevTenant(): DevTenantSuite {
  let server: TestDevServer | null = null;
  const running = () => {
    if (!server) throw new Error('the development tenant is not running yet');
    return server;
  };
  // A tenant starting on a busy machine (its database seeded, its ports bound) may take a while.
  beforeAll(async () => {
    server = await startTestDevServer();
    setHttpTransport(literalHttpTransport);
  }, 30_000);
  afterAll(async () => {
    setHttpTransport(null);
    await server?.stop();
    server = null;
  });
  beforeEach(() => {
    // Module-level bookkeeping: a re-mint remembered from the last test would be skipped or throttled.
    inflightSessionRemints.clear();
    lastSessionRemintAt.clear();
    lastSessionMintAt.clear();
  });
  return {
    get server() {
      return running();
    },
    get tenantUrl() {
      return running().tenantUrl('demo');
    },
  };
}
