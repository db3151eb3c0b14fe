/*
 * Runs the CRM repository, its reply parsers and its providers against a scripted HTTP client,
 * with no network. Answers are queued in order, each POST consumes one, and the recorded requests
 * show what was sent, how often, or that nothing left at all. The session recovery runner is
 * passed in too, so a test can choose the session or repeat a run. Provider tests put the same
 * fakes into a container and use fake timers to step through the retry delays.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { companyChangeTickProvider } from '@/core/net/session/state';
import { createContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { crmBootstrapProvider, crmLeadDetailProvider } from '../state/providers';
import { CrmFeatureUnavailableException, CrmTransportException } from './errors';
import { CrmRepository, crmRawCall, crmRepositoryProvider } from './repository';
import { WeakOwnerRegistry } from '@/core/records/privacy/ownerRegistry';

/**
 * An `Error` is thrown as it stands, like a failure without a response; a status answer becomes a
 * response, or an Axios error from 400 up.
 */
type Answer = { status: number; data?: unknown } | Error;
/**
 * `result` is spread after `ok: true`, so a test passing its own `ok` would override the success
 * flag.
 */
const ok = (result: Record<string, unknown>): Answer => ({ status: 200, data: { jsonrpc: '2.0', id: 1, result: { ok: true, ...result } } });

/** A client answering each POST with the next answer; it keeps what was sent. */
function fakeClient(answers: Answer[]) {
  const sent: Array<{ path: string; body: { id: unknown; params: Record<string, unknown> } & Record<string, unknown> }> = [];
  const client = {
    async post(path: string, body: never) {
      // Recorded before the answer is looked at, so failed requests count in `sent` as well.
      sent.push({ path, body });
      // `shift` empties the caller's array. A request beyond the scripted ones fails with 'no
      // answer', so an unplanned call cannot pass as a success.
      const a = answers.shift() ?? new Error('no answer');
      if (a instanceof Error) throw a;
      const response = { status: a.status, data: a.data, headers: {}, config: {} } as AxiosResponse;
      // The error carries the response, as a real Axios rejection does, so the code under test can
      // find the HTTP status on it.
      if (a.status >= 400)
        throw new AxiosError(`http_${a.status}`, 'ERR_BAD_RESPONSE', undefined, undefined, { ...response, config: { headers: new AxiosHeaders() } });
      return response;
    },
  };
  // Only `post` exists behind this cast; code that used another client method would fail with a
  // TypeError.
  return { client: client as unknown as HttpClient, sent };
}

/**
 * Runs the body exactly once, with no recovery or repetition.
 */
const direct: SessionRecoveryRunner = (body) => body({ epoch: {} as never });

function repo(answers: Answer[], runner: SessionRecoveryRunner = direct) {
  const { client, sent } = fakeClient(answers);
  return { repository: new CrmRepository(client, runner), sent };
}

