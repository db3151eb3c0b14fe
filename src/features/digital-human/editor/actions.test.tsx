// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DhWorkEditorController } from '../controller';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import {
  leaveDhWorkEditor,
  openDhSceneShotMenu,
  saveOrCheckDhWork,
  type DhEditorPage,
  type DhPageView,
} from './actions';
import { DhPlayback } from './playback';

/**
 * These mocks are made through vi.hoisted because vi.mock factories are lifted above the imports.
 * An ordinary const would not be initialised yet when a factory reads it.
 */
const ui = vi.hoisted(() => ({
  choice: vi.fn<() => Promise<string | null>>(),
  menu: vi.fn<(args: { actions: { key: string }[] }) => Promise<string | null>>(),
  confirm: vi.fn<() => Promise<boolean>>(),
  success: vi.fn(),
  warning: vi.fn(),
}));
// The rest of the module stays real and just the dialogs and feedback calls are replaced, so each
// test scripts the user's answer and checks what was shown.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  showConfirmChoiceDialog: ui.choice,
  showMoreActionsSheet: ui.menu,
  showConfirmDialog: ui.confirm,
  showSuccessFeedback: ui.success,
  showWarningFeedback: ui.warning,
}));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../sheets', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  showDhErrorToast: toast,
}));

const scene = (id: string, ms: number) => ({
  id,
  name: id,
  kind: 'person',
  duration_ms: ms,
  text: '',
  production: {},
});

/**
 * Gives a controller already loaded from a fake API. Scenes are named by index, so ms [4000, 6000]
 * gives s0 covering 0 to 4000 and s1 covering 4000 to 10000 on the timeline.
 */
async function loaded(options: { ms?: number[]; save?: boolean; refuseSave?: boolean } = {}) {
  const ms = options.ms ?? [4000, 6000];
  const { api } = fakeDhApi((path) => {
    if (path === '/digital_human/studio')
      return okData({
        work: { id: 5, name: '作品', revision: 1, originals: [] },
        document: {
          schema_version: 2,
          mode: 'scripted',
          scenes: ms.map((d, i) => scene(`s${i}`, d)),
          tracks: [],
        },
        capabilities: { save: options.save ?? true },
        editing: {},
      });
    // The refusal is a well-formed JSON-RPC result with ok false, so it exercises the path of a
    // server that answers and declines, not that of a failed request.
    if (path === '/digital_human/execute' && options.refuseSave)
      return {
        jsonrpc: '2.0',
        id: 1,
        result: { ok: false, error: 'invalid_input', message: '每个分镜时长需在 2 至 120 秒之间。' },
      };
    return okData({});
  });
  const c = new DhWorkEditorController(api, 5);
  // Tests edit the selected scene right after this without selecting one, so they rely on loading
  // to leave a scene selected.
  await c.load();
  return c;
}

/**
 * Stands in for the open page, with a fixed playhead in milliseconds and timeline mode on.
 */
function pageOf(playhead = 0, pageView: DhPageView = 'editor') {
  let allowed = false;
  const page: DhEditorPage = {
    container: null,
    navigate: vi.fn(),
    pageView,
    workId: 5,
    mounted: () => true,
    stopPlayback: vi.fn(),
    playhead: () => playhead,
    timelineMode: () => true,
    setTimelineMode: vi.fn(),
    allowLeave: () => {
      allowed = true;
    },
  };
  // The flag is handed out as a function because a plain boolean would be copied here while still
  // false, and a later allowLeave would go unseen.
  return { page, allowed: () => allowed };
}

// Clearing forgets recorded calls but keeps answers set with mockResolvedValue, so a test that
// reaches a dialog sets its own answer first.
beforeEach(() => vi.clearAllMocks());

describe('leaving the editor', () => {
  it('leaves at once without changes and from the preview', async () => {
    const c = await loaded();
    // One controller serves both views because leaving a clean work changes nothing in it.
    for (const view of ['editor', 'preview'] as const) {
      const { page, allowed } = pageOf(0, view);
      expect(await leaveDhWorkEditor(page, c)).toBe(true);
      expect(allowed()).toBe(true);
    }
    expect(ui.choice).not.toHaveBeenCalled();
  });

  it.each([
    ['dismissed', null, false],
    ['discarded', 'discard', true],
  ])('with unsaved changes, %s', async (_, choice, leaves) => {
    const c = await loaded();
    c.updateSelectedScene({ text: '改过' });
    ui.choice.mockResolvedValue(choice);
    const { page, allowed } = pageOf();
    expect(await leaveDhWorkEditor(page, c)).toBe(leaves);
    expect(allowed()).toBe(leaves);
    expect(ui.choice).toHaveBeenCalledWith(expect.objectContaining({ title: '保留本次修改？' }));
    // Discarding does not reset the draft. The routine just lets the page go, so the controller
    // still reports the change afterwards.
    expect(c.hasUnsavedChanges).toBe(true);
  });

  it('stays when saving before leaving is refused, with the draft kept', async () => {
    const c = await loaded({ refuseSave: true });
    c.updateSelectedScene({ text: '改过' });
    ui.choice.mockResolvedValue('save');
    const { page, allowed } = pageOf();
    // The choice to save leads to a refused save, so the routine returns false before it reaches
    // allowLeave and the user stays with the edited text.
    expect(await leaveDhWorkEditor(page, c)).toBe(false);
    expect(allowed()).toBe(false);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '每个分镜时长需在 2 至 120 秒之间。' }),
    );
    expect(c.selectedScene?.text).toBe('改过');
  });
});

