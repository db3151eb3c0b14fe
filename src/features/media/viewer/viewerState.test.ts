/*
 * Exercises the media viewer's state object without rendering, using hand-made image and video
 * items whose loaders record or delay what they are asked for. The item tests start the viewer,
 * let queued promises settle with `tick`, then read the snapshot, the toasts or the log. The
 * paging tests script server pages by direction and cursor and check which requests go out and how
 * the results join the list. A last group covers the step before that: raw server entries parsed
 * into media entries and mapped to viewer items.
 */
import { describe, expect, it } from 'vitest';
import { MessageAttachment } from '@/core/mail';
import {
  conversationMediaViewerItem,
  parseConversationMediaEntry,
  type ChatMediaViewerItem,
  type ConversationMediaPageResult,
} from './models';
import { MediaViewerState, type ViewerOptions, type ViewerPaging } from './viewerState';

const b = (...v: number[]) => new Uint8Array(v);

/**
 * A promise settled by hand, so a test can look at the state while a load is still pending. The
 * `!` declarations hold because a Promise executor runs synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds an image with distinguishable results: the thumbnail is the single byte `id`, while the
 * original comes from the test. The key has the form that paged entries also get, which lets the
 * merge test meet a duplicate. Leaving out `messageId` gives `id * 10`; an explicit null makes an
 * item without server ids, hence the check against undefined rather than `??`.
 */
function image(id: number, original: () => Promise<Uint8Array>, opts: { messageId?: number | null } = {}): ChatMediaViewerItem {
  const key = `image:remote:${id}`;
  return {
    kind: 'image',
    key,
    title: `照片${id}.png`,
    imageSource: { key, title: `照片${id}.png`, previewBytes: null, thumbnailLoader: async () => b(id), originalLoader: original },
    messageId: opts.messageId === undefined ? id * 10 : opts.messageId,
    attachmentId: opts.messageId === null ? null : id,
  };
}

const video = (id: number): ChatMediaViewerItem => ({
  kind: 'video',
  key: `video:remote:${id}`,
  title: 'v.webm',
  videoPathLoader: async () => `/p/${id}`,
  previewBytes: null,
  messageId: id * 10,
  attachmentId: id,
});

/**
 * Wires a conversation viewer to arrays that record its effects. `extra` is spread last, so a test
 * can replace a recorder such as `saveImage` or add paging.
 */
function viewer(items: ChatMediaViewerItem[], initialIndex = 0, extra: Partial<ViewerOptions> = {}) {
  const toasts: string[] = [];
  const saved: Uint8Array[] = [];
  const log: string[] = [];
  const state = new MediaViewerState({
    kind: 'conversation',
    items,
    initialIndex,
    saveImage: async (bytes) => void saved.push(bytes),
    toast: (tone, text) => void toasts.push(`${tone}:${text}`),
    log: (l) => void log.push(l),
    ...extra,
  });
  return { state, toasts, saved, log };
}

