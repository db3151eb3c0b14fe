/*
 * Exercises gallery and camera sends of images and videos in a test room with a scripted picker,
 * camera and outbox. A picked item that passes the gates gets a bubble stored under the next
 * `req-N` id, is resolved to a kept copy, and then gets an outbox row and a kick. The cases break
 * that path at different points and compare what is left in `pending`, `outbox`, `toasts` and
 * `events`. Ids are given out in order, so the `req-N` of a later item shows whether a refused one
 * had already taken an id. The waiting cases run on fake timers and settle the file by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedMediaEntity } from '@/features/media';
import { ALL, deferredEntity, entity, mediaRoom as room, NONE } from '../testing/mediaRoom';
import {
  CAPTURE_UNSUPPORTED_TEXT,
  captureGateText,
  captureKindGateText,
  galleryGateText,
  MEDIA_RESOLVE_LIMIT_MS,
  MEDIA_SLOW_MS,
  MEDIA_UNSUPPORTED_TEXT,
  ROW_THUMBNAIL_MAX_BYTES,
  rowThumbnailOf,
  TENANT_NO_CAPTURE_TEXT,
  TENANT_NO_MEDIA_TEXT,
  videoFileName,
} from './mediaSend';

describe('media send rules', () => {
  // The tenant's rights and the device are separate conditions with separate texts. One media
  // right is enough to open the gallery, as the videos-only row shows.
  it.each([
    ['nothing allowed', NONE, true, TENANT_NO_MEDIA_TEXT],
    ['no picker on this device', ALL, false, MEDIA_UNSUPPORTED_TEXT],
    ['allowed with a picker', ALL, true, null],
    ['videos only', { ...NONE, canSendVideo: true }, true, null],
  ])('gallery gate: %s', (_, caps, hasPicker, text) => expect(galleryGateText(caps, hasPicker)).toBe(text));

  // Capturing needs the capture right and at least one media right; lacking either gives the same
  // tenant text. The device text is for users who have the rights but no camera.
  it.each([
    ['capture not allowed', { ...ALL, canCaptureMedia: false }, true, TENANT_NO_CAPTURE_TEXT],
    ['capture without any media right', { ...NONE, canCaptureMedia: true }, true, TENANT_NO_CAPTURE_TEXT],
    ['no camera', ALL, false, CAPTURE_UNSUPPORTED_TEXT],
    ['allowed', ALL, true, null],
  ])('capture gate: %s', (_, caps, hasCamera, text) => expect(captureGateText(caps, hasCamera)).toBe(text));

  // A name with an extension is kept even when it disagrees with the given one: "clip.mov" stays
  // although ".mp4" is passed. A generated name gets exactly one dot, whether the extension comes
  // as ".webm" or as "mp4".
  it.each([
    ['clip.mov', '.mp4', 'clip.mov'],
    ['  ', '.webm', 'video_1700000000000.webm'],
    ['noextension', 'mp4', 'video_1700000000000.mp4'],
  ])('videoFileName(%j)', (name, ext, out) => expect(videoFileName(name, 1_700_000_000_000, ext)).toBe(out));

  it('keeps a thumbnail in a row only up to its limit', () => {
    expect(rowThumbnailOf(null)).toBeNull();
    expect(rowThumbnailOf(new Uint8Array())).toBeNull();
    expect(rowThumbnailOf(new Uint8Array([104, 105]))).toBe('aGk=');
    // The limit is inclusive and counts raw bytes, not the longer base64 text: exactly the maximum
    // is kept, one byte more gives null.
    expect(rowThumbnailOf(new Uint8Array(ROW_THUMBNAIL_MAX_BYTES))).not.toBeNull();
    expect(rowThumbnailOf(new Uint8Array(ROW_THUMBNAIL_MAX_BYTES + 1))).toBeNull();
  });
});

describe('gallery sends', () => {
  it('shows each picked item at once and queues one outbox row per item, in order', async () => {
    // The metrics apply to the video: 4.2 seconds become the `duration_ms` of 4200 checked below,
    // and 640 by 360 its size. The third item asks to go as the original.
    const r = room({ picked: { items: [entity(), entity({ type: 'video' }), entity({ sendOriginal: true })], merge: false }, metrics: { width: 640, height: 360, durationSeconds: 4.2 } });
    expect(r.composer.hasMediaSend).toBe(true);
    await r.media.sendGalleryMedia('messages.chat.apps_grid.gallery');
    // The bubbles are stored at once, in order; each is stored again with its kept copy once resolved.
    expect(r.pending.slice(0, 3).map(([id, p]) => [id, (p._pending_media as Array<{ kind: string }>)[0].kind])).toEqual([
      ['req-1', 'image'],
      ['req-2', 'video'],
      ['req-3', 'image'],
    ]);
    // Three items make six writes: the first three show the bubbles, the next three repeat the ids
    // with the kept path. A retry or a reload can then find the file by the stored bubble.
    expect(r.pending.slice(3).map(([id, p]) => [id, (p._pending_media as Array<{ path: string }>)[0].path])).toEqual([
      ['req-1', '/cache/outbox_media/abc.png'],
      ['req-2', '/cache/outbox_media/abc.webm'],
      ['req-3', '/cache/outbox_media/abc.png'],
    ]);
    expect(r.outbox.map(([id, kind]) => [id, kind])).toEqual([
      ['req-1', 'image'],
      ['req-2', 'video'],
      ['req-3', 'image'],
    ]);
    expect(r.outbox[0][2]).toMatchObject({
      namespace: 'outbox_media',
      extension: '.png',
      media_type: 'image',
      source_path: '/cache/outbox_media/abc.png',
      mimetype: 'image/png',
      image_width: 40,
      image_height: 30,
      thumbnail_b64: 'AQID',
    });
    // The worker prepares the kept file: no checksum of the unprepared bytes in the row.
    expect(r.outbox[0][2].checksum).toBeUndefined();
    expect(r.outbox[1][2]).toMatchObject({ media_type: 'video', extension: '.webm', filename: 'abc.webm', duration_ms: 4200, image_width: 640, image_height: 360 });
    // The flag is left out of the row rather than stored as false, so an ordinary item is
    // recognised by its absence.
    expect(r.outbox[0][2].send_original).toBeUndefined();
    expect(r.outbox[2][2].send_original).toBe(true);
    expect(r.kicks()).toBe(3);
  });

  it('queues the kept file before the stored bubble names it: a reload cutting that write still sends it', async () => {
    // The write of the bubble with its kept copy never ends, as when the page reloads during it.
    const keptCopy = (p: Record<string, unknown>) => (p._pending_media as Array<{ preview_only?: boolean }>)[0].preview_only !== true;
    // Tells the two writes of one bubble apart: the first is marked `preview_only`, the one that
    // names the kept copy is not.
    const r = room({
      picked: { items: [entity()], merge: false },
      // Lets the preview write finish and hangs the kept-copy write, so whatever is in the outbox
      // afterwards got there without that write completing.
      pendingWrite: (p) => (keptCopy(p) ? new Promise<void>(() => undefined) : Promise.resolve()),
    });
    // Not awaited, because a send that waits for the hanging write would never settle and the test
    // would time out.
    void r.media.sendGalleryMedia('s');
    // Waits until the second write has started. The outbox row checked next must already exist at
    // that moment, which fixes the order: queue first, then store the bubble.
    await vi.waitFor(() => expect(r.pending.map(([id, p]) => [id, keptCopy(p)])).toEqual([['req-1', false], ['req-1', true]]));
    expect(r.outbox.map(([id, , p]) => [id, p.source_path])).toEqual([['req-1', '/cache/outbox_media/abc.png']]);
  });

  it('keeps the picked size and length of a video whose metadata cannot be read in time', async () => {
    // With no resolver and no metrics in the room, the picked values are the sole source: 320 by
    // 240, and 3 seconds written as 3000 ms.
    const video: PickedMediaEntity = { ...entity({ type: 'video' }), resolve: null, deferred: false, width: 320, height: 240, durationSeconds: 3 };
    const r = room({ picked: { items: [video], merge: false } });
    await r.media.sendGalleryMedia('s');
    expect(r.outbox[0][2]).toMatchObject({ media_type: 'video', image_width: 320, image_height: 240, duration_ms: 3000 });
  });

  it('sends the original only where the tenant allows it', async () => {
    // The item asks for the original but the tenant's right is missing, and the right wins.
    // `can_compress` is stored even when false, unlike `send_original`.
    const r = room({ caps: { ...ALL, canSendOriginalMedia: false, canCompressMedia: false }, picked: { items: [entity({ sendOriginal: true })], merge: false } });
    await r.media.sendGalleryMedia('s');
    expect(r.outbox[0][2].send_original).toBeUndefined();
    expect(r.outbox[0][2].can_compress).toBe(false);
  });

  it('an item that cannot be read stays failed with its tile marked, and never gets an outbox row', async () => {
    // The failing item comes first on purpose: it shows that one unreadable file does not stop the
    // items behind it.
    const r = room({ picked: { items: [entity({ fails: true }), entity()], merge: false } });
    await r.media.sendGalleryMedia('s');
    expect(r.toasts).toEqual(['图片读取失败']);
    // The failed item had already taken `req-1` for its bubble, so the good one is `req-2`.
    expect(r.outbox.map(([id]) => id)).toEqual(['req-2']);
    expect(r.composer.flow.findOptimistic('req-1')).toMatchObject({ status: 'failed', localImages: [{ resolveState: 'failed' }] });
    // Stored failed, so a reload shows the same failed tile and nothing sends it.
    const stored = r.pending.filter(([id]) => id === 'req-1').pop()!;
    expect(stored[2]).toBe('failed');
    expect(stored[1]._pending_media).toMatchObject([{ resolve_state: 'failed' }]);
    // The second item carries its kept copy from here on.
    expect(r.composer.flow.findOptimistic('req-2')?.localImages[0]).toMatchObject({ path: '/cache/outbox_media/abc.png', resolveState: 'ready', resolveProgress: 1 });
  });

  it('a picked file that is not a picture is refused with its reason and never queued', async () => {
    // The rejection comes from `resolve`, which runs once the bubble exists. The refused item
    // therefore keeps a failed `req-1` bubble, unlike one refused by `checkSendable`.
    const notPicture: PickedMediaEntity = { ...entity(), resolve: async () => Promise.reject(new Error('media_not_image')) };
    const r = room({ picked: { items: [notPicture, entity()], merge: false } });
    await r.media.sendGalleryMedia('s');
    expect(r.toasts).toEqual(['图片格式不支持，请换一张（建议 PNG/JPG）']);
    expect(r.outbox.map(([id]) => id)).toEqual(['req-2']);
    expect(r.composer.flow.findOptimistic('req-1')).toMatchObject({ status: 'failed' });
  });

  it('a picked ".png" whose head is no picture is refused before it has a bubble or a stored row', async () => {
    // `checkSendable` is asked before an id is taken. The refused item leaves no trace but its
    // toast, and the picture behind it becomes `req-1`.
    const notPicture: PickedMediaEntity = { ...entity(), checkSendable: () => Promise.reject(new Error('media_not_image')) };
    const picture: PickedMediaEntity = { ...entity(), checkSendable: () => Promise.resolve() };
    const r = room({ picked: { items: [notPicture, picture], merge: false } });
    await r.media.sendGalleryMedia('s');
    expect(r.toasts).toEqual(['图片格式不支持，请换一张（建议 PNG/JPG）']);
    // Only the picture got an id, a bubble, a stored row and an outbox row.
    expect(r.outbox.map(([id]) => id)).toEqual(['req-1']);
    expect([...new Set(r.pending.map(([id]) => id))]).toEqual(['req-1']);
    expect(r.composer.flow.findOptimistic('req-2')).toBeNull();
  });

  it.each([
    ['the tenant forbids media', { caps: NONE }, TENANT_NO_MEDIA_TEXT],
    ['the device has no picker', { picker: false }, MEDIA_UNSUPPORTED_TEXT],
  ])('refuses when %s', async (_, o, text) => {
    const r = room({ ...o, picked: { items: [entity()], merge: false } });
    await r.media.sendGalleryMedia('s');
    // The item was ready to be picked, so the empty `pending` and `outbox` below come from the
    // gate and not from an empty pick.
    expect(r.toasts).toEqual([text]);
    expect(r.pending).toEqual([]);
    expect(r.outbox).toEqual([]);
  });

  // A picker failure that reports a missing device ability gets the "unsupported" text, and its
  // platform, operation and reason are copied into the event. Another error gets the general text
  // and just `pick_failed`.
  it.each([
    ['the device cannot pick', () => pickerFailure('pick_gallery'), MEDIA_UNSUPPORTED_TEXT, { failure_code: 'unsupported_platform', platform: 'web', operation: 'pick_gallery', reason: 'camera_unavailable' }],
    ['the pick fails otherwise', () => new Error('media_cache_unavailable'), '选择图片或视频失败', { failure_code: 'pick_failed' }],
  ])('a failed gallery pick, when %s, says so and sends nothing', async (_, error, text, event) => {
    const r = room({ pick: () => Promise.reject(error()) });
    await r.media.sendGalleryMedia('messages.chat.apps_grid.gallery');
    expect(r.toasts).toEqual([text]);
    expect(r.events).toEqual([
      ['chat_action_failed', 'messages.chat.action.failure', { action_key: 'send_media', source: 'messages.chat.apps_grid.gallery', ...event }],
    ]);
    expect([r.pending, r.outbox]).toEqual([[], []]);
  });

  it('a cancelled pick writes nothing', async () => {
    // A room given no `picked` items behaves like a user who closed the picker.
    const r = room();
    await r.media.sendGalleryMedia('s');
    expect([r.pending, r.outbox, r.toasts]).toEqual([[], [], []]);
  });

  it('a capture is sent like a picked item, behind the capture gate', async () => {
    const r = room();
    await r.media.captureAndSend();
    expect(r.outbox.map(([id, kind]) => [id, kind])).toEqual([['req-1', 'image']]);
    const refused = room({ caps: { ...ALL, canCaptureMedia: false } });
    await refused.media.captureAndSend();
    expect(refused.toasts).toEqual([TENANT_NO_CAPTURE_TEXT]);
    // The gate has to refuse before the camera opens; checking the toast alone would not show
    // that.
    expect(refused.captures).toEqual([]);
  });
});

/** The picker's "this device cannot" failure, as the media layer throws it. */
const pickerFailure = (operation: string) => Object.assign(new Error('camera_unavailable'), { name: 'MediaPickerFailure', platform: 'web', operation, reason: 'camera_unavailable' });

