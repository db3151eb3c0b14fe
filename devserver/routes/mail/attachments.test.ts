/*
 * Drives one started dev server over HTTP to check the media list of a conversation, the
 * attachment byte routes and the public images, and calls fileByteHeaders directly for the header
 * rules. The byte tests first ask the list for an image and then use its id and checksum, so they
 * do not depend on fixed attachment ids. The server and its database are shared by the whole run:
 * the test that empties an original changes the very image the earlier byte tests compare with its
 * checksum, so it has to come after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { fileByteHeaders } from '../shared/fileBytes.ts';
import { rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

/**
 * Filled in beforeAll, so they are undefined while test tables are being built; a table can only
 * name a cookie by a word and look it up inside the test.
 */
let server: TestDevServer;
let demo: string;
let zhangsan: string;
let wangwu: string;

const signIn = async (login: string, password: string) =>
  (await signInWithPassword(demo, login, password, { deviceUid: `attachments-${login}`, exchange: true })).cookie;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  zhangsan = await signIn('zhangsan', 'yarvo-demo');
  wangwu = await signIn('wangwu', 'yarvo-demo-wangwu');
});
afterAll(() => server.stop());

type Item = Record<string, unknown> & { message_id: number; attachment_id: number; mimetype: string };

/**
 * params is spread last, so a test can override the login, the channel or the limit. The cookie is
 * a separate argument and stays zhangsan's unless given, which is how one case sends another
 * person's login with his session.
 */
const list = async (params: Record<string, unknown>, cookie = zhangsan) =>
  (await rpcResult(demo, '/mobile/mail/conversations/media/list', { login: 'zhangsan', channel_id: 11, limit: 30, ...params }, cookie)) as {
    ok: boolean;
    error?: string;
    items: Item[];
    has_more_older: boolean;
    has_more_newer: boolean;
  };

/**
 * The query is passed raw, because login and channel_id are part of what the refusal tests vary.
 * Extra headers are there for Range.
 */
const bytes = (kind: string, id: number, query: string, cookie = zhangsan, headers: Record<string, string> = {}) =>
  fetch(`${demo}/mobile/mail/attachments/${kind}/${id}?${query}`, { headers: { Cookie: cookie, ...headers } });

