/*
 * Checks the attachment upload helpers without a network or a disk. The pure helpers for chunk
 * sizes, chunk answers, the CSRF token and upload replies run through tables of inputs. The upload
 * flows run against `transport`, which answers from a script and records what was sent, and `io`,
 * which supplies a fake file system, a fixed clock and a delay that only notes its length. Tests
 * read those records afterwards to check order, offsets and retries. The last test instead puts a
 * real HTTP client over a fake platform transport.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '@/core/net/http/client';
import { FakeFileSystem } from '@/platform/files/fake';
import {
  CHUNK_COMPLETE_PATH,
  CHUNK_INIT_PATH,
  chunkOutcome,
  chunkPlan,
  chunkSizeOf,
  csrfTokenOf,
  reuseAttachmentByChecksum,
  uploadAttachmentBytes,
  uploadAttachmentChunked,
  uploadReplyId,
  uploadVoiceMessage,
  type UploadIo,
  type UploadTransport,
} from './attachmentUpload';
import { ensureOk } from './jsonRpc';
import type { JsonMap } from './readers';

const MiB = 1024 * 1024;
/**
 * Upper case on purpose: the expected requests hold forty lower-case letters, which shows that the
 * checksum is normalized before it is sent.
 */
const SUM = 'A'.repeat(40);

describe('chunk sizes and offsets', () => {
  // A missing, zero or negative size gives 4 MiB, and so does 10 MiB, so a server's larger wish
  // does not enlarge the chunks. Numeric text counts as a number.
  it.each([
    [undefined, 4 * MiB],
    [0, 4 * MiB],
    [-5, 4 * MiB],
    ['1048576', MiB],
    [10 * MiB, 4 * MiB],
  ])('chunk_size %j reads as %d', (value, expected) => {
    expect(chunkSizeOf(value)).toBe(expected);
  });

  it('sends a 9 MiB file as 4, 4 and 1 MiB at 0, 4 and 8 MiB', () => {
    // `chunkSizeOf(0)` gives 4 MiB, so the last entry is the remainder: 9 - 4 - 4 = 1 MiB.
    expect(chunkPlan(9 * MiB, chunkSizeOf(0))).toEqual([
      { offset: 0, length: 4 * MiB },
      { offset: 4 * MiB, length: 4 * MiB },
      { offset: 8 * MiB, length: MiB },
    ]);
  });
});

describe('chunk answers', () => {
  // Each row answers the same chunk, whose end is 100 + 1000 = 1100. A stored chunk goes on from
  // the larger of that end and `received_bytes`, so 5000 wins and 10 loses. An offset error goes
  // on only when the server is further along: 2000 does, 50 fails.
  it.each([
    ['stored, no received_bytes', 200, { ok: true }, { kind: 'next', offset: 1100 }],
    ['stored, server further on', 200, { ok: true, received_bytes: 5000 }, { kind: 'next', offset: 5000 }],
    ['stored, received_bytes behind', 200, { ok: true, received_bytes: 10 }, { kind: 'next', offset: 1100 }],
    ['offset error with a further position', 409, { ok: false, error: 'invalid_upload_offset', received_bytes: 2000 }, { kind: 'next', offset: 2000 }],
    ['offset error behind', 409, { ok: false, error: 'invalid_upload_offset', received_bytes: 50 }, { kind: 'failed', error: 'invalid_upload_offset' }],
    ['refused with ok false', 200, { ok: false, error: 'upload_not_found' }, { kind: 'failed', error: 'upload_not_found' }],
    // A 4xx is a failure even without "ok": false.
    ['a 4xx without ok', 403, { error: 'forbidden' }, { kind: 'failed', error: 'forbidden' }],
    ['a 4xx without a body', 404, '', { kind: 'failed', error: 'upload_failed' }],
    ['not an object', 200, 'OK', { kind: 'failed', error: 'upload_failed' }],
  ])('%s', (_, status, body, expected) => {
    expect(chunkOutcome(status, body, 100, 1000)).toEqual(expected);
  });
});

