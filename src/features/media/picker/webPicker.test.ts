import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { MediaCache, MediaIndexTable, sha1Hex } from '@/core/storage/media';
import { FakeFileSystem } from '@/platform/files/fake';
import { FakeMediaPickerPlatform } from '@/platform/media-picker/fake';
import { isPickedVideo, mimeTypeForEntity, recordPillText, type MediaPickRequest } from './models';
import { PLACEHOLDER_PNG, WebChatMediaPicker, type GalleryChoice, type WebPickerDeps } from './webPicker';

let host: MemoryDatabaseHost;
let files: FakeFileSystem;
// Each test gets its own database and file system, so a copy stored by one cannot satisfy
// another's check.
beforeEach(() => {
  host = new MemoryDatabaseHost();
  files = new FakeFileSystem();
});
afterEach(() => host.dispose());

const request: MediaPickRequest = { source: 'chat.composer', allowImage: true, allowVideo: true, allowMerge: true };
/** The first bytes of a PNG, then the name: what a picked picture begins with. */
const PNG_HEAD = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The text after the signature makes the bytes, and so the SHA-1 in the outbox path, differ from
 * file to file.
 */
const pictureBytes = (text: string) => new Uint8Array([...PNG_HEAD, ...new TextEncoder().encode(text)]);
/** A picked file: a picture's bytes unless it is a video. */
const file = (name: string, type: string, text = name) =>
  new File([isPickedVideo(type, name) ? text : pictureBytes(text)], name, { type });

/**
 * Builds a picker whose sheet answers with choice; null plays the user backing out of the sheet.
 * The extra deps are spread last, so a test can replace any default, such as the thumbnail or the
 * capture.
 */
function picker(extra: Partial<WebPickerDeps> = {}, choice: GalleryChoice | null = { sendOriginal: false, merge: true }) {
  const platform = new FakeMediaPickerPlatform();
  const cache = new MediaCache({
    files,
    folder: Promise.resolve('/yarvo_media_cache/acc'),
    index: new MediaIndexTable(new AppDatabase(() => host.open('/acc.db'))),
  });
  const asked: Array<[number, boolean]> = [];
  const p = new WebChatMediaPicker({
    platform,
    cache: () => cache,
    // The comma expression records the file count and the merge permission the sheet was given,
    // then returns the fixed choice.
    chooseOptions: async (files, allow) => (asked.push([files.length, allow]), choice),
    capture: async () => null,
    thumbnailOf: async () => new Uint8Array([7, 7]),
    log: () => undefined,
    ...extra,
  });
  return { p, platform, asked };
}