describe('capture flows', () => {
  // Single-kind captures check the right for that kind as well as the capture right, each with its
  // own text. The combined capture uses the general capture text instead.
  it.each([
    ['photo, images not allowed', 'image', { ...ALL, canSendImage: false }, '当前企业暂不支持发送图片'],
    ['photo, capture not allowed', 'image', { ...ALL, canCaptureMedia: false }, '当前企业暂不支持拍摄发送'],
    ['video, videos not allowed', 'video', { ...ALL, canSendVideo: false }, '当前企业暂不支持发送视频'],
    ['video, capture not allowed', 'video', { ...ALL, canCaptureMedia: false }, '当前企业暂不支持拍摄发送'],
    ['video allowed', 'video', ALL, null],
    ['combined, capture not allowed', 'combined', { ...ALL, canCaptureMedia: false }, TENANT_NO_CAPTURE_TEXT],
  ] as const)('gate: %s', (_, kind, caps, text) => expect(captureKindGateText(kind, caps)).toBe(text));

  // Columns after the label: room options, number of sheets shown, and the expected camera
  // request. The sheet appears when both kinds are allowed and the camera cannot give either in
  // one go; its answer then narrows the request to one kind.
  it.each([
    ['both allowed: the sheet, then the video', { kind: 'video' as const }, 1, { source: 'messages.chat.apps_grid.capture_video', preferredType: 'video', allowImage: false, allowVideo: true }],
    ['both allowed: the sheet, then the photo', { kind: 'image' as const }, 1, { source: 'messages.chat.apps_grid.capture_image', preferredType: 'image', allowImage: true, allowVideo: false }],
    ['only videos: at once, no sheet', { caps: { ...ALL, canSendImage: false } }, 0, { source: 'messages.chat.apps_grid.capture_video', allowImage: false, allowVideo: true }],
    ['only images: at once, no sheet', { caps: { ...ALL, canSendVideo: false } }, 0, { source: 'messages.chat.apps_grid.capture_image', allowImage: true, allowVideo: false }],
    ['a camera giving either: one capture, no sheet', { combined: true }, 0, { source: 'messages.chat.apps_grid.capture', allowImage: true, allowVideo: true }],
  ])('%s', async (_, o, sheets, request) => {
    const r = room(o);
    await r.media.captureAndSend();
    expect(r.sheets()).toBe(sheets);
    expect(r.captures).toHaveLength(1);
    // A partial match: the rows without `preferredType` say nothing about whether the request
    // carries one.
    expect(r.captures[0]).toMatchObject(request);
    expect(r.outbox).toHaveLength(1);
  });

  it('a dismissed sheet opens no camera', async () => {
    // A null kind is the sheet closed without a choice. It counts as a cancel, so no toast is
    // expected either.
    const r = room({ kind: null });
    await r.media.captureAndSend();
    expect([r.captures, r.outbox, r.toasts]).toEqual([[], [], []]);
  });

  // The text depends on the kind and on the error: an ordinary error says the capture failed,
  // while the picker's "cannot" failure says the device does not support that kind.
  it.each([
    ['photo', 'image' as const, new Error('NotReadableError'), '拍摄图片失败'],
    ['video', 'video' as const, new Error('recorder_failed'), '录制视频失败'],
    ['photo on a device without a camera', 'image' as const, pickerFailure('capture_image'), '当前设备暂不支持发送图片'],
    ['video on a device without a camera', 'video' as const, pickerFailure('capture_video'), '当前设备暂不支持发送视频'],
  ])('a failed %s capture says so and sends nothing', async (_, kind, error, text) => {
    const r = room({ kind, capture: async () => Promise.reject(error) });
    await r.media.captureAndSend();
    expect(r.toasts).toEqual([text]);
    expect([r.pending, r.outbox]).toEqual([[], []]);
  });

  it('never sends a captured photo as the original', async () => {
    // The flag is set on the captured item itself and the room's default rights allow originals,
    // so its absence from the row shows that the capture path drops it.
    const r = room({ capture: async () => entity({ sendOriginal: true }) });
    await r.media.captureAndSend();
    expect(r.outbox[0][2].send_original).toBeUndefined();
  });
});

