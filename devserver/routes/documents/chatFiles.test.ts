/*
 * Drives a test server over HTTP to check that files sent in chat turn up in the documents'
 * message_files list. An upload is written straight into the database, sent by one member through
 * the mail RPC, then found in the list and downloaded by another member. Both sessions are opened
 * once before the tests, which share one database, so a file sent by one test stays there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan = '';
let wangwu = '';
type Item = Record<string, unknown> & { id: number; name: string };

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  ({ zhangsan, wangwu } = await signInEach(base, { zhangsan: 'yarvo-demo', wangwu: 'yarvo-demo-wangwu' }, 'chat-files-'));
});
afterAll(() => server.stop());

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const messageFiles = async (cookie: string) =>
  ((await rpc(base, '/mobile/documents/list', { scope: 'message_files', view_mode: 'files', limit: 50, offset: 0, query: '' }, cookie)).items as Item[]);
/**
 * Server times are text with a space in the middle and no zone; putting in the T and the Z makes
 * Date.parse read them as UTC, not as local time.
 */
const instantOf = (text: unknown) => Date.parse(`${String(text).replace(' ', 'T')}Z`);

/** An upload of zhangsan's that no message holds yet, as the chat's upload leaves it. */
function uploaded(name: string, bytes: string): number {
  const db = server.dev.db;
  const userId = (db.prepare("SELECT id FROM users WHERE enterprise = 'demo' AND login = 'zhangsan'").get() as { id: number }).id;
  const { lastInsertRowid } = db
    .prepare("INSERT INTO mail_attachments (enterprise, uploader_user_id, message_id, name, mimetype, file_size) VALUES ('demo', ?, NULL, ?, ?, ?)")
    .run(userId, name, DOCX, bytes.length);
  // The bytes have their own table keyed by attachment id, so the attachment row must be inserted
  // first to yield that id.
  db.prepare('INSERT INTO mail_attachment_bytes (attachment_id, content, thumbnail) VALUES (?, ?, NULL)').run(lastInsertRowid, Buffer.from(bytes));
  return Number(lastInsertRowid);
}

describe('the documents’ 消息 list', () => {
  it('shows the files seeded as sent in chat at times already past', async () => {
    const now = server.dev.now();
    const files = await messageFiles(zhangsan);
    // An empty list would let the loop below pass without checking a single date.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(instantOf(f.chat_sent_date)).toBeLessThanOrEqual(now);
  });

  it('lists a file just sent in a conversation first, to its members, at the time it was sent', async () => {
    const attachment = uploaded('方案说明.docx', 'PK docx bytes');
    const sent = await rpc(base, '/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 12, text: '方案见附件', attachment_ids: [attachment] }, zhangsan);
    expect(sent).toMatchObject({ ok: true });
    const messages = (await rpc(base, '/mobile/mail/conversations/messages/get', { login: 'wangwu', avatar_v: 1, channel_id: 12, limit: 5 }, wangwu)).messages as Item[];
    const message = messages.find((m) => m.id === sent.message_id)!;

    // Read as wangwu, who neither uploaded nor sent the file, so this covers a member's view and
    // not just the owner's.
    const [first] = await messageFiles(wangwu);
    expect(first).toMatchObject({ name: '方案说明.docx', chat_channel_name: '产品研发群', chat_sender_name: '张三' });
    expect(first!.chat_sent_date).toBe(message.created_at);
    // It opens as the chat's file does: the same bytes.
    const bytes = await fetch(`${base}/mobile/documents/download/${first!.id}`, { headers: { Cookie: wangwu } });
    expect(await bytes.text()).toBe('PK docx bytes');
    // Listing again adds nothing twice.
    expect((await messageFiles(wangwu)).filter((f) => f.name === '方案说明.docx')).toHaveLength(1);
  });
});