// Restores the clock even after a failed test; otherwise fake time would leak into the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('CrmRepository.call', () => {
  it('stamps the contact values of a reply with the session that asked, before any page checks them', async () => {
    // Both sessions are empty objects that differ only by identity, so the ownership checks below
    // cannot succeed by comparing content.
    const asked = {};
    const other = {};
    const runner: SessionRecoveryRunner = (body) => body({ epoch: asked as never });
    const { repository } = repo(
      [ok({ customer: { id: 3, name: '星河', phone: '13800000003', email: 'x@example.com' } })],
      runner,
    );
    const customer = await repository.getCustomer(3);
    const phone = customer.contactValues.phone!;
    // The two checks work as a pair: the first shows the phone is held by a session other than
    // `other`, the second that `asked` is not refused.
    expect(WeakOwnerRegistry.isOwnedByOther(phone, other)).toBe(true);
    expect(WeakOwnerRegistry.isOwnedByOther(phone, asked)).toBe(false);
  });

  it('builds the envelope inside the runner, so a repeated run carries a fresh id', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    // Stands in for a recovery that repeats the request: it swallows the first run's failure,
    // moves the clock and runs the same body again.
    const twice: SessionRecoveryRunner = async (body) => {
      await body({ epoch: {} as never }).catch(() => undefined);
      // The id is the clock in milliseconds, so without this step both runs would carry the same
      // id and the test could not tell a rebuilt envelope from a reused one.
      vi.setSystemTime(1_700_000_000_999);
      return body({ epoch: {} as never });
    };
    // `ok: 'no'` is not strictly true, so `crmResult` refuses the first reply; the second one
    // supplies the lead.
    const { repository, sent } = repo([{ status: 200, data: { result: { ok: 'no' } } }, ok({ lead: { id: 7, name: '星河' } })], twice);
    const lead = await repository.getLead(7);
    expect(lead.row.name).toBe('星河');
    expect(sent.map((s) => s.body.id)).toEqual([1_700_000_000_123, 1_700_000_000_999]);
    // Key order is checked separately because `toMatchObject` ignores it.
    expect(Object.keys(sent[0]!.body)).toEqual(['jsonrpc', 'id', 'method', 'params']);
    expect(sent[0]!.body).toMatchObject({ jsonrpc: '2.0', method: 'call', params: { lead_id: 7 } });
  });

  it('turns HTTP 404 into a missing endpoint and passes other failures on', async () => {
    const { repository } = repo([{ status: 404 }, { status: 500 }]);
    // Turning the rejection into a value lets several matchers inspect one error. Had the call
    // succeeded, the type check would fail on the result.
    const missing = await repository.getHome().catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(CrmFeatureUnavailableException);
    expect(missing).toMatchObject({ code: 'endpoint_not_found', detail: '' });
    const other = await repository.getHome().catch((e: unknown) => e);
    expect(other).toBeInstanceOf(AxiosError);
  });

  // The guard runs while the parameters are being built. Both methods are `async`, so its throw
  // arrives as a rejection; without `async` it would escape synchronously and `rejects` would
  // never see it.
  it('refuses masked contact values before anything is sent', async () => {
    const { repository, sent } = repo([ok({})]);
    await expect(repository.updateLead(7, { contacts: [{ email_from: 'c***@xinghe.example.cn' }] })).rejects.toThrow('contact_not_original');
    await expect(repository.batchActOnLeads([1], 'assign', { phone: '138****0007' })).rejects.toThrow('contact_not_original');
    expect(sent).toEqual([]);
  });

  it('sends the operations with their parameters in order', async () => {
    // The answers pair with the five calls below by position, so adding or moving a call means
    // changing this list too.
    const { repository, sent } = repo([ok({ rows: [] }), ok({ rows: [] }), ok({ lead: {} }), ok({}), ok({ rows: [] })]);
    const filters = { stage_id: 3 };
    await repository.listLeads({ tab: 'mine', filters, keyword: ' abc ', page: 1, sort: 'recent' });
    await repository.listCustomers({ tab: 'mine', keyword: '   ', page: 2 });
    await repository.createLead({ name: '新线索' });
    await repository.createFollowOn(7);
    await repository.listFollowups({ partnerId: 5, page: 1 });
    expect(sent[0]!.body.params).toEqual({ kind: 'lead', tab: 'mine', filters: { stage_id: 3, keyword: 'abc' }, page: 1, size: 20, sort: 'recent' });
    // The trimmed keyword went into a copy; the caller's filter object must stay as it was.
    expect(filters).toEqual({ stage_id: 3 });
    // A keyword of blanks trims to nothing and is left out, instead of being sent as an empty
    // filter.
    expect(sent[1]!.body.params).toEqual({ tab: 'mine', sort: 'default', filters: {}, page: 2, size: 20 });
    expect(sent[2]!.body.params).toEqual({ values: { name: '新线索' } });
    expect(sent[3]!.body.params).toEqual({ lead_id: 7, action: 'create_followon', params: {} });
    // Listing the keys proves `lead_id` is absent; `toEqual` would also accept a `lead_id` that is
    // present but undefined.
    expect(Object.keys(sent[4]!.body.params)).toEqual(['partner_id', 'page', 'size']);
  });

  it('sends a create\'s request key after its context', async () => {
    const { repository, sent } = repo([ok({ lead: { id: 9 } }), ok({ lead: { id: 9 } })]);
    await repository.createLead({ name: 'A' }, { fromCustomer: true, requestKey: 'k-1' });
    await repository.createLead({ name: 'A' }, { requestKey: 'k-1' });
    expect(sent[0]!.body.params).toEqual({ values: { name: 'A' }, creation_context: 'customer', request_key: 'k-1' });
    expect(Object.keys(sent[0]!.body.params)).toEqual(['values', 'creation_context', 'request_key']);
    expect(sent[1]!.body.params).toEqual({ values: { name: 'A' }, request_key: 'k-1' });
  });

  it('reads counts leniently', async () => {
    // `total` arrives as text on purpose, and the row has nothing but an id, so the other row
    // fields must cope with being missing.
    const { repository } = repo([ok({ rows: [{ id: 1 }], total: '12', counts: { all: '12', mine: 3.9, x: 'n/a' } })]);
    const page = await repository.listLeads({ tab: 'all', page: 1, sort: 'recent' });
    expect(page.counts).toEqual({ all: 12, mine: 3, x: 0 });
    expect(page.total).toBe(12);
  });
});