describe('waiting for a picked file', () => {
  // Runs even when a case fails halfway, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Reads the live bubble of the first item; both values are undefined while there is no bubble or
  // no resolve state.
  const stateOf = (r: ReturnType<typeof room>) => {
    const m = r.composer.flow.findOptimistic('req-1')?.localImages[0];
    return [m?.resolveState, m?.resolveProgress];
  };

  it('goes "resolving", "slow" after 3 s, then "ready" with progress 1', async () => {
    vi.useFakeTimers();
    const d = deferredEntity();
    const r = room();
    const done = r.composer.mediaSend!.enqueueEntities([d.e], 's');
    // Advancing by 0 ms moves no clock but lets the pending promises run, so the bubble exists
    // before its state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(stateOf(r)).toEqual(['resolving', undefined]);
    // Stops one millisecond short of the limit, then crosses it, which pins the change to "slow"
    // to exactly `MEDIA_SLOW_MS`.
    await vi.advanceTimersByTimeAsync(MEDIA_SLOW_MS - 1);
    expect(stateOf(r)[0]).toBe('resolving');
    await vi.advanceTimersByTimeAsync(1);
    expect(stateOf(r)[0]).toBe('slow');
    d.settle.ok(d.kept);
    await done;
    expect(stateOf(r)).toEqual(['ready', 1]);
    expect(r.outbox[0][2].source_path).toBe('/cache/outbox_media/k.png');
  });

  it('clamps progress and redraws only for moves of 0.01 or more, and always at 1', async () => {
    vi.useFakeTimers();
    const d = deferredEntity();
    const r = room();
    let redraws = 0;
    r.composer.subscribe(() => redraws++);
    const done = r.composer.mediaSend!.enqueueEntities([d.e], 's');
    await vi.advanceTimersByTimeAsync(0);
    // Each step is the value set, the value shown and whether a redraw is due, measured against
    // the last value shown. 0.305 is 0.005 away from 0.3 and is skipped; 1.7 is clamped to 1, also
    // 0.005 away from 0.995, yet redraws because it completes the bar.
    const steps: Array<[number, number, boolean]> = [
      [-0.5, 0, true],
      [0.004, 0, false],
      [0.3, 0.3, true],
      [0.305, 0.3, false],
      [0.995, 0.995, true],
      [1.7, 1, true],
    ];
    for (const [value, shown, redrawn] of steps) {
      // Counted anew for each step and compared without an await, so the redraw has to happen
      // inside `set`.
      const before = redraws;
      d.progress.set(value);
      expect(stateOf(r)[1]).toBe(shown);
      expect(redraws > before).toBe(redrawn);
    }
    d.settle.ok(d.kept);
    await done;
  });

  it('fails after the 12-hour limit with the timeout text, and writes no row', async () => {
    vi.useFakeTimers();
    const d = deferredEntity();
    const r = room();
    const done = r.composer.mediaSend!.enqueueEntities([d.e], 's');
    // The file is never settled, so the limit alone ends the wait. If it did not, `await done`
    // would hang.
    await vi.advanceTimersByTimeAsync(MEDIA_RESOLVE_LIMIT_MS);
    await done;
    expect(stateOf(r)[0]).toBe('failed');
    expect(r.toasts).toEqual(['发送图片未完成，原文件准备超时，请重新选择后发送']);
    expect(r.outbox).toEqual([]);
    expect(r.composer.flow.findOptimistic('req-1')?.status).toBe('failed');
  });

  it('an entity without a resolver goes on at once, with no resolve state', async () => {
    const r = room();
    await r.composer.mediaSend!.enqueueEntities([{ ...entity(), resolve: null }], 's');
    // An item with nothing to resolve must not show a waiting state, not even "ready", and still
    // reaches the outbox.
    expect(stateOf(r)).toEqual([undefined, undefined]);
    expect(r.outbox).toHaveLength(1);
  });
});
