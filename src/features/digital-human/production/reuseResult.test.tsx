// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { DhWorkEditorController } from '../controller';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import type { DhMap } from '../json';
import { dhApiProvider } from '../providers';
import { handleDhResultAction } from './actions';

afterEach(() => {
  disposeOpenOverlays();
  cleanup();
});

/**
 * Only the text of scene a varies, so it alone tells which version is loaded: '现在的稿' is the saved
 * one, '当时的稿' the one in the result's snapshot and '没保存的稿' the edit made in run.
 */
const doc = (text: string) => ({
  schema_version: 2,
  mode: 'scripted',
  scenes: [
    { id: 'a', text, duration_ms: 2000, production: {} },
    { id: 'b', text: '二', duration_ms: 2000, production: {} },
  ],
});

/**
 * Keeps one work in memory: execute replaces the saved document and raises the revision, so later
 * studio reads answer with what was saved. The paths list records requests in order, which lets
 * the tests tell whether a save happened and what came last.
 */
function setup() {
  const paths: string[] = [];
  let saved: DhMap = doc('现在的稿');
  let revision = 3;
  const result = {
    binding_id: 4,
    work_id: 5,
    scene_id: 'b',
    allowed_actions: { read: true, reuse_input: true },
    input_snapshot: { document: doc('当时的稿'), scene_id: 'b' },
  };
  const { api } = fakeDhApi((path, body) => {
    paths.push(path);
    const p = body.params as DhMap;
    if (path === '/digital_human/studio')
      return okData({ work: { id: 5, revision }, document: saved, capabilities: { save: true } });
    if (path === '/digital_human/studio/result') return okData({ item: result });
    if (path === '/digital_human/studio/capabilities') return okData({ quick: { allowed: true } });
    if (path === '/digital_human/execute') {
      saved = (p.payload as DhMap).document as DhMap;
      revision += 1;
      return okData({ kind: 'work', known: true, items: [{ id: 5, revision, document: saved }] });
    }
    return okData({});
  });
  return { api, paths, result };
}

async function run(answer: '保存当前修改并载入' | '取消') {
  const { api, paths, result } = setup();
  const container = createContainer([overrideWithValue(dhApiProvider, api)]);
  const c = new DhWorkEditorController(api, 5);
  await c.load();
  // Makes the draft differ from the saved document, so that the dialog has a change to save or to
  // leave alone.
  c.updateSelectedScene({ text: '没保存的稿' });
  const reopened: DhMap[] = [];
  let done!: Promise<void>;
  act(() => {
    // The promise is kept instead of awaited here: it settles only after the dialog is answered,
    // so waiting for it before the click would hang the test.
    done = handleDhResultAction(
      {
        container,
        controller: c,
        shown: () => true,
        reloadList: () => undefined,
        openDetail: (r) => reopened.push(r),
      },
      'reuse_input',
      result,
    );
  });
  expect(
    await screen.findByText('将此版本载入当前作品。原制作记录和成片保留，不会开始生成或产生新费用。'),
  ).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: answer })));
  await done;
  disposeContainer(container);
  return { c, paths, reopened };
}

describe('editing a produced version', () => {
  it('saves the unsaved changes first, then loads the version as one undoable edit and selects its scene', async () => {
    const { c, paths, reopened } = await run('保存当前修改并载入');
    expect(paths).toContain('/digital_human/execute');
    // Had the loaded version been saved as well, execute would come last; it stays in the draft
    // instead, as hasUnsavedChanges confirms below.
    expect(paths.at(-1)).toBe('/digital_human/studio/capabilities');
    expect(c.scenes[0].text).toBe('当时的稿');
    expect(c.selectedSceneId).toBe('b');
    expect(c.quickEditing).toBe(true);
    expect(c.hasUnsavedChanges).toBe(true);
    // One undo leads back to the text that was just saved, not to '现在的稿', so the whole load is a
    // single step on top of the save.
    c.undo();
    expect(c.scenes[0].text).toBe('没保存的稿');
    expect(reopened).toEqual([]);
  });

  it('declined, changes nothing and shows the detail again', async () => {
    const { c, paths, reopened } = await run('取消');
    expect(paths).not.toContain('/digital_human/execute');
    expect(c.scenes[0].text).toBe('没保存的稿');
    expect(reopened).toHaveLength(1);
  });
});
