/*
 * Exercises the contact-privacy client against scripted replies, with no network involved. The
 * fake api records each request before it answers, so a test can check both what was sent and what
 * came of it. Field reads are checked for grouping, chunk size and error codes, and the policy
 * fetch for its outcomes. The last group builds an api from session inputs and follows one POST
 * through the runner to the client.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { ContactPrivacyApi, contactPrivacyApiFrom, fetchContactPrivacyPolicy } from './api';
import { contactFieldRefKey, type ContactFieldRef } from './contactValues';

type Sent = { path: string; body: { params: { model: string; action: string; entries: { id: number; field: string }[] } } };

/** An api over a fake tenant that answers every entry it is sent, or with the replies given in turn. */
function fakeApi(replies?: unknown[]) {
  const sent: Sent[] = [];
  const api = new ContactPrivacyApi({}, async (path, body) => {
    sent.push({ path, body: body as Sent['body'] });
    // Consumes the caller's list, one reply per POST. Once it runs out `shift` gives undefined,
    // which is no map, so the call fails with contact_privacy_unavailable rather than falling back
    // to the echo below.
    if (replies) return replies.shift();
    const { entries } = (body as Sent['body']).params;
    return {
      jsonrpc: '2.0',
      result: { ok: true, records: entries.map((e) => ({ ...e, available: true, masked: true, can_reveal: false, value: '***' })) },
    };
  });
  return { api, sent };
}

const ref = (id: number, over: Partial<ContactFieldRef> = {}): ContactFieldRef => ({
  purpose: 'contact',
  model: 'res.partner',
  field: 'phone',
  kind: 'phone',
  id,
  ...over,
});

const ok = (records: unknown) => ({ result: { ok: true, records } });
/**
 * An explicit undefined in `over` also replaces the default: `masked: undefined` leaves the record
 * without a usable flag, which is how the missing-flag case is made.
 */
const rec = (over: Record<string, unknown> = {}) => ({ id: 1, field: 'phone', available: true, masked: false, can_reveal: true, value: '13800000001', ...over });

describe('ContactPrivacyApi.readFields', () => {
  it('sends 1,201 refs of one group as 500, 500 and 201, one after another, without a JSON-RPC id', async () => {
    const { api, sent } = fakeApi();
    // Slices start at 0, 500 and 1000, so the third request opens with the ref at index 1000,
    // whose id is 1001.
    const refs = Array.from({ length: 1201 }, (_, i) => ref(i + 1));
    const results = await api.readFields(refs, false);
    expect(sent.map((s) => s.body.params.entries.length)).toEqual([500, 500, 201]);
    expect(sent[0]!.path).toBe('/yarvo/contact/privacy');
    expect(sent[0]!.body).not.toHaveProperty('id');
    expect(sent[2]!.body.params.entries[0]).toEqual({ id: 1001, field: 'phone' });
    expect(results.size).toBe(1201);
  });

  it('groups by model and purpose, sends a repeated ref once and picks the action by purpose and reveal', async () => {
    const { api, sent } = fakeApi();
    // Three groups in order of first sight: res.partner contact (1, 4), res.users contact (2),
    // res.partner business_display (3). The second ref(1) is dropped by its key, and 4 joins the
    // first group although other groups opened in between.
    const refs = [ref(1), ref(2, { model: 'res.users' }), ref(1), ref(3, { purpose: 'business_display' }), ref(4)];
    await api.readFields(refs, true);
    expect(sent.map((s) => [s.body.params.model, s.body.params.action, s.body.params.entries.map((e) => e.id)])).toEqual([
      ['res.partner', 'reveal_list', [1, 4]],
      ['res.users', 'reveal_list', [2]],
      ['res.partner', 'reveal_alias_list', [3]],
    ]);
    await api.readFields([ref(3, { purpose: 'business_display' }), ref(5)], false);
    expect(sent.slice(3).map((s) => s.body.params.action)).toEqual(['read_alias_list', 'read_list']);
  });

  it('reads results: an unavailable record needs no other keys, a false value is empty text', async () => {
    // The first record stops at `available: false` before its flags are checked; the second has
    // valid flags, so its `false` value counts as no text.
    const { api } = fakeApi([ok([{ id: 1, field: 'phone', available: false }, rec({ id: 2, value: false, masked: true })])]);
    const results = await api.readFields([ref(1), ref(2)], false);
    expect(results.get(contactFieldRefKey(ref(1)))).toEqual({ text: '', available: false, masked: true, canReveal: false });
    expect(results.get(contactFieldRefKey(ref(2)))).toEqual({ text: '', available: true, masked: true, canReveal: true });
  });

  // The error row carries a good result to show that a non-null `error` wins. The text id '1'
  // would give the same lookup key as the number 1, so only the type check ahead of the lookup
  // turns it down.
  it.each<[string, unknown, string]>([
    ['a JSON-RPC error', { error: { code: 200 }, result: { ok: true, records: [] } }, 'contact_privacy_unavailable'],
    ['ok false', { result: { ok: false, error: 'x' } }, 'contact_privacy_unavailable'],
    ['no records list', { result: { ok: true } }, 'contact_privacy_records'],
    ['a record that is not a map', ok([7]), 'contact_privacy_record'],
    ['a record of no ref', ok([rec({ id: 9 })]), 'contact_privacy_source'],
    ['a record with the id as text', ok([rec({ id: '1' })]), 'contact_privacy_source'],
    ['two records for one ref', ok([rec(), rec()]), 'contact_privacy_duplicate'],
    ['value 5', ok([rec({ value: 5 })]), 'contact_privacy_value'],
    ['masked missing', ok([rec({ masked: undefined })]), 'contact_privacy_value'],
    ['a missing entry', ok([rec()]), 'contact_privacy_incomplete'],
  ])('fails on %s', async (_n, reply, code) => {
    const refs = code === 'contact_privacy_incomplete' ? [ref(1), ref(2)] : [ref(1)];
    await expect(fakeApi([reply]).api.readFields(refs, false)).rejects.toThrow(code);
  });

  it('fails the whole call when a later chunk fails', async () => {
    const first = ok(Array.from({ length: 500 }, (_, i) => rec({ id: i + 1 })));
    // Ref 501 falls into a second request. The first 500 results are already collected by then,
    // but the rejection means the caller gets none of them.
    const { api } = fakeApi([first, { result: { ok: true } }]);
    await expect(api.readFields(Array.from({ length: 501 }, (_, i) => ref(i + 1)), false)).rejects.toThrow('contact_privacy_records');
  });
});

