/*
 * Drives the outbox engine through a real DAO and dispatcher, while the handler, the waits and the
 * network are test doubles. A test queues rows, kicks a conversation, and then compares the row
 * states, the order of dispatches, the requested waits and the log lines. The handler answers from
 * a script, so each outcome, such as a timeout, a refusal or a hang, falls on a chosen try.
 * Several tests build a second engine on the same DAO to play the next session, which works
 * because the queue's state lives in the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { OutboxDao } from './dao';
import { OutboxDispatcher } from './dispatcher';
import { OutboxEngine, outboxBackoffMs } from './engine';
import { OutboxDispatchResult as R } from './models';
import { FakeNetwork } from '@/platform/network/fake';
import { FakeDelays, ScriptedHandler, until, type ScriptStep } from './testing';

let host: MemoryDatabaseHost;
let dao: OutboxDao;
let clock: number;
let delays: FakeDelays;
let lines: string[];

beforeEach(() => {
  host = new MemoryDatabaseHost();
  clock = 1_700_000_000_000;
  // Each reading moves the clock on by a millisecond, so rows queued one after another get
  // distinct, rising creation times.
  dao = new OutboxDao(new AppDatabase(() => host.open('/o.db')), () => clock++);
  delays = new FakeDelays();
  lines = [];
});
afterEach(() => host.dispose());

/**
 * One handler serves every listed kind, so its `dispatched` list shows the order across kinds. A
 * kind left out of `kinds` has no handler, and the dispatcher itself answers with `no_handler`.
 */
function engineWith(handler: ScriptedHandler, kinds: string[] = ['text']): OutboxEngine {
  const handlers = Object.fromEntries(kinds.map((k) => [k, handler]));
  return new OutboxEngine(dao, new OutboxDispatcher(handlers), {
    delay: delays.delay,
    log: (l) => lines.push(l),
  });
}

/**
 * The request id doubles as the message text, and the tests recognise rows by it in the handler's
 * lists.
 */
const queue = (channel: number, request: string, kind: 'text' | 'image' = 'text') =>
  dao.insert(channel, request, kind, JSON.stringify({ text: request }));

const timeouts = (n: number): ScriptStep[] => Array.from({ length: n }, () => R.retryableFailure('timeout'));

