/*
 * The tests drive a controller, and in two cases a bare draft, against a fake API whose studio
 * answers are built by studioReply. They check what an edit does to the draft, the undo stacks and
 * the selection, and which answer wins when several reads and receipts overlap. Time comes from a
 * hand-moved clock where pauses matter, and the order of overlapping answers is set by promises
 * that the test resolves itself. Each case makes its own controller, so no editing state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/test/deferred';
import { DhWorkEditorController, UNDO_LIMIT } from './controller';
import { DhWorkDraft } from './draft';
import { fakeDhApi, okData } from './fakeDhApi.testing';

const scene = (id: string, text = '') => ({
  id,
  name: id,
  kind: 'person',
  duration_ms: 2000,
  text,
  production: { voice_mode: 'ready' },
});
const document = {
  schema_version: 2,
  mode: 'scripted',
  scenes: [scene('a', 'hello'), scene('b')],
  tracks: [],
};

/**
 * The default revision is 1; the cases with overlapping reads pass higher numbers so that the
 * answers can be told apart.
 */
function studioReply(doc: Record<string, unknown> = document, save = true, revision = 1) {
  return okData({
    work: { id: 5, name: '作品', revision, originals: [] },
    document: doc,
    capabilities: { save },
    editing: {},
  });
}

/**
 * The clock starts at 0 and moves only through tick, so burst timing does not depend on how fast
 * the test runs. A doc left out arrives as undefined, which makes studioReply use its default
 * document.
 */
async function loaded(options: { save?: boolean; doc?: Record<string, unknown> } = {}) {
  let clock = 0;
  const { api } = fakeDhApi((path) =>
    path === '/digital_human/studio' ? studioReply(options.doc, options.save ?? true) : okData({}),
  );
  const c = new DhWorkEditorController(api, 5, () => clock);
  await c.load();
  return { c, tick: (ms: number) => (clock += ms) };
}

const texts = (c: DhWorkEditorController) => c.scenes.map((s) => s.text);