describe('gallery picks', () => {
  it('keeps nine items in order, offers the sheet and resolves each into the outbox copy once', async () => {
    const t = picker();
    // Ten files go in, one above the limit, so the last must be dropped.
    t.platform.choices.push(Array.from({ length: 10 }, (_, i) => file(`p${i}.png`, 'image/png')));
    const result = await t.p.pickGalleryMedia(request);
    expect(result.items).toHaveLength(9);
    expect(result.merge).toBe(true);
    // The sheet sees nine, not ten: the list is cut before the options are asked for.
    expect(t.asked).toEqual([[9, true]]);
    expect(t.platform.asked[0]).toEqual({ multiple: true, accept: 'image/*,video/*' });
    const first = result.items[0];
    expect(first).toMatchObject({ type: 'image', deferred: true, previewBytes: new Uint8Array([7, 7]) });
    // The preview is named by the digest of the thumbnail bytes, not of the picked file.
    expect(first.file.path).toBe(`/yarvo_media_cache/acc/chat_gallery_image_preview/${await sha1Hex(new Uint8Array([7, 7]))}.jpg`);
    // Two calls made together must share one promise. toBe checks identity, so a second run of the
    // copy, which would build an equal but separate object, would fail here.
    const [a, b] = await Promise.all([first.resolve!(), first.resolve!()]);
    expect(a).toBe(b);
    const sum = await sha1Hex(pictureBytes('p0.png'));
    // The copy sits under its digest but keeps the picked name, which the message and the viewer show.
    expect(a).toMatchObject({
      deferred: false,
      resolve: null,
      file: { path: `/yarvo_media_cache/acc/outbox_media/${sum}.png`, mimeType: 'image/png', name: 'p0.png' },
    });
    expect(first.file.name).toBe('p0.png');
    // Progress starts at null and becomes 1 once the outbox copy is stored.
    expect(first.progress!.value).toBe(1);
    expect(await files.readBytes(a.file.path)).toEqual(pictureBytes('p0.png'));
  });

  // Columns are the sheet's answer, the request's allowMerge, the item count and the expected
  // merge. Merging needs all three to agree: the first row fails on the request, the second on the
  // answer, the last on the count, and only the third passes.
  it.each([
    [{ sendOriginal: true, merge: true }, false, 4, false],
    [{ sendOriginal: false, merge: false }, true, 4, false],
    [{ sendOriginal: false, merge: true }, true, 4, true],
    // Below four items the choice is not offered: never merged.
    [{ sendOriginal: false, merge: true }, true, 3, false],
  ])('merges by the choice %j only where merging is allowed (%s) and offered (%i items)', async (choice, allowMerge, count, merge) => {
    const t = picker({}, choice);
    const names = ['a.jpg', 'b.mp4', 'c.jpg', 'd.jpg'].slice(0, count);
    t.platform.choices.push(names.map((n) => (n.endsWith('.mp4') ? file(n, 'video/mp4') : file(n, 'image/jpeg'))));
    const result = await t.p.pickGalleryMedia({ ...request, allowMerge });
    expect(result.merge).toBe(merge);
    // sendOriginal reaches every item whatever becomes of merge, and the mixed types keep the
    // order they were picked in.
    expect(result.items.map((i) => [i.type, i.sendOriginal])).toEqual(names.map((n) => [n.endsWith('.mp4') ? 'video' : 'image', choice.sendOriginal]));
  });

  it('gives nothing when the chooser or the sheet is cancelled, and refuses a request for nothing', async () => {
    const t = picker({}, null);
    // Nothing is queued for this pick, so it stands for the cancelled chooser. The next one has a
    // file and ends at the null sheet; both give the same empty result.
    expect(await t.p.pickGalleryMedia(request)).toEqual({ items: [], merge: false });
    t.platform.choices.push([file('a.jpg', 'image/jpeg')]);
    expect(await t.p.pickGalleryMedia(request)).toEqual({ items: [], merge: false });
    // This is a rejection rather than an empty pick, and it comes before the chooser is opened.
    await expect(t.p.pickGalleryMedia({ ...request, allowImage: false, allowVideo: false })).rejects.toThrow('media_type_unavailable');
  });

  it.each([
    ['a text file named .png', new TextEncoder().encode('quarterly notes, not a picture'), 'media_not_image'],
    ['a PDF named .jpg', new TextEncoder().encode('%PDF-1.7 ...........'), 'media_not_image'],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1]), null],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00'), null],
    ['a WebP', new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 '), null],
    ['a HEIC photo', Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0, ...new TextEncoder().encode('mif1heic')]), null],
    ['an MP4 named .heic', Uint8Array.from([0, 0, 0, 20, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0, ...new TextEncoder().encode('isom')]), 'media_not_image'],
  ])('%s picked as a picture: kept only when it is one', async (_, bytes, refused) => {
    const t = picker();
    // The row's title picks the file name. Rows that mention no extension, such as the JPEG and
    // the GIF, go in as photo.png with type image/png, so they pass on their bytes although name
    // and type disagree.
    const name = _.includes('.jpg') ? 'report.jpg' : _.includes('.heic') ? 'clip.heic' : 'photo.png';
    t.platform.choices.push([new File([bytes], name, { type: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png' })]);
    const [entity] = (await t.p.pickGalleryMedia(request)).items;
    expect(entity.type).toBe('image');
    if (refused) {
      // Its head alone tells, before anything of it is kept.
      await expect(entity.checkSendable!()).rejects.toThrow(refused);
      // Both ways must refuse: checkSendable reads just the first 256 bytes, while resolve reads
      // the whole file and checks again before storing it.
      await expect(entity.resolve!()).rejects.toThrow(refused);
    } else {
      await expect(entity.checkSendable!()).resolves.toBeUndefined();
      expect((await entity.resolve!()).file.path).toContain('/outbox_media/');
    }
  });

  it('stores the placeholder when the thumbnail is late and publishes it when it comes', async () => {
    // The Promise executor runs synchronously, so release is set before it is used; the
    // exclamation mark tells the compiler so.
    let release!: (b: Uint8Array) => void;
    const late = new Promise<Uint8Array>((r) => (release = r));
    // The thumbnail stays pending until release is called, so the 5 ms timeout is sure to win the
    // race.
    const t = picker({ thumbnailOf: () => late, waitMs: 5 });
    // With an empty type, the .mov extension alone makes this a video.
    t.platform.choices.push([file('slow.mov', '')]);
    const [entity] = (await t.p.pickGalleryMedia(request)).items;
    expect(entity.type).toBe('video');
    expect(entity.file.path).toContain(`/chat_gallery_video_preview/${await sha1Hex(PLACEHOLDER_PNG)}.jpg`);
    // The placeholder goes to the cache but is not published: a null here tells the UI that no
    // real thumbnail exists yet.
    expect(entity.thumbnail!.value).toBeNull();
    release(new Uint8Array([1, 2, 3]));
    // The late bytes are published from a promise callback after release returns, hence the poll
    // instead of a direct check.
    await expect.poll(() => entity.thumbnail!.value).toEqual(new Uint8Array([1, 2, 3]));
    expect((await entity.resolve!()).file.mimeType).toBe('video/quicktime');
  });
});

describe('camera capture', () => {
  it('keeps a recording in the outbox copy with its length', async () => {
    // A plain Blob has no file name, so the stored name falls back to the last part of the cache
    // path.
    const recording = new Blob(['webm-bytes'], { type: 'video/webm' });
    const t = picker({ capture: async () => ({ blob: recording, type: 'video', durationSeconds: 3 }) });
    const entity = await t.p.captureMedia({ source: 'chat.composer', preferredType: 'video', allowImage: false, allowVideo: true });
    expect(entity).toMatchObject({ type: 'video', durationSeconds: 3, deferred: false, file: { mimeType: 'video/webm' } });
    // The 40 hex digits are the SHA-1 of the recording's bytes.
    expect(entity!.file.path).toMatch(/\/outbox_media\/[0-9a-f]{40}\.mp4$/);
  });
});

describe('rules', () => {
  // The rows sit on both sides of each switch: the pending text changes at exactly 1200 ms, and
  // 299,999 ms reads 04:59 because part seconds are dropped, not rounded.
  it.each([
    ['pending', 0, '准备录像...'],
    ['pending', 1199, '准备录像...'],
    ['pending', 1200, '启动录像中...'],
    ['recording', 65_000, '01:05'],
    ['recording', 299_999, '04:59'],
    ['recording', 300_000, '05:00'],
    ['idle', 5000, null],
  ] as const)('the pill of %s after %i ms reads %s', (phase, ms, text) => {
    expect(recordPillText(phase, ms)).toBe(text);
  });

  // A given type wins once trimmed, even over a .jpg name. A blank type falls back to the
  // extension in either case, and a name without one to the video flag.
  it.each([
    ['', 'IMG_1.HEIC', false, 'image/heic'],
    ['', 'clip', true, 'video/mp4'],
    ['', 'a.webm', true, 'video/webm'],
    [' image/png ', 'x.jpg', false, 'image/png'],
  ])('type %j of %s (video %s) is %s', (type, name, video, out) => {
    expect(mimeTypeForEntity(type, name, video)).toBe(out);
  });

  it('tells videos by type or extension', () => {
    expect([isPickedVideo('VIDEO/MP4', 'x'), isPickedVideo('', 'a/b.MKV'), isPickedVideo('image/png', 'a.png')]).toEqual([true, true, false]);
  });
});
