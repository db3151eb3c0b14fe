import { refusalError } from '@/core/net/refusal';
import { describe, expect, it } from 'vitest';
import { UploadProgress } from './uploadProgress';
import { deferred } from '@/test/deferred';
import type { UploadSource } from '@/features/media';
import type { AttachmentUploadArgs } from '@/core/mail/upload/uploader';
import { MediaResolver, type MediaSendTextArgs } from './mediaHandler';
import type { OutboxRow } from './models';

/**
 * The cast lets a row carry just the fields the handler reads; a handler that starts reading
 * another column gets undefined here until it is added.
 */
const row = (payload: unknown, over: Partial<OutboxRow> = {}) =>
  ({ clientRequestId: 'req-1', channelId: 12, kind: 'image', payloadJson: JSON.stringify(payload), ...over }) as OutboxRow;

const IMAGE = { media_type: 'image', filename: 'a.jpg', checksum: 'c'.repeat(40), extension: '.jpg', text: '看图', image_width: 640 };
const SOURCE: UploadSource = { path: '/cache/c.jpg', bytes: new Uint8Array([1]), checksum: 'c'.repeat(40), size: 1 };

/**
 * An omitted `source` or `login` takes the default, while an explicit null means there is none,
 * hence the comparisons with undefined instead of `??`.
 */
function resolver(o: { source?: UploadSource | null; upload?: (a: AttachmentUploadArgs) => Promise<number>; send?: () => Promise<number | null>; login?: string | null; progress?: UploadProgress } = {}) {
  const uploads: AttachmentUploadArgs[] = [];
  const sends: MediaSendTextArgs[] = [];
  const api = {
    sendText: async (a: MediaSendTextArgs) => {
      sends.push(a);
      return o.send ? o.send() : 901;
    },
  };
  const r = new MediaResolver({
    api: () => api,
    login: async () => (o.login === undefined ? ' zhangsan ' : o.login),
    resolveSource: async () => (o.source === undefined ? SOURCE : o.source),
    upload: async (_api, _channel, a) => {
      // Recorded before the outcome is decided, so a rejected upload still counts in `uploads`.
      uploads.push(a);
      return o.upload ? o.upload(a) : 55;
    },
    progress: o.progress,
  });
  return { r, uploads, sends };
}

describe('MediaResolver', () => {
  it("tells the upload's share by request id while it runs, and forgets it once the upload ends", async () => {
    const progress = new UploadProgress();
    const seen: Array<number | undefined> = [];
    const h = resolver({
      progress,
      upload: async (a) => {
        a.onProgress?.(374, 1000);
        // Read while the upload is still running, because the share is cleared as soon as the
        // upload settles.
        seen.push(progress.snapshot().get('req-1'));
        a.onProgress?.(10, 0);
        seen.push(progress.snapshot().get('req-1'));
        return 55;
      },
    });
    expect(await h.r.dispatch(row(IMAGE))).toEqual({ outcome: 'sent', serverMessageId: 901 });
    // An unknown total tells nothing: the share known before stays.
    expect(seen).toEqual([0.374, 0.374]);
    expect(progress.snapshot().has('req-1')).toBe(false);
  });

  it('uploads the resolved source and sends one message carrying the attachment', async () => {
    const h = resolver();
    expect(await h.r.dispatch(row(IMAGE))).toEqual({ outcome: 'sent', serverMessageId: 901 });
    // `toEqual` ignores undefined properties, so the `onProgress` key, undefined without a
    // progress sink, need not be listed.
    expect(h.uploads).toEqual([
      { checksum: SOURCE.checksum, size: 1, name: 'a.jpg', kind: 'image', path: '/cache/c.jpg', bytes: SOURCE.bytes, mimetype: null, width: 640, height: null, durationMs: null },
    ]);
    // The default login ' zhangsan ' must arrive trimmed.
    expect(h.sends).toEqual([{ channelId: 12, clientRequestId: 'req-1', login: 'zhangsan', parentId: null, text: '看图', attachmentIds: [55] }]);
  });

  it('uploads once for a prefetch followed by the dispatch', async () => {
    // Holds the upload open so that the second prefetch and the dispatch both start while it is
    // unfinished.
    const gate = deferred<number>();
    const h = resolver({ upload: () => gate.promise });
    const prefetch = h.r.prefetch(row(IMAGE));
    void h.r.prefetch(row(IMAGE));
    const sent = h.r.dispatch(row(IMAGE));
    gate.resolve(56);
    await prefetch;
    expect(await sent).toEqual({ outcome: 'sent', serverMessageId: 901 });
    expect(h.uploads).toHaveLength(1);
    // A prefetch leaves its entry in the map even after settling; the dispatch that takes it over
    // removes it.
    expect(h.r.inFlight.size).toBe(0);
  });

  it('hands a failed prefetch to the dispatch, which classifies it', async () => {
    const h = resolver({ upload: () => Promise.reject(refusalError('forbidden')) });
    await expect(h.r.prefetch(row(IMAGE))).resolves.toBeUndefined();
    expect(await h.r.dispatch(row(IMAGE))).toEqual({ outcome: 'permanent', error: 'refused forbidden' });
    // Still one upload: the dispatch awaits the prefetch's rejected promise instead of uploading
    // again.
    expect(h.uploads).toHaveLength(1);
    expect(h.r.inFlight.size).toBe(0);
  });

  // A bad payload ends the row before any upload, a missing source is thrown by the upload and
  // classified by its text, and 'timeout' matches no permanent code, so it is retried.
  it.each([
    ['a blank checksum and no source path', resolver(), { checksum: '  ', source_path: '' }, { outcome: 'permanent', error: 'bad_payload' }],
    ['nothing left to upload', resolver({ source: null }), { ...IMAGE, media_type: 'video' }, { outcome: 'permanent', error: 'media_source_missing' }],
    ['a time-out', resolver({ upload: () => Promise.reject(new Error('timeout')) }), IMAGE, { outcome: 'retryable', error: 'timeout' }],
    ['no server id', resolver({ send: async () => null }), IMAGE, { outcome: 'retryable', error: 'no_server_id' }],
    ['no login', resolver({ login: '  ' }), IMAGE, { outcome: 'retryable', error: 'no_login' }],
  ])('%s', async (_, h, payload, expected) => {
    expect(await h.r.dispatch(row(payload))).toEqual(expected);
  });

  it('has no API once the session it was built for is gone', async () => {
    const r = new MediaResolver({ api: () => null, login: async () => 'a', resolveSource: async () => SOURCE, upload: async () => 1 });
    // `reconcile` takes the same path as `dispatch`; a missing session is retryable, so the row is
    // not ended by it.
    expect(await r.reconcile(row(IMAGE))).toEqual({ outcome: 'retryable', error: 'no_tenant_api' });
  });
});