describe('CSRF token and upload replies', () => {
  // The key matches in either case and the value is trimmed, but a colon must follow the key. An
  // empty value counts as no token, so callers have just null to test for.
  it.each([
    ['<script>odoo = { csrf_token:   "abc123", debug: "" }</script>', 'abc123'],
    ['CSRF_TOKEN:"  x-y  "', 'x-y'],
    ['csrf_token = "nope"', null],
    ['csrf_token: ""', null],
    ['', null],
  ])('%j gives %j', (page, token) => {
    expect(csrfTokenOf(page)).toBe(token);
  });

  it.each([
    [{ data: { attachment_id: 31 } }, 31],
    [{ data: { attachment_id: '32' } }, 32],
  ])('%j is attachment %d', (body, id) => {
    expect(uploadReplyId(body)).toBe(id);
  });

  // An id of 0 is no attachment. The server's error is passed on only when it is text, so 42
  // becomes the general code.
  it.each([
    [{ data: {} }, 'upload_failed'],
    [{ data: { attachment_id: 0 } }, 'upload_failed'],
    [{ error: 'attachment_too_large' }, 'attachment_too_large'],
    [{ error: 42 }, 'upload_failed'],
    ['not json', 'upload_failed'],
  ])('%j fails with %s', (body, code) => {
    expect(() => uploadReplyId(body)).toThrow(code);
  });
});

interface Sent {
  path: string;
  body: unknown;
  headers?: Record<string, string>;
}

/** A mail client whose JSON-RPC answers and chunk answers a test scripts. */
function transport(o: {
  rpc: (path: string, params: JsonMap) => JsonMap;
  /**
   * `n` is the number of this chunk post, counted from 1 with retries included. A returned Error
   * makes the post reject, as a lost connection would; without this function each chunk is stored.
   */
  chunk?: (form: FormData, n: number) => { status: number; body: unknown } | Error;
  page?: string;
  /**
   * The body answered to posts other than chunks; by default it names attachment 7.
   */
  upload?: unknown;
}) {
  const sent: Sent[] = [];
  const chunks: FormData[] = [];
  // Only `get` and `post` exist here, hence the cast through `unknown`; code that starts using
  // another client method needs it added.
  const httpClient = {
    async get() {
      return { status: 200, data: o.page ?? 'csrf_token: "tok"' };
    },
    async post(
      path: string,
      body: unknown,
      config?: { onUploadProgress?: (e: { loaded: number }) => void; headers?: Record<string, string> },
    ) {
      sent.push({ path, body, headers: config?.headers });
      const [pathname = '', query = ''] = path.split('?');
      if (pathname.endsWith('/chunk/upload')) {
        // The upload is named in the address as in the form, for the tenant's check before the bytes.
        expect(new URLSearchParams(query).get('upload_id')).toBe((body as FormData).get('upload_id'));
        // Recorded before the answer is chosen, so failed tries are listed too and the first call
        // sees a count of 1.
        chunks.push(body as FormData);
        // The request's body goes out in two halves, the form's own bytes beyond the chunk's last.
        const size = ((body as FormData).get('chunk') as Blob).size;
        config?.onUploadProgress?.({ loaded: Math.floor(size / 2) });
        // Goes 300 bytes past the chunk, so the uploader has to cap it: for a chunk of 1000 the
        // report says 1300, but the share told must stop at 1000.
        config?.onUploadProgress?.({ loaded: size + 300 });
        const r = o.chunk?.(body as FormData, chunks.length) ?? { status: 200, body: { ok: true } };
        if (r instanceof Error) throw r;
        return { status: r.status, data: r.body };
      }
      return { status: 200, data: o.upload ?? { data: { attachment_id: 7 } } };
    },
  } as unknown as HttpClient;
  const calls: Array<[string, JsonMap]> = [];
  // Requests run at once and RPC calls are noted before they are answered. `ensureOk` is the real
  // one, so an answer with `ok: false` is refused by the real check.
  const api: UploadTransport = {
    httpClient,
    runRequest: (b) => b(),
    postJsonRpc: async (path, params) => {
      calls.push([path, params]);
      return o.rpc(path, params);
    },
    ensureOk,
  };
  return { api, sent, chunks, calls };
}