describe('OutboxEngine: dispatch outcomes to row states and waits', () => {
  const cases: Array<{
    name: string;
    /**
     * Results of successive dispatches, in order; an Error stands for a handler that throws.
     */
    script: ScriptStep[];
    /**
     * Results of the lookup made after the tries have run out, to learn whether the message
     * arrived after all.
     */
    reconcile?: ScriptStep[];
    kind?: string;
    row: Record<string, unknown>;
    /**
     * The waits asked for between tries. Five timeouts give only four, 200, 400, 800 and 1600 ms,
     * because the fifth failure leads to the reconcile instead of another wait.
     */
    waits: number[];
    reconciles: number;
  }> = [
    {
      name: 'sent with an id',
      script: [R.sent(41)],
      row: { status: 'sent', serverMessageId: 41, attemptCount: 0, lastError: null },
      waits: [],
      reconciles: 0,
    },
    {
      name: 'a permanent code ends the row at the first dispatch',
      script: [R.permanentFailure('not_member: 不在会话中')],
      row: { status: 'failed', attemptCount: 1, lastError: 'not_member: 不在会话中' },
      waits: [],
      reconciles: 0,
    },
    {
      name: 'sent without an id counts as a retryable failure without text',
      script: [R.sent(null), R.sent(9)],
      row: { status: 'sent', serverMessageId: 9, attemptCount: 1, lastError: null },
      waits: [200],
      reconciles: 0,
    },
    {
      name: 'a handler that throws is a retryable failure with the error text',
      script: [new Error('socket hang up'), R.sent(5)],
      row: { status: 'sent', serverMessageId: 5, attemptCount: 1 },
      waits: [200],
      reconciles: 0,
    },
    {
      name: 'five failures, then the reconcile finds the message',
      script: timeouts(5),
      reconcile: [R.sent(77)],
      row: { status: 'sent', serverMessageId: 77, attemptCount: 5, lastError: null },
      waits: [200, 400, 800, 1600],
      reconciles: 1,
    },
    {
      name: 'five failures and a reconcile miss keep the last dispatch error',
      script: timeouts(5),
      reconcile: [R.retryableFailure('still_offline')],
      row: { status: 'failed', attemptCount: 6, lastError: 'timeout' },
      waits: [200, 400, 800, 1600],
      reconciles: 1,
    },
    {
      name: 'a reconcile that throws counts as not sent',
      script: timeouts(5),
      reconcile: [new Error('boom')],
      row: { status: 'failed', attemptCount: 6, lastError: 'timeout' },
      waits: [200, 400, 800, 1600],
      reconciles: 1,
    },
    {
      name: 'an unknown kind runs the ladder and fails with no_handler',
      script: [],
      kind: 'sticker',
      row: { status: 'failed', attemptCount: 6, lastError: 'no_handler:sticker' },
      waits: [200, 400, 800, 1600],
      reconciles: 0,
    },
  ];

  // An attempt count of 6 after five timeouts comes from the final step: marking the row failed
  // adds one more to the five tries already counted, while the error text stays that of the last
  // dispatch. A refusal is marked failed at once and so ends at 1.
  it.each(cases)('$name', async ({ script, reconcile = [], kind = 'text', row, waits, reconciles }) => {
    const handler = new ScriptedHandler(script, reconcile, R.retryableFailure('unexpected'));
    const engine = engineWith(handler);
    // The cast lets the unknown kind "sticker" past the type check, so that it reaches the
    // dispatcher as stored data would.
    await dao.insert(7, 'r1', kind as 'text', '{"text":"你好"}');
    await engine.kick(7);
    expect(await dao.findByRequest('r1')).toMatchObject(row);
    expect(delays.waits).toEqual(waits);
    // For the unknown kind this stays 0 although the ladder runs to its end: the dispatcher
    // answers the reconcile as well, without a handler to call.
    expect(handler.reconciled).toHaveLength(reconciles);
  });

  it('backs off 200 ms doubling, clamped to 200 ms and 8 s', () => {
    // Try n waits 200 × 2^(n−1) ms: the sixth gives 6400, and the seventh would give 12800 but is
    // cut to 8000. Zero is raised to the 200 ms minimum.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 20].map(outboxBackoffMs)).toEqual([
      200, 200, 400, 800, 1600, 3200, 6400, 8000, 8000,
    ]);
  });
});

