/** A chat room's composer with fake media deps: what it stored, queued and said. */
import type { CameraCaptureRequest, ChatGalleryPickResult, ChatMediaPicker, PickedMediaEntity, VideoMetrics } from '@/features/media';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { RoomComposer } from '../composer/roomComposer';
import type { ChatMediaCapabilities } from '@/core/mail/capabilities';
import { createSendRegistries } from '../send/registries';
import { testRoomServices } from './roomServices';

/**
 * What `mediaRoom` uses when no `caps` are given. Spread it and override one field to test a
 * single missing capability.
 */
export const ALL: ChatMediaCapabilities = {
  canSendImage: true,
  canSendVideo: true,
  canCaptureMedia: true,
  canSendMultipleMedia: true,
  canSendOriginalMedia: true,
  canCompressMedia: true,
  canPageConversationMedia: true,
};
/**
 * Built from the keys of `ALL`, so a capability added there is switched off here too.
 * `fromEntries` loses the key names, hence the cast.
 */
export const NONE: ChatMediaCapabilities = Object.fromEntries(
  Object.keys(ALL).map((k) => [k, false]),
) as unknown as ChatMediaCapabilities;

/**
 * Returns a picked item as it is before its file is ready: a JPEG preview with `deferred` set,
 * whose `resolve` gives the kept file. For a video that means p.jpg first and abc.webm after
 * resolving.
 */
export function entity(
  o: { type?: 'image' | 'video'; fails?: boolean; sendOriginal?: boolean } = {},
): PickedMediaEntity {
  const type = o.type ?? 'image';
  // The item once its file is stored. An image is 40 by 30; a video has no size here, and
  // `mediaRoom` answers video figures separately through `videoMetricsOf`.
  const kept: PickedMediaEntity = {
    type,
    file: {
      path: `/cache/outbox_media/abc.${type === 'video' ? 'webm' : 'png'}`,
      mimeType: type === 'video' ? 'video/webm' : 'image/png',
      name: `abc.${type === 'video' ? 'webm' : 'png'}`,
    },
    width: type === 'video' ? null : 40,
    height: type === 'video' ? null : 30,
    durationSeconds: null,
    previewBytes: null,
    thumbnail: null,
    deferred: false,
    resolve: null,
    progress: null,
    fromSystemPicker: false,
    sendOriginal: o.sendOriginal ?? false,
  };
  return {
    ...kept,
    file: { path: '/cache/preview/p.jpg', mimeType: 'image/jpeg', name: 'p.jpg' },
    previewBytes: new Uint8Array([1, 2, 3]),
    deferred: true,
    resolve: async () => {
      // The failure comes only on resolving, so the pick itself succeeds and its preview can
      // already be in use by then.
      if (o.fails) throw new Error('media_file_unavailable');
      return kept;
    },
  };
}

/**
 * Builds a real `RoomComposer` on fake services. The arrays returned are the ones the fakes keep
 * filling, so a test can read them after each step.
 */