describe('conversation media list', () => {
  it('pages the seeded media from the newest back, 30 at a time, oldest first in each page', async () => {
    const seen: Item[] = [];
    // The cursor lies beyond any seeded message id, so the first page holds the newest items.
    let page = await list({ direction: 'older', cursor_message_id: 1e9, cursor_attachment_id: 1 });
    seen.unshift(...page.items);
    // The first item of a page is its oldest, and cursors are exclusive, so using it as the next
    // cursor neither repeats nor skips an item. Putting each page in front of the earlier ones
    // keeps seen in ascending order.
    while (page.has_more_older) {
      const first = page.items[0];
      page = await list({ direction: 'older', cursor_message_id: first.message_id, cursor_attachment_id: first.attachment_id });
      // An empty page that still claims older items would leave no first item for the next cursor;
      // this fails with a clear message instead.
      expect(page.items.length).toBeGreaterThan(0);
      seen.unshift(...page.items);
    }
    // Voice is tested first because a clip's mimetype starts with audio, which would otherwise
    // become its kind.
    const kinds = seen.map((i) => (i.is_voice ? 'voice' : i.mimetype.split('/')[0]));
    // A lower bound, since image attachments of the written seed count besides the 70 added ones.
    expect(kinds.filter((k) => k === 'image').length).toBeGreaterThanOrEqual(70);
    expect(kinds.filter((k) => k === 'video')).toHaveLength(5);
    expect(kinds.filter((k) => k === 'voice').length).toBeGreaterThanOrEqual(3);
    const keys = seen.map((i) => [i.message_id, i.attachment_id]);
    // Message id decides and attachment id breaks ties, the same order the cursor compares by.
    expect(keys).toEqual([...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    // The last seeded video is stored without a checksum, and the list gives that as false.
    expect(seen.filter((i) => i.mimetype.startsWith('video/') && i.checksum === false)).toHaveLength(1);

    const mid = seen[40];
    // Starting after index 40, the page runs from 41 to 70. The seed adds 78 media items, so a
    // full page of 30 is certain to exist on the newer side.
    const newer = await list({ direction: 'newer', cursor_message_id: mid.message_id, cursor_attachment_id: mid.attachment_id });
    expect(newer.items[0]).toMatchObject({ attachment_id: seen[41].attachment_id });
    expect(newer.items).toHaveLength(30);
    expect(newer.has_more_older).toBe(true);
    expect(String(newer.items[0].content_url)).toContain(`/mobile/mail/attachments/content/${seen[41].attachment_id}`);
  });

  // Each row spoils one parameter of an otherwise valid request made with zhangsan's cookie.
  it.each([
    [{ login: 'lisi' }, 'user_not_found'],
    [{ channel_id: 999 }, 'channel_not_found'],
    [{ direction: 'sideways' }, 'invalid_params'],
  ])('refuses %j with %s', async (params, code) => {
    expect(await list({ direction: 'older', ...params })).toMatchObject({ ok: false, error: code });
  });

  it('refuses a caller outside the conversation', async () => {
    // Login and cookie both belong to wangwu here, so the identity check passes and only
    // membership can refuse him.
    expect(await list({ login: 'wangwu', direction: 'older' }, wangwu)).toMatchObject({ ok: false, error: 'not_member' });
  });
});

describe('attachment bytes', () => {
  it('answers content and thumbnail to members, with the checksum of the content, and ranges', async () => {
    // Reading newer from the very start gives the oldest media item, which the seed makes a PNG.
    const [image] = (await list({ direction: 'newer', cursor_message_id: 1, cursor_attachment_id: 1 })).items;
    const q = 'login=zhangsan&channel_id=11';
    const content = await bytes('content', image.attachment_id, q);
    expect(content.status).toBe(200);
    expect(Object.fromEntries(['content-type', 'x-content-type-options', 'content-security-policy'].map((h) => [h, content.headers.get(h)]))).toEqual({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
    expect(content.headers.get('content-disposition')).toMatch(/^inline; /);
    const body = new Uint8Array(await content.arrayBuffer());
    // Hashing the received body ties three things together: the stored bytes, the checksum in the
    // list and what the route sends.
    expect(createHash('sha1').update(body).digest('hex')).toBe(image.checksum);
    const thumb = await bytes('thumbnail', image.attachment_id, q);
    expect(thumb.status).toBe(200);
    expect((await thumb.arrayBuffer()).byteLength).toBeLessThan(body.length);

    const part = await bytes('content', image.attachment_id, q, zhangsan, { Range: 'bytes=2-5' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 2-5/${body.length}`);
    // A Range includes its last byte while subarray excludes its end: bytes 2-5 are four bytes,
    // hence subarray(2, 6).
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...body.subarray(2, 6)]);
    // The last byte is at length - 1, so a range starting at length has nothing to send.
    expect((await bytes('content', image.attachment_id, q, zhangsan, { Range: `bytes=${body.length}-` })).status).toBe(416);
  });

  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  const PAGE = new TextEncoder().encode('<html><script>fetch("/mobile/mail/conversations/list")</script>');
  const PDF = new TextEncoder().encode('%PDF-1.4\n');
  const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0]);
  // The same bodies come back under different declared types on purpose. The PNG bytes are shown
  // inline when declared as image/png but downloaded when declared as text, and the page is
  // downloaded even when it claims to be an image.
  it.each([
    ['an uploaded page', PAGE, 'text/html', '会议纪要.html', 'attachment', 'application/octet-stream'],
    ['a page declared as an image', PAGE, 'image/png', 'x.png', 'attachment', 'application/octet-stream'],
    ['an SVG image', new TextEncoder().encode('<svg onload="x()"/>'), 'image/svg+xml', 'a.svg', 'attachment', 'application/octet-stream'],
    ['a PNG image', PNG, 'image/png', 'a.png', 'inline', 'image/png'],
    ['PNG bytes declared as text', PNG, 'text/plain', 'a.txt', 'attachment', 'application/octet-stream'],
    ['a PDF', PDF, 'application/pdf', 'a.pdf', 'inline', 'application/pdf'],
    ['a video', WEBM, 'video/webm', 'a.webm', 'inline', 'video/webm'],
  ])('serves %s as a real tenant does', (_name, body, declared, name, disposition, type) => {
    const headers = fileByteHeaders(body, declared, name);
    expect(headers).toMatchObject({ 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' });
    // The plain filename replaces each character outside printable ASCII with an underscore, so
    // 会议纪要.html becomes ____.html, while filename* carries the real name percent-encoded as UTF-8.
    expect(headers['Content-Disposition']).toBe(`${disposition}; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`);
  });

  // The rows stop at successive checks: the session, the login against the session, membership,
  // and last whether the attachment belongs to the channel named in the query.
  it.each([
    ['no cookie', 'login=zhangsan&channel_id=11', '', 401],
    ['another login', 'login=lisi&channel_id=11', 'self', 403],
    ['not a member', 'login=wangwu&channel_id=11', 'wangwu', 403],
    ['wrong channel', 'login=zhangsan&channel_id=12', 'self', 404],
  ])('refuses %s', async (_name, q, who, status) => {
    const [image] = (await list({ direction: 'newer', cursor_message_id: 1, cursor_attachment_id: 1 })).items;
    const cookie = who === 'self' ? zhangsan : who === 'wangwu' ? wangwu : '';
    expect((await bytes('content', image.attachment_id, q, cookie)).status).toBe(status);
  });

  it('empties an original through the test hook', async () => {
    const [image] = (await list({ direction: 'newer', cursor_message_id: 1, cursor_attachment_id: 1 })).items;
    await fetch(`${demo}/__test__/attachment-bytes`, { method: 'POST', body: JSON.stringify({ attachment_id: image.attachment_id }) });
    const res = await bytes('content', image.attachment_id, 'login=zhangsan&channel_id=11');
    // Emptied is not missing: the row is still there, so the answer is 200 with no bytes rather
    // than 404.
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('public images on another port', () => {
  it('serves an image to anyone, and a redirect', async () => {
    const image = await fetch(`${server.rootUrl}/public/images/1.png`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Without manual, fetch would follow the redirect and report the 200 of the target image.
    const moved = await fetch(`${server.rootUrl}/public/images/moved`, { redirect: 'manual' });
    expect(moved.status).toBe(302);
    expect((await fetch(`${server.rootUrl}/public/images/x.gif`)).status).toBe(404);
  });
});
