import { rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Bus } from './bus.ts';
import { clockStartingAt } from './clockStart.ts';
import {
  AddressConnections,
  boundConnections,
  DEFAULT_CONNECTION_LIMITS,
  serverTimeouts,
  watchBodyPace,
  type ConnectionLimits,
} from './connectionLimits.ts';
import { DevContext, type MailboxEntry } from './context.ts';
import { dispatch, isForeignOriginWrite, sendJson } from './dispatch.ts';
import { handleTestHook } from './hooks.ts';
import { tenantParts } from './routes/index.ts';
import { RouteTable } from './rpc.ts';
import { applySeed, loadSeed } from './seed/index.ts';
import type { TenantInfo } from './sessions.ts';
import { sweepUnkeptFilesAtStart } from './routes/shared/storedFiles.ts';
import { endExpiredSessions } from './sessionHoldings.ts';
import { sweepTenant, TENANT_SWEEP_MS } from './sweeps.ts';
import { serveApp } from './static.ts';
import { openStore } from './store.ts';
import { checkpointOffLoop } from './walCheckpoints.ts';
import { BUS_SOCKET_PATH, refuseUpgrade, upgradeHandlerFor } from './upgrades.ts';

export interface DevServerOptions {
  /** Port of the app (0 = ephemeral). */
  readonly port: number;
  /** Port of the root server (0 = ephemeral). */
  readonly rootPort: number;
  /** Port of the first tenant (0 = ephemeral); further tenants take the ports after it. */
  readonly tenantPort: number;
  /** Ports of the tenants in seed order, overriding `tenantPort` (a restart takes the ports it had). */
  readonly tenantPorts?: readonly number[];
  readonly dbPath: string;
  readonly seedPath: string;
  readonly testHooks: boolean;
  /** The built app to serve; null serves none. */
  readonly appDir: string | null;
  /** Remove any database at `dbPath` once the ports are bound, and start from the seed alone. */
  readonly freshDatabase?: boolean;
  /** Told of every one-time code the tenant "sends" by SMS or e-mail. */
  readonly onCodeSent?: (entry: MailboxEntry) => void;
  /** Further origins allowed to call the servers with credentials (e.g. a Vite dev server). */
  readonly extraOrigins?: readonly string[];
  /** Time limits of heads and bodies and the connections of one address (small ones for tests). */
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /**
   * The instant the tenant's clock starts from, running on from there as the wall clock does; a fresh
   * seed is written at it too. Without it the tenant keeps the wall clock's time.
   */
  readonly clockStart?: number;
}

