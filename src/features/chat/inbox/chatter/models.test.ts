/*
 * Pins down how chatter replies are read and how requests are built, mostly by calling the pure
 * functions with literal values. The reply cases show which bodies are accepted and which code
 * each refusal throws. The feed cases mix good and broken entries in one object, because the
 * reader drops bad entries instead of failing. The last group runs a real `ChatterApi` over a fake
 * HTTP client to check the posted envelope and the handling of an unusable message.
 */
import { describe, expect, it } from 'vitest';
import { chatterResult, ChatterApi } from './api';
import {
  activityDoneParams,
  chatterClientRequestId,
  fetchParams,
  followerChangeParams,
  parseChatterActivity,
  parseChatterFeed,
  parseChatterFollower,
} from './models';

describe('chatter reply rules', () => {
  // The first row carries its result inside an envelope, the second is a bare object that serves
  // as its own result.
  it.each([
    [{ result: { ok: true, n: 1 } }, { ok: true, n: 1 }],
    [
      { ok: true, n: 2 },
      { ok: true, n: 2 },
    ],
  ])('accepts %j', (body, result) => expect(chatterResult(body)).toEqual(result));

  // `toThrow` with a text checks that the error message contains it. The last rows show that a
  // text 'true' is not ok and that a list is not a result object.
  it.each([
    [null, 'empty_response'],
    [{ error: { code: 1 } }, 'jsonrpc_error'],
    [{ result: { ok: false } }, 'chatter_failed'],
    [{ result: { ok: false, error: 'record_not_found' } }, 'record_not_found'],
    [{ result: { ok: 'true' } }, 'chatter_failed'],
    [{ result: [1] }, 'chatter_failed'],
  ])('refuses %j with %s', (body, code) => expect(() => chatterResult(body)).toThrow(code));
});

describe('chatter feed reader', () => {
  it('reads flags strictly and lists leniently', () => {
    const feed = parseChatterFeed({
      capabilities: {
        can_post_message: 1,
        can_log_note: 'true',
        can_edit_followers: true,
        self_partner_id: '7',
      },
      has_more: 'TRUE',
      next_before_id: '40',
      timeline: [
        { id: 0 },
        {},
        { id: 'abc' },
        {
          id: '5',
          kind: 'note',
          changes: [{ field_label: '' }, { field_label: '阶段', old: 'A', new: 'B' }],
        },
        3,
      ],
      activities: [{ id: '12' }],
      followers: [
        { partner_id: 0 },
        { partner_id: 3, subtype_ids: [3, '3', 0, null, false, 'x', 5], is_me: 1 },
      ],
    });
    // The number 1 and the text 'true' do not grant a capability, and a missing key counts as
    // false. The partner id is read loosely, so '7' becomes 7.
    expect(feed.capabilities).toEqual({
      canPostMessage: false,
      canLogNote: false,
      canEditFollowers: true,
      canFollowSelf: false,
      selfPartnerId: 7,
    });
    expect(feed.hasMore).toBe(true);
    expect(feed.nextBeforeId).toBe(40);
    // Five entries go in and one comes out: id 0, a missing id, the unreadable 'abc' and the bare
    // number 3 are dropped. The surviving note loses its change with the empty label, which leaves
    // one.
    expect(feed.timeline.map((m) => [m.id, m.kind, m.changes.length])).toEqual([[5, 'note', 1]]);
    // Only the id was sent, so the other values are the reader's defaults.
    expect(feed.activities[0]).toMatchObject({
      id: 12,
      activityTypeName: '活动',
      state: 'planned',
      icon: '',
    });
    expect(feed.followers).toHaveLength(1);
    // From [3, '3', 0, null, false, 'x', 5] the text '3' is a repeat, 0 is too small and 'x'
    // cannot be read, which leaves [3, 5]. `is_me: 1` counts as true because this flag is read
    // leniently.
    expect(feed.followers[0]).toMatchObject({ partnerId: 3, isMe: true, subtypeIds: [3, 5] });
  });

  it('gives all flags false without capabilities and reads lenient flags', () => {
    const feed = parseChatterFeed({});
    expect(feed.capabilities.canPostMessage || feed.capabilities.canLogNote).toBe(false);
    expect(feed.capabilities.selfPartnerId).toBeNull();
    for (const v of ['1', 1, 'TRUE', true]) expect(parseChatterFeed({ has_more: v }).hasMore).toBe(true);
    // Words such as 'yes' and 'on' are not taken as true.
    for (const v of ['yes', 0, null, 'on']) expect(parseChatterFeed({ has_more: v }).hasMore).toBe(false);
    // Any integer other than 0 counts as true here, so 2 passes.
    expect(parseChatterActivity({ id: 1, can_done: 'True', can_cancel: 2 })).toMatchObject({
      canDone: true,
      canCancel: true,
    });
    expect(parseChatterFollower({ partner_id: 'x' })).toBeNull();
  });
});

