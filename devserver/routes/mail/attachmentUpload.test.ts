/*
 * Exercises the attachment routes of the demo tenant end to end: chunked and single uploads, reuse
 * by checksum, thumbnails and sends repeated under one request key. One server and two signed-in
 * users are shared by the tests, so state carries over and counters are compared before and after
 * instead of with fixed totals. The usual path is init, chunks, complete and then a send that ties
 * the attachment to a message in channel 11. Some checks read the server's database directly to
 * see how the bytes are held.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { FILE_PIECE_BYTES } from '../../streamedForm.ts';
import { CSRF_HEADER, headAddress, multipartForm, PNG_HEAD, rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
let zhangsan: string;
let wangwu: string;
const MiB = 1024 * 1024;

const signIn = async (login: string, password: string) =>
  (await signInWithPassword(demo, login, password, { deviceUid: `upload-${login}`, exchange: true })).cookie;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  zhangsan = await signIn('zhangsan', 'yarvo-demo');
  wangwu = await signIn('wangwu', 'yarvo-demo-wangwu');
});
afterAll(() => server.stop());

/**
 * Serves both as the checksum a client declares and as a short way to compare whole files.
 */
const sha1 = (b: Uint8Array) => createHash('sha1').update(b).digest('hex');
const rpc = (path: string, params: Record<string, unknown>, cookie = zhangsan) => rpcResult(demo, `/mobile/mail/attachments/${path}`, params, cookie);
/**
 * Running totals for the whole server, so a test takes a reading first and checks the difference.
 */
const stats = async () => (await (await fetch(`${demo}/__test__/upload-stats`, { method: 'POST', body: '{}' })).json()) as Record<string, number>;

/**
 * Returns the HTTP status with the body, because refusals are told apart by it. No Content-Type is
 * set: fetch has to write it itself with the boundary it chose for the form.
 */
async function chunk(fields: Record<string, string>, bytes: Uint8Array, cookie = zhangsan) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('chunk', new Blob([bytes as BlobPart]), 'chunk.bin');
  const address = headAddress('/mobile/mail/attachments/chunk/upload', { upload_id: fields.upload_id ?? '' });
  const res = await fetch(`${demo}${address}`, { method: 'POST', body: form, headers: { Cookie: cookie } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Reads the token out of the script in the client page, as a browser would have it. A page without
 * one makes this throw, which fails the calling test.
 */
async function csrf(cookie = zhangsan): Promise<string> {
  const page = await (await fetch(`${demo}/web`, { headers: { Cookie: cookie } })).text();
  return /csrf_token:\s*"([^"]+)"/i.exec(page)![1];
}

/**
 * The text is empty, so the message consists of its attachments alone.
 */
const send = (attachmentIds: number[], cookie = zhangsan, login = 'zhangsan') =>
  rpcResult(demo, '/mobile/mail/messages/send_text', { login, channel_id: 11, text: '', attachment_ids: attachmentIds }, cookie);