describe('receipts', () => {
  // A string as the expected value is an error code; an object is a partial match on the receipt.
  // The second row pins the precedence of a lead over `moved`.
  it.each([
    [{ moved: true }, { moved: true, lead: null }],
    [{ lead: { id: 7 }, moved: true }, { moved: false, lead: expect.objectContaining({ row: expect.objectContaining({ id: 7 }) }) }],
    [{}, 'invalid_action_receipt'],
    [{ moved: 'true' }, 'invalid_action_receipt'],
  ])('an action reply %j', async (result, expected) => {
    const { repository } = repo([ok(result)]);
    const got = await repository.actOnLeadReceipt(7, 'void').catch((e: unknown) => e);
    if (typeof expected === 'string') {
      expect(got).toBeInstanceOf(CrmTransportException);
      expect((got as CrmTransportException).code).toBe(expected);
    } else expect(got).toMatchObject(expected);
  });

  // The sent ids are 1 and 2. The last row has the right number of entries, so only the set
  // comparison refuses it: 1 and 1 collapse to a single id.
  it.each([
    ['the same ids in another order', [{ id: 2, ok: true }, { id: '1', ok: false, message: '已被领取' }], true],
    ['one missing', [{ id: 1, ok: true }], false],
    ['an extra id', [{ id: 1 }, { id: 2 }, { id: 3 }], false],
    ['one id twice', [{ id: 1 }, { id: 1 }], false],
  ])('a batch reply with %s', async (_, results, accepted) => {
    const { repository } = repo([ok({ results })]);
    const got = await repository.batchActOnLeads([1, 2], 'assign').catch((e: unknown) => e);
    // The entry with `ok: false` must survive with its message, and its text id must come back as
    // the number 1.
    if (accepted) expect(got).toMatchObject({ results: expect.arrayContaining([{ id: 1, ok: false, message: '已被领取' }]) });
    else expect(got).toMatchObject({ code: 'invalid_batch_receipt' });
  });

  it('refuses a reversion that is not eligible with the row reason or the fixed text', async () => {
    // Covers no row at all, a row with its own reason, and an eligible row. The fixed text appears
    // only in the first case, where there is no message to read.
    const { repository } = repo([ok({ rows: [] }), ok({ rows: [{ eligible: false, message: '已有订单' }] }), ok({ rows: [{ eligible: true }] })]);
    await expect(repository.previewReversion(8)).rejects.toMatchObject({ code: 'action_not_allowed', detail: '当前商机不能退回线索' });
    await expect(repository.previewReversion(8)).rejects.toMatchObject({ detail: '已有订单' });
    await expect(repository.previewReversion(8)).resolves.toBeUndefined();
  });
});

describe('crmRawCall', () => {
  // Five of the six raw paths. The navigation path is tested apart because it demands a boolean
  // `in_scope`, which this reply lacks.
  it.each(['/crm/bootstrap', '/crm/opportunity/board', '/crm/lead/list', '/crm/lead/reversion/preview', '/crm/region/districts'])(
    'sends %s unchanged and hands the result back read-only',
    async (path) => {
      const { repository, sent } = repo([ok({ can_export: true })]);
      const r = await crmRawCall(repository, path, { a: 1 });
      expect(sent[0]).toMatchObject({ path, body: { params: { a: 1 } } });
      expect(r.can_export).toBe(true);
      // The freeze is shallow: this covers the top level of the result, not objects nested in it.
      expect(Object.isFrozen(r)).toBe(true);
    },
  );

  // The first two paths are ones the repository's own methods call, yet the raw entry refuses
  // them. The others differ from an allowed path by a trailing slash or a prefix, so matching must
  // stay exact.
  it.each(['/crm/home', '/crm/lead/get', '/crm/bootstrap/', '/mobile/crm/bootstrap'])('refuses %s before sending', async (path) => {
    const { repository, sent } = repo([ok({})]);
    await expect(crmRawCall(repository, path, {})).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });

  // The type is what counts, not the value: `false` is a valid answer, while the text 'true' is
  // refused.
  it.each([
    [{ in_scope: false }, true],
    [{ in_scope: 'true' }, false],
    [{}, false],
  ])('a navigation reply %j is accepted: %s', async (result, accepted) => {
    const { repository } = repo([ok(result)]);
    const got = crmRawCall(repository, '/crm/opportunity/navigation', { lead_id: 1 });
    if (accepted) await expect(got).resolves.toMatchObject(result);
    else await expect(got).rejects.toMatchObject({ code: 'invalid_navigation' });
  });
});

