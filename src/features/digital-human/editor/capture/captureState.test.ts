/*
 * Drives the upload form's state from picking a file to binding it, against a fake API whose
 * handler reads and changes one shared World per test. setUp loads a work controller, then the
 * state's own target, and hands back the world, the controller and a text log of the effects. A
 * test then picks a file, fills the fields and submits, and judges the result by the paths the
 * fake recorded, the log and the selected scene's production. Because the world outlives a single
 * state object, a second page built on the same API can meet an upload the first one left open.
 */
import { describe, expect, it } from 'vitest';
import { DhWorkEditorController } from '../../controller';
import { fakeDhApi, okData } from '../../fakeDhApi.testing';
import type { DhMap } from '../../json';
import { DhAssetCaptureState, type DhCaptureEffects, type DhCaptureTarget } from './captureState';

/**
 * The scene's production starts empty, so a video_input_id found there later can only come from
 * the binding step under test.
 */
const doc = {
  schema_version: 2,
  mode: 'scripted',
  scenes: [{ id: 's-1', name: '开场', kind: 'person', duration_ms: 2000, text: '', production: {} }],
  tracks: [],
};

/**
 * The fake's stored records and its switches. The handler reads them at request time, so a test
 * can change one between two submits, as with receiptKnown turning true.
 */
interface World {
  /**
   * Request paths with the query cut off, in order of arrival; counting those that end in
   * "/upload" covers both scene and library uploads.
   */
  calls: string[];
  originals: DhMap[];
  revision: number;
  receiptKnown: boolean;
  /**
   * The upload is stored first and the reply is lost afterwards, so the work already holds the
   * input while the form does not know it.
   */
  dropUpload: boolean;
  uploadState: string;
  caps: DhMap;
  refuseUpload?: boolean;
}

/**
 * work is a function so that replies carry the revision and originals of that moment. A fixed
 * object would hide a stored upload from the reload that follows it.
 */
function tenant(w: World) {
  const work = () => ({ id: 5, name: '作品', revision: w.revision, originals: w.originals, document: doc });
  return fakeDhApi((address) => {
    const [path = '', query = ''] = address.split('?');
    w.calls.push(path);
    // An upload names its company in the address, a scene upload its work and kind too, for the tenant's check before the bytes.
    const head = Object.fromEntries(new URLSearchParams(query));
    if (path === '/digital_human/library/upload') expect(head).toEqual({ company_id: '1' });
    if (path === '/digital_human/studio/scene/upload') expect(head).toEqual({ company_id: '1', work_id: '5', kind: 'image' });
    if (path === '/digital_human/studio')
      return okData({ work: work(), document: doc, capabilities: { save: true }, editing: {} });
    if (path === '/digital_human/studio/scene') return okData({ capabilities: w.caps });
    if (path === '/digital_human/library/capabilities') return okData(w.caps);
    if (path === '/digital_human/studio/scene/upload') {
      // The refusal returns before the revision and the originals change, so a refused file leaves
      // no trace in the work.
      if (w.refuseUpload)
        return { result: { ok: false, error: 'invalid_input', message: '文件格式与当前素材类型不符。' } };
      w.revision += 1;
      w.originals = [
        ...w.originals,
        { id: 900, kind: 'image', name: '人物', processing_state: w.uploadState },
      ];
      // Thrown after the two changes above: the storing has happened, and only the answer is
      // missing.
      if (w.dropUpload) throw new Error('connection reset');
      return okData({
        kind: 'work',
        known: true,
        items: [work()],
        uploaded_input_id: 900,
        uploaded_input_state: w.uploadState,
      });
    }
    if (path === '/digital_human/library/upload')
      return okData({ kind: 'asset', known: true, items: [{ id: 77, kind: 'portrait' }] });
    // A known receipt reports input 900 as ready whatever uploadState says. With receiptKnown
    // false the upload stays open.
    if (path === '/digital_human/receipt')
      return okData(
        w.receiptKnown
          ? {
              kind: 'work',
              known: true,
              items: [work()],
              uploaded_input_id: 900,
              uploaded_input_state: 'ready',
            }
          : { known: false },
      );
    return okData({});
  });
}

/**
 * Effects write prefixed lines to the log, so one array shows both what was said and in which
 * order. confirm is the user's answer to the question about saving.
 */
