/**
 * The app-wide database providers: one `AppDatabase` per session identity (an anonymous one while
 * signed out), opened at its first statement and closed when the identity changes.
 */
import { provider, stateProvider, type BuildRef } from '@/core/providers';
import { AppDatabase } from './appDatabase';
import type { DatabaseHost } from './executor';
import { databaseDirectoryName, databaseKeyText, resolveDatabaseFile } from './location';
import { WorkerDatabaseHost } from './executor';
import { DATABASE_WORKER_NAME, takeHeadWorker } from './headWorker';

/** What the database needs of the signed-in session; the session layer provides it. */
export interface DatabaseSession {
  /** The session identity text; it changes whenever the login, enterprise or tenant changes. */
  readonly identity: string;
  /** The tenant API origin's text, or null. */
  readonly tenantApiOrigin: string | null;
  /** The account scope key ("tenant_uid:…", "tenant_login:…", "identity_login:…") or null. */
  readonly resolveScopeKey: () => Promise<string | null>;
}

/**
 * The current session as the database sees it; null while signed out. The session layer sets it
 * (`setState`) whenever its session identity changes, which rebuilds `appDatabaseProvider`.
 */
export const databaseSessionProvider = stateProvider<DatabaseSession | null>('databaseSession', null);

let sharedHost: DatabaseHost | null = null;

/**
 * Outside a browser (Node tests) the databases live in memory. The wasm glue is imported on first
 * use, so that the app's main thread never loads it: there it runs inside the database worker only.
 */
function lazyMemoryHost(): DatabaseHost {
  let host: Promise<DatabaseHost> | null = null;
  return {
    open: async (path) => {
      host ??= import('./memoryHost').then((m) => new m.MemoryDatabaseHost());
      return (await host).open(path);
    },
    remove: async (path) => {
      if (host) await (await host).remove(path);
    },
  };
}

/** One host per process: in the browser the pool of files is held by a single worker. */
function defaultHost(): DatabaseHost {
  if (sharedHost) return sharedHost;
  sharedHost =
    typeof Worker === 'undefined'
      ? lazyMemoryHost()
      : new WorkerDatabaseHost(
          // The page's head may have started it already, with a stored sign-in.
          () =>
            takeHeadWorker() ??
            new Worker(new URL('./database.worker.ts', import.meta.url), {
              type: 'module',
              name: DATABASE_WORKER_NAME,
            }),
        );
  return sharedHost;
}

export const databaseHostProvider = provider<DatabaseHost>('databaseHost', () => defaultHost());

/**
 * Starts the browser's database worker ahead of the first statement: loading the engine and the
 * file pool is most of a cold start's first database open. Opens no file; nothing outside a browser.
 */
export function warmDatabaseHost(): void {
  const host = defaultHost();
  if (host instanceof WorkerDatabaseHost) host.warm();
}

/**
 * With a stored sign-in, opens the account's database file while the session is still being restored
 * (the open is the warm-up's longest step). `tenantApiOrigin` and `scopeKey` are what the restored
 * session will give; should it give others, the first open of its own file closes this one.
 */
export async function openDatabaseEarly(
  tenantApiOrigin: string | null,
  scopeKey: string | null,
): Promise<void> {
  const host = defaultHost();
  if (!(host instanceof WorkerDatabaseHost)) return;
  host.openEarly(
    await resolveDatabaseFile(databaseDirectoryName(databaseKeyText(tenantApiOrigin ?? '', scopeKey))),
  );
}

/** Where "[perf.probe]" lines go; the app wires the push debug log here. */
export const databaseDebugLogProvider = provider<(message: string) => void>(
  'databaseDebugLog',
  () => () => undefined,
);

/** The directory name of the session's database; fails when the session changed meanwhile. */
export async function computeDatabaseKey(ref: BuildRef, session: DatabaseSession | null): Promise<string> {
  const identity = session?.identity ?? null;
  const scope = session ? await session.resolveScopeKey() : null;
  const now = ref.read(databaseSessionProvider)?.identity ?? null;
  if (!ref.isCurrent() || now !== identity) throw new Error('account_session_changed');
  return databaseDirectoryName(databaseKeyText(session?.tenantApiOrigin ?? '', scope));
}

/**
 * The close of the database last replaced. Its successor opens after it: the worker holds both in one
 * pool, and a second connection to a file the first still locks would fail with "database is locked".
 */
let previousClose: Promise<void> = Promise.resolve();

export const appDatabaseProvider = provider<AppDatabase>('appDatabase', (ref) => {
  const session = ref.watch(databaseSessionProvider);
  const host = ref.read(databaseHostProvider);
  const key = computeDatabaseKey(ref, session);
  key.catch(() => undefined);
  const closedBefore = previousClose;
  const db = new AppDatabase(
    async () => {
      const file = await resolveDatabaseFile(key);
      await closedBefore;
      return host.open(file);
    },
    { debugLog: ref.read(databaseDebugLogProvider) },
  );
  ref.onDispose(() => {
    previousClose = db.close().catch(() => undefined);
  });
  return db;
});
