// The outbox against the development tenant: draining 1,000 queued texts of one conversation against
// 1,000 sequential raw send_text calls (as a ratio, raw time over drain time), with lost and
// duplicated messages counted; and the catch-up of a 600-message gap when a conversation opens.
import { textToBodyHtml } from '../devserver/routes/mail/mail.ts';
import { accountSessionStoreProvider } from '../src/core/net/session/accountSessionStore.ts';
import { tenantCookieStoreProvider } from '../src/core/net/session/cookieStore.ts';
import { disposeContainer } from '../src/core/providers.ts';
import { AppDatabase } from '../src/core/storage/db/appDatabase.ts';
import { MemoryDatabaseHost } from '../src/core/storage/db/memoryHost.ts';
import { setHttpTransport } from '../src/platform/http/index.ts';
import { literalHttpTransport } from '../src/platform/http/literal.ts';
import { OutboxDao } from '../src/features/chat/outbox/dao.ts';
import { OutboxDispatcher } from '../src/features/chat/outbox/dispatcher.ts';
import { OutboxEngine } from '../src/features/chat/outbox/engine.ts';
import { OutboxTextPayload } from '../src/features/chat/outbox/payloads.ts';
import { OutboxTextHandler } from '../src/features/chat/outbox/textHandler.ts';
import { startTenantThread } from './tenantThread.ts';
import { devTenantContainer, signInToDevTenant } from '../src/features/chat/testing/devTenant.ts';
import { conversationSyncProvider, chatTimelineStoreProvider } from '../src/features/chat/timeline/providers.ts';

/**
 * Used for both the raw calls and the queued texts, so that the two times can be divided without
 * scaling.
 */
const COUNT = 1000;
const GAP = 600;

// Installed before the container is built and signs in; the `finally` block sets it back to null.
setHttpTransport(literalHttpTransport);
const server = await startTenantThread();
const host = new MemoryDatabaseHost();
try {
  const tenantUrl = server.tenantUrl('demo');
  const container = devTenantContainer(server.rootUrl, host);
  const api = await signInToDevTenant(container, tenantUrl, 'zhangsan', 'yarvo-demo');
  const accounts = container.read(accountSessionStoreProvider);
  // The raw calls go around the app's own client, so they need the session cookie that signing in
  // left in the container's store, looked up by account scope and tenant.
  const cookie = (await container.read(tenantCookieStoreProvider).read(await accounts.resolveScopeKey(), tenantUrl))!;

  // Raw: one send_text after the other, nothing but fetch.
  const rawStarted = performance.now();
  // Each answer is awaited and parsed before the next call starts, so there is one request in
  // flight at a time. The `raw-` ids keep these messages out of the `bench-%` count below, and
  // channel 11 keeps them out of the conversation being drained.
  for (let i = 0; i < COUNT; i++) {
    await fetch(`${tenantUrl}/mobile/mail/messages/send_text`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({
        jsonrpc: '2.0',
        method: 'call',
        id: 'mobile',
        params: { login: 'zhangsan', channel_id: 11, client_request_id: `raw-${i}`, text: `raw ${i}` },
      }),
    }).then((r) => r.json());
  }
  const rawMs = performance.now() - rawStarted;

  // Drain: the same number of texts queued in one conversation, each announced and then sent.
  const dao = new OutboxDao(new AppDatabase(() => host.open('/bench-outbox.db')));
  // The handler's key `text` has to equal the kind given to `dao.insert` below, as that is what
  // ties a queued row to its handler.
  const engine = new OutboxEngine(
    dao,
    new OutboxDispatcher({ text: new OutboxTextHandler({ api: () => api, login: async () => 'zhangsan' }) }),
  );
  const requests: string[] = [];
  // All rows are queued before the clock starts, so the drain time leaves out the cost of
  // inserting them. The random part keeps the request ids distinct from those of any other run.
  for (let i = 0; i < COUNT; i++) {
    const request = `bench-${i}-${crypto.randomUUID()}`;
    requests.push(request);
    await dao.insert(12, request, 'text', JSON.stringify(OutboxTextPayload.toJson(OutboxTextPayload.ofText(`排队 ${i}`))));
  }
  const drainStarted = performance.now();
  // The clock stops when this promise settles, and the count below follows at once: a text still
  // unsent by then is reported as lost.
  await engine.kick(12);
  const drainMs = performance.now() - drainStarted;

  // Counts in the tenant's own table, not in the outbox's records, so the result shows what really
  // arrived. Grouping gives one row per request id; an id that never arrived has no row.
  const stored = server.db
    .prepare(`SELECT client_request_id AS r, COUNT(*) AS n FROM mail_messages WHERE client_request_id LIKE 'bench-%' GROUP BY r`)
    .all() as Array<{ r: string; n: number }>;
  const counts = new Map(stored.map((s) => [s.r, s.n]));
  const lost = requests.filter((r) => !counts.has(r)).length;
  // Only copies beyond the first count: an id stored three times adds 2, an id stored once adds 0.
  const duplicated = stored.reduce((sum, s) => sum + Math.max(0, s.n - 1), 0);
  // Higher is better for the outbox: 4,000 ms raw against 5,000 ms drained gives 0.80, which meets
  // the goal of 0.5.
  const ratio = rawMs / drainMs;
  console.log(
    `outbox drain of ${COUNT} texts: ${ratio.toFixed(2)} of raw send_text throughput (goal >= 0.5; ` +
      `${drainMs.toFixed(0)} ms vs ${rawMs.toFixed(0)} ms raw, each outbox send also announces itself)`,
  );
  console.log(`outbox lost: ${lost}, duplicated: ${duplicated} (goal 0 and 0)`);

  // Catch-up: the conversation was synced once, then 600 messages arrived while it was closed.
  const sync = container.read(conversationSyncProvider);
  const timeline = container.read(chatTimelineStoreProvider);
  await sync.syncOnOpen(13);
  // Taken after the first sync and before the gap is written, so that a higher id marks a message
  // of the gap. An empty conversation starts from 0.
  const before = (await timeline.newestConfirmedId(13)) ?? 0;
  const insert = server.db.prepare(
    `INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, created_at, write_date)
     VALUES ('demo', 13, (SELECT id FROM users WHERE enterprise = 'demo' AND login = 'lisi'), ?, ?, ?)`,
  );
  // Written straight into the tenant's table, so no send route runs and the cost of sending stays
  // out of the figures. The clock starts after the last row.
  for (let i = 0; i < GAP; i++) insert.run(textToBodyHtml(`补齐 ${i}`), Date.now(), Date.now());
  const syncStarted = performance.now();
  await sync.syncOnOpen(13);
  const syncMs = performance.now() - syncStarted;
  // Read from the local database, so it shows what the sync stored rather than what the tenant
  // holds. A figure below 600 means that the sync returned before the whole gap was stored.
  const [{ n }] = (await timeline.db.select(
    'SELECT COUNT(*) AS n FROM messages WHERE channel_id = 13 AND id > ? AND status IS NULL',
    [before],
  )) as Array<{ n: number }>;
  console.log(`catch-up of a ${GAP}-message gap: ${syncMs.toFixed(0)} ms, ${n} of ${GAP} messages stored locally`);
  engine.stop();
  disposeContainer(container);
} finally {
  // Runs after a failure too, so a bench that throws still stops the tenant's thread.
  host.dispose();
  setHttpTransport(null);
  await server.stop();
}
