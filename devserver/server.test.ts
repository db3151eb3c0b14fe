/*
 * Starts development servers on local ports and talks to them over HTTP. The first suite runs once
 * with the test hooks on and once with them off, its tests sharing one server per run. The second
 * suite starts a server whose root port is already held and checks that the start fails before the
 * database file is touched.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSeedPath } from './seed/index.ts';
import { startDevServer } from './server.ts';
import { postRpc as rpc, startTestDevServer, type TestDevServer } from './testing.ts';

describe.each([true, false])('development server (test hooks %s)', (testHooks) => {
  let server: TestDevServer;

  beforeAll(async () => {
    server = await startTestDevServer({ testHooks });
  });
  afterAll(() => server.stop());

  it('answers a JSON-RPC route with the envelope and the service reply', async () => {
    const { body } = await rpc(`${server.rootUrl}/mobile/auth/enterprise/resolve`, { enterprise_code: 'demo' });
    expect(body).toMatchObject({ jsonrpc: '2.0', id: 'mobile', result: { ok: true } });
    const enterprise = (body.result as { enterprise: Record<string, string> }).enterprise;
    // `tenants` follows the seed's order, so this also expects `demo` to be the first enterprise
    // seeded.
    expect(enterprise).toMatchObject({ code: 'demo', name: '演示企业', api_base_url: server.tenants[0].url });
    // `applySeed` stores an empty string for an enterprise without a logo, so some length here
    // means the logo file was read and encoded.
    expect(enterprise.logo_b64.length).toBeGreaterThan(0);
  });

  it('answers a service failure with ok false and its code', async () => {
    const { body } = await rpc(`${server.rootUrl}/mobile/auth/enterprise/resolve`, { enterprise_code: 'nope' });
    expect(body.result).toMatchObject({ ok: false, error: 'enterprise_not_found' });
  });

  it('answers unknown routes with HTTP 404', async () => {
    // A POST is looked up among the RPC routes as well, a GET among the plain HTTP ones alone, so
    // both ways of finding nothing are tried, one on a tenant and one on the root.
    expect((await fetch(`${server.tenants[0].url}/mobile/nothing/here`, { method: 'POST' })).status).toBe(
      404,
    );
    expect((await fetch(`${server.rootUrl}/mobile/nothing/here`)).status).toBe(404);
  });

  it('allows credentials only for the app origin', async () => {
    const url = `${server.rootUrl}/mobile/auth/enterprise/resolve`;
    const fromApp = await rpc(url, { enterprise_code: 'demo' }, { Origin: server.appUrl });
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(server.appUrl);
    expect(fromApp.headers.get('access-control-allow-credentials')).toBe('true');
    const fromElsewhere = await rpc(url, { enterprise_code: 'demo' }, { Origin: 'http://localhost:1' });
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });

  it(`${testHooks ? 'offers' : 'hides'} the test hooks`, async () => {
    const res = await fetch(`${server.rootUrl}/__test__/fail-next`, {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/auth/enterprise/resolve', code: 'planned_failure' }),
    });
    expect(res.status).toBe(testHooks ? 200 : 404);
    const { body } = await rpc(`${server.rootUrl}/mobile/auth/enterprise/resolve`, { enterprise_code: 'demo' });
    // With hooks on, the planned failure turns this otherwise good call into `ok: false`; with
    // them off nothing was planned and it succeeds.
    expect((body.result as { ok: boolean }).ok).toBe(!testHooks);
  });
});

describe('starting over a database', () => {
  it('leaves the database alone when a port is taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yarvo-busy-'));
    const dbPath = join(dir, 'dev.db');
    // Not a real database, just a file whose survival can be checked.
    writeFileSync(dbPath, 'live');
    const blocker = createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds on the same address
    // the server binds.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const busyPort = (blocker.address() as { port: number }).port;
    try {
      await expect(
        startDevServer({
          port: 0,
          rootPort: busyPort,
          tenantPort: 0,
          dbPath,
          freshDatabase: true,
          seedPath: defaultSeedPath,
          testHooks: false,
          appDir: null,
        }),
      ).rejects.toMatchObject({ name: 'PortInUseError', port: busyPort, flag: '--root-port' });
      // `freshDatabase` deletes the file at `dbPath`, but only after the ports are bound; were
      // that order reversed, the file would be gone by now.
      expect(existsSync(dbPath)).toBe(true);
    } finally {
      blocker.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
