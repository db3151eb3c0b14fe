/*
 * Checks that a message carries its author's picture, both in a conversation and in the discussion
 * of a record. The setup stores an avatar for zhangsan and only then posts one message in each
 * place, keeping the ids for the tests to look up. One table reads those messages back and expects
 * the same base64 string; the other expects false for other authors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let wangwu: string;
type Msg = Record<string, unknown>;

/** The head of a 512 × 512 PNG: all the tenant reads of a new avatar. */
function avatarPng(): string {
  // An IHDR chunk holds 13 bytes: width at offset 0, height at 4, bit depth at 8, and four more
  // fields that stay zero here.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(512, 0);
  ihdr.writeUInt32BE(512, 4);
  ihdr[8] = 8;
  const length = Buffer.alloc(4);
  // A PNG chunk's length counts its data alone, so 13, without the type or the checksum.
  length.writeUInt32BE(ihdr.length);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The final four zero bytes take the place of the chunk's CRC, which is not computed; there is
  // no image data after it.
  return Buffer.concat([signature, length, Buffer.from('IHDR', 'latin1'), ihdr, Buffer.alloc(4)]).toString('base64');
}

let picture: string;
let chatMessageId: number;
let chatterMessageId: number;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
  picture = avatarPng();
  expect(await rpc(base, '/mobile/auth/user/profile/avatar/self_set', { avatar_b64: picture }, zhangsan)).toMatchObject({ ok: true });
  const sent = await rpc(base, '/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 12, text: '新头像之后' }, zhangsan);
  chatMessageId = sent.message_id as number;
  const posted = await rpc(base, '/mobile/chatter/message/post', { res_model: 'crm.lead', res_id: 7, body: '新头像之后', is_note: false, client_request_id: 'avatar-1' }, zhangsan);
  chatterMessageId = (posted.message as Msg).id as number;
});
afterAll(() => server.stop());

/**
 * Read with wangwu's session, so the picture is seen by someone other than its owner.
 */
const chatMessages = async () =>
  (await rpc(base, '/mobile/mail/conversations/messages/get', { login: 'wangwu', avatar_v: 1, channel_id: 12, limit: 50 }, wangwu)).messages as Msg[];
const chatterMessages = async () => (await rpc(base, '/mobile/chatter/fetch', { res_model: 'crm.lead', res_id: 7, limit: 50 }, zhangsan)).timeline as Msg[];

describe('an author’s picture beside her messages', () => {
  // The ids are passed as functions because the table is built before beforeAll has run; plain
  // values would be undefined.
  it.each<[string, () => Promise<Msg[]>, () => number]>([
    ['a conversation, read by a colleague', chatMessages, () => chatMessageId],
    ['a record’s discussion', chatterMessages, () => chatterMessageId],
  ])('goes with each message of %s once she set it', async (_, read, id) => {
    const message = (await read()).find((m) => m.id === id());
    expect(message).toMatchObject({ author_name: '张三', author_avatar_b64: picture });
  });

  it.each<[string, () => Promise<Msg[]>]>([
    ['a conversation', chatMessages],
    ['a record’s discussion', chatterMessages],
  ])('is false in %s for authors who set none', async (_, read) => {
    const others = (await read()).filter((m) => m.author_name && m.author_name !== '张三');
    // Without this, the loop below would pass on an empty list and prove nothing.
    expect(others.length).toBeGreaterThan(0);
    for (const m of others) expect(m.author_avatar_b64).toBe(false);
  });
});