describe('OutboxEngine: drains', () => {
  it('sends a conversation strictly in creation order and conversations independently', async () => {
    const handler = new ScriptedHandler([R.retryableFailure('timeout')]);
    const engine = engineWith(handler);
    for (const r of ['a1', 'a2', 'a3', 'a4']) await queue(1, r);
    await queue(2, 'b1');
    await Promise.all([engine.kick(1), engine.kick(2)]);
    // The single scripted timeout falls on "a1", which is tried again before "a2" goes out. Only
    // the first conversation's entries are compared, since the two drains may interleave in any
    // order.
    expect(handler.dispatched.filter((r) => r.startsWith('a'))).toEqual(['a1', 'a1', 'a2', 'a3', 'a4']);
    expect((await dao.listChannel(1)).map((r) => r.status)).toEqual(['sent', 'sent', 'sent', 'sent']);
    expect((await dao.findByRequest('b1'))?.status).toBe('sent');
  });

  it('logs a prefetch once per row per window, again after its own failed dispatch', async () => {
    const handler = new ScriptedHandler([R.retryableFailure('timeout')]);
    const engine = engineWith(handler);
    for (const r of ['p1', 'p2', 'p3']) await queue(3, r);
    await engine.kick(3);
    const kicks = lines.filter((l) => l.startsWith('outbox.prefetch.kick'));
    // The second "p1" line follows its timeout. Once "p1" is sent, "p2" and "p3" are still in the
    // window but are not logged again.
    expect(kicks).toEqual([
      'outbox.prefetch.kick request=p1 window=3',
      'outbox.prefetch.kick request=p2 window=3',
      'outbox.prefetch.kick request=p3 window=3',
      'outbox.prefetch.kick request=p1 window=3',
    ]);
    expect(lines).toContain('outbox.sent request=p3 serverMessageId=1');
  });

  it('turns any number of kicks during a pass into one more pass and returns the running drain', async () => {
    const handler = new ScriptedHandler([R.retryableFailure('timeout')]);
    // Holds the backoff wait open, so the pass stays in progress while more kicks arrive.
    delays.hold = true;
    const engine = engineWith(handler);
    await queue(4, 'k1');
    const first = engine.kick(4);
    await until(() => delays.openWaits === 1);
    await queue(4, 'k2');
    const again = [engine.kick(4), engine.kick(4), engine.kick(4)];
    // Compares the promises themselves: a kick during a pass starts no second drain beside the
    // first, which could send the same row twice.
    expect(again.every((p) => p === first)).toBe(true);
    delays.release();
    await first;
    // The pass itself sends k2 (it reads the window again), the one extra pass finds nothing left.
    expect(handler.dispatched).toEqual(['k1', 'k1', 'k2']);
    expect(lines.filter((l) => l.startsWith('outbox.sent'))).toHaveLength(2);
  });

  it('ignores conversation ids below 1 and completes an empty outbox at once', async () => {
    const handler = new ScriptedHandler();
    const engine = engineWith(handler);
    // A real pending row under conversation 0 shows that the id is what is refused; with an empty
    // table the check would pass regardless.
    await queue(0, 'z');
    await engine.kick(0);
    await engine.kick(-3);
    await engine.kick(9);
    expect(handler.dispatched).toEqual([]);
  });

  it('stopped during a wait: the pass ends and the row stays "sending" for the next session', async () => {
    const handler = new ScriptedHandler([R.retryableFailure('timeout')]);
    delays.hold = true;
    const engine = engineWith(handler);
    await queue(5, 's1');
    const drain = engine.kick(5);
    await until(() => delays.openWaits === 1);
    engine.stop();
    await drain;
    // The one failure is already counted and stored, so the next session goes on from it.
    expect(await dao.findByRequest('s1')).toMatchObject({ status: 'sending', attemptCount: 1 });
    expect(handler.dispatched).toEqual(['s1']);
    // A stopped engine stays stopped: neither a kick nor a resume makes it send again, even though
    // the row is still unfinished.
    await engine.kick(5);
    await engine.resumeAll();
    expect(handler.dispatched).toEqual(['s1']);

    const next = engineWith(handler);
    await next.resumeAll();
    // The row is polled because the test does not take the end of `resumeAll` to mean that the
    // drains it started are done.
    await until(async () => (await dao.findByRequest('s1'))?.status === 'sent');
    expect(lines).toContain('outbox.resumeAll channels=1');
  });

  it('a crash mid-send leaves the row "sending"; the next engine sends it with the same request id', async () => {
    const crashed = new ScriptedHandler(['hang']);
    const first = engineWith(crashed);
    await queue(6, 'c1');
    // Not awaited, because the scripted dispatch never answers and the drain would not end by
    // itself.
    void first.kick(6);
    await until(() => crashed.dispatched.length === 1);
    first.stop();
    // The row is already marked "sending" while the dispatch is open. That status counts as
    // unfinished, which is how the next engine finds the row.
    expect((await dao.findByRequest('c1'))?.status).toBe('sending');

    const handler = new ScriptedHandler([R.sent(600)]);
    lines.length = 0;
    await engineWith(handler).resumeAll();
    await until(async () => (await dao.findByRequest('c1'))?.status === 'sent');
    expect(handler.dispatched).toEqual(['c1']);
    expect((await dao.findByRequest('c1'))?.serverMessageId).toBe(600);
  });

  it('resumeAll with nothing unfinished logs nothing; a failing store is logged and swallowed', async () => {
    const engine = engineWith(new ScriptedHandler());
    await dao.insert(1, 'done', 'text', '{}');
    await dao.markSent('done', 3);
    await engine.resumeAll();
    expect(lines).toEqual([]);
    // With the database closed, the next resume fails on its first read.
    await dao.db.close();
    await engine.resumeAll();
    expect(lines).toEqual(['outbox.resumeAll_failed error=database_closed']);
  });

  it('a database failure ends the drain for its awaiters and the next kick starts afresh', async () => {
    const engine = engineWith(new ScriptedHandler());
    await queue(8, 'd1');
    const db = dao.db;
    await db.close();
    // Unlike `resumeAll`, which logs the failure and resolves, a kick passes it on to whoever
    // awaits the drain.
    await expect(engine.kick(8)).rejects.toThrow('database_closed');
    await expect(engine.kick(8)).rejects.toThrow('database_closed');
  });
});

