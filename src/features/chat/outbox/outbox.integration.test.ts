/*
 * Runs the outbox engine, its dispatcher and the text handler against a development server that
 * really listens, while the client's own rows live in an in-memory database. Requests go through a
 * transport installed here, which notes each path and can be switched to fail as an unreachable
 * network does. Server, temporary directory, offline switch and path list are shared by both
 * tests, so each test uses its own database name and request id prefix. One test follows a refused
 * text. The other pushes 200 texts through failures and compares the client's rows with what the
 * server stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSeedPath } from '../../../../devserver/seed/index.ts';
import { startDevServer, type RunningDevServer } from '../../../../devserver/server.ts';
import { disposeContainer } from '@/core/providers';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import { devTenantContainer, signInToDevTenant } from '../testing/devTenant';
import { tenantMailApiProvider } from '@/core/mail';
import { OutboxDao } from './dao';
import { OutboxDispatcher } from './dispatcher';
import { OutboxEngine, timerDelay } from './engine';
import { OutboxTextPayload } from './payloads';
import { OutboxTextHandler } from './textHandler';
import { until } from './testing';

/**
 * Both paths also serve as keys for the planned failures, so they must match the request paths
 * exactly.
 */
const SEND = '/mobile/mail/messages/send_text';
const INTENT = '/mobile/mail/messages/send_intent';
/**
 * The rotation with n % 3 relies on exactly three entries.
 */
const CHANNELS = [11, 12, 13];

let dir: string;
let server: RunningDevServer;
/**
 * Read at the moment of each request, so flipping it affects the next attempt without touching the
 * engine.
 */
let offline = false;
/** The paths of the requests the phone sent, in order. */
const requested: string[] = [];

/**
 * Port 0 lets the system choose a free port. The database path is the same on each call, so a
 * second start finds the messages stored by the first; passing the earlier ports keeps the
 * addresses the signed-in client already holds valid.
 */
async function start(ports?: { app: number; root: number; tenants: number[] }) {
  server = await startDevServer({
    port: ports?.app ?? 0,
    rootPort: ports?.root ?? 0,
    tenantPort: 0,
    tenantPorts: ports?.tenants,
    dbPath: join(dir, 'dev.db'),
    seedPath: defaultSeedPath,
    testHooks: true,
    appDir: null,
  });
}