/**
 * A timer runs only after the promise callbacks already queued, and those they queue in turn, so
 * one tick settles loaders that resolve at once.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('viewer items', () => {
  it('clamps the initial index and starts with the neighbours and the current original', async () => {
    const asked: number[] = [];
    // The comma expression records the id when the loader is called and then yields two bytes, a
    // length that tells an original from a one-byte thumbnail.
    const items = [1, 2, 3].map((id) => image(id, async () => (asked.push(id), b(9, 9))));
    const { state } = viewer(items, 7);
    state.start();
    await tick();
    const s = state.getSnapshot();
    expect(s.index).toBe(2);
    expect(asked).toEqual([3]);
    // Index 7 is clamped to 2. The item two pages away has nothing, the neighbour has its one-byte
    // thumbnail and the current page its two-byte original.
    expect(s.itemStates.map((i) => i.displayedBytes?.length ?? 0)).toEqual([0, 1, 2]);
  });

  it('answers saving while the original loads, then saves the original, not the thumbnail', async () => {
    const original = deferred<Uint8Array>();
    const { state, toasts, saved } = viewer([image(1, () => original.promise)]);
    state.start();
    await tick();
    // The original is still pending here, so saving must end in a toast and leave `saved` empty.
    await state.saveCurrentImage();
    expect(toasts).toEqual(['info:原图加载中，请稍后保存']);
    original.resolve(b(7, 7, 7));
    await tick();
    await state.saveCurrentImage();
    expect(saved).toEqual([b(7, 7, 7)]);
    expect(toasts[1]).toBe('success:已保存到系统相册');
  });

  it('marks a zero-byte or failed original as failed and never asks again', async () => {
    let asked = 0;
    // Two ways to fail: the first original resolves with no bytes, the second rejects. Both must
    // end in the same failed state, with different log texts.
    const items = [image(1, async () => (asked++, b())), image(2, async () => Promise.reject(new Error('boom')))];
    const { state, log } = viewer(items);
    state.start();
    await tick();
    expect(state.getSnapshot().itemStates[0]).toMatchObject({ loadingOriginal: false, originalFailed: true });
    state.onPageChanged(1);
    await tick();
    // Coming back to the first page calls `loadOriginal` again; the stored promise is what keeps
    // the count at one.
    state.onPageChanged(0);
    await tick();
    expect(asked).toBe(1);
    expect(log).toContain('[chat.media_preview] conversation.image.original_failed index=0 error=empty_media');
    expect(log).toContain('[chat.media_preview] conversation.image.original_failed index=1 error=boom');
  });

  it.each([
    [async () => Promise.reject(Object.assign(new Error('x'), { code: 'unsupported_platform' })), 'error:当前设备暂不支持保存到相册'],
    [async () => Promise.reject(new Error('disk')), 'error:保存失败'],
  ])('reports a failed save %#', async (saveImage, text) => {
    // The first case is recognised by the `code` property on the error. The second has no code and
    // a message that means nothing to the viewer, so it gets the general text.
    const { state, toasts } = viewer([image(1, async () => b(1))], 0, { saveImage });
    state.start();
    await tick();
    await state.saveCurrentImage();
    expect(toasts).toEqual([text]);
  });

  it('does not save a video and changes nothing once closed', async () => {
    const { state, toasts } = viewer([video(1), image(2, async () => b(5))]);
    await state.saveCurrentImage();
    expect(toasts).toEqual(['info:视频保存暂未支持']);
    state.dispose();
    // Turning the page after closing still reaches the image's loader, but its byte must not get
    // into the item's state.
    state.onPageChanged(1);
    await tick();
    expect(state.getSnapshot().itemStates[1].displayedBytes).toBeNull();
  });
});

describe('conversation paging', () => {
  // The ids follow the same `id * 10` rule as `image`, so `entry(6)` and `image(6)` describe the
  // same media.
  const entry = (id: number, fields: Record<string, unknown> = {}) =>
    parseConversationMediaEntry({ message_id: id * 10, attachment_id: id, mimetype: 'image/png', name: `p${id}`, ...fields })!;
  const toItem = (e: ConversationMediaPageResult['items'][number]) =>
    conversationMediaViewerItem(e, {
      inlineBytes: () => null,
      imageBytes: async () => b(1),
      videoPath: async () => '/v',
    });

  // Scripts the server by keys such as `older:2000:200`. A listed Error is thrown, and a cursor
  // not listed gives an empty page with nothing more on either side.
  function paging(pages: Record<string, ConversationMediaPageResult | Error>, asked: string[]): ViewerPaging {
    return {
      enabled: true,
      toItem,
      fetchPage: async (cursor, direction) => {
        const key = `${direction}:${cursor.messageId}:${cursor.attachmentId}`;
        // Recorded before the page is looked up, so failed requests count as asked too.
        asked.push(key);
        const page = pages[key];
        if (page instanceof Error) throw page;
        return page ?? { items: [], hasMoreOlder: false, hasMoreNewer: false };
      },
    };
  }

  it('asks for both sides from a two-item list and merges older items in front, keeping the same item on screen', async () => {
    const asked: string[] = [];
    // Of the 30 entries the first two are voice messages, which map to no viewer item. That leaves
    // 28, starting with attachment 102.
    const older = Array.from({ length: 30 }, (_, i) => entry(100 + i, i < 2 ? { is_voice: true, mimetype: 'audio/wav' } : {}));
    const { state, log } = viewer([200, 201].map((id) => image(id, async () => b(1))), 0, {
      paging: paging({ 'older:2000:200': { items: older, hasMoreOlder: true, hasMoreNewer: true } }, asked),
    });
    // With two items, index 0 lies within one step of both ends, so a single call asks for both
    // sides.
    state.checkPagingEdges(0);
    await tick();
    await tick();
    expect(asked).toEqual(['older:2000:200', 'newer:2010:201']);
    const s = state.getSnapshot();
    expect(s.items).toHaveLength(30);
    // The 28 new items in front move the item on screen from index 0 to 28, still with key 200.
    expect(s.index).toBe(28);
    expect(s.items[28].key).toBe('image:remote:200');
    // The older side stays open because its page brought items and announced more. The newer side
    // got the empty default page and is closed.
    expect(s).toMatchObject({ hasMoreOlder: true, hasMoreNewer: false, loadingOlder: false });
    expect(log[0]).toBe(
      '[chat.media_preview] conversation.page.loaded direction=older count=28 total=30 cursor=2000:200 first=1020:102 last=1290:129',
    );
  });

  it('adds only new items, and stops a side that failed or has no server media', async () => {
    const asked: string[] = [];
    const { state } = viewer([image(5, async () => b(1)), image(6, async () => b(1))], 1, {
      paging: paging(
        {
          'newer:60:6': { items: [entry(6), entry(7)], hasMoreOlder: true, hasMoreNewer: true },
          'older:50:5': new Error('network'),
        },
        asked,
      ),
    });
    await state.loadPage(false);
    // The page repeats item 6, which is already in the list, so only item 7 is added.
    expect(state.getSnapshot().items.map((i) => i.key)).toEqual(['image:remote:5', 'image:remote:6', 'image:remote:7']);
    await state.loadPage(true);
    // The first older request failed and closed that side, so this second call must return before
    // fetching.
    await state.loadPage(true);
    expect(asked.filter((a) => a.startsWith('older'))).toHaveLength(1);
    expect(state.getSnapshot().hasMoreOlder).toBe(false);

    // An item without a message id cannot serve as a cursor. Both sides are then closed without a
    // request, which the unchanged length of `asked` shows.
    const local = viewer([image(1, async () => b(1), { messageId: null })], 0, { paging: paging({}, asked) });
    const before = asked.length;
    await local.state.loadPage(true);
    await local.state.loadPage(false);
    expect(asked).toHaveLength(before);
    expect(local.state.getSnapshot()).toMatchObject({ hasMoreOlder: false, hasMoreNewer: false });
  });
});

describe('entries and names', () => {
  // An entry needs both ids, and 0 does not count as one. Numeric strings and fractions are
  // accepted: `'4'` becomes 4 and 5.2 becomes 5.
  it.each([
    [{ message_id: 1, attachment_id: 0 }, null],
    [{ attachment_id: 3 }, null],
    [{ message_id: '4', attachment_id: 5.2, mimetype: 'image/png', content_url: '/c/5' }, { messageId: 4, attachmentId: 5, previewUrl: '/c/5' }],
  ])('parses %j', (item, expected) => {
    const e = parseConversationMediaEntry(item);
    if (expected === null) expect(e).toBeNull();
    else expect({ messageId: e!.messageId, attachmentId: e!.attachmentId, previewUrl: e!.attachment.previewUrl }).toEqual(expected);
  });

  it('maps images, videos and nothing else', () => {
    const loaders = { inlineBytes: () => null, imageBytes: async () => b(1), videoPath: async () => '/v' };
    const kinds = [
      { mimetype: 'image/png' },
      { mimetype: 'video/webm', name: 'notes.txt' },
      { mimetype: 'audio/wav', is_voice: true },
      { mimetype: 'application/pdf' },
    ].map((f, i) => conversationMediaViewerItem(parseConversationMediaEntry({ message_id: 1, attachment_id: i + 1, ...f })!, loaders));
    // An image without a name gets a default title, and the video's title takes its extension from
    // the mimetype: `notes.txt` with `video/webm` reads `notes.webm`. Voice and PDF entries give
    // null, which paging filters out.
    expect(kinds.map((k) => k && `${k.kind}:${k.title}`)).toEqual(['image:图片', 'video:notes.webm', null, null]);
    expect(MessageAttachment.kind(parseConversationMediaEntry({ message_id: 1, attachment_id: 1, mimetype: 'image/gif' })!.attachment)).toBe('image');
  });
});