describe('OutboxEngine: failed rows that a retry can cure', () => {
  // Writes a row as a finished ladder leaves it, with 6 attempts and a chosen last error. The
  // payload carries both a text and a checksum, so it can stand for either kind.
  async function failedRow(request: string, lastError: string, kind: 'text' | 'image' = 'text') {
    await dao.insert(2, request, kind, '{"text":"x","checksum":"c"}');
    await dao.update(request, { status: 'failed', attemptCount: 6, lastError });
  }

  it('requeues text rows failed by the network with the same request id and a fresh ladder', async () => {
    await failedRow('net', 'timeout');
    await failedRow('lost', 'no_server_id');
    await failedRow('refused', 'forbidden: 无权发言');
    await failedRow('bad', 'bad_payload');
    await failedRow('img', 'timeout', 'image');
    const handler = new ScriptedHandler([R.retryableFailure('timeout'), R.sent(11)], [], R.sent(12));
    const engine = engineWith(handler, ['text', 'image']);
    // Only "net" and "lost" go back in the queue: both are texts whose error leaves delivery open.
    // A refusal and a bad payload would fail the same way again, and the image is left for a
    // resend by hand.
    await engine.resumeRetryable();
    await until(async () => (await dao.findByRequest('lost'))?.status === 'sent');
    expect(handler.dispatched).toEqual(['net', 'net', 'lost']);
    expect(delays.waits).toEqual([200]);
    // The count was 6 before; the requeue set it to 0 and the one new timeout made it 1.
    expect(await dao.findByRequest('net')).toMatchObject({ status: 'sent', serverMessageId: 11, attemptCount: 1 });
    for (const r of ['refused', 'bad', 'img']) expect((await dao.findByRequest(r))?.status).toBe('failed');
  });

  it('limits the requeue to one conversation when given, and resend requeues any failed row', async () => {
    await failedRow('here', 'timeout');
    await dao.insert(3, 'there', 'text', '{"text":"y"}');
    await dao.update('there', { status: 'failed', lastError: 'timeout' });
    const handler = new ScriptedHandler();
    const engine = engineWith(handler);
    await engine.resumeRetryable(3);
    await until(async () => (await dao.findByRequest('there'))?.status === 'sent');
    expect((await dao.findByRequest('here'))?.status).toBe('failed');

    // This error keeps a row out of the automatic requeue, but a resend by hand goes ahead
    // whatever the reason for the failure.
    await dao.update('here', { lastError: 'forbidden' });
    expect(await engine.resend('here')).toBe(true);
    await until(async () => (await dao.findByRequest('here'))?.status === 'sent');
    // The row is now "sent", and only a failed row can be requeued, so a second tap cannot send it
    // twice.
    expect(await engine.resend('here')).toBe(false);
  });
});

describe('OutboxEngine: a conversation keeps the order written', () => {
  // `holds` tells whether the failed first row keeps later rows of its conversation waiting. It
  // does so only when the engine may still send that row by itself; otherwise the rest would wait
  // for something that might never happen.
  const cases: Array<{ name: string; first: ScriptStep[]; kind: 'text' | 'image'; holds: boolean }> = [
    { name: 'a text out of tries holds the later rows', first: timeouts(5), kind: 'text', holds: true },
    { name: 'a refused text does not', first: [R.permanentFailure('forbidden')], kind: 'text', holds: false },
    { name: 'a failed image (sent again by hand only) does not', first: timeouts(5), kind: 'image', holds: false },
  ];
  it.each(cases)('$name; other conversations go on', async ({ first, kind, holds }) => {
    await queue(1, 'a', kind);
    await queue(1, 'b');
    await queue(2, 'c');
    // The script is copied because the length of `first` is needed again at the end of the test.
    const handler = new ScriptedHandler([...first], [], R.sent(7));
    const engine = engineWith(handler, ['text', 'image']);
    await engine.kick(1);
    await engine.kick(2);
    expect((await dao.findByRequest('a'))?.status).toBe('failed');
    expect((await dao.findByRequest('b'))?.status).toBe(holds ? 'pending' : 'sent');
    expect((await dao.findByRequest('c'))?.status).toBe('sent');
    // A new text of the conversation waits too; the room opening sends them all in order.
    await queue(1, 'd');
    await engine.kick(1);
    expect((await dao.findByRequest('d'))?.status).toBe(holds ? 'pending' : 'sent');
    await engine.openConversation(1);
    const order = handler.dispatched.filter((r) => r !== 'c');
    // Skips the first run's tries of "a", five for timeouts and one for a refusal. What follows is
    // the held text and then the rows behind it, or just "b" and "d" when nothing was held.
    expect(order.slice(first.length)).toEqual(holds ? ['a', 'b', 'd'] : ['b', 'd']);
  });
});

