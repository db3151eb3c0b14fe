/*
 * Exercises the contact-protecting message list against a scripted service, with no network. A
 * test supplies an answer function for projection requests and a policy for the privacy request,
 * so it controls both what comes back and when. The usual path is syncMessages first, since only
 * tracked messages are asked for, then applyPolicy or resolveForCopy, and finally a look at the
 * recorded calls, the stored copies or the thrown code. The message and answer builders agree on
 * id, session and digest, so an answer is accepted unless a test deliberately breaks one of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContactPrivacyApi } from '@/core/records/privacy/api';
import type { ContactPolicy } from '@/core/records/privacy/contactValues';
import { FakeContactPrivacyController } from '@/core/records/privacy/testing';
import type { JsonMap } from '../core/readers';
import { scriptedKaviClient, testMessage } from '../core/testing';
import { KaviChatMessageList } from './projection';

/**
 * Pads the hex id to 64 digits, so each id has its own digest of the accepted length: id 10 gives
 * 63 zeros and an "a". A digest of another length would leave the message untracked.
 */
const digestOf = (id: number) => id.toString(16).padStart(64, '0');
/**
 * The default session 1 matches the session_id that record() answers with; a tracked message of
 * another session would be refused as a source mismatch.
 */
const masked = (id: number, session = 1) =>
  testMessage(id, 'assistant', {
    session_id: session,
    content: `电话 139****${id}`,
    contact_projection: {
      contract_version: 1,
      provider_module: 'mobile_ai',
      has_contacts: true,
      digest: digestOf(id),
      safe_content: `电话 139****${id}`,
      source_models: ['res.partner'],
    },
  });

type Entry = { id: number; digest: string | null };
/**
 * An answer may be a promise, which lets a test hold a response back while the list moves on.
 */
type Answer = (entries: readonly Entry[], reveal: boolean) => readonly JsonMap[] | Promise<readonly JsonMap[]>;

/**
 * Echoes the digest that was asked for, so the answer passes the source check. `extra` is spread
 * last and can therefore override a field, as the test with session_id 2 does. For id 1 the
 * original text ends in 13900001 and the masked one in 139****1.
 */
const record = (e: Entry, original: boolean, extra: JsonMap = {}): JsonMap => ({
  id: e.id,
  available: true,
  original,
  payload: {
    id: e.id,
    session_id: 1,
    role: 'assistant',
    content: original ? `电话 1390000${e.id}` : `电话 139****${e.id}`,
    contact_projection: { digest: e.digest },
    ...extra,
  },
});

/**
 * 'fail' is no policy value: it makes the policy request itself throw, while the other values
 * shape a well-formed reply.
 */
function setUp(answer: Answer, policy: ContactPolicy | 'fail' = 'enabled') {
  const calls: Array<{ entries: readonly Entry[]; reveal: boolean }> = [];
  const client = scriptedKaviClient({
    projectContacts: vi.fn(async (entries: readonly Entry[], reveal: boolean) => {
      // Recorded before the answer runs, so a request whose answer throws or is still pending is
      // counted too.
      calls.push({ entries, reveal });
      return answer(entries, reveal);
    }),
  });
  // The policy is expressed through two flags: 'enabled' sends available and masking_enabled both
  // true, 'disabled' only available, 'unavailable' neither.
  const privacy = new ContactPrivacyApi({}, async () => {
    if (policy === 'fail') throw new Error('offline');
    return {
      result: {
        ok: true,
        contract_version: 1,
        provider_module: 'partner_access',
        available: policy !== 'unavailable',
        masking_enabled: policy === 'enabled',
      },
    };
  });
  return { list: new KaviChatMessageList(client, privacy), calls };
}

/**
 * Hands out originals exactly when reveal was asked for, so the `original` flag in an answer
 * mirrors the request.
 */
const originalAll: Answer = (entries, reveal) => entries.map((e) => record(e, reveal));

