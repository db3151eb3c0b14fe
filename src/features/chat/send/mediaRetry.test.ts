/*
 * Drives media retries end to end through a test room's composer and judges them by what the room
 * recorded: requeued ids, outbox kicks, uploads, sends, toasts, tracked events and stored bubble
 * states. A case builds a failed row, writes or withholds its local file in the room's file store,
 * then calls `retry`. The outbox row decides the path: with one, the outbox is asked to go again;
 * without one, the file is uploaded and sent directly. A file has to be written before `retry`
 * runs, because both paths check that it is there and not empty.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { OutboxRow } from '../outbox/models';
import { OutboxMediaPayload } from '../outbox/payloads';
import { PDF, PDF_SHA1, sendTestRoom } from '../testing/sendRoom';
import { retryKindOf, retryUploadName, type MediaRetryRow, type RetryMedia } from './mediaRetry';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function room(o: Parameters<typeof sendTestRoom>[0] & { requeue?: boolean } = {}) {
  const requeued: string[] = [];
  let kicks = 0;
  // `...o` comes before `services` so that `o.services` cannot replace the recorders wholesale; it
  // is spread last inside instead, which lets a case swap one service and keep the others.
  const r = sendTestRoom({
    ...o,
    services: {
      requeueOutbox: async (id) => {
        requeued.push(id);
        // true means the row was put back in the queue; with false the retry goes on to call
        // `kickOutbox`.
        return o.requeue ?? true;
      },
      kickOutbox: async () => void kicks++,
      ...o.services,
    },
  });
  // `kicks` is returned as a function because a plain number would be copied here and stay at 0.
  return { ...r, requeued, kicks: () => kicks };
}

const image = (path: string, extra: Partial<RetryMedia> = {}): RetryMedia => ({
  kind: 'image',
  seq: 0,
  path,
  thumbB64: null,
  filename: 'photo.png',
  checksum: null,
  width: 40,
  height: 30,
  ...extra,
});

/**
 * Retries nothing by itself: with no media and no files there is no retry kind, so each case adds
 * what it wants sent.
 */
const failedRow = (extra: Partial<MediaRetryRow>): MediaRetryRow => ({
  requestId: 'req-old',
  status: 'failed',
  text: '',
  media: [],
  files: [],
  outbox: null,
  ...extra,
});

/**
 * With a null checksum the retry skips the media cache and asks for the size of `sourcePath`,
 * which must be at least 1. The payload's own `fileSize` of 0 plays no part in that check.
 */
function outboxRow(sourcePath: string, checksum: string | null = null): OutboxRow {
  const payload: OutboxMediaPayload = {
    namespace: 'outbox_media',
    extension: '.png',
    filename: 'photo.png',
    mediaType: 'image',
    checksum,
    sourcePath,
    fileSize: 0,
    sendOriginal: false,
    canCompress: true,
    mimetype: 'image/png',
    text: '',
    parentMessageId: null,
    imageWidth: 40,
    imageHeight: 30,
    durationMs: null,
    thumbnailB64: null,
  };
  return { clientRequestId: 'req-old', channelId: 12, kind: 'image', payloadJson: JSON.stringify(OutboxMediaPayload.toJson(payload)) } as OutboxRow;
}

describe('media retry rules', () => {
  // The kind depends on which sorts are present, not on the totals: two videos are still "video",
  // while one image and one video make "attachment".
  it.each([
    [1, 0, 0, 'image'],
    [0, 2, 0, 'video'],
    [0, 0, 1, 'file'],
    [1, 1, 0, 'attachment'],
    [0, 1, 1, 'attachment'],
    [0, 0, 0, null],
  ])('%i images, %i videos, %i files send as %s', (i, v, f, kind) => expect(retryKindOf(i, v, f)).toBe(kind));

  // A dot is the test at both steps. The blank name falls back to the segment "a.jpg"; "noext" and
  // then "uuid" have no dot, which leaves the clock value.
  it.each([
    ['合同.pdf', '/x/abc', '合同.pdf'],
    ['  ', '/yarvo_picked_files/a.jpg', 'a.jpg'],
    ['noext', '/yarvo_picked_files/uuid', 'media_1700000000000'],
  ])('upload name of %j at %j', (name, path, out) => expect(retryUploadName(name, path, 1_700_000_000_000)).toBe(out));
});