describe('OutboxEngine: the tenant answering again', () => {
  it('sends a text that ran out of tries on the next answer after it failed, not before, and only once', async () => {
    await queue(1, 'a');
    await queue(1, 'b');
    // Five timeouts use up the first ladder and the sixth meets the first try after the tenant
    // answers, so the row needs one more wait before it is sent.
    const handler = new ScriptedHandler(timeouts(6), [], R.sent(8));
    const engine = engineWith(handler);
    // An answer that comes before the failure must not be saved up: the kick below still ends with
    // "a" failed.
    engine.tenantAnswered();
    await engine.kick(1);
    expect((await dao.findByRequest('a'))?.status).toBe('failed');
    engine.tenantAnswered();
    // The second answer in a row must not requeue "a" again; the dispatch list below would show
    // the extra sends.
    engine.tenantAnswered();
    await until(async () => (await dao.findByRequest('b'))?.status === 'sent');
    expect(handler.dispatched).toEqual([...Array(5).fill('a'), 'a', 'a', 'b']);
    expect(await dao.findByRequest('a')).toMatchObject({ status: 'sent', attemptCount: 1 });
    // The try follows the answer: only the ladder's own waits, none after the failure.
    expect(delays.waits).toEqual([200, 400, 800, 1600, 200]);
  });
});

describe('OutboxEngine: offline', () => {
  it('waits for the network instead of spending tries, and a send lost to the network going away is not a try', async () => {
    const network = new FakeNetwork();
    const handler = new ScriptedHandler([R.retryableFailure('fetch failed')], [], R.sent(3));
    // Keeps the original method, bound to the handler, so the replacement below can call it
    // without calling itself.
    const dispatch = handler.dispatch.bind(handler);
    // The first send fails as the device goes offline.
    handler.dispatch = async (row) => {
      const r = await dispatch(row);
      // The network drops after the first send has failed but before the engine receives the
      // result, so the engine is already offline when it judges the failure.
      if (handler.dispatched.length === 1) network.goOffline();
      return r;
    };
    // Built directly because `engineWith` passes no network.
    const engine = new OutboxEngine(dao, new OutboxDispatcher({ text: handler }), { delay: delays.delay, network });
    await queue(1, 'x');
    const drain = engine.kick(1);
    await until(() => handler.dispatched.length === 1 && !network.isOnline());
    await until(async () => (await dao.findByRequest('x'))?.lastError === 'fetch failed');
    // The error is noted but the attempt count stays 0, so a long spell offline cannot use up the
    // five tries.
    expect(await dao.findByRequest('x')).toMatchObject({ status: 'sending', attemptCount: 0 });
    // Offline, nothing more goes out and no wait of the ladder is spent.
    expect([handler.dispatched.length, delays.waits]).toEqual([1, []]);
    network.goOnline();
    // No new kick is needed: the pass that was waiting goes on as soon as the network returns.
    await drain;
    expect(await dao.findByRequest('x')).toMatchObject({ status: 'sent', serverMessageId: 3, attemptCount: 0 });
    expect(handler.dispatched).toEqual(['x', 'x']);
  });

  it('stopping the engine ends a pass that waits for the network', async () => {
    const network = new FakeNetwork();
    network.goOffline();
    const handler = new ScriptedHandler();
    const engine = new OutboxEngine(dao, new OutboxDispatcher({ text: handler }), { delay: delays.delay, network });
    await queue(1, 'y');
    const drain = engine.kick(1);
    engine.stop();
    // Would hang if stopping did not also end the wait for the network, since this test never goes
    // back online.
    await drain;
    // The row is still "pending", not "sending", because the pass ended before any send began.
    expect([handler.dispatched, (await dao.findByRequest('y'))?.status]).toEqual([[], 'pending']);
  });
});