function effects(log: string[], confirm = true): DhCaptureEffects {
  return {
    warn: (t) => log.push(`warn:${t}`),
    info: (t) => log.push(`info:${t}`),
    success: (t) => log.push(`success:${t}`),
    fail: (e) => log.push(`fail:${(e as Error).message}`),
    // Two dots in the name show that only the last extension is dropped: face.final.png is
    // proposed as face.final.
    pick: async () => ({ name: 'face.final.png', size: 4, read: async () => new Uint8Array([1, 2, 3, 4]) }),
    confirmSave: async () => {
      log.push('confirm');
      return confirm;
    },
    stopAudition: () => log.push('stop'),
    close: () => log.push('close'),
  };
}

/**
 * The controller is loaded before the target, because the right to upload into a work also depends
 * on the controller being editable.
 */
async function setUp(options: Partial<World> = {}, target: Partial<DhCaptureTarget> = {}, confirm = true) {
  const w: World = {
    calls: [],
    originals: [],
    revision: 1,
    receiptKnown: true,
    dropUpload: false,
    uploadState: 'ready',
    caps: { source_upload: true, asset_upload: true, voice_enrollment: true },
    ...options,
  };
  const { api, prefs } = tenant(w);
  const c = new DhWorkEditorController(api, 5);
  await c.load();
  const log: string[] = [];
  const full = { workId: 5, sceneId: 's-1', use: true, embedded: true, ...target };
  // With workId null the getter gives no controller, which is how a library upload looks to the
  // state.
  const s = new DhAssetCaptureState(full, 'image', effects(log, confirm), () =>
    full.workId === null ? null : c,
  );
  // The API is set directly, not through bind, which would queue a loadTarget of its own that the
  // test could not await.
  s.api = api;
  await s.loadTarget();
  return { w, c, s, log, api, prefs };
}

/**
 * The order matters: pickFile unchecks the rights box, so a confirmation given before it would be
 * lost. The spaces around the authorisation let a test see that the bound reference is trimmed.
 */
async function filled(s: DhAssetCaptureState) {
  await s.pickFile();
  s.setAuthorization(' 本人授权 ');
  s.setRightsConfirmed(true);
}