function io(files: FakeFileSystem): UploadIo & { waits: number[] } {
  const waits: number[] = [];
  // The delay resolves without waiting and keeps the milliseconds, so retry tests finish at once.
  // The fixed time makes file names built from the clock predictable.
  return { files: () => files, delay: async (ms) => void waits.push(ms), now: () => 1_700_000_000_000, waits };
}

async function fileOf(size: number): Promise<FakeFileSystem> {
  const files = new FakeFileSystem();
  files.directories.add('/f');
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  await files.writeBytes('/f/a.bin', bytes);
  return files;
}

/**
 * Answers a whole chunked upload around the given init answer. The completed id is 99, unlike the
 * 31 of a reusing init or the 7 of a single upload, so the id returned tells which path was taken.
 */
const initAnd = (init: JsonMap) => (path: string): JsonMap => {
  if (path === CHUNK_INIT_PATH) return init;
  if (path === CHUNK_COMPLETE_PATH) return { ok: true, attachment_id: 99 };
  return { ok: true };
};

/**
 * The spaces around the checksum and the name must be gone from the requests. A size of 0 is
 * refused, so each test that expects an upload sets its own `fileSize`.
 */
const chunkArgs = { channelId: 11, checksum: ` ${SUM} `, fileSize: 0, name: ' a.bin ', path: '/f/a.bin', mimetype: 'application/pdf' };

