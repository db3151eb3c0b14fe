/*
 * Drives the chatter routes of a started development server over HTTP and a WebSocket, signed in
 * as three demo users with different rights. The server, its database and the cookies are set up
 * once and shared, so what one test writes is there for the next. The order of the tests therefore
 * matters: the first counts the seeded entries of lead 7 and the parametrized one looks at the
 * newest entry of lead 8, and later tests add entries to both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;
let wangwu: string;
/**
 * Hides the global Map type in this module: here Map means a plain JSON object. Set is still the
 * built-in one.
 */
type Map = Record<string, unknown>;

// Sign-in happens once per user; the tests pass the cookie as the last argument of rpc to choose
// who is calling.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
  wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
});
afterAll(() => server.stop());

/**
 * Spread into request bodies to name the record. Lead 7 is the default; tests that need another
 * history or other roles pass 8, 9 or 99.
 */
const lead = (id = 7) => ({ res_model: 'crm.lead', res_id: id });

describe('record chatter of the development tenant', () => {
  it('pages the timeline newest first with a cursor and gives every kind of entry', async () => {
    const first = await rpc(base, '/mobile/chatter/fetch', { ...lead(), limit: 50 }, zhangsan);
    expect(first.ok).toBe(true);
    const timeline = first.timeline as Map[];
    expect(timeline).toHaveLength(50);
    expect(first.has_more).toBe(true);
    expect(timeline[0]).toMatchObject({ kind: 'note', crm_event: 'pool_release' });
    // A set of ids, so an entry served twice would not raise the count. Only a walk that reaches
    // every seeded entry gets to 120, here in pages of 50, 50 and 20.
    const seen = new Set(timeline.map((m) => m.id));
    let cursor = first.next_before_id;
    // The cursor is the id of the last entry on the page before, and before_id excludes that entry
    // itself. The loop ends when has_more is false.
    while (cursor) {
      const page = await rpc(
        base,
        '/mobile/chatter/fetch',
        { ...lead(), limit: 50, before_id: cursor },
        zhangsan,
      );
      for (const m of page.timeline as Map[]) seen.add(m.id);
      cursor = page.has_more ? page.next_before_id : null;
    }
    expect(seen.size).toBe(120);
    // Four kinds rotate in the generated history, so a page of 50 entries must hold them all.
    expect(new Set(timeline.map((m) => m.kind))).toEqual(
      new Set(['message', 'note', 'tracking', 'notification']),
    );
    expect(first.capabilities).toMatchObject({
      can_post_message: true,
      can_log_note: true,
      can_edit_followers: true,
    });
    // Activities come ordered by deadline, which puts the overdue one first. This must run before
    // the test that finishes an activity of lead 7, since closed ones leave the list.
    expect((first.activities as Map[]).map((a) => a.state)).toEqual([
      'overdue',
      'today',
      'planned',
      'planned',
    ]);
    expect((first.followers as Map[]).map((f) => f.name)).toContain('李四');
  });

  it.each([
    ['documents.document', 1, '状态'],
    ['documents.document', 13, '状态'],
    ['knowledge.article', 52, '状态'],
    ['sale.order', 3, '状态'],
    ['crm.lead', 8, '阶段'],
  ])('seeds %s %i with a discussion of its own', async (model, id, field) => {
    const page = await rpc(base, '/mobile/chatter/fetch', { res_model: model, res_id: id, limit: 50 }, zhangsan);
    const timeline = page.timeline as Map[];
    expect(timeline.length).toBeGreaterThan(0);
    // Shadows the lead() helper inside this test, which is why the request above spells out its
    // model and id.
    const lead = model === 'crm.lead';
    // Only a lead's newest entry is its release to the pool; no other record speaks of leads or customers.
    expect(timeline[0]!.crm_event).toBe(lead ? 'pool_release' : false);
    const text = JSON.stringify(timeline);
    if (!lead) expect(text).not.toMatch(/公海|线索|客户/);
    // Only tracking entries carry changes; for other kinds the inner loop has nothing to check.
    // The label comes from the tracked field of the model's history.
    for (const m of timeline) for (const c of m.changes as Map[]) expect(c.field_label).toBe(field);
  });

  it('refuses records of no enterprise and notes without the right', async () => {
    expect(await rpc(base, '/mobile/chatter/fetch', lead(99), zhangsan)).toMatchObject({
      ok: false,
      error: 'record_not_found',
    });
    // On lead 7 wangwu may read and post but not log notes, so the refusal further down comes from
    // is_note alone and not from a missing role.
    const reader = await rpc(base, '/mobile/chatter/fetch', lead(), wangwu);
    expect(reader.capabilities).toMatchObject({
      can_post_message: true,
      can_log_note: false,
      can_edit_followers: false,
    });
    const note = { ...lead(), body: '内部', is_note: true, client_request_id: 'w-1' };
    expect(await rpc(base, '/mobile/chatter/message/post', note, wangwu)).toMatchObject({
      ok: false,
      error: 'permission_denied',
    });
    expect(await rpc(base, '/mobile/chatter/fetch', lead(), '')).not.toMatchObject({ ok: true });
  });

  it('refuses a user with no role on the record, reading and posting alike', async () => {
    const post = { ...lead(9), body: '路过', client_request_id: 'w-9' };
    for (const [path, params] of [
      ['/mobile/chatter/fetch', lead(9)],
      ['/mobile/chatter/message/post', post],
    ] as const)
      expect(await rpc(base, path, params, wangwu)).toMatchObject({ ok: false, error: 'permission_denied' });
    // Read back as a user who may see lead 9. A refused post that had been stored all the same
    // would be among the newest 50 entries, the default page.
    const timeline = await rpc(base, '/mobile/chatter/fetch', lead(9), zhangsan);
    expect(JSON.stringify(timeline)).not.toContain('路过');
  });

  it('posts once per client request id', async () => {
    // The text has a space on both sides while the expected HTML has none, so this also covers
    // trimming.
    const post = { ...lead(8), body: ' 你好 ', is_note: false, client_request_id: 'chatter-crm.lead-8-1' };
    const a = await rpc(base, '/mobile/chatter/message/post', post, zhangsan);
    const b = await rpc(base, '/mobile/chatter/message/post', post, zhangsan);
    expect((a.message as Map).id).toBe((b.message as Map).id);
    expect(a.message).toMatchObject({ kind: 'message', body_html: '<p>你好</p>', is_mine: true });
  });

  it('refuses a client request id posted again with another text or kind, and keeps only the first post', async () => {
    const post = { ...lead(8), body: '第一版', is_note: false, client_request_id: 'chatter-crm.lead-8-2' };
    const first = await rpc(base, '/mobile/chatter/message/post', post, zhangsan);
    expect(first.ok).toBe(true);
    for (const extra of [{ body: '第二版' }, { is_note: true }])
      expect(await rpc(base, '/mobile/chatter/message/post', { ...post, ...extra }, zhangsan)).toMatchObject({
        ok: false,
        error: 'request_key_reused',
      });
    const again = await rpc(base, '/mobile/chatter/message/post', post, zhangsan);
    expect((again.message as Map).id).toBe((first.message as Map).id);
    const feed = await rpc(base, '/mobile/chatter/fetch', { ...lead(8), limit: 50 }, zhangsan);
    const bodies = (feed.timeline as Map[]).map((m) => m.body_html);
    expect(bodies.filter((b) => b === '<p>第一版</p>')).toHaveLength(1);
    expect(bodies).not.toContain('<p>第二版</p>');
  });

  it('lets only the assignee or the owner finish or cancel an activity', async () => {
    // Read as lisi, because can_done is worked out for the caller: the same activities would carry
    // other flags for an owner.
    const feed = await rpc(base, '/mobile/chatter/fetch', lead(), lisi);
    const activities = feed.activities as Map[];
    // Chosen by flag and not by id, so the test needs the seed to give lead 7 at least one open
    // activity of lisi's and one of somebody else's.
    const others = activities.find((a) => a.can_done === false)!;
    const own = activities.find((a) => a.can_done === true)!;
    const ref = (a: Map) => ({ ...lead(), activity_id: a.id });
    expect(await rpc(base, '/mobile/chatter/activity/done', ref(others), lisi)).toMatchObject({
      error: 'permission_denied',
    });
    expect(await rpc(base, '/mobile/chatter/activity/cancel', ref(others), lisi)).toMatchObject({
      error: 'permission_denied',
    });
    expect(
      await rpc(base, '/mobile/chatter/activity/done', { ...ref(own), feedback: '已沟通' }, lisi),
    ).toMatchObject({ ok: true });
    // Done again (an answer lost on the way): answered as done, with no second note in the feed.
    const notes = () => server.dev.db.prepare("SELECT COUNT(*) AS n FROM chatter_messages WHERE subtype = '活动'").get() as { n: number };
    // Counted after the first done, whose own entry has the same subtype. The repeated call must
    // leave this number as it is.
    const before = notes().n;
    expect(await rpc(base, '/mobile/chatter/activity/done', ref(own), lisi)).toEqual({ ok: true, activity_id: own.id });
    expect(notes().n).toBe(before);
    // One done is not another's cancel.
    expect(await rpc(base, '/mobile/chatter/activity/cancel', ref(own), lisi)).toMatchObject({ error: 'activity_not_found' });
  });

  it('changes followers with the right, or only oneself without it', async () => {
    // The partner id of wangwu, not the user id: followers are stored by partner.
    const wangwuPartner = 104;
    const add = { ...lead(), partner_ids: [wangwuPartner] };
    // Partner 136 is not lisi, so the rule that lets people add themselves does not apply, and
    // lisi lacks the right to edit followers.
    expect(
      await rpc(base, '/mobile/chatter/follower/add', { ...lead(), partner_ids: [136] }, lisi),
    ).toMatchObject({
      error: 'permission_denied',
    });
    // A subtype is named here, so the defaults are not used and the answer must show exactly [1].
    const self = await rpc(base, '/mobile/chatter/follower/add', { ...add, subtype_ids: [1] }, wangwu);
    expect((self.followers as Map[]).find((f) => f.partner_id === wangwuPartner)).toMatchObject({
      is_me: true,
      subtype_ids: [1],
    });
    const update = { ...lead(), partner_id: wangwuPartner, subtype_ids: [1, 3] };
    // The follower exists by now, so the refusal for lisi is about rights. The same body sent by
    // wangwu next passes because it changes wangwu's own subscription.
    expect(await rpc(base, '/mobile/chatter/follower/subscription/update', update, lisi)).toMatchObject({
      error: 'permission_denied',
    });
    expect(await rpc(base, '/mobile/chatter/follower/subscription/update', update, wangwu)).toMatchObject({
      ok: true,
    });
    // The body of the add request serves again, as removal takes the same partner_ids; zhangsan
    // may remove somebody else.
    const removed = await rpc(base, '/mobile/chatter/follower/remove', add, zhangsan);
    expect((removed.followers as Map[]).some((f) => f.partner_id === wangwuPartner)).toBe(false);
  });

  it('tells the record’s signed-in followers over the bus when its chatter changes', async () => {
    // Connects as lisi, who has to be a follower of lead 7 for this to work: the change is emitted
    // to followers only.
    const socket = new WebSocket(`${base.replace('http', 'ws')}/websocket?version=1`, {
      headers: { Cookie: lisi, Origin: server.appUrl },
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The listener is attached before the post is sent; attached afterwards, it could miss the
    // frame and the test would wait until it timed out.
    const frame = new Promise<unknown>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(String(data)))),
    );
    await rpc(
      base,
      '/mobile/chatter/message/post',
      { ...lead(), body: '总线', is_note: true, client_request_id: 'bus-1' },
      zhangsan,
    );
    // The frame names the changed record and carries none of the text, so a client has to fetch
    // the chatter again to see the note.
    expect(await frame).toEqual([
      {
        id: expect.any(Number),
        message: { type: 'mobile.chatter/changed', payload: { res_model: 'crm.lead', res_id: 7 } },
      },
    ]);
    socket.close();
  });
});