describe('tracking', () => {
  it('tracks projected messages only, and notifies only on a change of ids or digests', () => {
    const { list } = setUp(originalAll);
    const seen = vi.fn();
    list.subscribe(seen);
    const messages = [masked(1), testMessage(2, 'assistant'), masked(3)];
    list.syncMessages(messages);
    // A new array with the same ids and digests must count as unchanged, which is why the listener
    // below has been called once and not twice.
    list.syncMessages([...messages]);
    expect([...list.tracked.keys()]).toEqual([1, 3]);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(list.hasSensitiveContent).toBe(true);
    expect([...list.models]).toEqual(['res.partner']);
  });

  it('leaves out a message another privacy client saw first', () => {
    const first = setUp(originalAll).list;
    const second = setUp(originalAll).list;
    // Both lists get the same message object but hold different privacy clients. The first sync
    // claims it, so the second list skips it while building its tracked map.
    const m = masked(1);
    first.syncMessages([m]);
    second.syncMessages([m]);
    expect(first.tracked.size).toBe(1);
    expect(second.tracked.size).toBe(0);
  });
});

describe('source models', () => {
  // Passing undefined leaves the source_models key out altogether, which is a different case from
  // a key holding a value of the wrong type.
  const naming = (id: number, sourceModels: unknown) =>
    testMessage(id, 'assistant', {
      session_id: 1,
      contact_projection: {
        contract_version: 1,
        provider_module: 'mobile_ai',
        has_contacts: true,
        digest: digestOf(id),
        ...(sourceModels === undefined ? {} : { source_models: sourceModels }),
      },
    });
  // Entries that are not text are dropped one by one, while a bare text in place of a list yields
  // nothing. Expected names are in sorted order because the check sorts the set before comparing.
  it.each([
    { name: 'no messages', messages: [], models: [] },
    { name: 'no source_models key', messages: [naming(1, undefined)], models: [] },
    { name: 'a single text instead of a list', messages: [naming(1, 'res.partner')], models: [] },
    { name: 'texts mixed with numbers, none and maps', messages: [naming(1, ['res.partner', 7, null, { m: 'x' }, 'crm.lead'])], models: ['crm.lead', 'res.partner'] },
    {
      name: 'two messages naming res.partner and one crm.lead',
      messages: [naming(1, ['res.partner']), naming(2, ['res.partner']), naming(3, ['crm.lead'])],
      models: ['crm.lead', 'res.partner'],
    },
    { name: 'a plain message beside a protected one', messages: [testMessage(1, 'assistant'), naming(2, ['hr.employee'])], models: ['hr.employee'] },
  ])('$name', ({ messages, models }) => {
    const { list } = setUp(originalAll);
    list.syncMessages(messages);
    // Every protected message is held; what differs is what its projection names.
    expect(list.tracked.size).toBe(messages.filter((m) => m.contactProjection !== null).length);
    expect([...list.models].sort()).toEqual(models);
    expect(list.models.has('crm.lead')).toBe(models.includes('crm.lead'));
  });

  it('follows the list: a dropped message takes its models along, and each answer is a fresh set', () => {
    const { list } = setUp(originalAll);
    list.syncMessages([naming(1, ['res.partner']), naming(2, ['crm.lead'])]);
    // Kept across the next sync to show that a set already handed out does not shrink: it still
    // holds both names at the end, while a new read holds only res.partner.
    const first = list.models;
    expect([...first].sort()).toEqual(['crm.lead', 'res.partner']);
    list.syncMessages([naming(1, ['res.partner'])]);
    expect([...list.models]).toEqual(['res.partner']);
    expect(list.models).not.toBe(list.models);
    expect([...first].sort()).toEqual(['crm.lead', 'res.partner']);
  });
});

