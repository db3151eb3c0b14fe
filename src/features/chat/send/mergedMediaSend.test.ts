import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { FakeFileSystem } from '@/platform/files/fake';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import type { ChatMediaPicker, PickedMediaEntity } from '@/features/media';
import { RoomComposer } from '../composer/roomComposer';
import type { SendTextArgs } from '@/core/mail';
import type { BytesUploadArgs, ChunkedUploadArgs } from '@/core/mail/attachmentUpload';
import type { ChatMediaCapabilities } from '@/core/mail/capabilities';
import { isMergedPick } from './mergedMediaSend';
import { createSendRegistries } from './registries';
import { testRoomServices } from '../testing/roomServices';

/**
 * Full rights are the baseline; a case that needs a restriction spreads this and turns off single
 * flags, so the flag under test is the only difference.
 */
const ALL: ChatMediaCapabilities = {
  canSendImage: true,
  canSendVideo: true,
  canCaptureMedia: true,
  canSendMultipleMedia: true,
  canSendOriginalMedia: true,
  canCompressMedia: true,
  canPageConversationMedia: true,
};

/**
 * The files argument must be the file system of the room that will send the item, because the
 * entity carries only a path and the bytes are stored there.
 */
function item(files: FakeFileSystem, n: number, o: { video?: boolean; bytes?: Uint8Array; resolveFails?: boolean } = {}): PickedMediaEntity {
  const video = o.video ?? false;
  const path = `/yarvo_media_cache/outbox_media/item${n}.${video ? 'webm' : 'png'}`;
  // The default body is four bytes long. Expected sizes rest on this: fileSize 4 per item, and
  // byte_length 16 for a merge of four.
  void files.writeBytes(path, o.bytes ?? new Uint8Array([n, 1, 2, 3]));
  const kept: PickedMediaEntity = {
    type: video ? 'video' : 'image',
    file: { path, mimeType: video ? 'video/webm' : 'image/png', name: `item${n}.${video ? 'webm' : 'png'}` },
    width: 40,
    height: 30,
    durationSeconds: video ? 2 : null,
    previewBytes: new Uint8Array([9]),
    thumbnail: null,
    deferred: false,
    resolve: null,
    progress: null,
    fromSystemPicker: false,
    sendOriginal: false,
  };
  // With resolve left null the entity counts as already on the device. The failing variant swaps
  // in a resolver that rejects, while the path and bytes stay valid, so only resolving can break
  // the send.
  if (!o.resolveFails) return kept;
  return { ...kept, resolve: async () => Promise.reject(new Error('media_file_unavailable')) };
}