describe('the work editor controller', () => {
  // The 25 edits push the unedited draft and then c1 to c24. The limit keeps the newest 20 of
  // these, c5 to c24, so 20 undos end at c5 and the redos return to c25.
  it('keeps the last 20 of 25 edits and redoes back to the latest draft', async () => {
    const { c, tick } = await loaded();
    for (let i = 1; i <= 25; i++) {
      c.updateSelectedScene({ caption: `c${i}` });
      tick(1000);
    }
    expect(c.undoStack).toHaveLength(UNDO_LIMIT);
    let undone = 0;
    while (c.canUndo) {
      c.undo();
      undone += 1;
    }
    expect(undone).toBe(20);
    expect(c.selectedScene?.caption).toBe('c5');
    while (c.canRedo) c.redo();
    expect(c.selectedScene?.caption).toBe('c25');
  });

  // The first edit makes a step, as no text edit precedes it. After that each gap is judged alone:
  // 300 joins, 800 is no longer under the limit and starts a step, and in the last row 900 starts
  // a step that 100 then joins.
  it.each([
    ['pauses under 800 ms', [300, 300], 1],
    ['a pause of 800 ms', [300, 800], 2],
    ['a long pause first', [900, 100], 2],
  ])('typing three characters with %s gives the right undo steps', async (_n, pauses, steps) => {
    const { c, tick } = await loaded();
    c.updateSelectedScene({ text: 'hello!' });
    for (const [i, p] of pauses.entries()) {
      tick(p);
      c.updateSelectedScene({ text: 'hello!' + '!'.repeat(i + 1) });
    }
    expect(c.undoStack).toHaveLength(steps);
    while (c.canUndo) c.undo();
    expect(c.selectedScene?.text).toBe('hello');
  });

  // The second text edit comes only 200 ms after the first, yet makes a third step because the
  // caption edit between them cleared the remembered text edit.
  it('ends a typing burst with a caption edit, and adds no step for an unchanged value', async () => {
    const { c, tick } = await loaded();
    c.updateSelectedScene({ text: 'h1' });
    tick(100);
    c.updateSelectedScene({ caption: 'x' });
    tick(100);
    c.updateSelectedScene({ text: 'h2' });
    expect(c.undoStack).toHaveLength(3);
    let told = 0;
    c.subscribe(() => (told += 1));
    c.updateSelectedScene({ caption: 'x' });
    expect(c.undoStack).toHaveLength(3);
    expect(told).toBe(0);
  });

  // The new scene exists only in the draft that undo takes away, so the selected id no longer
  // matches any scene.
  it('selects the first scene again when undo removes the selected one', async () => {
    const { c } = await loaded();
    c.updateDraft({ scenes: [...c.scenes, scene('new')] });
    c.selectScene('new');
    c.undo();
    expect(c.selectedSceneId).toBe('a');
  });

  // Without the right to save canUndo is false whatever the stack holds, so the texts are what
  // show an unchanged draft.
  it('ignores every edit without the right to save', async () => {
    const { c } = await loaded({ save: false });
    c.updateSelectedScene({ text: 'changed' });
    c.updateDraft({ ratio: '1:1' });
    expect(texts(c)).toEqual(['hello', '']);
    expect(c.canUndo).toBe(false);
  });

  it('restores every scene after switching to creative and back', async () => {
    const { c } = await loaded();
    const before = c.draft!;
    c.switchCreationType('creative');
    expect(c.scenes.map((s) => s.kind)).toEqual(['broll', 'broll']);
    expect(c.scenes[0].production).toEqual({
      duration: 4,
      resolution: '480p',
      generate_audio: true,
      authorization_reference: '',
    });
    c.switchCreationType('scripted');
    const restored = c.draft!.decode();
    const original = before.decode();
    // The switched scenes carry an extra type_inputs key, which is taken off before the comparison
    // with the original scenes.
    expect((restored.scenes as Record<string, unknown>[]).map(({ type_inputs: _t, ...s }) => s)).toEqual(
      original.scenes,
    );
  });

  it.each([[3], [0], ['x']])('refuses a creation-type switch of schema version %j', (version) => {
    const draft = DhWorkDraft.of({ ...document, schema_version: version });
    expect(() => draft.forCreationType('creative')).toThrow(
      expect.objectContaining({ code: 'invalid_input', message: '当前作品暂不支持切换创作类型。' }),
    );
  });

  // The bare 5 disappears once a patch rewrites the scene list, and an id that matches no scene
  // throws instead of returning the draft unchanged.
  it('drops a non-object scene entry on the next scene update', () => {
    const draft = DhWorkDraft.of({ scenes: [scene('a'), 5] });
    expect(draft.withScenePatch('a', { text: 't' }).decode().scenes).toEqual([{ ...scene('a'), text: 't' }]);
    expect(() => draft.withScenePatch('zz', {})).toThrow('scene_not_found');
  });

  it('binds an image input without replacing kept portrait settings, and nothing in a creative work', async () => {
    const { c } = await loaded();
    c.updateSceneProduction({ portrait_settings: { resolution: 1080, prompt: 'p' } });
    c.bindInputToSelectedScene({ id: 9, kind: 'image', processing_state: 'ready' }, '  授权  ');
    expect(c.selectedScene?.production).toMatchObject({
      video_input_id: 9,
      visual_kind: 'image',
      portrait_settings: { resolution: 1080, prompt: 'p' },
      authorization_reference: '授权',
    });
    const creative = await loaded({ doc: { ...document, mode: 'creative' } });
    const draftBefore = creative.c.draft;
    creative.c.bindInputToSelectedScene({ id: 9, kind: 'image', processing_state: 'ready' });
    // toBe compares identity, so this shows that no new draft was made at all, not merely an equal
    // one.
    expect(creative.c.draft).toBe(draftBefore);
  });

  it('shows the work of the newest reload when an older reload ends after it', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let held = false;
    const { api } = fakeDhApi((path) =>
      path !== '/digital_human/studio' ? okData({}) : held ? answers.shift()!.promise : studioReply(),
    );
    const c = new DhWorkEditorController(api, 5);
    await c.load();
    held = true;
    // Both promises are named before the reloads start, because each held request shifts its own
    // off the array.
    const [older, newer] = answers;
    const afterOperation = c.reload();
    const retried = c.reload();
    newer!.resolve(studioReply({ ...document, scenes: [scene('a', '新的')] }, true, 3));
    await retried;
    older!.resolve(studioReply({ ...document, scenes: [scene('a', '旧的')] }, true, 2));
    await afterOperation;
    expect(texts(c)).toEqual(['新的']);
    expect(c.loaded?.work.revision).toBe(3);
  });

  it.each([
    ['a reload', (c: DhWorkEditorController) => c.reload()],
    ['载入最新版本', (c: DhWorkEditorController) => c.load(true)],
  ])('keeps the work a receipt brought when %s asked before it answers after it, from before it', async (_name, read) => {
    // A receipt starts neither a load nor a reload, so the read still counts as the latest one.
    // Only the comparison of revision 1 with the loaded revision 2 keeps the saved text.
    const answer = deferred<unknown>();
    let held = false;
    const { api } = fakeDhApi((path) =>
      path !== '/digital_human/studio' ? okData({}) : held ? answer.promise : studioReply(document, true, 1),
    );
    const c = new DhWorkEditorController(api, 5);
    await c.load();
    held = true;
    const reading = read(c);
    // A save's receipt lands meanwhile, with the next revision.
    const saved = { id: 5, name: '作品', revision: 2, originals: [], document: { ...document, scenes: [scene('a', '已保存')] } };
    c.applyReceipt({ items: [saved], known: true, kind: 'save_studio', uploadedInputId: 0, uploadedInputState: '' });
    answer.resolve(studioReply(document, true, 1));
    await reading;
    expect([texts(c), c.revision]).toEqual([['已保存'], 2]);
  });

  it('drops a load that finishes after dispose', async () => {
    // This is set when the request reaches the fake API, which has to happen before the test calls
    // it below.
    let answer!: (v: unknown) => void;
    const { api } = fakeDhApi(() => new Promise((r) => (answer = r)));
    const c = new DhWorkEditorController(api, 5);
    const run = c.load();
    c.dispose();
    answer(studioReply());
    await run;
    expect(c.loaded).toBeNull();
    expect(c.draft).toBeNull();
  });
});