describe('uploadAttachmentChunked', () => {
  it('sends the chunks in order, then completes with the lower-case checksum', async () => {
    const size = 2500;
    const files = await fileOf(size);
    const t = transport({ rpc: initAnd({ ok: true, upload_id: ' u1 ', chunk_size: 1000 }) });
    const id = await uploadAttachmentChunked(t.api, io(files), { ...chunkArgs, fileSize: size, imageWidth: 3 });
    expect(id).toBe(99);
    expect(t.calls[0][1]).toEqual({ channel_id: 11, checksum: 'a'.repeat(40), file_size: size, name: 'a.bin', mimetype: 'application/pdf', image_width: 3 });
    expect(t.chunks.map((f) => [f.get('offset'), (f.get('chunk') as File).size, (f.get('chunk') as File).name])).toEqual([
      ['0', 1000, 'chunk.bin'],
      ['1000', 1000, 'chunk.bin'],
      ['2000', 500, 'chunk.bin'],
    ]);
    // The fields come before the bytes, so a server reading the form in order knows the upload and
    // the offset when the chunk begins.
    expect([...t.chunks[0].keys()]).toEqual(['upload_id', 'channel_id', 'checksum', 'file_size', 'offset', 'chunk']);
    expect(t.calls.at(-1)).toEqual([CHUNK_COMPLETE_PATH, { upload_id: 'u1', checksum: 'a'.repeat(40) }]);
    // Slices only: the file is never read whole.
    expect(files.sliceReads.map((r) => r.length)).toEqual([1000, 1000, 500]);
  });

  it.each([
    {
      name: 'three chunks',
      size: 2500,
      told: [0, 500, 1000, 1000, 1500, 2000, 2000, 2250, 2500, 2500],
    },
    // A file of one chunk tells its share while that chunk goes, not only once it is done.
    { name: 'one chunk', size: 800, told: [0, 400, 800, 800] },
  ])('tells the share taken from the start, within and after each chunk ($name)', async ({ size, told: shares }) => {
    const files = await fileOf(size);
    const t = transport({ rpc: initAnd({ ok: true, upload_id: 'u1', chunk_size: 1000 }) });
    const told: Array<[number, number]> = [];
    await uploadAttachmentChunked(t.api, io(files), { ...chunkArgs, fileSize: size, onProgress: (sent, total) => told.push([sent, total]) });
    expect(told).toEqual(shares.map((sent) => [sent, size]));
  });

  it('uses the id of an init that reuses, without reading the file', async () => {
    // Holds no file at all, so the upload can succeed only if the init answer ends it.
    const files = new FakeFileSystem();
    const t = transport({ rpc: initAnd({ ok: true, reused: true, attachment_id: 31 }) });
    expect(await uploadAttachmentChunked(t.api, io(files), { ...chunkArgs, fileSize: 10 })).toBe(31);
    expect(t.chunks).toHaveLength(0);
  });

  it('retries a chunk after 300 and 600 ms, and goes on when the third try is stored', async () => {
    const files = await fileOf(1500);
    const timeout = new Error('timed out');
    const t = transport({
      rpc: initAnd({ ok: true, upload_id: 'u', chunk_size: 1000 }),
      // `n` counts tries, not chunks: the first two throw, the third stores the chunk at 0, and
      // the fourth post is the chunk at 1000.
      chunk: (_, n) => (n <= 2 ? timeout : { status: 200, body: { ok: true } }),
    });
    const clock = io(files);
    expect(await uploadAttachmentChunked(t.api, clock, { ...chunkArgs, fileSize: 1500 })).toBe(99);
    expect(clock.waits).toEqual([300, 600]);
    expect(t.chunks.map((f) => f.get('offset'))).toEqual(['0', '0', '0', '1000']);
  });

  it('fails with the chunk error after the third failed try', async () => {
    const files = await fileOf(1500);
    const t = transport({
      rpc: initAnd({ ok: true, upload_id: 'u', chunk_size: 1000 }),
      // Position 0 is not beyond the chunk's start, so this offset error is a failure to retry,
      // not a jump.
      chunk: () => ({ status: 409, body: { ok: false, error: 'invalid_upload_offset', received_bytes: 0 } }),
    });
    const clock = io(files);
    await expect(uploadAttachmentChunked(t.api, clock, { ...chunkArgs, fileSize: 1500 })).rejects.toThrow('invalid_upload_offset');
    // Three tries have two waits between them; nothing is waited for after the last one.
    expect(clock.waits).toEqual([300, 600]);
    expect(t.calls.map((c) => c[0])).not.toContain(CHUNK_COMPLETE_PATH);
  });

  it('jumps to the server position an offset error names', async () => {
    const files = await fileOf(3000);
    const t = transport({
      rpc: initAnd({ ok: true, upload_id: 'u', chunk_size: 1000 }),
      // The server already has 2000 bytes, so the chunk at 1000 is skipped and no try is repeated.
      // Only the bytes from 2000 to 3000 remain.
      chunk: (_, n) => (n === 1 ? { status: 409, body: { ok: false, error: 'invalid_upload_offset', received_bytes: 2000 } } : { status: 200, body: { ok: true } }),
    });
    await uploadAttachmentChunked(t.api, io(files), { ...chunkArgs, fileSize: 3000 });
    expect(t.chunks.map((f) => f.get('offset'))).toEqual(['0', '2000']);
  });

  it.each([
    [{ ok: true, chunk_size: 10 }, 'upload_init_failed'],
    [{ ok: false, error: 'attachment_too_large' }, 'attachment_too_large'],
  ])('an init answer %j fails with %s', async (init, code) => {
    const files = await fileOf(10);
    const t = transport({ rpc: initAnd(init) });
    await expect(uploadAttachmentChunked(t.api, io(files), { ...chunkArgs, fileSize: 10 })).rejects.toThrow(code);
  });

  it('checks its arguments and the file before sending chunks', async () => {
    const t = transport({ rpc: initAnd({ ok: true, upload_id: 'u' }) });
    const files = new FakeFileSystem();
    await expect(uploadAttachmentChunked(t.api, io(files), { ...chunkArgs, fileSize: 0 })).rejects.toThrow('invalid_params');
    // The size is checked before init, so a refused call leaves no upload begun on the server.
    expect(t.calls).toHaveLength(0);
    await expect(uploadAttachmentChunked(t.api, io(files), { ...chunkArgs, fileSize: 5 })).rejects.toThrow('file_not_found');
  });
});

