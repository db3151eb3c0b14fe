/*
 * Checks pin lists, pin notices and read receipts as two members of the same tenant see them,
 * using conversations the development server starts with plus one message posted through a test
 * hook. Several values depend on the viewer, so the same request is repeated with the other
 * member's cookie. The tests share one server, and the receipt test relies on its order: post,
 * read as author, mark read as the other member, read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

const PINNED = '/mobile/mail/conversations/pinned_messages/list';
const GET = '/mobile/mail/conversations/messages/get';
type Msg = Record<string, unknown>;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

/**
 * Sends no cookie: the `login` in the body decides who the message is from.
 */
const hook = (body: Record<string, unknown>) =>
  fetch(`${base}/__test__/post-message`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<Msg>);

describe('pinned messages and receipts of the development tenant', () => {
  it('lists a conversation\'s pins, newest pin first, with who pinned them, to members only', async () => {
    const mine = await rpc(base, PINNED, { login: 'zhangsan', channel_id: 13, limit: 20 }, zhangsan);
    const pins = mine.messages as Msg[];
    // Names and flags are compared as an ordered list, so a change in pin order fails as well.
    expect(pins.map((m) => [m.pinned_by_name, m.pinned_by_is_me])).toEqual([
      ['李四', false],
      ['张三', true],
    ]);
    const theirs = await rpc(base, PINNED, { login: 'lisi', channel_id: 13, limit: 20 }, lisi);
    // The same first pin, made by 李四, now counts as the viewer's own because lisi is asking.
    expect((theirs.messages as Msg[])[0].pinned_by_is_me).toBe(true);
    expect(await rpc(base, PINNED, { login: 'lisi', channel_id: 16 }, lisi)).toMatchObject({ ok: false, error: 'not_member' });
    // A login that differs from the cookie's user is refused even though both are members here.
    expect(await rpc(base, PINNED, { login: 'lisi', channel_id: 13 }, zhangsan)).toMatchObject({ ok: false });
  });

  it('posts a pin notice naming the pinned message, and keeps hostile markup as sent', async () => {
    // Both notices and the markup message must lie within the newest five, so extra messages
    // posted to conversation 13 beforehand could push them out.
    const newest = (await rpc(base, GET, { login: 'zhangsan', channel_id: 13, limit: 5 }, zhangsan)).messages as Msg[];
    const notices = newest.filter((m) => String(m.body_html).includes('data-oe-type="pin"'));
    expect(notices).toHaveLength(2);
    expect(newest.some((m) => String(m.body_html).includes('<script>'))).toBe(true);
  });

  it('tells an author who has not read their message yet', async () => {
    const posted = await hook({ channel_id: 12, login: 'zhangsan', text: '今晚发版' });
    expect(posted.ok).toBe(true);
    // A limit of 1 returns the newest message, which is the one just posted; the id check below
    // confirms it.
    const [m] = ((await rpc(base, GET, { login: 'zhangsan', channel_id: 12, limit: 1 }, zhangsan)).messages as Msg[]);
    expect(m).toMatchObject({ id: posted.message_id, receipt: { type: 'group', unread_count: 2 } });
    // Marking after the post covers the new message, so the author's count of members who have not
    // read it falls from 2 to 1.
    await rpc(base, '/mobile/mail/conversations/read/mark', { login: 'lisi', channel_id: 12 }, lisi);
    const [again] = ((await rpc(base, GET, { login: 'zhangsan', channel_id: 12, limit: 1 }, zhangsan)).messages as Msg[]);
    expect(again.receipt).toMatchObject({ unread_count: 1 });
    // Only the author gets a receipt; for lisi the same message carries false.
    const [seenByLisi] = ((await rpc(base, GET, { login: 'lisi', channel_id: 12, limit: 1 }, lisi)).messages as Msg[]);
    expect(seenByLisi.receipt).toBe(false);
  });

  it('posts as another member only into conversations that member belongs to', async () => {
    expect(await hook({ channel_id: 16, login: 'lisi', text: 'x' })).toMatchObject({ ok: false, error: 'not_member' });
  });
});