describe('chunked upload', () => {
  it('takes chunks at the expected offsets, verifies the checksum and reuses the file afterwards', async () => {
    // The values repeat every 253 bytes, which does not divide 4 MiB, so the second chunk starts
    // at 70 and the third at 140. Chunks stored in the wrong order would therefore change the
    // checksum.
    const file = new Uint8Array(9 * MiB).map((_, i) => i % 253);
    const checksum = sha1(file);
    const init = await rpc('chunk/init', { channel_id: 11, checksum, file_size: file.length, name: 'big.bin', mimetype: 'application/zip' });
    expect(init).toMatchObject({ ok: true, chunk_size: 4 * MiB });
    // Form fields are text, hence the String calls; each chunk adds only its own offset.
    const base = { upload_id: String(init.upload_id), channel_id: '11', checksum, file_size: String(file.length) };
    // A chunk at the wrong offset is refused with where the server stands.
    expect(await chunk({ ...base, offset: '4194304' }, file.subarray(0, 10))).toEqual({
      status: 409,
      body: { ok: false, error: 'invalid_upload_offset', received_bytes: 0 },
    });
    // Someone else cannot write into this upload.
    expect((await chunk({ ...base, offset: '0' }, file.subarray(0, 10), wangwu)).status).toBe(404);
    // Starts at 0 again: neither refused attempt above may have moved the upload forward.
    const received: unknown[] = [];
    for (const offset of [0, 4 * MiB, 8 * MiB]) {
      // The last range is cut at the end of the file: from 8 MiB it would reach 12 MiB, so only 1
      // MiB is sent.
      const r = await chunk({ ...base, offset: String(offset) }, file.subarray(offset, Math.min(offset + 4 * MiB, file.length)));
      received.push(r.body.received_bytes);
    }
    // Each answer gives the total so far, which is the offset the next chunk must use.
    expect(received).toEqual([4 * MiB, 8 * MiB, 9 * MiB]);
    const done = await rpc('chunk/complete', { upload_id: base.upload_id, checksum });
    expect(done.ok).toBe(true);
    const id = Number(done.attachment_id);
    expect((await send([id])).ok).toBe(true);

    const reuse = await rpc('reuse_by_checksum', { channel_id: 11, checksum, file_size: file.length, name: '再发.bin' });
    expect(reuse).toMatchObject({ ok: true, reused: true });
    // Reuse makes a new attachment for the same bytes, so the one already sent stays with its
    // message.
    expect(reuse.attachment_id).not.toBe(id);
    // The size has to match as well as the checksum. A miss is no error, just reused: false, which
    // tells the client to upload.
    expect(await rpc('reuse_by_checksum', { channel_id: 11, checksum, file_size: file.length + 1, name: 'x' })).toMatchObject({ reused: false });
    // Only members of the conversation may reuse into it.
    expect(await rpc('reuse_by_checksum', { channel_id: 11, checksum, file_size: file.length, name: 'x' }, wangwu)).toMatchObject({ ok: false });
  });

  it('refuses a complete whose bytes do not match, an incomplete one, and a file over 100 MiB', async () => {
    const file = new Uint8Array(100).fill(7);
    // Has the length of a SHA-1 in hex, so init accepts it and the mismatch can only come out at
    // complete.
    const wrong = 'f'.repeat(40);
    const init = await rpc('chunk/init', { channel_id: 11, checksum: wrong, file_size: 100, name: 'a' });
    const base = { upload_id: String(init.upload_id), channel_id: '11', checksum: wrong, file_size: '100' };
    // No byte has arrived yet, and the missing bytes are reported rather than the checksum.
    expect(await rpc('chunk/complete', { upload_id: base.upload_id, checksum: wrong })).toMatchObject({ ok: false, error: 'upload_incomplete' });
    // The failed complete left the upload open. With all 100 bytes in place, the checksum is the
    // one thing left to refuse.
    await chunk({ ...base, offset: '0' }, file);
    expect(await rpc('chunk/complete', { upload_id: base.upload_id, checksum: wrong })).toMatchObject({ ok: false, error: 'checksum_mismatch' });

    // Plain fetch, because the status and the whole body matter here: the refusal is a bare object
    // without the JSON-RPC envelope. One byte over the limit is only declared; no file is sent.
    const res = await fetch(`${demo}/mobile/mail/attachments/chunk/init`, {
      method: 'POST',
      headers: { Cookie: zhangsan, 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { channel_id: 11, checksum: wrong, file_size: 100 * MiB + 1, name: 'huge' }, id: 1 }),
    });
    expect([res.status, await res.json()]).toEqual([413, { ok: false, error: 'attachment_too_large' }]);
  });
});

describe('single upload', () => {
  it('needs the session’s CSRF token, and answers the new attachment', async () => {
    const before = await stats();
    // A function, so that each post gets a fresh form; the token goes into the form as well as the
    // request header.
    const form = (token: string) => {
      const f = new FormData();
      f.append('csrf_token', token);
      f.append('ufile', new Blob([PNG_HEAD], { type: 'image/png' }), 'p.png');
      f.append('thread_id', '11');
      f.append('thread_model', 'discuss.channel');
      f.append('is_pending', 'true');
      f.append('image_width', '640');
      return f;
    };
    const post = (token: string, cookie = zhangsan) =>
      fetch(`${demo}${headAddress('/mail/attachment/upload', { thread_id: 11, thread_model: 'discuss.channel' })}`, {
        method: 'POST',
        body: form(token),
        headers: { Cookie: cookie, [CSRF_HEADER]: token },
      });
    const token = await csrf();
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    expect(await csrf(wangwu)).not.toBe(token);
    // The token is a real one but belongs to another session than the cookie, so it is refused.
    expect((await post(await csrf(wangwu))).status).toBe(403);
    const ok = await post(token);
    const body = (await ok.json()) as { data: { attachment_id: number } };
    expect(body.data.attachment_id).toBeGreaterThan(0);
    // Here cookie and token belong together, yet wangwu is not a member of channel 11.
    expect((await post(await csrf(wangwu), wangwu)).status).toBe(403);
    expect((await fetch(`${demo}/web`)).status).toBe(401);
    // Three posts were made and only the accepted one counts.
    expect((await stats()).singles).toBe(before.singles + 1);
  });
});