describe('reuse and multipart uploads', () => {
  it('reads a reuse answer', async () => {
    const t = transport({ rpc: () => ({ ok: true, reused: true, attachment_id: '5' }) });
    expect(await reuseAttachmentByChecksum(t.api, { channelId: 1, checksum: SUM, fileSize: 3, name: ' n ' })).toEqual({ reused: true, attachmentId: 5 });
    expect(t.calls[0][1]).toEqual({ channel_id: 1, checksum: 'a'.repeat(40), file_size: 3, name: 'n' });
    // Only the boolean true counts as reused, not the text 'true'. The id is still returned, so
    // callers must look at `reused` before they use it.
    const miss = transport({ rpc: () => ({ ok: true, reused: 'true', attachment_id: 5 }) });
    expect(await reuseAttachmentByChecksum(miss.api, { channelId: 1, checksum: SUM, fileSize: 3, name: '' })).toEqual({ reused: false, attachmentId: 5 });
  });

  it('posts the single upload form with the token and the media fields as text', async () => {
    const t = transport({ rpc: () => ({}) });
    // A blank name is replaced by one built from the clock, and a duration of 0 is left out of the
    // form instead of being sent as "0".
    const id = await uploadAttachmentBytes(t.api, io(new FakeFileSystem()), { bytes: new Uint8Array([1, 2]), channelId: 11, name: ' ', imageWidth: 640, durationMs: 0 });
    expect(id).toBe(7);
    const form = t.sent[0].body as FormData;
    expect([...form.keys()]).toEqual(['csrf_token', 'ufile', 'thread_id', 'thread_model', 'is_pending', 'image_width']);
    // The token and the record go in the head too: the tenant checks them before it reads the file.
    expect(t.sent[0].path).toBe('/mail/attachment/upload?thread_model=discuss.channel&thread_id=11');
    expect(t.sent[0].headers).toEqual({ 'X-CSRF-Token': 'tok' });
    expect([form.get('csrf_token'), (form.get('ufile') as File).name, form.get('thread_id'), form.get('image_width')]).toEqual([
      'tok',
      'attachment_1700000000000',
      '11',
      '640',
    ]);
  });

  it('fails a multipart upload without a token before posting', async () => {
    const t = transport({ rpc: () => ({}), page: '<html>no token</html>' });
    await expect(uploadVoiceMessage(t.api, { bytes: new Uint8Array([1]), channelId: 1, durationSeconds: 2, fileName: '' })).rejects.toThrow('missing_csrf_token');
    // The page is fetched with `get`, which is not recorded, so an empty list means that no bytes
    // were posted.
    expect(t.sent).toHaveLength(0);
  });

  it('sends a voice message as voice.wav with its whole seconds', async () => {
    const t = transport({ rpc: () => ({}) });
    // The fraction is dropped, not rounded: 4.7 seconds goes out as "4". The blank file name falls
    // back to voice.wav.
    await uploadVoiceMessage(t.api, { bytes: new Uint8Array([1]), channelId: 3, durationSeconds: 4.7, fileName: ' ' });
    const form = t.sent[0].body as FormData;
    expect([(form.get('ufile') as File).name, form.get('voice'), form.get('voice_duration_seconds')]).toEqual(['voice.wav', 'true', '4']);
    expect([t.sent[0].path, t.sent[0].headers]).toEqual(['/mail/attachment/upload?thread_model=discuss.channel&thread_id=3', { 'X-CSRF-Token': 'tok' }]);
  });
});

describe('the multipart body on the wire', () => {
  it('goes without a Content-Type of its own, so the platform sets the boundary', async () => {
    const { createHttpClient } = await import('@/core/net/http/client');
    const { FakeHttpTransport } = await import('@/platform/http/fake');
    const transport = new FakeHttpTransport(() => ({ json: { ok: true, received_bytes: 3 } }));
    const client = createHttpClient({ baseUrl: 'http://tenant', scope: 't', transport });
    const form = new FormData();
    form.append('chunk', new Blob([new Uint8Array([1, 2, 3])]), 'chunk.bin');
    await client.post('/mobile/mail/attachments/chunk/upload', form);
    const sent = transport.requests[0];
    // The very same form object must reach the transport, since the platform can write the parts
    // and their boundary only from a FormData, not from text made of it.
    expect(sent.body).toBe(form);
    // Header names ignore case, so they are compared in lower case. A Content-Type set by hand
    // would lack the boundary, and the server could not split the parts.
    expect(Object.keys(sent.headers).map((k) => k.toLowerCase())).not.toContain('content-type');
  });
});
