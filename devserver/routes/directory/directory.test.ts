/*
 * Checks the directory, organisation, user card, employee card and direct chat routes over HTTP,
 * using the seeded data of one test server. Three callers sign in once: two internal users with
 * different companies open to them, and one external user. The expected ids and counts come from
 * the seed, so a change there has to be matched here. One test also stores a time zone and leaves
 * it in place, since nothing resets state between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { parseDirectoryUserDetail } from '@/features/directory/models.ts';

let server: TestDevServer;
let demo: string;
/**
 * Keyed by login; a name without an entry makes call send the request without a session.
 */
const cookies: Record<string, string> = {};

// The tenant address is needed for the sign-ins, and the tests need their cookies, so nothing here
// can run in parallel with the server's start.
beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  cookies.zhangsan = (await signInWithPassword(demo, 'zhangsan', 'yarvo-demo', { deviceUid: 'dir-1' })).cookie;
  cookies.lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi', { deviceUid: 'dir-2' })).cookie;
  cookies.kehu = (await signInWithPassword(demo, 'kehu', 'yarvo-demo-kehu', { deviceUid: 'dir-3' })).cookie;
});
afterAll(() => server.stop());

async function call(path: string, params: unknown, who = 'zhangsan') {
  const res = await fetch(`${demo}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookies[who] ? { Cookie: cookies[who] } : {}) },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'call', params }),
  });
  // Service refusals are read from result as well, as { ok: false, error }, which is why the
  // refusal tests need no separate path.
  return ((await res.json()) as { result: Record<string, unknown> }).result;
}

type User = { id: number; login: string; initial: string; tags: string[]; tag_contact_values?: unknown };

describe('directory routes', () => {
  it('pages the internal users by cursor, admins first, with initials, tags and a protected tag', async () => {
    const first = await call('/mobile/user/internal/list', { query: '', cursor: 0, limit: 40 });
    // One admin sorts to the front, and a full page of 40 out of 136 rows puts the next cursor at
    // 40.
    expect(first).toMatchObject({ ok: true, admins_total: 1, has_more: true, next_cursor: 40 });
    expect((first.admins as User[]).map((u) => u.login)).toEqual(['zhangsan']);
    // A set of ids, so a row repeated across two pages would not make up for one that was skipped.
    const seen = new Set<number>();
    let cursor: number | null = 0;
    // The cursor runs 0, 40, 80, 120; the last page holds 16 rows, ends at 136 and returns null,
    // which ends the loop.
    while (cursor !== null) {
      const page: Record<string, unknown> = await call('/mobile/user/internal/list', { query: '', cursor, limit: 40 });
      for (const u of [...(page.admins as User[]), ...(page.users as User[])]) seen.add(u.id);
      cursor = page.next_cursor as number | null;
    }
    // 130 seeded entries and the enterprise's own six active internal users (zhangsan, lisi, wangwu,
    // ouyangchen, situjing, murongxue).
    expect(seen.size).toBe(136);
    // The query matches a tag here, not the name or login.
    const hit = await call('/mobile/user/internal/list', { query: '外包', cursor: 0, limit: 40 });
    const protectedUser = (hit.users as User[])[0]!;
    expect(protectedUser).toMatchObject({ login: 'liyuhang', initial: 'L', tags: ['外包', '138****0088'] });
    // The key "1" is the position of the protected tag in tags, and the descriptor names the
    // contact field behind the masked text.
    expect(protectedUser.tag_contact_values).toEqual({
      '1': {
        value: '138****0088',
        __yv_contact_fields__: { value: { model: 'res.users', field: 'mobile_phone', id: 41, kind: 'phone' } },
      },
    });
  });

  // The company cases differ by caller: company 2 is closed to the first caller, so the company
  // check refuses; the second may open it, but employee 2 is not in it, so the employee lookup
  // refuses. A user of another enterprise gets the same answer as one who does not exist.
  it.each([
    ['internal list of an external user', '/mobile/user/internal/list', { query: '' }, 'kehu', 'permission_denied'],
    ['external list of an external user', '/mobile/user/external/list', { query: '' }, 'kehu', 'permission_denied'],
    ['organisation of another company', '/mobile/hr/organization/home', { query: '', company_id: 2 }, 'lisi', 'permission_denied'],
    ['organisation of an unknown company', '/mobile/hr/organization/home', { query: '', company_id: 99 }, 'zhangsan', 'permission_denied'],
    ['an unknown department', '/mobile/hr/organization/department', { department_id: 99, query: '' }, 'zhangsan', 'department_not_found'],
    ['an employee of another company', '/mobile/hr/employee/get', { employee_id: 2, company_id: 2 }, 'lisi', 'permission_denied'],
    ['an employee outside the chosen company', '/mobile/hr/employee/get', { employee_id: 2, company_id: 2 }, 'zhangsan', 'employee_not_found'],
    ['a user of another enterprise', '/mobile/user/get', { user_id: 7 }, 'zhangsan', 'user_not_found'],
    ['a direct chat with another enterprise', '/mobile/mail/conversations/direct/open', { user_id: 7 }, 'zhangsan', 'user_not_found'],
    ['a direct chat without a target', '/mobile/mail/conversations/direct/open', { user_id: 0 }, 'zhangsan', 'missing_target'],
  ])('refuses %s', async (_, path, params, who, code) => {
    expect(await call(path, params, who)).toEqual({ ok: false, error: code });
  });

  it('finds a user and an employee by the initials of their name, the exact name first', async () => {
    const byInitials = await call('/mobile/user/internal/list', { query: 'ls', cursor: 0, limit: 40 });
    // Other names may share these initials, so the test only asks that the user is among the hits;
    // the full name below must come first.
    expect((byInitials.users as User[]).map((u) => u.login)).toContain('lisi');
    const byName = await call('/mobile/user/internal/list', { query: 'lisi', cursor: 0, limit: 40 });
    expect((byName.users as User[])[0]?.login).toBe('lisi');
    const team = await call('/mobile/hr/organization/department', { department_id: 4, query: 'ls' });
    expect((team.employees as { name: string }[]).map((e) => e.name)).toContain('李四');
  });

  it('answers the external list and the organisation of the chosen or the first company', async () => {
    const external = await call('/mobile/user/external/list', { query: '', cursor: 0, limit: 40 });
    expect(external).toMatchObject({ ok: true, total: 1, has_more: false });
    expect((external.users as User[]).map((u) => u.login)).toEqual(['kehu']);

    // No company is asked for, so the route picks one itself, here company 1.
    const home = await call('/mobile/hr/organization/home', { query: '' });
    expect(home).toMatchObject({ ok: true, company_id: 1, company_name: '演示企业', company_employee_count: 58 });
    expect((home.departments as { name: string }[]).map((d) => d.name)).toEqual(['总经办']);
    // These are employees with no department; they are listed apart because no department's list
    // would show them.
    expect((home.unassigned_employees as unknown[]).length).toBe(4);
    const east = await call('/mobile/hr/organization/home', { query: '', company_id: 2 });
    expect(east).toMatchObject({ ok: true, company_id: 2, company_employee_count: 2 });

    const team = await call('/mobile/hr/organization/department', { department_id: 4, query: '' });
    // The path runs from the root down to the department asked for, which is itself the last step.
    expect(team.breadcrumbs).toEqual([
      { id: 1, name: '总经办' },
      { id: 2, name: '研发中心' },
      { id: 4, name: '前端组' },
    ]);
    // The same department with a query: the team is narrowed to the employee whose name matches.
    const searched = await call('/mobile/hr/organization/department', { department_id: 4, query: 'lisi' });
    expect((searched.employees as { name: string; linked_user_login: string }[]).map((e) => e.name)).toEqual(['李四']);
  });

  it('gives a user with the protected contact values masked and the zone and language as stored', async () => {
    // Her card shows the zone of her own preferences, whatever it is.
    const patched = await call('/mobile/preferences/values/patch', { login: 'lisi', values: { tz: 'Asia/Tokyo' } }, 'lisi');
    expect(patched).not.toMatchObject({ ok: false });
    // Read by the other user, so the stored zone is shown to colleagues and not just to its owner.
    const { user } = (await call('/mobile/user/get', { user_id: 3 })) as { user: Record<string, unknown> };
    expect(user).toMatchObject({
      id: 3,
      login: 'lisi',
      phone: '+861******0002',
      email: 'l***@demo.yarvo.test',
      mobile_phone: '139****0003',
      lang: 'zh_CN',
      tz: 'Asia/Tokyo',
      user_type_label: '内部用户',
    });
    // Five fields are described although the account itself holds only phone and email: the other
    // three values come from the protected table. Sorting keeps the check independent of member
    // order.
    expect(Object.keys(user.__yv_contact_fields__ as object).sort()).toEqual(['email', 'mobile_phone', 'phone', 'work_email', 'work_phone']);
    // No picture set: the member is absent, never false, so the user page's reader takes the reply.
    expect(user).not.toHaveProperty('avatar_b64');
    // Runs the client's own parser on the real reply, so a change in the reply's shape that the
    // parser rejects fails here.
    expect(() => parseDirectoryUserDetail(user)).not.toThrow();
  });

  it('gives an employee with the linked user, one without, and the seeded direct chat of two colleagues', async () => {
    // Employee 2 and user 3 are the same person under two ids; the employee's login links them.
    const linked = (await call('/mobile/hr/employee/get', { employee_id: 2 })) as { employee: Record<string, unknown> };
    expect(linked.employee).toMatchObject({ id: 2, name: '李四', linked_user_id: 3, can_message: true, mobile_phone: '139****0003' });
    // Without a linked user the id is false rather than null, and there is nobody to send a
    // message to.
    const alone = (await call('/mobile/hr/employee/get', { employee_id: 4 })) as { employee: Record<string, unknown> };
    expect(alone.employee).toMatchObject({ id: 4, linked_user_id: false, can_message: false });

    const open = async (who: string, userId: number) =>
      ((await call('/mobile/mail/conversations/direct/open', { user_id: userId }, who)) as { conversation: { channel_id: number; channel_type: string } })
        .conversation;
    const fromZhangsan = await open('zhangsan', 3);
    expect(fromZhangsan.channel_type).toBe('chat');
    // Opening from the other side must find the same channel, so a pair of users shares one chat
    // whoever starts it.
    expect((await open('lisi', 2)).channel_id).toBe(fromZhangsan.channel_id);
    // User 2 is the caller here: a chat with oneself is a channel of its own, and opening it again
    // returns the same one.
    const self = await open('zhangsan', 2);
    expect(self.channel_id).not.toBe(fromZhangsan.channel_id);
    expect((await open('zhangsan', 2)).channel_id).toBe(self.channel_id);
  });
});