describe('a large single upload', () => {
  it('is stored as its pieces came and downloads as it went up; a reuse names the same pieces', async () => {
    // Chosen by hand so that the file can contain all of it except the last character. A parser
    // that took such a near match for the end of the part would cut the file short.
    const boundary = '----yarvobigform';
    // The odd 12345 bytes keep the length off a whole number of MiB, so the end of the file is
    // tested too.
    const file = Buffer.alloc(24 * MiB + 12345);
    // Marks every 4096th byte position with a number derived from it, so lost or swapped pieces
    // change the checksum. The shift by 0 brings the product into the unsigned 32-bit range that
    // the write accepts.
    for (let i = 0; i + 4 <= file.length; i += 4096) file.writeUInt32LE((i * 2654435761) >>> 0, i);
    // What looks like the form's boundary line, inside the file and across its pieces' edges.
    for (const at of [MiB - 3, 5 * MiB, 24 * MiB + 100]) file.write(`\r\n--${boundary.slice(0, -1)}`, at, 'latin1');
    const token = await csrf();
    // The body is assembled by the helper because FormData would pick its own boundary.
    const { contentType, body } = multipartForm(
      [['csrf_token', token], ['ufile', { filename: '大文件.bin', bytes: file }], ['thread_id', '11'], ['thread_model', 'discuss.channel'], ['is_pending', 'true']],
      { boundary },
    );
    const res = await fetch(`${demo}${headAddress('/mail/attachment/upload', { thread_id: 11, thread_model: 'discuss.channel' })}`, {
      method: 'POST',
      body,
      headers: { Cookie: zhangsan, [CSRF_HEADER]: token, 'Content-Type': contentType },
    });
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: { attachment_id: number; name: string; size: number } };
    expect(data).toMatchObject({ name: '大文件.bin', size: file.length });
    // Goes from the attachment through its upload id to the stored chunks, so two attachments
    // naming one upload count the same rows.
    const piecesOf = (id: number) =>
      (server.dev.db
        .prepare('SELECT COUNT(*) AS n FROM mail_upload_chunks c JOIN mail_attachment_pieces p ON p.upload_id = c.upload_id WHERE p.attachment_id = ?')
        .get(id) as { n: number }).n;
    // Rounded up, as the last piece may be only partly filled.
    expect(piecesOf(data.attachment_id)).toBe(Math.ceil(file.length / FILE_PIECE_BYTES));

    expect((await send([data.attachment_id])).ok).toBe(true);
    const download = await fetch(`${demo}/mobile/mail/attachments/content/${data.attachment_id}?channel_id=11&login=zhangsan`, { headers: { Cookie: zhangsan } });
    expect(download.status).toBe(200);
    // Digests are compared, which keeps a failure message short where two 24 MiB arrays would not.
    expect(sha1(new Uint8Array(await download.arrayBuffer()))).toBe(sha1(file));

    const allPieces = () => (server.dev.db.prepare('SELECT COUNT(*) AS n FROM mail_upload_chunks').get() as { n: number }).n;
    // Taken after the upload and before the reuse; an unchanged total at the end shows that the
    // reuse copied no bytes and only points to those already stored.
    const before = allPieces();
    const reuse = await rpc('reuse_by_checksum', { channel_id: 11, checksum: sha1(file), file_size: file.length, name: '再发.bin' });
    expect(reuse).toMatchObject({ ok: true, reused: true });
    expect(piecesOf(Number(reuse.attachment_id))).toBe(piecesOf(data.attachment_id));
    expect(allPieces()).toBe(before);
  });
});

