import { refusalError } from '@/core/net/refusal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { OutboxDao } from './dao';
import { OutboxDispatcher } from './dispatcher';
import { OutboxEngine } from './engine';
import { OutboxTextPayload } from './payloads';
import { FakeDelays, until } from './testing';
import { OutboxTextHandler, type OutboxSendTextArgs, type OutboxTextApi } from './textHandler';

/** What one send attempt meets: an answer, a failure before the tenant stored it, or a lost answer after. */
type Attempt = 'ok' | 'fails' | 'lost' | 'refused';

/**
 * A tenant that stores texts in the order their sends arrive and answers a repeated request id with the
 * stored id. The first send's answer waits until the test lets it go, so what the client does while a
 * send is on its way can be seen.
 */
class Tenant implements OutboxTextApi {
  readonly stored: string[] = [];
  readonly calls: string[] = [];
  readonly #ids = new Map<string, number>();
  #release: (() => void) | null = null;
  readonly #held: Promise<void>;
  #first = true;

  constructor(
    readonly plan: Readonly<Record<string, readonly Attempt[]>>,
    readonly failingIntents: ReadonlySet<string> = new Set(),
  ) {
    this.#held = new Promise((resolve) => (this.#release = resolve));
  }

  release(): void {
    this.#release?.();
  }

  runRequest<T>(body: () => Promise<T>): Promise<T> {
    return body();
  }

  async postJsonRpc(_path: string, params: Record<string, unknown>) {
    const request = String(params.client_request_id);
    this.calls.push(`intent ${request}`);
    if (this.failingIntents.has(request)) throw new Error('jsonrpc_error:code=500');
    return { ok: true };
  }

  ensureOk(): void {}

  async sendText(args: OutboxSendTextArgs): Promise<number | null> {
    const request = args.clientRequestId;
    this.calls.push(`send ${request}`);
    const tries = this.calls.filter((c) => c === `send ${request}`).length;
    const attempt = this.plan[request]?.[tries - 1] ?? 'ok';
    if (this.#first) {
      this.#first = false;
      await this.#held;
    }
    if (attempt === 'fails') throw new Error('timeout');
    if (attempt === 'refused') throw refusalError('forbidden', null, 'jsonrpc_error:forbidden');
    let id = this.#ids.get(request);
    if (id === undefined) {
      id = this.stored.push(request);
      this.#ids.set(request, id);
    }
    if (attempt === 'lost') throw new Error('timeout');
    return id;
  }
}

let host: MemoryDatabaseHost;
let dao: OutboxDao;
let clock: number;

beforeEach(() => {
  host = new MemoryDatabaseHost();
  clock = 1_700_000_000_000;
  dao = new OutboxDao(new AppDatabase(() => host.open('/overlap.db')), () => clock++);
});
afterEach(() => host.dispose());

const TEXTS = ['a', 'b', 'c', 'd'];