describe('CRM providers', () => {
  function signedIn(answers: Answer[]): { c: Container; sent: ReturnType<typeof fakeClient>['sent'] } {
    const { client, sent } = fakeClient(answers);
    // Only the client and the runner are replaced, so the repository provider and the CRM data
    // providers above it run for real.
    const c = createContainer([
      overrideWithValue(signedInTenantClientProvider, client),
      overrideWithValue(sessionRecoveryRunnerProvider, direct),
    ]);
    return { c, sent };
  }
  // Makes a new error per call, with no response attached, so there is no HTTP status to mistake
  // for a server answer.
  const network = () => new AxiosError('network down', 'ERR_NETWORK');

  it('retries two network failures and then shows the data', async () => {
    vi.useFakeTimers();
    const { c, sent } = signedIn([network(), network(), ok({ user: { level: 'department' } })]);
    const future = c.read(crmBootstrapProvider.future);
    // Steps to just before and then onto each retry: the second request leaves at 600 ms, the
    // third 1200 ms after that. Changing either delay breaks the counts here.
    await vi.advanceTimersByTimeAsync(599);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1199);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect((await future)!.userLevel).toBe('department');
    expect(sent).toHaveLength(3);
    expect(c.read(crmBootstrapProvider)).toMatchObject({ status: 'data' });
  });

  it('shows the third network failure and never retries a CRM refusal', async () => {
    vi.useFakeTimers();
    const { c, sent } = signedIn([network(), network(), network()]);
    // The handler is attached before time moves, because the rejection happens while the timers
    // advance and would otherwise be reported as unhandled.
    const future = c.read(crmLeadDetailProvider(7).future).catch((e: unknown) => e);
    // Longer than both delays together (600 + 1200 = 1800 ms), so the two retries have fired and
    // the third failure is final.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await future).toBeInstanceOf(AxiosError);
    expect(sent).toHaveLength(3);
    expect(c.read(crmLeadDetailProvider(7))).toMatchObject({ status: 'error' });

    const refused = signedIn([{ status: 200, data: { result: { ok: false, error: 'not_found' } } }]);
    // The clock is still fake and nobody advances it, so a scheduled retry would leave this await
    // pending instead of rejecting at once.
    await expect(refused.c.read(crmLeadDetailProvider(9).future)).rejects.toMatchObject({ code: 'not_found' });
    expect(refused.sent).toHaveLength(1);
  });

  it('yields none without a session or for an id of 0, sending nothing', async () => {
    const { c, sent } = signedIn([]);
    expect(await c.read(crmLeadDetailProvider(0).future)).toBeNull();
    // Has no overrides, so no tenant client exists and the providers must give null instead of an
    // error.
    const signedOut = createContainer();
    expect(signedOut.read(crmRepositoryProvider)).toBeNull();
    expect(await signedOut.read(crmBootstrapProvider.future)).toBeNull();
    expect(sent).toEqual([]);
  });

  it('remakes the repository on a company switch, and the bootstrap loads again', async () => {
    const { c, sent } = signedIn([ok({ user: { level: 'own' } }), ok({ user: { level: 'all' } })]);
    const first = c.read(crmRepositoryProvider);
    expect((await c.read(crmBootstrapProvider.future))!.userLevel).toBe('own');
    // The client stays the same; only the tick changes. The repository provider watches the tick
    // without using its value, and that alone must produce a new instance.
    setState(c, companyChangeTickProvider, (n) => n + 1);
    const second = c.read(crmRepositoryProvider);
    expect(second).not.toBe(first);
    // The second scripted answer differs from the first, so 'all' can only come from a new request
    // and not from the value loaded before.
    expect((await c.read(crmBootstrapProvider.future))!.userLevel).toBe('all');
    expect(sent).toHaveLength(2);
  });
});
