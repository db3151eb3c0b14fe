/*
 * Checks how an origin and a scope key become a directory name, and how the database provider
 * follows the session. The provider tests put an in-memory host behind the container, and its
 * `opened` list of paths shows which file a session led to. Two of them hold a promise open by
 * hand, one in the host's `open` and one in the scope key's resolution, to fix the order of steps
 * that would otherwise race.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createContainer,
  disposeContainer,
  invalidate,
  overrideWithValue,
  setState,
  type Container,
} from '@/core/providers';
import { databaseDirectoryName, databaseKeyText } from './location';
import type { DatabaseHost } from './executor';
import { MemoryDatabaseHost } from './memoryHost';
import {
  appDatabaseProvider,
  databaseHostProvider,
  databaseSessionProvider,
  type DatabaseSession,
} from './providers';

describe('database key and directory', () => {
  // A scope of three spaces trims to the empty string and so counts as no scope, giving "anon" as
  // null does; an absent origin leaves the part before the bar empty.
  it.each([
    [null, null, '|anon'],
    [null, '   ', '|anon'],
    ['https://acme.example.com', 'tenant_uid:7', 'https://acme.example.com|tenant_uid:7'],
    ['https://acme.example.com', ' identity_login:li ', 'https://acme.example.com|identity_login:li'],
  ])('origin %s and scope %s give the key %s', (origin, scope, key) => {
    expect(databaseKeyText(origin, scope)).toBe(key);
  });

  it('names the directory by the SHA-1 of the key', async () => {
    // SHA-1("|anon"), computed independently.
    const { createHash } = await import('node:crypto');
    expect(await databaseDirectoryName('|anon')).toBe(createHash('sha1').update('|anon').digest('hex'));
    // The length guards the zero padding: a byte below 16 has one hex digit, so without the pad a
    // digest holding one would come out shorter than 40.
    expect(await databaseDirectoryName('|anon')).toMatch(/^[0-9a-f]{40}$/);
  });

  it('gives two non-ASCII scopes that share their low bytes two directories', async () => {
    // "\u4e2d" and "\u7a2d" share the low byte 0x2d: a digest of low bytes only would mix them up.
    const a = await databaseDirectoryName(databaseKeyText('https://t.example', 'tenant_login:\u4e2d'));
    const b = await databaseDirectoryName(databaseKeyText('https://t.example', 'tenant_login:\u7a2d'));
    expect(a).not.toBe(b);
  });
});

describe('appDatabaseProvider', () => {
  let container: Container | null = null;
  let host: MemoryDatabaseHost;
  afterEach(() => {
    if (container) disposeContainer(container);
    host.dispose();
  });

  // `wait` holds the scope key back until the test releases it; without it the key resolves at
  // once.
  const session = (identity: string, scope: string, wait?: Promise<void>): DatabaseSession => ({
    identity,
    tenantApiOrigin: 'https://t.example',
    resolveScopeKey: async () => {
      await wait;
      return scope;
    },
  });

  it('gives two accounts two databases and reuses the file for the same account', async () => {
    host = new MemoryDatabaseHost();
    const li = session('["https://t.example","acme","li"]', 'tenant_uid:1');
    const wang = session('["https://t.example","acme","wang"]', 'tenant_uid:2');
    const counts: number[] = [];
    // The containers are new in each round but the host is shared, so data written by the first
    // round is still there in the third. The url carries the round's index: li adds `u0` and then
    // `u2`, hence the count of 2.
    for (const [i, s] of [li, wang, li].entries()) {
      container = createContainer([overrideWithValue(databaseHostProvider, host)]);
      setState(container, databaseSessionProvider, s);
      const db = container.read(appDatabaseProvider);
      await db.exec({ sql: `INSERT INTO avatars VALUES (?, 'b', 1)`, params: [`u${i}`], method: 'run' });
      counts.push(Number((await db.select('SELECT COUNT(*) AS c FROM avatars'))[0].c));
      disposeContainer(container);
      // Cleared so that `afterEach` does not dispose the same container a second time.
      container = null;
    }
    expect(host.opened[0]).toMatch(/^\/yarvo_db\/[0-9a-f]{40}\/yarvo_local\.db$/);
    expect(host.opened[1]).not.toBe(host.opened[0]);
    expect(host.opened[2]).toBe(host.opened[0]);
    // The second account starts empty; the first finds its earlier row again.
    expect(counts).toEqual([1, 1, 2]);
  });

  it('closes the old database and opens the next one when the session changes', async () => {
    host = new MemoryDatabaseHost();
    container = createContainer([overrideWithValue(databaseHostProvider, host)]);
    const anon = container.read(appDatabaseProvider);
    // The query can finish only with its file open, so the path is in `host.opened` before it is
    // read. No session was set, which gives the key "|anon".
    await anon.select('SELECT 1');
    expect(host.opened[0]).toBe(`/yarvo_db/${await databaseDirectoryName('|anon')}/yarvo_local.db`);
    setState(container, databaseSessionProvider, session('id-1', 'tenant_uid:7'));
    const signedIn = container.read(appDatabaseProvider);
    expect(signedIn).not.toBe(anon);
    // Nothing is awaited since the session was set, so the old database must count as closed as
    // soon as the new one is read, not at some later turn.
    expect(anon.isClosed).toBe(true);
    await signedIn.select('SELECT 1');
    const key = databaseKeyText('https://t.example', 'tenant_uid:7');
    expect(host.opened[1]).toBe(`/yarvo_db/${await databaseDirectoryName(key)}/yarvo_local.db`);
  });

  it('opens a reopened database only after the one it replaces, still opening then, is closed', async () => {
    host = new MemoryDatabaseHost();
    const steps: string[] = [];
    let releaseFirst!: () => void;
    const firstGate = new Promise<void>((r) => (releaseFirst = r));
    let opens = 0;
    // Wraps the memory host to record opens and closes. Each executor keeps its own `n`, so a
    // close is logged under the number of the open it belongs to, and only the first open waits at
    // the gate.
    const gated: DatabaseHost = {
      remove: (path) => host.remove(path),
      async open(path) {
        const n = ++opens;
        steps.push(`open ${n}`);
        if (n === 1) await firstGate;
        const executor = await host.open(path);
        return {
          ...executor,
          journalMode: executor.journalMode,
          exec: (st) => executor.exec(st),
          batch: (sts) => executor.batch(sts),
          close: async () => {
            steps.push(`close ${n}`);
            await executor.close();
          },
        };
      },
    };
    container = createContainer([overrideWithValue(databaseHostProvider, gated)]);
    const slow = container.read(appDatabaseProvider);
    // This query's database is replaced while it waits, so it may reject; the handler keeps that
    // from surfacing as an unhandled rejection.
    slow.select('SELECT 1').catch(() => undefined);
    // The path is hashed asynchronously before the host is asked, so the first open has to be
    // waited for.
    await expect.poll(() => steps).toEqual(['open 1']);
    invalidate(container, appDatabaseProvider);
    const next = container.read(appDatabaseProvider).select('SELECT 1');
    // The pause gives a second open that did not wait its chance to show up in `steps` before the
    // next check.
    await new Promise((r) => setTimeout(r, 20));
    expect(steps).toEqual(['open 1']);
    releaseFirst();
    await next;
    expect(steps).toEqual(['open 1', 'close 1', 'open 2']);
  });

  it('fails with account_session_changed when the session changes during the key computation', async () => {
    host = new MemoryDatabaseHost();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    container = createContainer([overrideWithValue(databaseHostProvider, host)]);
    setState(container, databaseSessionProvider, session('id-1', 'tenant_uid:1', gate));
    const db = container.read(appDatabaseProvider);
    // Not awaited: the query has to be under way while the scope key is still held at the gate.
    const first = db.select('SELECT 1');
    // The login changes while the scope key is still being read.
    setState(container, databaseSessionProvider, session('id-2', 'tenant_uid:2'));
    release();
    await expect(first).rejects.toThrow('account_session_changed');
    // The failure stays with this database object: a later query is refused too, and no file is
    // opened for either account.
    await expect(db.select('SELECT 1')).rejects.toThrow('account_session_changed');
    expect(host.opened).toEqual([]);
  });
});