describe('chatter requests', () => {
  it('sends before_id only when above 0 and feedback only when not blank', () => {
    // 0 is treated like no page bound, so the key is left out.
    expect(fetchParams({ resModel: 'crm.lead', resId: 7, beforeId: 0 })).toEqual({
      res_model: 'crm.lead',
      res_id: 7,
      limit: 50,
    });
    expect(fetchParams({ resModel: 'crm.lead', resId: 7, beforeId: 9 })).toMatchObject({ before_id: 9 });
    // Blank feedback leaves the key out altogether, so it is not sent as an empty text.
    expect(activityDoneParams({ resModel: 'm', resId: 1, activityId: 2, feedback: '  ' })).not.toHaveProperty(
      'feedback',
    );
    expect(activityDoneParams({ resModel: 'm', resId: 1, activityId: 2, feedback: ' ok ' }).feedback).toBe(
      'ok',
    );
  });

  it('cleans follower ids and leaves out empty subtypes and notify', () => {
    // The second 5, the 0 and the -1 go, and the first order stays: [5, 3]. An absent subtype list
    // and `notify: false` add no keys.
    expect(
      followerChangeParams({ resModel: 'm', resId: 1, partnerIds: [5, 0, 3, 5, -1], notify: false }),
    ).toEqual({
      res_model: 'm',
      res_id: 1,
      partner_ids: [5, 3],
    });
    expect(
      followerChangeParams({ resModel: 'm', resId: 1, partnerIds: [5], subtypeIds: [2], notify: true }),
    ).toMatchObject({
      subtype_ids: [2],
      notify: true,
    });
  });

  it('builds the client request id without a model past 96 characters', () => {
    expect(chatterClientRequestId('crm.lead', 42, 1700000000000000n)).toBe(
      'chatter-crm.lead-42-1700000000000000',
    );
    // With 80 characters for the model the full id would be 8 + 80 + 1 + 2 + 1 + 16 = 108 long,
    // past the limit of 96, so the model is left out. The id above has 36.
    const long = 'x'.repeat(80);
    expect(chatterClientRequestId(long, 42, 1700000000000000n)).toBe('chatter-42-1700000000000000');
  });
});

describe('ChatterApi', () => {
  // Answers each post with the same data and records path and body, so a test can look at exactly
  // what was sent.
  function apiAnswering(data: unknown) {
    const calls: Array<{ path: string; body: unknown }> = [];
    const http = {
      post: async (path: string, body: unknown) => {
        calls.push({ path, body });
        return { data };
      },
    };
    // `as never` gets the partial fake past the type check; it has nothing but `post`. The null
    // stands for no session recovery runner.
    return { api: new ChatterApi(http as never, null), calls };
  }

  it('posts the envelope with the id "mobile-chatter"', async () => {
    const { api, calls } = apiAnswering({ result: { ok: true, timeline: [] } });
    await api.fetch({ resModel: 'crm.lead', resId: 7, beforeId: null });
    expect(calls[0]).toEqual({
      path: '/mobile/chatter/fetch',
      body: {
        jsonrpc: '2.0',
        method: 'call',
        params: { res_model: 'crm.lead', res_id: 7, limit: 50 },
        id: 'mobile-chatter',
      },
    });
  });

  // Both replies are ok, so the call itself succeeds and the failure comes from the check on the
  // message, once for a missing one and once for a list.
  it.each([[{ result: { ok: true } }], [{ result: { ok: true, message: [] } }]])(
    'fails a post whose message is not an object (%j)',
    async (reply) => {
      const { api } = apiAnswering(reply);
      await expect(
        api.postMessage({ resModel: 'm', resId: 1, body: 'hi', isNote: false, clientRequestId: 'c' }),
      ).rejects.toThrow('invalid_message_payload');
    },
  );
});
