/*
 * Runs the attachment loaders against a real MediaCache on an in-memory database and file system,
 * with a fake transport in place of the server. Each context() call builds one account's session
 * and replaces the shared transport, so request counts refer to the latest context. Files and
 * database host are shared within a test, which lets two accounts be compared side by side.
 * Loaders store bytes without waiting, so a test must settle the cache before it looks for files
 * or expects a cache hit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { stateError } from '@/core/net/errors';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { MediaCache, MediaIndexTable } from '@/core/storage/media';
import { FailedThumbnailKeys, MessageAttachment, TenantMailApi, type MailRequestRunner } from '@/core/mail';
import { FakeFileSystem } from '@/platform/files/fake';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import type { MediaLoaderContext } from './context';
import {
  loadAttachmentImageBytes,
  loadMessageImageBytes,
  loadMessageImageInfo,
  loadVideoAttachmentPath,
  loadVideoThumbnailBytes,
  walkLoginCandidates,
} from './loaders';

/**
 * Forty hex characters, a form mediaChecksumOf accepts; without a usable checksum the loaders keep
 * nothing under the checksum namespaces.
 */
const SUM = 'ab'.repeat(20);
const attachment = (fields: Record<string, unknown>) => MessageAttachment.fromJson({ id: 77, ...fields })!;

let host: MemoryDatabaseHost;
let files: FakeFileSystem;
let transport: FakeHttpTransport;
/**
 * The clock handed to FailedThumbnailKeys, in milliseconds; tests move it by hand instead of
 * waiting.
 */
let now: number;
beforeEach(() => {
  host = new MemoryDatabaseHost();
  files = new FakeFileSystem();
  now = 0;
});
let caches: MediaCache[] = [];
// Loaders keep bytes in the background: let those writes end before the database goes.
afterEach(async () => {
  // A pending write would otherwise reach the index after its host was disposed.
  await Promise.all(caches.map((c) => c.settled()));
  caches = [];
  host.dispose();
});

/**
 * Registers the cache for the settling in afterEach and returns it, so it can be wrapped around
 * the constructor call.
 */
const kept = (cache: MediaCache) => (caches.push(cache), cache);

/**
 * The account names both the cache folder and the database, and is also the identity failed
 * thumbnails are stored under. A runner replaces the way the API runs requests, and api: false
 * stands for a session without a tenant client.
 */
function context(
  handler: (r: TransportRequest) => FakeReply,
  opts: { account?: string; candidates?: string[]; runner?: MailRequestRunner; api?: boolean } = {},
): MediaLoaderContext {
  // Assigned to the outer variable on purpose: paths() and the request counts read it after the
  // call.
  transport = new FakeHttpTransport(handler);
  const client = createHttpClient({ baseUrl: 'http://tenant.test', scope: 'tenant_authed', transport });
  const account = opts.account ?? 'a1';
  return {
    api: opts.api === false ? null : new TenantMailApi(client, opts.runner ?? null),
    candidates: async () => opts.candidates ?? ['zhangsan'],
    cache: kept(
      new MediaCache({
        files,
        folder: Promise.resolve(`/yarvo_media_cache/${account}`),
        index: new MediaIndexTable(new AppDatabase(() => host.open(`/${account}.db`))),
      }),
    ),
    identity: account,
  };
}

const paths = () => transport.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search);