describe('fetchContactPrivacyPolicy', () => {
  const policy = (fields: Record<string, unknown>) => ({
    result: { ok: true, contract_version: 1, provider_module: 'partner_access', ...fields },
  });
  it.each<[string, unknown, string]>([
    ['enabled', policy({ available: true, masking_enabled: true }), 'enabled'],
    ['disabled', policy({ available: true, masking_enabled: false }), 'disabled'],
    ['unavailable whatever else it holds', policy({ available: false, masking_enabled: 'x' }), 'unavailable'],
  ])('reads %s', async (_n, reply, expected) => {
    const { api, sent } = fakeApi([reply]);
    expect(await fetchContactPrivacyPolicy(api)).toBe(expected);
    expect(sent[0]).toEqual({ path: '/mobile/app/contact_privacy', body: { jsonrpc: '2.0', method: 'call', params: {} } });
  });

  // The contract is checked before the flags, so the two contract rows fail although their flags
  // are valid. The text 'true' equals neither boolean and ends at the final throw.
  it.each<[string, unknown, string]>([
    ['no masking flag', policy({ available: true }), 'contact_privacy_policy'],
    ['available as text', policy({ available: 'true', masking_enabled: true }), 'contact_privacy_policy'],
    ['another contract', policy({ contract_version: 2, available: true, masking_enabled: true }), 'contact_privacy_contract'],
    ['another module', policy({ provider_module: 'crm', available: true, masking_enabled: true }), 'contact_privacy_contract'],
    ['not a success', { result: { ok: false } }, 'contact_privacy_unavailable'],
  ])('fails on %s', async (_n, reply, code) => {
    await expect(fetchContactPrivacyPolicy(fakeApi([reply]).api)).rejects.toThrow(code);
  });

  it('is unknown without an api', async () => expect(await fetchContactPrivacyPolicy(null)).toBe('unknown'));
});

describe('contactPrivacyApiFrom', () => {
  const client = {
    post: async (path: string, body: unknown) => {
      // `posted` is declared below this object, which works because `post` runs only inside a
      // test, after the describe body has finished.
      posted.push([path, body]);
      return { data: { result: { ok: true, contract_version: 1, provider_module: 'partner_access', available: false } } };
    },
  } as unknown as HttpClient;
  const posted: unknown[] = [];
  const runs: string[] = [];
  // Stands in for the real runner by running the body once with no recovery. The POST body ignores
  // its argument, so the empty epoch is never read.
  const runner: SessionRecoveryRunner = (body) => {
    runs.push('run');
    return body({ epoch: {} as never });
  };
  const owner = {};

  it('yields no api without the signed-in client', () => {
    expect(contactPrivacyApiFrom({ client: null, owner, runner })).toBeNull();
  });

  it("calls through the session runner and carries the session's owner", async () => {
    const api = contactPrivacyApiFrom({ client, owner, runner })!;
    expect(api.owner).toBe(owner);
    expect(await fetchContactPrivacyPolicy(api)).toBe('unavailable');
    expect(runs).toEqual(['run']);
    expect(posted).toEqual([['/mobile/app/contact_privacy', { jsonrpc: '2.0', method: 'call', params: {} }]]);
  });
});