describe('OutboxEngine with the text handler: the next announcements overlap the current send', () => {
  const cases: Array<{
    name: string;
    plan: Record<string, Attempt[]>;
    failingIntents?: string[];
    stored: string[];
    failed?: string[];
  }> = [
    { name: 'every send answered', plan: {}, stored: TEXTS },
    { name: 'the first send fails while the next are announced', plan: { a: ['fails', 'fails'] }, stored: TEXTS },
    { name: 'the first send is stored but its answer lost', plan: { a: ['lost'] }, stored: TEXTS },
    { name: 'a later send fails after its early announcement', plan: { c: ['fails', 'lost'] }, stored: TEXTS },
    {
      name: 'an early announcement fails: its text is announced again with its send',
      plan: {},
      failingIntents: ['b'],
      stored: TEXTS,
    },
    { name: 'the first send is refused: the rest go on in order', plan: { a: ['refused'] }, stored: ['b', 'c', 'd'], failed: ['a'] },
  ];

  it.each(cases)('$name: order kept, each text stored once', async ({ plan, failingIntents = [], stored, failed = [] }) => {
    const tenant = new Tenant(plan, new Set(failingIntents));
    const engine = new OutboxEngine(
      dao,
      new OutboxDispatcher({ text: new OutboxTextHandler({ api: () => tenant, login: async () => 'zhangsan' }) }),
      { delay: new FakeDelays().delay },
    );
    for (const t of TEXTS) await dao.insert(12, t, 'text', JSON.stringify(OutboxTextPayload.toJson(OutboxTextPayload.ofText(t))));
    const drain = engine.kick(12);
    // While the first send waits for its answer, the texts behind it are announced.
    await until(() => tenant.calls.includes('intent b') && tenant.calls.includes('intent c'));
    expect(tenant.calls.filter((c) => c.startsWith('send '))).toEqual(['send a']);
    // They go after the send: ahead of it they would hold up its answer at the tenant.
    expect(tenant.calls.slice(0, 2)).toEqual(['intent a', 'send a']);
    tenant.release();
    await drain;

    expect(tenant.stored).toEqual(stored);
    // Sends one after the other in the order written: a text's first send comes after every send of the texts before it.
    const sends = tenant.calls.filter((c) => c.startsWith('send ')).map((c) => c.slice(5));
    expect(sends.filter((r, i) => sends.indexOf(r) === i)).toEqual(TEXTS);
    for (const [i, t] of TEXTS.entries())
      if (i > 0) expect(sends.indexOf(t)).toBeGreaterThan(sends.lastIndexOf(TEXTS[i - 1]!));
    // Each send attempt was announced before it went, once ahead or again at send time.
    for (const t of TEXTS) expect(tenant.calls.indexOf(`intent ${t}`)).toBeLessThan(tenant.calls.indexOf(`send ${t}`));
    // A send answered at once still finds the texts behind it announced once each, before their sends.
    if (Object.keys(plan).length === 0 && failingIntents.length === 0)
      expect(tenant.calls).toEqual(['intent a', 'send a', 'intent b', 'intent c', 'send b', 'intent d', 'send c', 'send d']);
    for (const t of TEXTS) {
      const row = await dao.findByRequest(t);
      expect(row?.status).toBe(failed.includes(t) ? 'failed' : 'sent');
      if (!failed.includes(t)) expect(row?.serverMessageId).toBe(tenant.stored.indexOf(t) + 1);
    }
    engine.stop();
  });
});

describe('OutboxEngine: the window after a text is read while that text is on its way', () => {
  const payload = (t: string) => JSON.stringify(OutboxTextPayload.toJson(OutboxTextPayload.ofText(t)));
  const cases: Array<{ name: string; meanwhile: (engine: OutboxEngine) => Promise<unknown>; sends: string[]; reads: number }> = [
    { name: 'nothing else changes the queue: it is read once for the whole drain', meanwhile: async () => undefined, sends: ['a', 'b', 'c', 'd'], reads: 1 },
    // Read again after "a" (the resend made the read-ahead stale), and by the pass its kick asked for.
    { name: 'an older text sent again goes before the rest', meanwhile: (engine) => engine.resend('old'), sends: ['a', 'old', 'b', 'c', 'd'], reads: 3 },
    { name: 'a queued text taken away is not sent', meanwhile: () => dao.delete('b'), sends: ['a', 'c', 'd'], reads: 2 },
  ];

  it.each(cases)('$name', async ({ meanwhile, sends, reads }) => {
    const tenant = new Tenant({});
    const engine = new OutboxEngine(
      dao,
      new OutboxDispatcher({ text: new OutboxTextHandler({ api: () => tenant, login: async () => 'zhangsan' }) }),
      { delay: new FakeDelays().delay },
    );
    await dao.insert(12, 'old', 'text', payload('old'));
    await dao.markFailed('old', 'jsonrpc_error:forbidden');
    for (const t of TEXTS) await dao.insert(12, t, 'text', payload(t));
    const windows = vi.spyOn(dao, 'window');
    const failed = vi.spyOn(dao, 'listFailed');
    const ahead = vi.spyOn(dao, 'windowAfter');
    const drain = engine.kick(12);
    await until(() => tenant.calls.includes('send a') && ahead.mock.results.length > 0);
    // The queue behind "a" has been read before the change lands.
    expect(await ahead.mock.results[0]!.value).toMatchObject([{ clientRequestId: 'b' }, { clientRequestId: 'c' }, { clientRequestId: 'd' }]);
    await meanwhile(engine);
    tenant.release();
    await drain;

    expect(tenant.calls.filter((c) => c.startsWith('send ')).map((c) => c.slice(5))).toEqual(sends);
    expect(tenant.stored).toEqual(sends);
    expect(windows).toHaveBeenCalledTimes(reads);
    // No text failed: the failed texts are read once.
    expect(failed).toHaveBeenCalledTimes(1);
    engine.stop();
  });
});
