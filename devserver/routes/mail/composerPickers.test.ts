/*
 * Checks the three picker routes as one signed-in demo user against a server started once for the
 * file. The tests only read, so they rest on the seeded rows and not on the order they run in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
});
afterAll(() => server.stop());

describe('the picker routes', () => {
  it('lists a group’s people, its bots (the assistant among them) by flag and its guest without a partner', async () => {
    const r = await rpc(base, '/mobile/mail/channels/members/list', { login: 'zhangsan', channel_id: 12 }, zhangsan);
    const members = r.members as Array<Record<string, unknown>>;
    // For a bot the partner id is the ref_id of its stored extra member row, so these numbers come
    // straight from the seed.
    expect(members.find((m) => m.name === 'YBot')).toMatchObject({ is_bot: true, partner_id: 9001 });
    expect(members.find((m) => m.name === 'Kavi')).toMatchObject({ is_bot: true, partner_id: 9002 });
    expect(members.find((m) => m.guest_id === 1)).toMatchObject({ partner_id: false, name: '访客小赵', is_guest: true });
    expect(members.filter((m) => m.is_guest === false).map((m) => m.name)).toContain('张三');
    // Rows built from extra members carry no is_self at all, hence the strict comparison with
    // true; one row is left, the caller's own.
    expect(members.filter((m) => m.is_self === true)).toHaveLength(1);
  });

  it.each([
    ['another’s login', { login: 'lisi', channel_id: 12 }, 'user_not_found'],
    ['a conversation the caller is not in', { login: 'zhangsan', channel_id: 14 }, 'not_member'],
  ])('refuses the members of %s', async (_label, params, code) => {
    const r = await rpc(base, '/mobile/mail/channels/members/list', params, zhangsan);
    expect(r).toMatchObject({ ok: false, error: code });
  });

  it('suggests preset replies by shortcut or text, at most the limit', async () => {
    const all = await rpc(base, '/mobile/mail/canned_responses/suggest', { login: 'zhangsan', search: '', limit: 2 }, zhangsan);
    // An empty search matches each reply, so the limit alone brings the answer down to two.
    expect((all.options as unknown[]).length).toBe(2);
    const hit = await rpc(base, '/mobile/mail/canned_responses/suggest', { login: 'zhangsan', search: '反馈', limit: 20 }, zhangsan);
    // The search word is in the substitution and not in the source "thanks", so this hit proves
    // that the text is searched too.
    expect(hit.options).toEqual([{ id: 2, source: 'thanks', substitution: '感谢您的反馈，我们会尽快处理。' }]);
  });

  it('lists only group and channel conversations the caller belongs to', async () => {
    const r = await rpc(base, '/mobile/mail/hash/candidates/list', { login: 'zhangsan', search: '', limit: 20 }, zhangsan);
    const names = (r.options as Array<{ name: string; channel_type: string }>).map((o) => o.name);
    expect(names).toContain('产品研发群');
    expect(names).toContain('公司公告');
    expect((r.options as Array<{ channel_type: string }>).every((o) => o.channel_type !== 'chat')).toBe(true);
    const q = await rpc(base, '/mobile/mail/hash/candidates/list', { login: 'zhangsan', search: '公告', limit: 20 }, zhangsan);
    // toEqual also pins the shape: the row's id is answered as channel_id, with no further keys.
    expect(q.options).toEqual([{ channel_id: 13, name: '公司公告', channel_type: 'channel' }]);
  });
});