describe('the shot menu', () => {
  it('splits the selected scene at the playhead', async () => {
    const c = await loaded();
    c.selectScene('s1');
    ui.menu.mockResolvedValue('split');
    // s1 starts at 4000, so 7019 lies 3019 ms into it. The expected 3000 and 3000 show that the
    // cut is brought to a coarser step instead of falling on the exact millisecond.
    await openDhSceneShotMenu(pageOf(7019).page, c);
    expect(c.scenes.map((s) => s.duration_ms)).toEqual([4000, 3000, 3000]);
    expect(c.selectedScene?.name).toBe('s1 · 后段');
    // A single undo brings back both the old length and the old scene count, so a split has to
    // stay one step in the undo history.
    c.undo();
    expect(c.scenes.map((s) => s.duration_ms)).toEqual([4000, 6000]);
  });

  it('warns and changes nothing for a cut too near the start', async () => {
    const c = await loaded();
    c.selectScene('s1');
    ui.menu.mockResolvedValue('split');
    // The cut falls 1979 ms into s1, just under the 2000 ms that each side must keep. The refusal
    // is returned before the draft is touched, hence no unsaved change.
    await openDhSceneShotMenu(pageOf(4000 + 1979).page, c);
    expect(ui.warning).toHaveBeenCalledWith('切点两侧各需保留至少2秒。', expect.anything());
    expect(c.hasUnsavedChanges).toBe(false);
  });

  it('deletes after the confirmation and selects the first scene', async () => {
    const c = await loaded({ ms: [4000, 6000, 8000] });
    c.selectScene('s2');
    ui.menu.mockResolvedValue('delete');
    ui.confirm.mockResolvedValue(true);
    await openDhSceneShotMenu(pageOf().page, c);
    expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '删除这个分镜？' }));
    expect(c.scenes.map((s) => s.id)).toEqual(['s0', 's1']);
    // The selected scene s2 is the one removed, so the selection falls to the first scene that
    // remains, not to the neighbour s1.
    expect(c.selectedSceneId).toBe('s0');
  });

  // A lone scene cannot be deleted, and a read-only work loses every entry that changes the list
  // or the authorization. The fixtures are scripted with an empty production, so the creative and
  // portrait entries are absent in both cases.
  it.each([
    ['one scene', { ms: [4000] }, ['properties', 'ratio', 'authorization', 'copy', 'split', 'up', 'down']],
    ['a read-only work', { save: false }, ['properties', 'ratio']],
  ])('offers what fits %s', async (_, options, keys) => {
    const c = await loaded(options);
    // Null is a dismissed menu, which ends the routine once the entries have been offered.
    ui.menu.mockResolvedValue(null);
    await openDhSceneShotMenu(pageOf().page, c);
    expect(ui.menu.mock.calls[0][0].actions.map((a) => a.key)).toEqual(keys);
  });
});

describe('saving', () => {
  it('says the work is saved also with nothing to save', async () => {
    const c = await loaded();
    expect(await saveOrCheckDhWork(pageOf().page, c)).toBe(true);
    expect(ui.success).toHaveBeenCalledWith('作品已保存', expect.anything());
  });

  it('keeps the draft and shows the refusal', async () => {
    const c = await loaded({ refuseSave: true });
    c.updateSelectedScene({ text: '改过' });
    expect(await saveOrCheckDhWork(pageOf().page, c)).toBe(false);
    expect(toast).toHaveBeenCalledOnce();
    expect(c.selectedScene?.text).toBe('改过');
  });
});

describe('playback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays on a 40 ms tick to the end, selecting the scene under the playhead, and restarts from 0', async () => {
    // The beforeEach has already installed fake timers. Loading runs on the real clock, and the
    // fake one returns before DhPlayback is created so that its ticks can be advanced by hand.
    vi.useRealTimers();
    const c = await loaded({ ms: [2000, 2000] });
    vi.useFakeTimers();
    const p = new DhPlayback(c);
    p.toggle();
    // 2000 ms make 50 ticks of 40 ms. The playhead then stands exactly on the border, which counts
    // as the start of s1 and not as the end of s0.
    vi.advanceTimersByTime(2000);
    expect(p.playhead).toBe(2000);
    expect(c.selectedSceneId).toBe('s1');
    // Just 2000 ms of the work are left, so the playhead must stop at 4000 rather than run on to
    // 7000.
    vi.advanceTimersByTime(5000);
    expect(p.playing).toBe(false);
    expect(p.playhead).toBe(4000);
    // Toggling at the end starts over: one tick gives 40, not 4040, and the selection goes back to
    // s0.
    p.toggle();
    vi.advanceTimersByTime(40);
    expect(p.playhead).toBe(40);
    expect(c.selectedSceneId).toBe('s0');
    // Ten more ticks' worth of time after disposal must not move the playhead, which proves that
    // the timer is gone.
    p.dispose();
    vi.advanceTimersByTime(400);
    expect(p.playhead).toBe(40);
  });
});