describe('retrying a failed media message', () => {
  it('puts an image with an outbox row back in the queue, shown as sending', async () => {
    const r = room();
    await r.files.writeBytes('/yarvo_picked_files/photo.png', PNG);
    await r.composer.mediaRetry.retry(failedRow({ media: [image('/yarvo_picked_files/photo.png')], outbox: outboxRow('/yarvo_picked_files/photo.png') }));
    expect(r.requeued).toEqual(['req-old']);
    expect(r.pending.at(-1)?.[2]).toBe('sending');
    expect(r.pending.at(-1)?.[1]._pending_media).toEqual([expect.objectContaining({ kind: 'image', path: '/yarvo_picked_files/photo.png' })]);
    // `sends` records the direct path. A requeued row must not appear here, or the same message
    // would be sent by two routes.
    expect(r.sends).toEqual([]);
    expect(r.toasts).toEqual([]);
  });

  it('re-queues an outbox row even though the bubble was drawn from a preview before the pick was kept', async () => {
    const r = room();
    await r.files.writeBytes('/yarvo_picked_files/photo.png', PNG);
    // Has the same path as the row's media, so the retry matches this live preview to it. Without
    // an outbox row that match would end the retry with the "still preparing" text.
    const picked = image('/yarvo_picked_files/photo.png', { previewOnly: true });
    await r.composer.flow.upsertOptimistic({ requestId: 'req-old', outboundAttachmentCount: 1, outboundText: '', text: '', replyTarget: null, localImages: [picked] });
    await r.composer.mediaRetry.retry(failedRow({ media: [image('/yarvo_picked_files/photo.png')], outbox: outboxRow('/yarvo_picked_files/photo.png') }));
    expect(r.requeued).toEqual(['req-old']);
    expect(r.toasts).toEqual([]);
  });

  it('kicks the queue when the outbox row was not failed any more', async () => {
    const r = room({ requeue: false });
    await r.files.writeBytes('/yarvo_picked_files/photo.png', PNG);
    await r.composer.mediaRetry.retry(failedRow({ media: [image('/yarvo_picked_files/photo.png')], outbox: outboxRow('/yarvo_picked_files/photo.png') }));
    expect(r.kicks()).toBe(1);
  });

  it('leaves an outbox row whose file is gone failed, and says so', async () => {
    const r = room();
    // Nothing was written at this path, so no positive size is found and the retry stops before it
    // asks for a requeue.
    await r.composer.mediaRetry.retry(failedRow({ media: [image('/yarvo_picked_files/gone.png')], outbox: outboxRow('/yarvo_picked_files/gone.png') }));
    expect(r.requeued).toEqual([]);
    expect(r.toasts).toEqual(['本地文件已失效，请重新选择后发送']);
    // The bubble is stored as sending before the file check, so the failure has to be the last
    // state written.
    expect(r.pending.at(-1)?.[2]).toBe('failed');
  });

  it('uploads an image without an outbox row again and sends it on the direct path', async () => {
    const r = room();
    await r.files.writeBytes('/yarvo_picked_files/photo.png', PNG);
    await r.composer.mediaRetry.retry(failedRow({ media: [image('/yarvo_picked_files/photo.png')] }));
    expect(r.sends).toEqual([expect.objectContaining({ clientRequestId: 'req-old', attachmentIds: [88] })]);
    expect(r.events.at(-1)).toEqual([
      'send_message',
      { message_type: 'image', byte_length: PNG.length, attachment_count: 1, has_reply: false, is_retry: true },
    ]);
    expect(r.composer.flow.findOptimistic('req-old')?.status).toBe('sent');
  });

  it('sends a file again from its kept copy, else from the media cache by checksum', async () => {
    const r = room();
    const sum = await PDF_SHA1();
    await r.files.writeBytes('/yarvo_picked_files/kept', PDF);
    // `fileSize` equals the size of the kept file, which is what makes the retry use that copy. A
    // different or unreadable size sends it to the cache.
    const file = { path: '/yarvo_picked_files/kept', name: 'a.pdf', fileSize: PDF.length, checksum: sum, mimetype: 'application/pdf' };
    await r.composer.mediaRetry.retry(failedRow({ files: [file] }));
    expect(r.chunked[0]).toMatchObject({ path: '/yarvo_picked_files/kept', mimetype: 'application/pdf', checksum: sum });
    expect(r.sends).toEqual([expect.objectContaining({ clientRequestId: 'req-old', attachmentIds: [88] })]);
    expect(r.events.at(-1)?.[1]).toMatchObject({ message_type: 'file', is_retry: true });

    const cached = room({
      services: {
        mediaCache: () =>
          ({ lookup: async (c: string) => (c === sum ? { path: '/yarvo_picked_files/cached.pdf', size: PDF.length } : null) }) as never,
      },
    });
    await cached.files.writeBytes('/yarvo_picked_files/cached.pdf', PDF);
    // The lost path has no size to compare, so the lookup by checksum runs; its copy is accepted
    // because its size equals `fileSize`.
    await cached.composer.mediaRetry.retry(failedRow({ files: [{ ...file, path: '/yarvo_picked_files/lost' }] }));
    expect(cached.chunked[0]).toMatchObject({ path: '/yarvo_picked_files/cached.pdf' });
  });

  // The two texts come from two checks: a path that does not exist is "gone", while an existing
  // file of 0 bytes is "unreadable".
  it.each([
    ['a missing file', async () => undefined, '本地文件已失效，请重新选择后发送'],
    ['an empty file', async (r: ReturnType<typeof room>) => r.files.writeBytes('/yarvo_picked_files/photo.png', new Uint8Array()), '本地文件读取失败，请重新选择后发送'],
  ])('%s fails the row again with its text and sends nothing', async (_, setUp, text) => {
    const r = room();
    await setUp(r);
    await r.composer.mediaRetry.retry(failedRow({ media: [image('/yarvo_picked_files/photo.png')] }));
    expect(r.toasts).toEqual([text]);
    expect(r.sends).toEqual([]);
    expect(r.composer.flow.findOptimistic('req-old')?.status).toBe('failed');
    expect(r.pending.at(-1)?.[2]).toBe('failed');
  });

  it('reports an upload refusal with the kind\'s text and code', async () => {
    // The refusal comes from the upload itself. An id is added only after its upload succeeds,
    // hence the `attachment_count` of 0 in the event below.
    const r = room({ chunked: async () => Promise.reject(stateError('attachment_too_large')) });
    await r.files.writeBytes('/yarvo_picked_files/clip.mp4', PDF);
    await r.composer.mediaRetry.retry(failedRow({ media: [image('/yarvo_picked_files/clip.mp4', { kind: 'video', filename: 'clip.mp4', durationMs: 3000 })] }));
    expect(r.toasts).toEqual(['发送视频失败，文件过大，请压缩后重试']);
    expect(r.events.at(-1)).toEqual([
      'chat_action_failed',
      expect.objectContaining({ action_key: 'send_message', failure_code: 'attachment_too_large', message_type: 'video', attachment_count: 0, is_retry: true }),
    ]);
    expect(r.composer.flow.findOptimistic('req-old')?.status).toBe('failed');
  });

  it('refuses without a service or an account, and while the original is still being prepared', async () => {
    const noApi = room({ services: { api: () => null } });
    await noApi.composer.mediaRetry.retry(failedRow({ media: [image('/p.png')] }));
    const noLogin = room({ services: { logins: async () => [] } });
    await noLogin.composer.mediaRetry.retry(failedRow({ media: [image('/p.png')] }));
    const preparing = room();
    // No file is written for `/p.png` in these three rooms: each refusal comes before the retry
    // looks at the disk.
    await preparing.composer.mediaRetry.retry(failedRow({ media: [image('/p.png', { previewOnly: true })] }));
    expect([noApi.toasts, noLogin.toasts, preparing.toasts]).toEqual([
      ['服务未就绪，请稍后重试'],
      ['当前账号状态异常，请稍后重试'],
      ['原文件还在准备中，请稍后再试'],
    ]);
    // The refusals also come before the bubble is redrawn, so the row keeps its stored state and
    // can be retried later.
    expect([noApi, noLogin, preparing].flatMap((x) => x.pending)).toEqual([]);
  });

  it('does nothing for a sent row or one without local media', async () => {
    const r = room();
    await r.composer.mediaRetry.retry(failedRow({ status: 'sent', media: [image('/p.png')] }));
    await r.composer.mediaRetry.retry(failedRow({}));
    expect([r.toasts, r.pending, r.sends]).toEqual([[], [], []]);
  });
});