export function mediaRoom(
  o: {
    caps?: ChatMediaCapabilities;
    picked?: ChatGalleryPickResult;
    picker?: boolean;
    metrics?: VideoMetrics;
    /** The camera gives a photo or a video in one capture. */
    combined?: boolean;
    /** What the sheet "拍照" / "录像" answers; null: dismissed. */
    kind?: 'image' | 'video' | null;
    capture?: (r: CameraCaptureRequest) => Promise<PickedMediaEntity | null>;
    /** The gallery pick itself, in place of answering `picked`. */
    pick?: () => Promise<ChatGalleryPickResult>;
    /** How a stored bubble's write ends (at once unless told); it is recorded when it starts. */
    pendingWrite?: (payload: Record<string, unknown>) => Promise<void>;
  } = {},
) {
  const captures: CameraCaptureRequest[] = [];
  // A plain number would be copied on return, so this count and `kicks` are handed out as
  // functions that read the current value.
  let sheets = 0;
  const toasts: string[] = [];
  const events: Array<[string, string, Record<string, unknown>]> = [];
  const pending: Array<[string, Record<string, unknown>, string]> = [];
  const outbox: Array<[string, string, Record<string, unknown>]> = [];
  let kicks = 0;
  let ids = 0;
  const picker: ChatMediaPicker = {
    platform: 'test',
    // `pick` wins over `picked`, which lets a test delay or reject the pick. With neither, the
    // answer is an empty selection.
    pickGalleryMedia: async () => (o.pick ? o.pick() : (o.picked ?? { items: [], merge: false })),
    pickSingleMedia: async () => null,
    combinedCapture: o.combined,
    captureMedia: async (r) => {
      // Recorded before answering, so a capture that fails or is dismissed still shows what was
      // asked for.
      captures.push(r);
      // Without `capture` the answer is an image entity, even when the request was for a video.
      return o.capture ? o.capture(r) : entity();
    },
  };
  const composer = new RoomComposer({
    channelId: 12,
    registries: createSendRegistries(),
    services: testRoomServices({
      writePending: async (id, _at, payload, status) => {
        // Pushed before the await, so a test can see the bubble's write while `pendingWrite` still
        // holds it open or before it rejects.
        pending.push([id, payload, status]);
        await o.pendingWrite?.(payload);
      },
      // The JSON is parsed here so that tests compare objects, not strings.
      insertMediaOutbox: async (id, kind, json) => void outbox.push([id, kind, JSON.parse(json) as Record<string, unknown>]),
      kickOutbox: async () => void kicks++,
      trackBehavior: (action, source, attributes) => void events.push([action, source, attributes ?? {}]),
      showInfo: (m) => void toasts.push(m),
    }),
    input: { sendTyping: async () => undefined, keyboard: new FakeKeyboard(), cachedKeyboardHeight: () => 280 },
    // Ids are predictable, req-1, req-2 and so on, counted anew for each room.
    newId: () => `req-${++ids}`,
    media: {
      picker: async () => (o.picker === false ? null : picker),
      capabilities: () => o.caps ?? ALL,
      videoMetricsOf: async () => o.metrics ?? { width: null, height: null, durationSeconds: null },
      chooseCaptureKind: async () => {
        sheets++;
        // Only undefined falls back to an image. A `??` would also replace null, and null has to
        // reach the composer as a dismissed sheet.
        return o.kind === undefined ? 'image' : o.kind;
      },
    },
  });
  return { composer, media: composer.mediaSend!, toasts, events, pending, outbox, captures, sheets: () => sheets, kicks: () => kicks };
}

/** A picked entity whose file arrives when the test says so, with a progress notifier. */
export function deferredEntity() {
  // Set inside the promise's executor below, which runs at once, so it is ready by the time the
  // function returns.
  let settle!: { ok: (e: PickedMediaEntity) => void; fail: (e: Error) => void };
  const listeners = new Set<(v: number | null) => void>();
  const progress = {
    value: null as number | null,
    set(v: number) {
      // The value changes before the listeners run, so one that reads `progress.value` sees the
      // new figure. `set` relies on `this` and must be called on the object.
      this.value = v;
      for (const l of listeners) l(v);
    },
    // Subscribing does not report the current value; the first call comes with the next `set`. The
    // function returned removes the listener.
    subscribe(l: (v: number | null) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const base = entity();
  // Each `resolve()` call shares this one promise. It settles once: after `settle.ok(kept)`, a
  // later `settle.fail` has no effect.
  const gate = new Promise<PickedMediaEntity>((ok, fail) => (settle = { ok, fail }));
  const e: PickedMediaEntity = {
    ...base,
    progress: progress as unknown as PickedMediaEntity['progress'],
    resolve: () => gate,
  };
  // The stored form of the same item, for the test to pass to `settle.ok`.
  const kept: PickedMediaEntity = {
    ...base,
    file: { path: '/cache/outbox_media/k.png', mimeType: 'image/png', name: 'k.png' },
    resolve: null,
  };
  return { e, progress, settle, kept };
}