export interface RunningDevServer {
  readonly appUrl: string;
  readonly rootUrl: string;
  /** `busUrl`: the origin that serves only the bus (port P + 3), or null when that port was taken. */
  readonly tenants: ReadonlyArray<TenantInfo & { url: string; busUrl: string | null }>;
  readonly dev: DevContext;
  readonly buses: ReadonlyMap<string, Bus>;
  /** The paths of the tenant's websocket endpoints, the bus among them. */
  readonly socketPaths: readonly string[];
  /** The first seeded enterprise and user, for the banner and the README's quick start. */
  readonly demoSignIn: { enterprise: string; login: string; password: string };
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
/**
 * A tenant on port P also serves its bus websocket on port P + 3, the app's first candidate (as a
 * real tenant's event bus does), besides "/websocket" on P itself.
 */
export const BUS_PORT_OFFSET = 3;

/** A fixed port that another process holds; `flag` is the option that chooses another one. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly flag: string,
  ) {
    super(`Port ${port} is already in use`);
    this.name = 'PortInUseError';
  }
}

function listen(server: Server, port: number, flag: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new PortInUseError(port, flag) : e),
    );
    server.listen(port, HOST, () => resolve((server.address() as AddressInfo).port));
  });
}

function guard(handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) {
  return (req: IncomingMessage, res: ServerResponse) => {
    handler(req, res).catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: 'internal_error', message: String(e) });
      else res.end();
    });
  };
}

/** Starts the app, root and tenant listeners over one seeded database. */
export async function startDevServer(options: DevServerOptions): Promise<RunningDevServer> {
  const seed = loadSeed(options.seedPath);
  const root = new RouteTable();
  const tenant = new RouteTable();
  const parts = tenantParts();
  parts.register({ root, tenant });

  // Every port is bound before the database is touched, so a start that cannot listen changes no data.
  // Requests that arrive meanwhile wait for the database.
  let opened!: (dev: DevContext) => void;
  const ready = new Promise<DevContext>((resolve) => (opened = resolve));
  const servers: Server[] = [];
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  // One bound over every listener: an address gains nothing by spreading its connections over ports.
  const addresses = new AddressConnections(limits.connectionsPerAddress);
  const bound = (handler: (dev: DevContext, req: IncomingMessage, res: ServerResponse) => Promise<void>) => {
    const server = createServer(
      serverTimeouts(limits),
      guard(async (req, res) => {
        watchBodyPace(req, res, limits);
        await handler(await ready, req, res);
      }),
    );
    boundConnections(server, addresses);
    servers.push(server);
    return server;
  };
  const closeAll = () =>
    Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.closeAllConnections();
            if (s.listening) s.close(() => resolve());
            else resolve();
          }),
      ),
    );

  let appOrigin = '';
  const allowedOrigins = () => [appOrigin, ...(options.extraOrigins ?? [])];
  const roleHandler =
    (tenantInfo: TenantInfo | null, table: RouteTable) =>
    async (dev: DevContext, req: IncomingMessage, res: ServerResponse) => {
      // Refused before anything is read: no other site's page may act with the user's cookie.
      if (isForeignOriginWrite(req, allowedOrigins())) {
        sendJson(res, 403, { ok: false, error: 'origin_not_allowed' });
        return;
      }
      if (await handleTestHook(req, res, dev, parts.hooks)) return;
      if (await dispatch(req, res, { table, tenant: tenantInfo, dev, allowedOrigins })) return;
      sendJson(res, 404, { error: 'not_found' });
    };

  const tenantInfos: TenantInfo[] = [];
  const tenants: Array<TenantInfo & { url: string; busUrl: string | null }> = [];
  const buses = new Map<string, Bus>();
  let serve: ReturnType<typeof serveApp> | null = null;
  let rootUrl = '';
  try {
    const rootServer = bound(roleHandler(null, root));
    rootUrl = `http://localhost:${await listen(rootServer, options.rootPort, '--root-port')}`;
    for (const [i, e] of seed.enterprises.entries()) {
      const info: TenantInfo = { code: e.code, name: e.name, origin: '' };
      const server = bound(roleHandler(info, tenant));
      // Fixed ports stay predictable for `npm start`: tenants take consecutive ports after the first.
      const port = await listen(
        server,
        options.tenantPorts?.[i] ?? (options.tenantPort === 0 ? 0 : options.tenantPort + i),
        options.tenantPorts ? '--tenant-ports' : '--tenant-port',
      );
      info.origin = `http://localhost:${port}`;
      server.on('upgrade', (req, socket, head) => {
        void ready.then((dev) => {
          const handler = upgradeHandlerFor(parts.upgrades, req);
          if (handler) handler(dev, info, req, socket, head);
          else refuseUpgrade(socket, '404 Not Found');
        });
      });
      tenants.push({ ...info, url: info.origin, busUrl: null });
      tenantInfos.push(info);
    }
    const appServer = bound(async (_dev, req, res) => {
      if (!serve) return void sendJson(res, 404, { error: 'not_found' });
      serve(req, res);
    });
    appOrigin = `http://localhost:${await listen(appServer, options.port, '--port')}`;
    // Last, so that it takes no port named for another listener.
    for (const [i, t] of tenants.entries()) {
      const busServer = bound(async (_dev, _req, res) => sendJson(res, 404, { error: 'not_found' }));
      const info = tenantInfos[i]!;
      // This port serves the bus alone.
      const busOnly = { [BUS_SOCKET_PATH]: parts.upgrades[BUS_SOCKET_PATH]! };
      busServer.on('upgrade', (req, socket, head) => {
        void ready.then((dev) => {
          const handler = upgradeHandlerFor(busOnly, req);
          if (handler) handler(dev, info, req, socket, head);
          else refuseUpgrade(socket, '404 Not Found');
        });
      });
      const port = Number(new URL(t.url).port) + BUS_PORT_OFFSET;
      // Taken by another process: the app's next candidate, the tenant's own port, serves the bus too.
      const busPort = await listen(busServer, port, '--tenant-port').catch(() => null);
      if (busPort !== null) t.busUrl = `http://localhost:${busPort}`;
      else if (options.tenantPort !== 0 && !options.tenantPorts)
        console.log(
          `bus port ${port} of ${info.code} is in use: the app reaches the bus on the tenant's own port`,
        );
    }
  } catch (e) {
    await closeAll();
    throw e;
  }
  const appUrl = appOrigin;

  if (options.freshDatabase) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(options.dbPath + suffix, { force: true });
  }
  const db = openStore(options.dbPath, parts.tables);
  const checkpoints = checkpointOffLoop(db, options.dbPath);
  applySeed(db, seed, options.seedPath, parts.seeds, options.clockStart);
  for (const migrate of parts.migrations) migrate(db);
  // What an upload cut by a stopped process left is nobody's: no request of this one is writing it.
  sweepUnkeptFilesAtStart(db);
  const dev = new DevContext(db, options.testHooks, options.onCodeSent);
  if (options.clockStart !== undefined) dev.setClock(clockStartingAt(options.clockStart));
  dev.appOrigins = allowedOrigins();
  for (const info of tenantInfos) {
    dev.setTenantOrigin(info.code, info.origin);
    const bus = new Bus(dev, info, allowedOrigins);
    buses.set(info.code, bus);
    dev.buses.set(info.code, bus);
  }
  // What the rows say is over (a session expired while the tenant was down, a former guest's) ends with all it holds.
  endExpiredSessions(dev);
  if (options.appDir)
    serve = serveApp(options.appDir, () => `<meta name="yarvo-root-base-url" content="${rootUrl}">`);
  // A session whose time ran out ends with what it opened, though nobody asks for it again.
  const sweep = setInterval(() => void sweepTenant(dev), TENANT_SWEEP_MS);
  sweep.unref();
  opened(dev);

  return {
    appUrl,
    rootUrl,
    tenants,
    dev,
    buses,
    socketPaths: Object.keys(parts.upgrades),
    demoSignIn: {
      enterprise: seed.enterprises[0]?.code ?? '',
      login: seed.enterprises[0]?.users[0]?.login ?? '',
      password: seed.enterprises[0]?.users[0]?.password ?? '',
    },
    async close() {
      clearInterval(sweep);
      for (const bus of buses.values()) bus.close();
      for (const close of dev.closers.splice(0)) close();
      await closeAll();
      await checkpoints.stop();
      db.close();
    },
  };
}