describe('loading', () => {
  // Columns are the policy, whether the page reveals, and the reveal flag expected. Both
  // conditions must hold: a revealing page under a disabled policy still asks for masked text.
  it.each([
    ['enabled and revealing', 'enabled', true, true],
    ['enabled, not revealing', 'enabled', false, false],
    ['disabled and revealing', 'disabled', true, false],
  ] as const)('asks with reveal only when %s', async (_n, policy, revealing, reveal) => {
    const { list, calls } = setUp(originalAll);
    list.syncMessages([masked(1)]);
    // The result says whether an original came back, not whether loading worked; it equals the
    // reveal flag here because originalAll mirrors it.
    expect(await list.applyPolicy(policy, revealing)).toBe(reveal);
    expect(calls[0]!.reveal).toBe(reveal);
    // A freshly built message is enough, since display finds the projected copy by id and not by
    // object identity.
    expect(list.display([masked(1)])[0]!.content).toBe(reveal ? '电话 13900001' : '电话 139****1');
  });

  it('asks 101 messages in chunks of 100 and 1', async () => {
    const { list, calls } = setUp(originalAll);
    // Ids 1 to 101 are cut at offsets 0 and 100, giving requests of 100 and 1; copies from both
    // must end up in the one projected map.
    list.syncMessages(Array.from({ length: 101 }, (_, i) => masked(i + 1)));
    await list.applyPolicy('enabled', false);
    expect(calls.map((c) => c.entries.length)).toEqual([100, 1]);
    expect(list.projected.size).toBe(101);
  });

  // The gate keeps the first answer pending so that the reset falls between request and answer.
  it('drops a load that a newer one outdated, storing nothing', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let first = true;
    const { list } = setUp(async (entries, reveal) => {
      if (first) {
        first = false;
        await gate;
      }
      return entries.map((e) => record(e, reveal));
    });
    list.syncMessages([masked(1)]);
    // Deliberately not awaited: applyPolicy runs up to its request at once, then waits on the
    // gate. Awaiting here would hang, because the gate opens only two lines later.
    const stale = list.applyPolicy('enabled', true);
    list.reset();
    release();
    expect(await stale).toBe(false);
    expect(list.projected.size).toBe(0);
  });

  it('without a client or with an unknown policy, loads nothing', async () => {
    const { list, calls } = setUp(originalAll);
    list.syncMessages([masked(1)]);
    expect(await list.applyPolicy('unknown', true)).toBe(false);
    expect(calls).toHaveLength(0);
    // Tracking works without any client, so the list still knows it holds protected content
    // although it cannot load projections for it.
    const none = new KaviChatMessageList(null, null);
    none.syncMessages([masked(5)]);
    expect(none.tracked.size).toBe(1);
    expect(await none.applyPolicy('enabled', true)).toBe(false);
  });

  // The rows follow the order of the checks. Identity comes before availability, so an unavailable
  // record with id 9 or a repeated id still fails; then come the payload's shape and its source,
  // and last the count, where 0 answers for 1 message is incomplete.
  it.each([
    ['an id that is no number', () => [{ id: '1', available: false }], 'contact_projection_identity'],
    ['an id of no message asked', () => [{ id: 9, available: false }], 'contact_projection_identity'],
    ['a repeated id', (e: readonly Entry[]) => [{ id: e[0]!.id, available: false }, { id: e[0]!.id, available: false }], 'contact_projection_identity'],
    ['a payload that is no map', (e: readonly Entry[]) => [{ id: e[0]!.id, available: true, payload: 'x' }], 'contact_projection_payload'],
    ['another digest', (e: readonly Entry[]) => [record({ id: e[0]!.id, digest: 'f'.repeat(64) }, false)], 'contact_projection_source'],
    ['another session', (e: readonly Entry[]) => [record(e[0]!, false, { session_id: 2 })], 'contact_projection_source'],
    ['a record missing, even an unavailable one', () => [], 'contact_projection_incomplete'],
  ] as const)('fails on %s', async (_n, answer, code) => {
    const { list } = setUp(answer as Answer);
    list.syncMessages([masked(1)]);
    await expect(list.applyPolicy('enabled', false)).rejects.toThrow(code);
  });

  it('counts an unavailable record as answered but stores nothing for it', async () => {
    // Both ids are answered, 2 of 2, so the load is complete; only the available one leaves a copy
    // behind.
    const { list } = setUp((entries) => [record(entries[0]!, false), { id: entries[1]!.id, available: false }]);
    list.syncMessages([masked(1), masked(2)]);
    await list.applyPolicy('enabled', false);
    expect([...list.projected.keys()]).toEqual([1]);
  });

  it('forgets a projected copy whose digest changed, and a new client starts empty', async () => {
    const { list } = setUp(originalAll);
    list.syncMessages([masked(1)]);
    await list.applyPolicy('enabled', true);
    // Same id, new digest: the stored copy belongs to the earlier digest, so the sync itself must
    // drop both the copy and its original mark, without waiting for another load.
    const changed = testMessage(1, 'assistant', {
      contact_projection: { contract_version: 1, provider_module: 'mobile_ai', has_contacts: true, digest: 'e'.repeat(64) },
    });
    list.syncMessages([changed]);
    expect(list.projected.size).toBe(0);
    expect(list.originalIds.size).toBe(0);
  });
});

