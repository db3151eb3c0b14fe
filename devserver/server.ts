import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Bus } from './bus.ts';
import { DevContext } from './context.ts';
import { dispatch, sendJson, type Role } from './dispatch.ts';
import { handleTestHook } from './hooks.ts';
import { registerAllRoutes } from './routes/index.ts';
import { RouteTable } from './rpc.ts';
import { applySeed, loadSeed } from './seed/index.ts';
import type { TenantInfo } from './sessions.ts';
import { serveApp } from './static.ts';
import { openStore } from './store.ts';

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
  /** Further origins allowed to call the servers with credentials (e.g. a Vite dev server). */
  readonly extraOrigins?: readonly string[];
}

export interface RunningDevServer {
  readonly appUrl: string;
  readonly rootUrl: string;
  readonly tenants: ReadonlyArray<TenantInfo & { url: string }>;
  readonly dev: DevContext;
  readonly buses: ReadonlyMap<string, Bus>;
  /** The first seeded enterprise and user, for the banner and the README's quick start. */
  readonly demoSignIn: { enterprise: string; login: string; password: string };
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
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
  const db = openStore(options.dbPath);
  const seed = loadSeed(options.seedPath);
  applySeed(db, seed, options.seedPath);
  const dev = new DevContext(db, options.testHooks);

  const root = new RouteTable();
  const tenant = new RouteTable();
  registerAllRoutes({ root, tenant });

  let appOrigin = '';
  const allowedOrigins = () => [appOrigin, ...(options.extraOrigins ?? [])];
  const servers: Server[] = [];

  async function roleServer(role: Role, port: number, fallback?: (req: IncomingMessage, res: ServerResponse) => void) {
    const server = createServer(
      guard(async (req, res) => {
        if (await handleTestHook(req, res, dev)) return;
        if (await dispatch(req, res, role)) return;
        if (fallback) return fallback(req, res);
        sendJson(res, 404, { error: 'not_found' });
      }),
    );
    servers.push(server);
    return { server, port: await listen(server, port) };
  }

  const rootListener = await roleServer({ table: root, tenant: null, dev, allowedOrigins }, options.rootPort);
  const rootUrl = `http://localhost:${rootListener.port}`;

  const tenants: Array<TenantInfo & { url: string }> = [];
  const buses = new Map<string, Bus>();
  for (const [i, e] of seed.enterprises.entries()) {
    const info: TenantInfo = { code: e.code, name: e.name, origin: '' };
    const { server, port } = await roleServer(
      { table: tenant, tenant: info, dev, allowedOrigins },
      // Fixed ports stay predictable for `npm start`: tenants take consecutive ports after the first.
      options.tenantPorts?.[i] ?? (options.tenantPort === 0 ? 0 : options.tenantPort + i),
    );
    info.origin = `http://localhost:${port}`;
    dev.setTenantOrigin(e.code, info.origin);
    const bus = new Bus(dev, info);
    buses.set(e.code, bus);
    server.on('upgrade', (req, socket, head) => bus.handleUpgrade(req, socket, head));
    tenants.push({ ...info, url: info.origin });
  }

  const appServer = createServer(
    guard(async (req, res) => {
      if (!options.appDir) return void sendJson(res, 404, { error: 'not_found' });
      serve(req, res);
    }),
  );
  servers.push(appServer);
  const serve = serveApp(
    options.appDir ?? '',
    () => `<meta name="yarvo-root-base-url" content="${rootUrl}">`,
  );
  const appPort = await listen(appServer, options.port);
  const appUrl = `http://localhost:${appPort}`;
  appOrigin = appUrl;

  return {
    appUrl,
    rootUrl,
    tenants,
    dev,
    buses,
    demoSignIn: {
      enterprise: seed.enterprises[0]?.code ?? '',
      login: seed.enterprises[0]?.users[0]?.login ?? '',
      password: seed.enterprises[0]?.users[0]?.password ?? '',
    },
    async close() {
      for (const bus of buses.values()) bus.close();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      );
      db.close();
    },
  };
}