describe('a sent image', () => {
  // Puts the whole file into one chunk at offset 0, so it suits small files only, and sends it
  // before returning the id.
  async function sendUploaded(bytes: Uint8Array, name: string, mimetype: string): Promise<number> {
    const checksum = sha1(bytes);
    const init = await rpc('chunk/init', { channel_id: 11, checksum, file_size: bytes.length, name, mimetype });
    const base = { upload_id: String(init.upload_id), channel_id: '11', checksum, file_size: String(bytes.length), offset: '0' };
    expect((await chunk(base, bytes)).status).toBe(200);
    const done = await rpc('chunk/complete', { upload_id: base.upload_id, checksum });
    const id = Number(done.attachment_id);
    expect((await send([id])).ok).toBe(true);
    return id;
  }
  const thumbnail = (id: number) =>
    fetch(`${demo}/mobile/mail/attachments/thumbnail/${id}?login=zhangsan&channel_id=11`, { headers: { Cookie: zhangsan } });

  it('has a thumbnail as soon as it is sent; a sent document has none', async () => {
    // The eight signature bytes of a PNG and four arbitrary ones. This is no drawable picture, so
    // the equal bytes expected below mean the thumbnail is the image itself and nothing was
    // scaled.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    const image = await thumbnail(await sendUploaded(png, '现场.png', 'image/png'));
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([...png]);
    const pdf = await thumbnail(await sendUploaded(new TextEncoder().encode('%PDF-1.4\n% 缩略图'), '说明.pdf', 'application/pdf'));
    // A document answers 404 although it was uploaded and sent in the same way.
    expect(pdf.status).toBe(404);
  });
});

describe('a file sent again after a lost answer', () => {
  it('is the same send when its file comes again under a new id, and refused when the file is another', async () => {
    const upload = async (bytes: Uint8Array, name: string) => {
      const checksum = sha1(bytes);
      const init = await rpc('chunk/init', { channel_id: 11, checksum, file_size: bytes.length, name, mimetype: 'application/pdf' });
      // Init may find the bytes already stored and answer with an attachment at once; there is
      // then no upload id and nothing to send.
      if (init.reused === true) return Number(init.attachment_id);
      const base = { upload_id: String(init.upload_id), channel_id: '11', checksum, file_size: String(bytes.length), offset: '0' };
      expect((await chunk(base, bytes)).status).toBe(200);
      return Number((await rpc('chunk/complete', { upload_id: base.upload_id, checksum })).attachment_id);
    };
    // The request key is the same in every call, so each call after the first counts as a repeat
    // of that send.
    const keyed = (ids: number[]) =>
      rpcResult(demo, '/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 11, client_request_id: 'file-retry-1', text: '', attachment_ids: ids }, zhangsan);
    const report = new TextEncoder().encode('%PDF-1.4\n% 周报');
    const firstId = await upload(report, '周报.pdf');
    const first = await keyed([firstId]);
    expect(first.ok).toBe(true);
    // The retry uploads the same bytes again: the tenant hands out a copy under a new id.
    const copyId = await upload(report, '周报.pdf');
    expect(copyId).not.toBe(firstId);
    // The answer is that of the first send, with its message id. The attachment ids differ, so the
    // two requests are matched by the file's content.
    expect(await keyed([copyId])).toEqual({ ok: true, message_id: first.message_id });
    const otherId = await upload(new TextEncoder().encode('%PDF-1.4\n% 月报'), '月报.pdf');
    // Same key but other bytes: neither treated as the earlier send nor sent as a new message.
    expect(await keyed([otherId])).toMatchObject({ ok: false, error: 'request_key_reused' });
    const held = server.dev.db.prepare('SELECT message_id FROM mail_attachments WHERE id IN (?, ?, ?) ORDER BY id').all(firstId, copyId, otherId);
    // Only the first attachment hangs on the message. The copy and the refused file stay
    // unattached, so the repeat added nothing to the conversation.
    expect(held).toEqual([{ message_id: first.message_id }, { message_id: null }, { message_id: null }]);
  });
});

describe('the web client page', () => {
  it('runs every script under the nonce its policy names, the CSRF token block included', async () => {
    const res = await fetch(`${demo}/web`, { headers: { Cookie: zhangsan } });
    // A missing header turns into empty text, so the nonce stays undefined and the next check
    // fails clearly.
    const policy = res.headers.get('content-security-policy') ?? '';
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    const page = await res.text();
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Makes sure the token block was really among the scripts found; the comparison below would
    // also pass on a page with no scripts.
    expect(scripts.some(([, , body]) => /csrf_token:\s*"[^"]+"/.test(body))).toBe(true);
    // The attributes must be the nonce and nothing else, so a script with an extra src or type
    // fails as well.
    expect(scripts.map(([, attributes]) => attributes.trim())).toEqual(scripts.map(() => `nonce="${nonce}"`));
  });
});
