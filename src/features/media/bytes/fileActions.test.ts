/*
 * Exercises the file card's actions end to end against a fake transport and file system, judging
 * them by the toast left behind and the number of requests sent. The same file also pins the
 * eviction rule of PreviewBytesCache. Toasts live in one shared FeedbackService, so each test must
 * leave it empty for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { MessageAttachment, TenantMailApi } from '@/core/mail';
import { FakeFileSystem } from '@/platform/files/fake';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import type { MediaLoaderContext } from './context';
import { downloadAttachmentToCache, openFileAttachment, reportLocalAttachmentFile } from './fileActions';
import { PreviewBytesCache } from './previewBytesCache';

// Without this a toast from an earlier row would still be current, and the row that expects null
// would fail.
afterEach(() => FeedbackService.instance.dismiss());

const file = MessageAttachment.fromJson({ id: 9, name: 'REPORT.PDF', mimetype: 'application/pdf' })!;

/**
 * With no cache the download always goes to the transport, so the reply alone decides the outcome.
 */
function ctx(reply: FakeReply): { ctx: MediaLoaderContext; transport: FakeHttpTransport } {
  const transport = new FakeHttpTransport(() => reply);
  const api = new TenantMailApi(createHttpClient({ baseUrl: 'http://t.test', scope: 'tenant_authed', transport }));
  return { ctx: { api, candidates: async () => ['zhangsan'], cache: null, identity: 'a' }, transport };
}

const shown = () => FeedbackService.instance.current?.message ?? null;

describe('file card actions', () => {
  // The empty reply is a failure because downloadAttachmentBytes refuses zero bytes with
  // "empty_file". In the last row the download succeeds but the screen is gone, so nothing is
  // said.
  it.each([
    [{ text: '%PDF' }, true, '文件已下载到本地缓存'],
    [{ text: '' }, true, '文件下载失败'],
    [{ status: 500, text: 'x' }, true, '文件下载失败'],
    [{ text: '%PDF' }, false, null],
  ])('downloads %j (screen shown: %s) and says %s', async (reply, isShown, text) => {
    await downloadAttachmentToCache(ctx(reply).ctx, file, 11, () => isShown);
    expect(shown()).toBe(text);
  });

  it('opens a document when the opener shows it, else falls back to the download', async () => {
    const withDoc = MessageAttachment.fromJson({ id: 9, name: 'a.pdf', mimetype: 'application/pdf', document_id: 4 })!;
    const one = ctx({ text: '%PDF' });
    // The opener answers true for document 4, which ends the action before any request.
    await openFileAttachment(one.ctx, withDoc, 11, () => true, async (id) => id === 4);
    expect(one.transport.requests).toHaveLength(0);
    const two = ctx({ text: '%PDF' });
    // A rejecting opener is treated like one that returned false: the download follows, hence one
    // request.
    await openFileAttachment(two.ctx, withDoc, 11, () => true, async () => Promise.reject(new Error('document_not_found')));
    expect(two.transport.requests).toHaveLength(1);
  });

  it('tells whether a local file is still there', async () => {
    const files = new FakeFileSystem();
    await files.createDirectory('/f');
    await files.writeBytes('/f/a.pdf', new Uint8Array([1]));
    await reportLocalAttachmentFile(files, '/f/a.pdf', () => true);
    expect(shown()).toBe('文件已在本地');
    await reportLocalAttachmentFile(files, '/f/gone.pdf', () => true);
    expect(shown()).toBe('本地文件已失效');
  });
});

describe('PreviewBytesCache', () => {
  it('drops the 24 oldest keys when the 97th arrives, and ignores empty keys and bytes', () => {
    const cache = new PreviewBytesCache();
    for (let i = 1; i <= 96; i++) cache.put(`k${i}`, new Uint8Array([i]));
    // A load still in flight under an evicted key has to go with it, so k1 gets an entry in both
    // maps.
    cache.inFlight.set('k1', Promise.resolve(null));
    cache.put('k97', new Uint8Array([97]));
    // 96 keys plus the new one, less the 24 oldest, leaves 73: k25 to k97.
    expect(cache.bytes.size).toBe(73);
    expect(cache.bytes.has('k24')).toBe(false);
    expect(cache.bytes.has('k25')).toBe(true);
    expect(cache.inFlight.has('k1')).toBe(false);
    cache.put('', new Uint8Array([1]));
    cache.put('x', new Uint8Array());
    expect(cache.bytes.size).toBe(73);
  });
});