function room(o: { caps?: ChatMediaCapabilities; mounted?: boolean } = {}) {
  const files = new FakeFileSystem();
  files.directories.add('/yarvo_media_cache/outbox_media');
  const toasts: string[] = [];
  const events: Array<[string, string, Record<string, unknown> | undefined]> = [];
  const pending: Array<[string, Record<string, unknown>, string]> = [];
  const outbox: string[] = [];
  const sends: SendTextArgs[] = [];
  const uploads: Array<{ name: string; size: number }> = [];
  // The picker reads this variable when it is called, so it has to be set before the send starts.
  let picked: { items: PickedMediaEntity[]; merge: boolean } = { items: [], merge: false };
  let ids = 0;
  // Incremented before use, so the first upload gets 71 and four uploads give 71 to 74.
  let attachments = 70;
  let refusals = 0;
  const api = {
    async sendText(a: SendTextArgs) {
      sends.push(a);
      if (refusals > 0) {
        refusals--;
        throw stateError('permission_denied');
      }
      // The server message id that the optimistic bubble must carry once it is sent.
      return 900;
    },
    // Never finds a match, so files go on to a real upload and appear in the uploads list.
    reuseAttachmentByChecksum: async () => ({ reused: false, attachmentId: null }),
    async uploadAttachmentChunked(a: ChunkedUploadArgs) {
      uploads.push({ name: a.name, size: a.fileSize });
      return ++attachments;
    },
    // Both upload routes record the same shape and share one counter, so assertions hold whichever
    // route a file takes.
    async uploadAttachmentBytes(a: BytesUploadArgs) {
      uploads.push({ name: a.name, size: a.bytes.length });
      return ++attachments;
    },
  };
  const picker: ChatMediaPicker = {
    platform: 'test',
    pickGalleryMedia: async () => picked,
    pickSingleMedia: async () => null,
    captureMedia: async () => null,
  };
  const composer = new RoomComposer({
    channelId: 12,
    registries: createSendRegistries(),
    services: testRoomServices({
      isOpen: () => o.mounted ?? true,
      api: () => api,
      // Appends every write instead of keeping the latest per id, which lets tests follow how a
      // stored row changes over time.
      writePending: async (id, _at, payload, status) => void pending.push([id, payload, status]),
      insertMediaOutbox: async (id, kind) => void outbox.push(`${id}:${kind}`),
      trackBehavior: (a, s, attrs) => void events.push([a, s, attrs]),
      showInfo: (m) => void toasts.push(m),
      files,
    }),
    input: { sendTyping: async () => undefined, keyboard: new FakeKeyboard(), cachedKeyboardHeight: () => 280 },
    // Ids are handed out in call order: a merged message uses req-1 for the whole pick, while
    // separate sends use req-1, req-2 and so on.
    newId: () => `req-${++ids}`,
    media: {
      picker: async () => picker,
      capabilities: () => o.caps ?? ALL,
    },
  });
  // Awaiting this covers the queued work of separate sends too, since enqueueEntities waits for
  // its jobs, so tests can assert straight away.
  const send = async (items: PickedMediaEntity[], merge: boolean) => {
    picked = { items, merge };
    await composer.mediaSend!.sendGalleryMedia('messages.chat.apps_grid.gallery');
  };
  return { composer, files, send, toasts, events, pending, outbox, sends, uploads, refuseSends: (n: number) => void (refusals = n) };
}

// Merging needs three things at once: the merge flag, more than one item, and the tenant's right
// to send multiple media. Each false row breaks exactly one of them.
describe('isMergedPick', () => {
  it.each([
    [true, 4, ALL, true],
    [true, 2, ALL, true],
    [true, 1, ALL, false],
    [false, 4, ALL, false],
    [true, 4, { ...ALL, canSendMultipleMedia: false }, false],
  ])('merge %s, %i items → %s', (merge, count, caps, out) => expect(isMergedPick(merge, count, caps as ChatMediaCapabilities)).toBe(out));
});