describe('the login walk', () => {
  // Outcomes are consumed one per login. A plain TypeError is not a state error, so the second
  // login is not tried; with two state errors the later one, "b", is what the caller sees.
  it.each([
    ['a state error moves on to the next login', [stateError('empty_response'), 'ok'], 'ok', 2],
    ['a transport error ends the walk', [new TypeError('network'), 'ok'], 'network', 1],
    ['every login failed: the last state error', [stateError('a'), stateError('b')], 'b', 2],
  ])('%s', async (_name, outcomes, result, tries) => {
    const ctx = context(() => ({}), { candidates: ['t', 'u'] });
    let n = 0;
    const run = walkLoginCandidates(ctx, async () => {
      const o = outcomes[n++];
      if (o instanceof Error) throw o;
      return o;
    });
    if (result === 'ok') await expect(run).resolves.toBe('ok');
    else await expect(run).rejects.toThrow(result);
    expect(n).toBe(tries);
  });

  // The image has no checksum, so the cache cannot answer and the walk's own preconditions are
  // what fail.
  it.each([
    [{ api: false }, 'api_not_ready'],
    [{ candidates: [] }, 'no_login_candidates'],
  ])('fails before any request with %j', async (opts, code) => {
    const ctx = context(() => ({ text: 'x' }), opts);
    await expect(loadAttachmentImageBytes(ctx, attachment({ mimetype: 'image/png' }), 11, false)).rejects.toThrow(code);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('image bytes', () => {
  it('asks the server once per checksum and account, with login and channel, then reads the cache', async () => {
    const a = attachment({ name: 'P.PNG', mimetype: 'image/png', checksum: SUM });
    const ctx = context(() => ({ text: 'png-bytes' }));
    expect(new TextDecoder().decode(await loadAttachmentImageBytes(ctx, a, 11, false))).toBe('png-bytes');
    // The bytes come back before the cache has written them.
    await ctx.cache!.settled();
    // Nine is the length of "png-bytes"; the single path below proves that this second load came
    // from the cache.
    expect(await loadAttachmentImageBytes(ctx, a, 11, false)).toHaveLength(9);
    expect(paths()).toEqual(['/mobile/mail/attachments/content/77?login=zhangsan&channel_id=11']);
    // The extension comes from the name P.PNG, lowercased.
    expect(files.binaries.has(`/yarvo_media_cache/a1/image/${SUM}.png`)).toBe(true);
    // The thumbnail has its own namespace and a fixed .jpg extension, so the cached original does
    // not satisfy it and a second request goes out.
    await loadAttachmentImageBytes(ctx, a, 11, true);
    await ctx.cache!.settled();
    expect(paths()[1]).toBe('/mobile/mail/attachments/thumbnail/77?login=zhangsan&channel_id=11');
    expect(files.binaries.has(`/yarvo_media_cache/a1/image_thumb/${SUM}.jpg`)).toBe(true);

    // Same checksum, other account: the folder and index differ, so the bytes are fetched again.
    // The count is 1 because this context started a new transport.
    const other = context(() => ({ text: 'png-bytes' }), { account: 'a2' });
    await loadAttachmentImageBytes(other, a, 11, false);
    expect(transport.requests).toHaveLength(1);
  });

  it('downloads an attachment without a usable checksum every time', async () => {
    const ctx = context(() => ({ text: 'x' }));
    for (const checksum of [null, 'not-a-sum']) {
      const a = attachment({ mimetype: 'image/png', checksum });
      await loadAttachmentImageBytes(ctx, a, 11, false);
      await loadAttachmentImageBytes(ctx, a, 11, false);
    }
    // Two checksums, each loaded twice, make four requests and no stored file.
    expect(transport.requests).toHaveLength(4);
    expect(files.binaries.size).toBe(0);
  });

  it('remembers a failed thumbnail per account for five minutes', async () => {
    const failed = new FailedThumbnailKeys(() => now);
    // Rejects with a state error, the kind that loadMessageImageBytes remembers; "api_not_ready"
    // and "no_login_candidates" are not remembered.
    const expired: MailRequestRunner = async () => Promise.reject(stateError('session_expired'));
    const a = attachment({ mimetype: 'image/png' });
    const one = context(() => ({ text: 'x' }), { runner: expired });
    await expect(loadMessageImageBytes(one, a, 11, true, failed)).rejects.toThrow('session_expired');
    // The changed error shows that the remembered key answered before any login was tried.
    await expect(loadMessageImageBytes(one, a, 11, true, failed)).rejects.toThrow('thumbnail_unavailable');
    const two = context(() => ({ text: 'thumb' }), { account: 'a2' });
    expect(await loadMessageImageBytes(two, a, 11, true, failed)).toHaveLength(5);
    // Exactly 300,000 ms after the failure the key no longer counts, so the limit itself is
    // already outside the window.
    now = 5 * 60 * 1000;
    const again = context(() => ({ text: 'thumb' }));
    expect(await loadMessageImageBytes(again, a, 11, true, failed)).toHaveLength(5);
  });

  it('counts a zero-byte original as a failure', async () => {
    const ctx = context(() => ({ text: '' }));
    await expect(loadMessageImageBytes(ctx, attachment({ mimetype: 'image/png' }), 11, false)).rejects.toThrow('empty_media');
  });

  it('shows the thumbnail undecoded with the declared size, or decodes the original', async () => {
    // A GIF header: 300 x 100, all bytes below 0x80 so the text transport keeps them.
    const gif = 'GIF89a' + String.fromCharCode(0x2c, 0x01, 0x64, 0x00);
    const failed = new FailedThumbnailKeys(() => now);
    const a = attachment({ mimetype: 'image/png', image_width: 1080, image_height: 1920 });
    // The text "thumb" is no image, so 1080 x 1920 can come only from the attachment's declared
    // fields.
    const thumb = await loadMessageImageInfo(context(() => ({ text: 'thumb' })), a, 11, failed);
    expect(thumb).toMatchObject({ width: 1080, height: 1920 });
    // An empty thumbnail raises no error and is not remembered as failed; loadMessageImageInfo
    // just moves on to the original and measures its header.
    const ctx = context((r) => (r.url.includes('/thumbnail/') ? { text: '' } : { text: gif }));
    const original = await loadMessageImageInfo(ctx, a, 11, failed);
    expect(paths().map((p) => p.split('?')[0])).toEqual([
      '/mobile/mail/attachments/thumbnail/77',
      '/mobile/mail/attachments/content/77',
    ]);
    expect(original).toMatchObject({ width: 300, height: 100 });
  });
});

describe('videos', () => {
  it('keeps a video by checksum, or by id and size without one, and reuses the file', async () => {
    const ctx = context(() => ({ text: 'webm!' }));
    const withSum = attachment({ name: 'clip.webm', mimetype: 'video/webm', checksum: SUM });
    expect(await loadVideoAttachmentPath(ctx, withSum, 11)).toBe(`/yarvo_media_cache/a1/video/${SUM}.webm`);
    const bare = attachment({ name: 'clip.mp4', mimetype: 'video/mp4' });
    const path = await loadVideoAttachmentPath(ctx, bare, 11);
    // Without a checksum the name is built from id 77 and the 5 bytes of "webm!". The size is
    // known only after the download, so this path cannot avoid the request.
    expect(path).toBe('/yarvo_media_cache/a1/tmp_video/yarvo_chat_video_77_5.mp4');
    expect(await loadVideoAttachmentPath(ctx, withSum, 11)).toBe(`/yarvo_media_cache/a1/video/${SUM}.webm`);
    // Three loads but two requests: the repeated clip was found by its checksum before the server
    // was asked.
    expect(transport.requests).toHaveLength(2);
    await expect(loadVideoAttachmentPath(context(() => ({ text: '' })), bare, 11)).rejects.toThrow('empty_video');
  });

  it('gives the inline thumbnail, else the server one, and nothing after every login failed', async () => {
    const failed = new FailedThumbnailKeys(() => now);
    const inline = attachment({ mimetype: 'video/mp4', thumbnail_b64: btoa('tiny') });
    // Inline bytes are returned ahead of the cache and the server, hence no request.
    expect(await loadVideoThumbnailBytes(context(() => ({ text: 'x' })), inline, 11, failed)).toHaveLength(4);
    expect(transport.requests).toHaveLength(0);
    const a = attachment({ mimetype: 'video/mp4', checksum: SUM });
    const broken = context(() => ({ status: 500, text: 'no' }), { candidates: ['t', 'u'] });
    expect(await loadVideoThumbnailBytes(broken, a, 11, failed)).toBeNull();
    // Both logins were tried. Unlike walkLoginCandidates, this loader moves on after an error of
    // whatever kind and ends in null instead of throwing.
    expect(transport.requests).toHaveLength(2);
    expect(await loadVideoThumbnailBytes(broken, a, 11, failed)).toBeNull();
    // Still two: the failure is remembered for this account, so the repeat returns null at once.
    // The next context, for a2, is not affected by it.
    expect(transport.requests).toHaveLength(2);
    const fine = context(() => ({ text: 'thumb' }), { account: 'a2' });
    expect(await loadVideoThumbnailBytes(fine, a, 11, failed)).toHaveLength(5);
    await fine.cache!.settled();
    expect(files.binaries.has(`/yarvo_media_cache/a2/video_thumb/${SUM}.jpg`)).toBe(true);
  });
});