describe('the upload form', () => {
  it('uploads once, binds the ready input with its authorisation and keeps the texts for the next file', async () => {
    const { s, c, log, w } = await setUp();
    await filled(s);
    expect(s.nameText).toBe('face.final');
    expect(s.submitLabel).toBe('上传并使用');
    expect(s.canSubmit).toBe(true);
    await s.submit();
    expect(w.calls.filter((p) => p.endsWith('/upload'))).toHaveLength(1);
    expect(c.selectedScene?.production).toMatchObject({
      video_input_id: 900,
      visual_kind: 'image',
      authorization_reference: '本人授权',
    });
    expect(log).toContain('success:素材已保存');
    // An embedded form drops the bytes and the confirmation but keeps the file name on show.
    // Without bytes canSubmit is false until another file is picked.
    expect([s.fileBytes, s.rightsConfirmed, s.fileName, s.pendingOperationId]).toEqual([
      null,
      false,
      'face.final.png',
      null,
    ]);
  });

  it('keeps a lost upload open and checks its receipt instead of sending it again', async () => {
    // The upload is stored and its reply lost, while the receipt is still unknown, so pressing
    // submit can settle nothing yet.
    const { s, w, c } = await setUp({ dropUpload: true, receiptKnown: false });
    await filled(s);
    await s.submit();
    expect(s.pendingOperationId).not.toBeNull();
    expect(s.submitLabel).toBe('核对原上传');
    // The controller holds the same operation open and locks the work until the receipt settles
    // it.
    expect(c.canEdit).toBe(false);
    // The receipt is not known yet: the page stays ready to ask again.
    await s.submit();
    expect(s.pendingOperationId).not.toBeNull();
    w.receiptKnown = true;
    // The third press gets a known receipt, binds input 900 from it, and the count of upload
    // requests below still stands at one.
    await s.submit();
    expect(s.pendingOperationId).toBeNull();
    expect(w.calls.filter((p) => p.endsWith('/upload'))).toHaveLength(1);
    expect(c.selectedScene?.production).toMatchObject({ video_input_id: 900 });
  });

  it('finds an earlier upload of this scene at load and offers its check with no file picked', async () => {
    // The first page submits once and stops there, which leaves its pending record behind for the
    // next page.
    const first = await setUp({ dropUpload: true });
    await filled(first.s);
    await first.s.submit();
    // A new page over the same stored records, as after a restart.
    const c = new DhWorkEditorController(first.api, 5);
    await c.load();
    const again = new DhAssetCaptureState(
      { workId: 5, sceneId: 's-1', use: true, embedded: true },
      'image',
      effects([]),
      () => c,
    );
    again.api = first.api;
    await again.loadTarget();
    expect(again.pendingOperationId).toBe(first.s.pendingOperationId);
    // Submitting is allowed without bytes because a check needs just the operation id; the fields
    // stay locked meanwhile.
    expect([again.submitLabel, again.canSubmit, again.editable]).toEqual(['核对原上传', true, false]);
    // Another scene's page does not take it.
    const other = new DhAssetCaptureState(
      { workId: 5, sceneId: 's-2', use: true, embedded: true },
      'image',
      effects([]),
      () => c,
    );
    other.api = first.api;
    // The pending record is matched by work, scene and purpose, so the one made for s-1 is not
    // found for s-2.
    await other.loadTarget();
    expect(other.pendingOperationId).toBeNull();
  });

  it('asks to save unsaved changes first; declining leaves the page as it was and sends nothing', async () => {
    const { s, c, log, w } = await setUp({}, {}, false);
    // Any edit gives the controller unsaved changes, which makes the upload ask for a save before
    // it sends the file.
    c.updateSelectedScene({ text: '改过' });
    await filled(s);
    await s.submit();
    expect(log).toContain('confirm');
    expect(s.pendingOperationId).toBeNull();
    // The bytes survive a declined save, so the user can press submit again without picking the
    // file anew.
    expect(s.fileBytes).not.toBeNull();
    expect(w.calls.some((p) => p.endsWith('/upload'))).toBe(false);
  });

  it('tells that a stored upload still processing waits in the work inputs, and binds nothing', async () => {
    // The upload itself succeeds, but its state is not ready, so the scene is left alone and the
    // form points to the work's inputs.
    const { s, c, log } = await setUp({ uploadState: 'processing' });
    await filled(s);
    await s.submit();
    expect(log).toContain('info:素材已保存到作品素材，请在那里选择使用。');
    expect(c.selectedScene?.production).not.toHaveProperty('video_input_id');
  });

  it('refuses a wrong file before anything is kept', async () => {
    const { s, log } = await setUp();
    // The name is judged before the content, so read is not reached for this file. The exact log
    // below also proves that no audition was stopped.
    s.effects.pick = async () => ({ name: 'notes.txt', size: 3, read: async () => new Uint8Array(3) });
    await s.pickFile();
    expect(log).toEqual(['warn:文件格式与当前素材类型不符。']);
    expect(s.fileName).toBeNull();
  });

  it('keeps a library upload shut without the asset right', async () => {
    // pickFile returns at once when the form is not editable, so filled leaves no file name behind
    // even though the texts are set.
    const { s } = await setUp(
      { caps: { asset_upload: false } },
      { workId: null, sceneId: null, embedded: false },
    );
    await filled(s);
    expect([s.canUpload, s.editable, s.fileName, s.canSubmit]).toEqual([false, false, null, false]);
  });

  it('leaves the page after a library upload', async () => {
    const { s, log, w } = await setUp({}, { workId: null, sceneId: null, embedded: false });
    await filled(s);
    expect(s.submitLabel).toBe('上传并使用');
    await s.submit();
    expect(w.calls).toContain('/digital_human/library/upload');
    // The success message comes before the page closes. A form that is not embedded ends with
    // close and keeps no state for a next file.
    expect(log.slice(-2)).toEqual(['success:素材已保存', 'close']);
  });

  it('says why the tenant refused a file, keeps the work free of it, and takes another file', async () => {
    const { s, c, w, log } = await setUp({ refuseUpload: true });
    await filled(s);
    await s.submit();
    expect(s.refusal).toBe('文件格式与当前素材类型不符。');
    // The work itself is fine: no notice asks to load its latest version, and it stays editable.
    expect([c.error, c.canEdit, c.openOperationId]).toEqual([null, true, null]);
    expect(log.some((l) => l.startsWith('fail:'))).toBe(false);
    expect(s.pendingOperationId).toBeNull();
    w.refuseUpload = false;
    await s.pickFile();
    expect(s.refusal).toBeNull();
    // Just the confirmation has to be given again: the authorisation text is kept, and the name is
    // proposed afresh from the picked file.
    s.setRightsConfirmed(true);
    await s.submit();
    expect(c.selectedScene?.production).toMatchObject({ video_input_id: 900 });
  });
});