describe('merged media sends', () => {
  it('sends three images and a video as one message, attachments in pick order, no outbox rows', async () => {
    const r = room();
    const items = [item(r.files, 1), item(r.files, 2), item(r.files, 3, { video: true }), item(r.files, 4)];
    await r.send(items, true);
    expect(r.outbox).toEqual([]);
    expect(r.uploads.map((u) => u.name)).toEqual(['item1.png', 'item2.png', 'item3.webm', 'item4.png']);
    expect(r.sends).toHaveLength(1);
    expect(r.sends[0]).toMatchObject({ clientRequestId: 'req-1', text: '', attachmentIds: [71, 72, 73, 74] });
    // One bubble: the images and the video at their pick positions.
    const stored = r.pending.find(([id]) => id === 'req-1')![1]._pending_media as Array<{ kind: string; seq: number }>;
    // Images are stored before videos, so the list order is not the pick order; seq keeps the
    // position. The video picked third has seq 2 yet comes last.
    expect(stored.map((m) => [m.kind, m.seq])).toEqual([
      ['image', 0],
      ['image', 1],
      ['image', 3],
      ['video', 2],
    ]);
    expect(r.composer.flow.findOptimistic('req-1')).toMatchObject({ status: 'sent', serverMessageId: 900, outboundAttachmentCount: 4 });
    const sent = r.events.find(([a]) => a === 'send_message');
    expect(sent?.[1]).toBe('messages.chat.send_merged_media');
    expect(sent?.[2]).toEqual({ message_type: 'merged_media', attachment_count: 4, byte_length: 16, has_reply: false });
  });

  it('marks each item ready in pick order once uploaded and stores the row again each time', async () => {
    const r = room();
    await r.send([item(r.files, 1), item(r.files, 2, { video: true }), item(r.files, 3)], true);
    // Which images carry their checksum in each stored row, write by write.
    type Stored = Array<{ kind: string; seq: number; checksum?: string | null }>;
    const rows = r.pending
      .filter(([id, , status]) => id === 'req-1' && status === 'sending')
      .map(([, payload]) => (payload._pending_media as Stored).filter((m) => m.kind === 'image' && m.checksum != null).map((m) => m.seq));
    // Four writes: one before any upload, then one after each item. The video's write shows as a
    // repeated [0], because the filter counts image checksums only.
    expect(rows).toEqual([[], [0], [0], [0, 2]]);
    const record = r.composer.flow.findOptimistic('req-1')!;
    expect([...record.localImages, ...record.localVideos].map((m) => [m.seq, m.resolveState, m.previewOnly, m.fileSize])).toEqual([
      [0, 'ready', false, 4],
      [2, 'ready', false, 4],
      [1, 'ready', false, 4],
    ]);
    expect(record.localVideos[0]).toMatchObject({ filename: 'item2.webm', width: 40, height: 30, durationMs: 2000 });
    expect(record.localVideos[0].checksum).toMatch(/^[0-9a-f]{40}$/);
  });

  // Each row breaks one merge condition, and the pick must then fall back to separate sends. That
  // path ends at the outbox insert here, so sendText is not reached.
  it.each([
    ['merging not allowed by the tenant', { ...ALL, canSendMultipleMedia: false }, 2, true],
    ['merging not chosen', ALL, 2, false],
    ['a single item', ALL, 1, true],
  ])('%s: one outbox row per item', async (_, caps, count, merge) => {
    const r = room({ caps });
    await r.send(
      Array.from({ length: count }, (_, i) => item(r.files, i + 1)),
      merge,
    );
    expect(r.outbox).toEqual(Array.from({ length: count }, (_, i) => `req-${i + 1}:image`));
    expect(r.sends).toEqual([]);
  });

  // The first item is good in both cases, which shows that one bad item stops the whole message
  // rather than being dropped from it.
  it.each([
    ['a video of zero bytes', (f: FakeFileSystem) => [item(f, 1), item(f, 2, { video: true, bytes: new Uint8Array() })]],
    ['an image that cannot be resolved', (f: FakeFileSystem) => [item(f, 1), item(f, 2, { resolveFails: true })]],
  ])('%s fails the whole message; nothing is sent', async (_, build) => {
    const r = room();
    await r.send(build(r.files), true);
    expect(r.sends).toEqual([]);
    expect(r.composer.flow.findOptimistic('req-1')?.status).toBe('failed');
    expect(r.pending.at(-1)?.[2]).toBe('failed');
    expect(r.toasts).toHaveLength(1);
    expect(r.toasts[0]).toMatch(/^发送/);
  });

  // The video is filtered out before ids are assigned, so the image, although picked second, gets
  // req-1. The merge flag is set but has no effect without the multiple-media right.
  it('leaves out a picked type the tenant does not take when sending one by one', async () => {
    const r = room({ caps: { ...ALL, canSendVideo: false, canSendMultipleMedia: false } });
    await r.send([item(r.files, 1, { video: true }), item(r.files, 2)], true);
    expect(r.toasts).toEqual(['当前企业暂不支持发送视频']);
    expect(r.outbox).toEqual(['req-1:image']);
  });
});
