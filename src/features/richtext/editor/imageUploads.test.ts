/*
 * Exercises the image upload flow of ImageUploads, along with the pure helpers for the upload
 * target, data-URL type, insert panel and table removal text. Most flow tests run on the fakes
 * from setup, which record page calls, errors and upload requests and leave the transfer pending.
 * A test picks an image, drives progress and the result by hand, then checks the published state
 * and the calls sent to the page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HtmlFieldBinding } from '../models';
import {
  ImageUploads,
  imageTypeOf,
  tableRemovalConfirm,
  uploadingText,
  type ImageUploadRequest,
} from './imageUploads';
import { imageUploadTarget, insertPanelModel, NO_IMAGE_TARGET_HINT } from './insertPanel';
import type { EditorCall } from './protocol';

// A binding with a parent is judged by that parent alone: own id 9 beside parent id 0 gives null,
// with no fallback to the record itself. Without a parent, the id must be above 0.
describe('image target', () => {
  it.each<[string, HtmlFieldBinding, ReturnType<typeof imageUploadTarget>]>([
    ['saved record', { model: 'crm.lead', field: 'note', id: 7 }, { model: 'crm.lead', id: 7 }],
    ['new record', { model: 'crm.lead', field: 'note', id: null }, null],
    ['id 0', { model: 'crm.lead', field: 'note', id: 0 }, null],
    [
      'parent',
      { model: 'x.line', field: 'body', id: null, parent: { model: 'x.doc', id: 3 } },
      { model: 'x.doc', id: 3 },
    ],
    [
      'parent wins over own id',
      { model: 'x.line', field: 'body', id: 9, parent: { model: 'x.doc', id: 3 } },
      { model: 'x.doc', id: 3 },
    ],
    ['parent without model', { model: 'x.line', field: 'body', id: 9, parent: { model: '', id: 3 } }, null],
    ['parent id 0', { model: 'x.line', field: 'body', id: 9, parent: { model: 'x.doc', id: 0 } }, null],
  ])('%s', (_name, binding, want) => expect(imageUploadTarget(binding)).toEqual(want));
});

// Only byte 0 is read, so 0x52 counts as webp whatever follows, and 0x42 or 0x00 takes the default
// branch to jpeg.
describe('data-URL type from the first byte', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'png'],
    [[0x47, 0x49, 0x46], 'gif'],
    [[0x52, 0x49, 0x46, 0x46], 'webp'],
    [[0xff, 0xd8, 0xff], 'jpeg'],
    [[0x42, 0x4d], 'jpeg'], // BMP
    [[0x00, 0x00, 0x00, 0x18], 'jpeg'], // HEIF
  ])('%j → %s', (bytes, type) => expect(imageTypeOf(new Uint8Array(bytes))).toBe(type));
});

describe('insert panel', () => {
  const base = {
    imagesAllowed: true,
    target: { model: 'a', id: 1 },
    picking: false,
    selection: {},
    assistAvailable: false,
  };
  it('lists the items in order with their keys', () => {
    const m = insertPanelModel(base);
    expect(m.items.map((i) => [i.key, i.label, i.enabled])).toEqual([
      ['yv_rte_insert_gallery', '从相册选', true],
      ['yv_rte_insert_camera', '拍照', true],
      ['yv_rte_insert_insertTable', '表格', true],
      ['yv_rte_insert_banner_info', '提示框', true],
      ['yv_rte_insert_insertSeparator', '分隔线', true],
    ]);
    expect(m.hint).toBeNull();
  });
  // The hint needs images allowed and a null target together. The second row has a null target
  // too, yet gets no hint because images are not allowed at all.
  it.each([
    ['no target', { target: null }, false, NO_IMAGE_TARGET_HINT],
    ['images not allowed', { imagesAllowed: false, target: null }, false, null],
    ['picking', { picking: true }, false, null],
  ])('%s greys the image items', (_n, patch, enabled, hint) => {
    const m = insertPanelModel({ ...base, ...patch });
    expect(m.items.slice(0, 2).map((i) => i.enabled)).toEqual([enabled, enabled]);
    expect(m.hint).toBe(hint);
  });
  it('toggles the banner and shows the assist when available', () => {
    const m = insertPanelModel({ ...base, selection: { banner: true }, assistAvailable: true });
    expect(m.items[3]).toMatchObject({ key: 'yv_rte_insert_removeBanner', label: '取消提示框' });
    expect(m.items.at(-1)).toMatchObject({ key: 'yv_rte_insert_kavi', label: 'Kavi 辅助' });
  });
});

describe('table removal', () => {
  it.each([
    [{ tableRows: 4 }, '表格里的 4 行内容会一起删除，表格以外的内容不受影响。'],
    [{}, '表格里的 0 行内容会一起删除，表格以外的内容不受影响。'],
  ])('%j', (sel, content) =>
    expect(tableRemovalConfirm(sel)).toMatchObject({ title: '删除这张表格？', content }),
  );
});

/**
 * Leaving the argument out installs a transfer the test settles itself; null is passed through and
 * means there is no upload function.
 */