describe('copy', () => {
  const page = () => {
    const p = new FakeContactPrivacyController();
    // Replaced by a mock so the tests can tell invalidate(true), used when a copy fails, from
    // invalidate(false), used when only the reveal ends.
    p.invalidate = vi.fn();
    return p;
  };

  it('copies an untracked plain message as it is, without asking', async () => {
    const { list, calls } = setUp(originalAll);
    const m = testMessage(4, 'assistant');
    // Checks for the same object, so a plain message is neither rebuilt nor sent to the service.
    expect(await list.resolveForCopy(m, page())).toBe(m);
    expect(calls).toHaveLength(0);
  });

  it('refuses a projected message this list does not track', async () => {
    const { list } = setUp(originalAll);
    const p = page();
    // Nothing was synced, so the message is protected yet untracked, and its masked text must not
    // be handed out as a plain message would be.
    await expect(list.resolveForCopy(masked(1), p)).rejects.toThrow('contact_projection_previous_reader');
    expect(p.invalidate).toHaveBeenCalledWith(true);
  });

  it('copies the original while the page shows it, and the masked text otherwise', async () => {
    const { list, calls } = setUp(originalAll);
    list.syncMessages([masked(1)]);
    // Needed before the copy: an original is requested only for an id whose original this load
    // already received, however the page is set.
    await list.applyPolicy('enabled', true);
    const p = page();
    p.pageRevealed = true;
    expect((await list.resolveForCopy(masked(1), p)).content).toBe('电话 13900001');
    // The last call is the one made for the copy; the first was the load. The copy asks for its
    // single message again instead of reusing the stored text.
    expect(calls.at(-1)).toEqual({ entries: [{ id: 1, digest: digestOf(1) }], reveal: true });
    p.pageRevealed = false;
    expect((await list.resolveForCopy(masked(1), p)).content).toBe('电话 139****1');
  });

  it('refuses while no policy can be known, and after the list changed meanwhile', async () => {
    // With no privacy client the policy stays unknown, and the copy is refused before any
    // projection is requested.
    const noPrivacy = new KaviChatMessageList(scriptedKaviClient({}), null);
    noPrivacy.syncMessages([masked(1)]);
    await expect(noPrivacy.resolveForCopy(masked(1), page())).rejects.toThrow('contact_projection_not_revealed');
    const { list } = setUp(originalAll);
    list.syncMessages([masked(1)]);
    // Left pending so the reset lands while the policy request is under way; the check after that
    // request then finds the list changed.
    const copy = list.resolveForCopy(masked(1), page());
    list.reset();
    await expect(copy).rejects.toThrow('contact_projection_not_revealed');
  });

  it('refuses a copy whose projection names another digest', async () => {
    const { list } = setUp((entries) => [record({ id: entries[0]!.id, digest: 'f'.repeat(64) }, false)]);
    list.syncMessages([masked(1)]);
    const p = page();
    await expect(list.resolveForCopy(masked(1), p)).rejects.toThrow('contact_projection_source');
    expect(p.invalidate).toHaveBeenCalledWith(true);
  });

  it('ends the reveal when the service no longer hands out the original', async () => {
    let originals = true;
    const { list } = setUp((entries) => entries.map((e) => record(e, originals)));
    list.syncMessages([masked(1)]);
    await list.applyPolicy('enabled', true);
    // Switched after the load, so the list still marks id 1 as original and asks with reveal, but
    // the service answers with masked text. The copy succeeds with that text and only the page's
    // reveal ends.
    originals = false;
    const p = page();
    p.pageRevealed = true;
    expect((await list.resolveForCopy(masked(1), p)).content).toBe('电话 139****1');
    expect(p.invalidate).toHaveBeenCalledWith(false);
  });

  // An unavailable record and an empty answer end in the same code, while a failed policy request
  // passes its own message through. All three reach the page as invalidate(true).
  it.each([
    ['an unavailable record', 'enabled', () => [{ id: 1, available: false }], 'contact_projection_access_changed'],
    ['no record', 'enabled', () => [], 'contact_projection_access_changed'],
    ['a failing policy request', 'fail', originalAll, 'offline'],
  ] as const)('fails on %s and forgets the policy', async (_n, policy, answer, message) => {
    const { list } = setUp(answer as Answer, policy);
    list.syncMessages([masked(1)]);
    const p = page();
    await expect(list.resolveForCopy(masked(1), p)).rejects.toThrow(message);
    expect(p.invalidate).toHaveBeenCalledWith(true);
  });
});