const portOf = (url: string) => Number(new URL(url).port);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'yarvo-outbox-'));
  await start();
  setHttpTransport({
    managesCookies: false,
    send: (request) => {
      // Noted before the offline check, so attempts that never reach the server are listed too.
      requested.push(new URL(request.url).pathname);
      return offline ? Promise.reject(new TypeError('fetch failed')) : literalHttpTransport.send(request);
    },
  });
});
// The server is closed before its directory is removed, because its database file lies in there.
afterAll(async () => {
  setHttpTransport(null);
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the outbox against the development tenant', () => {
  it('sends a text the tenant refuses once, ends it with the tenant’s words, and sends it never again', async () => {
    const host = new MemoryDatabaseHost();
    const container = devTenantContainer(server.rootUrl, host);
    await signInToDevTenant(container, server.tenants[0].url, 'zhangsan', 'yarvo-demo');
    const dao = new OutboxDao(new AppDatabase(() => host.open('/outbox-refused.db')));
    const handler = new OutboxTextHandler({ api: () => container.read(tenantMailApiProvider), login: async () => 'zhangsan' });
    const engine = new OutboxEngine(dao, new OutboxDispatcher({ text: handler }));
    // One character over the limit of 5000 that the expected error text names.
    const text = '长'.repeat(5001);
    const request = `refused-${crypto.randomUUID()}`;
    // Emptied in place, since the transport pushes into this same array; the sign-in requests drop
    // out of the count.
    requested.length = 0;
    await dao.insert(11, request, 'text', JSON.stringify(OutboxTextPayload.toJson(OutboxTextPayload.ofText(text))), text);
    await engine.kick(11);
    expect(await dao.findByRequest(request)).toMatchObject({ status: 'failed', lastError: 'refused text_too_long: 消息不能超过 5000 个字' });
    // Every way a failed text goes again by itself, and the person's 重发: none sends it.
    await engine.resumeRetryable();
    await engine.openConversation(11);
    engine.tenantAnswered();
    expect(await engine.resend(request)).toBe(false);
    await until(async () => (await dao.listUnfinished()).length === 0, 5000);
    // Equality with a one-element list proves both that the text went out and that none of the
    // retries above sent it again.
    expect(requested.filter((p) => p === SEND)).toEqual([SEND]);
    engine.stop();
    disposeContainer(container);
    host.dispose();
  });

  it('delivers 200 texts in three conversations exactly once each, in order, through failures, lost answers, an offline spell and a restart', async () => {
    const host = new MemoryDatabaseHost();
    const container = devTenantContainer(server.rootUrl, host);
    await signInToDevTenant(container, server.tenants[0].url, 'zhangsan', 'yarvo-demo');
    const dao = new OutboxDao(new AppDatabase(() => host.open('/outbox-it.db')));
    const handler = new OutboxTextHandler({
      api: () => container.read(tenantMailApiProvider),
      login: async () => 'zhangsan',
    });
    // The backoff ladder at a twentieth of its length keeps the run short; its shape is the engine's.
    const engine = new OutboxEngine(dao, new OutboxDispatcher({ text: handler }), {
      // A wait of 2000 ms, for instance, takes 100 ms here.
      delay: (ms, signal) => timerDelay(ms / 20, signal),
    });

    const sent: Array<{ channel: number; request: string; text: string }> = [];
    // Counts across all calls of queue, so numbering and rotation continue between phases: 0 goes
    // to 11, 1 to 12, 2 to 13, 3 to 11 again.
    let n = 0;
    const queue = async (count: number) => {
      for (let i = 0; i < count; i++, n++) {
        const channel = CHANNELS[n % 3];
        // The "it-" prefix is what the query at the end selects by.
        const request = `it-${String(n).padStart(3, '0')}-${crypto.randomUUID()}`;
        const text = `第${n + 1}条消息`;
        // Awaited, so rows are created in loop order, which is the order checked later.
        await dao.insert(channel, request, 'text', JSON.stringify(OutboxTextPayload.toJson(OutboxTextPayload.ofText(text))), text);
        sent.push({ channel, request, text });
        // Not awaited, so new rows arrive while earlier ones are being sent. The catch keeps a
        // rejected kick from surfacing as an unhandled rejection.
        void engine.kick(channel).catch(() => undefined);
      }
    };
    const settle = () => until(async () => (await dao.listUnfinished()).length === 0, 5000);
    // One failed row per conversation, every later row of it still waiting.
    const heldBehindFailed = async () => {
      const failed = await dao.listFailed();
      // Also rules out a second failed row in a conversation, as that would repeat its id.
      expect(failed.map((r) => r.channelId).sort()).toEqual([...CHANNELS]);
      for (const f of failed) {
        const later = (await dao.listChannel(f.channelId)).filter((r) => r.createdAt > f.createdAt);
        // Needed because every() is true for an empty list, which would let the next check pass
        // without testing anything.
        expect(later.length).toBeGreaterThan(0);
        expect(later.every((r) => r.status === 'pending')).toBe(true);
      }
    };

    await queue(40);
    for (let i = 0; i < 3; i++) server.dev.failNext.push({ path: SEND, code: 'temporarily_unavailable' });
    server.dev.failNext.push({ path: SEND, httpStatus: 503 }, { path: INTENT, httpStatus: 500 });
    await queue(30);
    // The server stores the text but its answer is lost, so the client must repeat a send that
    // already succeeded.
    for (let i = 0; i < 4; i++) server.dev.dropAfterCommit.push(SEND);
    await queue(30);
    await settle();
    // Every planned failure and lost answer was met by some send.
    expect([server.dev.failNext, server.dev.dropAfterCommit]).toEqual([[], []]);

    // Unreachable long enough for the first row of each conversation to run out of attempts; the
    // later rows of its conversation wait behind it, so nothing overtakes it.
    offline = true;
    await queue(30);
    await until(async () => (await dao.listFailed()).length >= 3, 5000);
    await heldBehindFailed();
    offline = false;
    await engine.resumeRetryable();
    await queue(20);
    await settle();

    // The tenant goes away and comes back on the same database and ports.
    const ports = { app: portOf(server.appUrl), root: portOf(server.rootUrl), tenants: server.tenants.map((t) => portOf(t.url)) };
    // Closed with the engine still running; the next 25 texts meet a server that is gone.
    await server.close();
    await queue(25);
    await until(async () => (await dao.listFailed()).length >= 3, 5000);
    await heldBehindFailed();
    await start(ports);
    await engine.resumeRetryable();
    await queue(25);
    await settle();

    // 40 + 30 + 30 + 30 + 20 + 25 + 25.
    expect(n).toBe(200);
    // Comparing the error texts instead of a count makes a failing run show why rows failed.
    expect((await dao.listFailed()).map((r) => r.lastError)).toEqual([]);
    // Promise.all keeps the order of sent, so rows[i] belongs to sent[i] below.
    const rows = await Promise.all(sent.map((s) => dao.findByRequest(s.request)));
    expect(rows.every((r) => r?.status === 'sent' && (r.serverMessageId ?? 0) > 0)).toBe(true);

    const stored = server.dev.db
      .prepare(
        `SELECT id, channel_id, client_request_id, body_html FROM mail_messages
         WHERE enterprise = 'demo' AND client_request_id LIKE 'it-%' ORDER BY id`,
      )
      .all() as Array<{ id: number; channel_id: number; client_request_id: string; body_html: string }>;
    expect(stored).toHaveLength(200);
    expect(new Set(stored.map((s) => s.client_request_id)).size).toBe(200);
    // Order is promised within a conversation only, so each channel is compared by itself.
    for (const channel of CHANNELS) {
      expect(stored.filter((s) => s.channel_id === channel).map((s) => s.client_request_id)).toEqual(
        sent.filter((s) => s.channel === channel).map((s) => s.request),
      );
    }
    const byRequest = new Map(stored.map((s) => [s.client_request_id, s]));
    for (const [i, s] of sent.entries()) {
      expect(byRequest.get(s.request)?.body_html).toBe(`<p>${s.text}</p>`);
      // Holds for texts with a lost answer too: the repeat must have returned the id of the
      // message first stored.
      expect(rows[i]?.serverMessageId).toBe(byRequest.get(s.request)?.id);
    }
    engine.stop();
    disposeContainer(container);
    host.dispose();
    // About 500 requests and a restart; a loaded machine needs more than the default.
  }, 120_000);
});