function setup(upload?: ((r: ImageUploadRequest) => Promise<number>) | null) {
  const calls: EditorCall[] = [];
  const errors: string[] = [];
  const requests: ImageUploadRequest[] = [];
  let finish: (id: number) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const ui = new ImageUploads({
    call: async (c) => {
      calls.push(c);
      return true;
    },
    upload:
      upload === undefined
        ? (r) => {
            requests.push(r);
            return new Promise<number>((res, rej) => {
              finish = res;
              fail = rej;
            });
          }
        : upload,
    pick: async () => ({ fileName: 'a.png', bytes: new Uint8Array([0x89, 1, 2]) }),
    decodeSize: async () => ({ width: 40, height: 30 }),
    blur: async () => undefined,
    live: () => true,
    imagesAllowed: () => true,
    target: () => ({ model: 'crm.lead', id: 7 }),
    showError: (t) => errors.push(t),
    nowMicros: () => 1_700_000_000_000_000,
  });
  // The wrappers read finish and fail when called. Returning the variables directly would hand out
  // the initial no-ops, because the real resolvers are assigned only once an upload starts.
  return { ui, calls, errors, requests, finish: (id: number) => finish(id), fail: (e: Error) => fail(e) };
}

describe('image uploads', () => {
  it('announces a PNG, uploads to the target and finishes with the attachment id', async () => {
    const t = setup();
    // Once this resolves the upload request already exists: pick starts upload without awaiting
    // it, and upload runs synchronously as far as the transfer call.
    await t.ui.pick(false);
    expect(t.calls[0]).toEqual({
      kind: 'imageBegin',
      uploadId: 'rte_1700000000000000',
      dataUrl: 'data:image/png;base64,iQEC',
      replace: false,
    });
    expect(t.requests[0]).toMatchObject({
      fileName: 'a.png',
      target: { model: 'crm.lead', id: 7 },
      width: 40,
      height: 30,
    });
    // 50 / 200 is stored as 0.25 and shown as 25%.
    t.requests[0]!.onProgress(50, 200);
    expect(uploadingText(t.ui.state.records[0]!.progress)).toBe('正在上传 25%');
    t.finish(55);
    await vi.waitFor(() =>
      expect(t.calls[1]).toEqual({
        kind: 'imageFinish',
        uploadId: 'rte_1700000000000000',
        attachmentId: 55,
        fileName: 'a.png',
      }),
    );
    // The page accepted the imageFinish call, but the record stays listed until the page reports
    // success, so busy holds.
    expect(t.ui.busy).toBe(true);
    t.ui.finished({ id: 'rte_1700000000000000', success: true });
    expect(t.ui.busy).toBe(false);
  });

  it('a late progress or result after "取消上传" changes nothing', async () => {
    const t = setup();
    await t.ui.pick(false);
    const id = t.ui.state.records[0]!.uploadId;
    await t.ui.cancel(id);
    expect(t.requests[0]!.signal.aborted).toBe(true);
    expect(t.calls.at(-1)).toEqual({ kind: 'imageCancel', uploadId: id });
    t.requests[0]!.onProgress(10, 10);
    t.finish(9);
    // One microtask lets the upload resume after its await, so a wrongly sent imageFinish would
    // already be in calls.
    await Promise.resolve();
    expect(t.ui.state.records).toEqual([]);
    expect(t.calls.filter((c) => c.kind === 'imageFinish')).toEqual([]);
  });

  it('a failed attempt shows the failed state; "重试" starts afresh and the old attempt is ignored', async () => {
    const t = setup();
    await t.ui.pick(false);
    const id = t.ui.state.records[0]!.uploadId;
    t.fail(new Error('upload_failed'));
    await vi.waitFor(() => expect(t.ui.state.records[0]!.failed).toBe(true));
    const first = t.requests[0]!;
    // Not awaited, since the second transfer is never settled here. The reset to failed false and
    // progress 0 happens before the first await, so it can be read at once.
    void t.ui.upload(id);
    expect(t.ui.state.records[0]).toMatchObject({ failed: false, progress: 0 });
    // The retry gave the record a new AbortController, so this callback's handle no longer matches
    // and its 0.9 is dropped.
    first.onProgress(9, 10);
    expect(t.ui.state.records[0]!.progress).toBe(0);
    expect(t.requests).toHaveLength(2);
  });

  it('without a tenant session the upload fails to the overlay', async () => {
    const s = setup(null);
    await s.ui.pick(true);
    // The missing upload function makes upload throw inside its own try, which marks the record
    // failed and keeps it listed.
    await vi.waitFor(() => expect(s.ui.state.records[0]!.failed).toBe(true));
  });

  it('"imageUploads" places overlays, skips unknown ids and cancels absent ones', async () => {
    const t = setup();
    await t.ui.pick(false);
    const id = t.ui.state.records[0]!.uploadId;
    t.ui.placed({
      uploads: [
        { id, present: true, left: 10, top: 20, width: 100 },
        { id: 'nope', present: false },
      ],
    });
    expect(t.ui.state.records[0]!.rect).toEqual({ left: 10, top: 20, width: 100, height: 0 });
    // An upload left out of the list is untouched; removal needs an entry whose present is not
    // true.
    t.ui.placed({ uploads: [] });
    expect(t.ui.state.records).toHaveLength(1);
    // The cancellation deletes the record before its first await, so the state is already empty
    // when placed returns.
    t.ui.placed({ uploads: [{ id, present: false }] });
    expect(t.ui.state.records).toEqual([]);
  });

  it('a failing pick says "图片未能添加，请重试。" and clears picking', async () => {
    const t = setup();
    const ui = new ImageUploads({
      call: async () => true,
      upload: null,
      pick: async () => {
        throw new Error('denied');
      },
      decodeSize: async () => ({ width: 1, height: 1 }),
      blur: async () => undefined,
      live: () => true,
      imagesAllowed: () => true,
      target: () => ({ model: 'a', id: 1 }),
      showError: (e) => t.errors.push(e),
      nowMicros: () => 1,
    });
    await ui.pick(false);
    expect(t.errors).toEqual(['图片未能添加，请重试。']);
    // Cleared in a finally block, so a failed pick does not block the next one.
    expect(ui.state.picking).toBe(false);
  });
});
