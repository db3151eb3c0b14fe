/**
 * The work page's routines: scenes, the shot menu, the work menu, save, leave, load latest and production,
 * and the sheet openers that give a body its values and apply the result to the controller.
 */
import type { NavigateFunction } from 'react-router';
import type { Container } from '@/core/providers';
import {
  showConfirmChoiceDialog,
  showConfirmDialog,
  showMoreActionsSheet,
  showSuccessFeedback,
  showWarningFeedback,
  type SheetAction,
} from '@/core/ui';
import type { DhWorkEditorController } from '../controller';
import { DhError } from '../errors';
import { asMapList, asStringMap, lenientInt, textOr, type DhMap } from '../json';
import { applyVoiceChoice, openVoiceCatalog } from '../media/openVoiceCatalog';
import { pushDhPage } from '../navigation';
import { openDhProduction } from '../production/actions';
import {
  CreativeParamsBody,
  creativeParamsOf,
  ImageParamsBody,
  MusicVolumeBody,
  RatioBody,
  referenceInputOf,
  ShotPropertiesBody,
  shotPropertiesOf,
  showDhErrorToast,
  showDhSheet,
  TextSheetBody,
  VoiceManagementBody,
  type DhCreativeParams,
  type DhShotProperties,
  type DhVoiceManagementChoice,
} from '../sheets';
import { addScene, copyScene, deleteScene, moveScene, splitScene, type DhSceneListResult } from './rules';
import { extractionPhaseLabel } from './sourceRules';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Unsaved changes are asked about just in 'editor'. The other two views can be left at once.
 */
export type DhPageView = 'editor' | 'preview' | 'script';

/** What the routines need of the open page. */
export interface DhEditorPage {
  /**
   * The routines take the page through this interface, so they run without a rendered page. Values
   * that can change while a sheet is open are methods, to be asked again after each wait.
   */
  readonly container: Container | null;
  readonly navigate: NavigateFunction;
  readonly pageView: DhPageView;
  readonly workId: number;
  /**
   * Checked after an await, since the user may have left the page while a dialog or request was
   * open.
   */
  mounted(): boolean;
  stopPlayback(): void;
  /**
   * Position in milliseconds from the start of the whole work, not of the selected scene.
   */
  playhead(): number;
  /**
   * True is the scene editing view, false the quick creation view.
   */
  timelineMode(): boolean;
  setTimelineMode(on: boolean): void;
  /**
   * Opens the guard against leaving but does not navigate. leaveDhWorkEditor calls it just before
   * it returns true.
   */
  allowLeave(): void;
}

const SOURCE = { sourceKey: 'digital_human.editor' };
const newId = () => globalThis.crypto.randomUUID();

/**
 * Applies the outcome of a list rule. A refusal leaves draft and selection alone, and shows a
 * message if the rule gave one.
 */
function applySceneList(c: DhWorkEditorController, result: DhSceneListResult): void {
  if (!result.ok) {
    if (result.warning) showWarningFeedback(result.warning, SOURCE);
    return;
  }
  // The draft goes first: the id to select may belong to a scene that exists only in the new list.
  c.updateDraft({ scenes: result.scenes });
  c.selectScene(result.selectId);
}

export function addDhScene(page: DhEditorPage, c: DhWorkEditorController): void {
  page.stopPlayback();
  // The edit right is tested here because adding a scene opens no menu that could have hidden the
  // entry.
  if (!c.canEdit || !c.draft) return;
  applySceneList(c, addScene(c.scenes, newId(), c.draft.decode().mode === 'creative'));
}

/**
 * Offers the entries that fit the work and the selected scene, waits for a choice, then hands over
 * to a sheet opener or a list rule. Playback stops first, so the playhead stands still while the
 * menu is open.
 */
export async function openDhSceneShotMenu(page: DhEditorPage, c: DhWorkEditorController): Promise<void> {
  page.stopPlayback();
  const scene = c.selectedScene;
  if (!scene || !c.draft) return;
  // Copy, split, move and delete work on the id taken here, before the menu opens, so they act on
  // the scene the menu was opened for.
  const sceneId = textOr(scene.id);
  const creative = c.draft.decode().mode === 'creative';
  const editable = c.canEdit;
  const entry = (key: string, label: string): SheetAction => ({ key, label, tone: 'calm', enabled: true });
  const actions: SheetAction[] = [entry('properties', '名称、时长与位置'), entry('ratio', '画幅')];
  if (creative) actions.push(entry('creative', '创意制作参数'));
  if (asStringMap(scene.production).visual_kind === 'image') actions.push(entry('portrait', '图片制作参数'));
  // This settles only what is offered. The right can be lost while the menu is open, so it is
  // tested again before a list change.
  if (editable) {
    actions.push(
      entry('authorization', '用途授权'),
      entry('copy', '复制分镜'),
      entry('split', '从播放位置拆分'),
      entry('up', '向前移动'),
      entry('down', '向后移动'),
    );
    // The last scene offers no deletion, which keeps a work from ending up without scenes.
    if (c.scenes.length > 1) actions.push(entry('delete', '删除分镜'));
  }
  const key = await showMoreActionsSheet({ container: page.container, title: '镜头设置', actions });
  // No key means the menu was dismissed. A disposed controller or a page that has gone also ends
  // it here, before another sheet opens.
  if (!key || c.disposed || !page.mounted()) return;
  if (key === 'properties') return editDhSceneProperties(page.container, c);
  if (key === 'ratio') return pickDhWorkRatio(page.container, c);
  if (key === 'creative') return editDhSceneCreative(page.container, c);
  if (key === 'portrait') return editDhScenePortrait(page.container, c);
  if (key === 'authorization') return editDhSceneText(page.container, c, 'authorization');
  // List changes read the scenes afresh and need the work editable again after the choice.
  if (!c.canEdit) return;
  const scenes = c.scenes;
  if (key === 'copy') return applySceneList(c, copyScene(scenes, sceneId, newId()));
  // The playhead is read after the choice and counts from the start of the work, so splitScene has
  // to find the offset within the scene: 7000 with a first scene of 4000 is 3000 into the second.
  if (key === 'split') return applySceneList(c, splitScene(scenes, sceneId, page.playhead(), newId()));
  if (key === 'up' || key === 'down') {
    // Minus one moves the scene towards the start, plus one towards the end. A move that yields no
    // list changes nothing, so no empty step reaches the draft.
    const moved = moveScene(scenes, sceneId, key === 'up' ? -1 : 1);
    if (moved) c.updateDraft({ scenes: moved });
    return;
  }
  if (key === 'delete') {
    const confirmed = await showConfirmDialog({
      container: page.container,
      title: '删除这个分镜？',
      message: '当前稿中该分镜会被移除，原素材和已保存历史版本会保留。',
      confirmLabel: '删除分镜',
      confirmTone: 'stop',
    });
    // The confirmation is a second wait, so right and page are tested once more, and the next line
    // reads the scenes again instead of using the earlier list.
    if (!confirmed || !c.canEdit || !page.mounted()) return;
    const rest = deleteScene(c.scenes, sceneId);
    if (!rest) return;
    c.updateDraft({ scenes: rest });
    // The deleted scene may have been the selected one, so the first that remains is selected:
    // removing s2 from s0, s1, s2 selects s0. An empty id selects nothing.
    const first = textOr(rest[0]?.id);
    if (first) c.selectScene(first);
  }
}

/** Saves, or with an operation open asks its receipt; success is nothing left unsaved and nothing open. */
export async function saveOrCheckDhWork(page: DhEditorPage, c: DhWorkEditorController): Promise<boolean> {
  let saved: boolean;
  // While an operation is open its outcome is still unknown, so its receipt is asked for and no
  // new save is started.
  if (c.openOperationId === null) {
    saved = await c.save();
  } else {
    await c.checkReceipt();
    // A settled receipt is not enough. Edits made since that operation began still count as
    // unsaved and make the answer false.
    saved = !c.hasUnsavedChanges && c.openOperationId === null;
  }
  // The caller gets the result even when the page has gone, but no message is shown over whatever
  // page follows.
  if (!page.mounted()) return saved;
  if (saved) showSuccessFeedback('作品已保存', SOURCE);
  else if (c.error) showDhErrorToast(c.error);
  return saved;
}

export async function confirmLoadLatestDhWork(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const confirmed = await showConfirmDialog({
    container,
    title: '载入最新版本？',
    message: '当前未保存修改会被丢弃。',
    confirmLabel: '载入最新版本',
  });
  if (confirmed && !c.disposed) await c.load(true);
}

/**
 * Lists the messages from quick.reasons in the reply. The sheet only informs, so its result
 * carries no choice.
 */
function showQuickReasons(page: DhEditorPage, c: DhWorkEditorController, reply: DhMap): Promise<unknown> {
  const reasons = asMapList(asStringMap(reply.quick).reasons).map((r) => textOr(r.message));
  return showDhSheet<null>(
    '继续分镜编辑',
    () => (
      <div style={{ padding: 16 }} data-testid="dh_quick_reasons">
        {reasons.map((text, i) => (
          <div key={i} style={{ marginBottom: 12, fontSize: 14, color: '#4E5969' }}>
            {text}
          </div>
        ))}
      </div>
    ),
    { api: c.api, container: page.container },
  );
}

/**
 * Sends the current draft along with the revision, so the answer takes unsaved edits into account.
 * Without a draft it gives null, on which both callers stop.
 */
async function quickCapabilities(c: DhWorkEditorController): Promise<DhMap | null> {
  if (!c.draft) return null;
  return c.api.studioCapabilities(c.workId, c.revision, c.draft.decode());
}

export async function switchDhWorkToQuick(page: DhEditorPage, c: DhWorkEditorController): Promise<void> {
  page.stopPlayback();
  try {
    const reply = await quickCapabilities(c);
    if (!reply || !page.mounted()) return;
    // Anything but a literal true counts as not allowed, so a reply without the field keeps the
    // user in scene editing and shows the reasons.
    if (asStringMap(reply.quick).allowed === true) page.setTimelineMode(false);
    else await showQuickReasons(page, c, reply);
  } catch (e) {
    if (page.mounted()) showDhErrorToast(e);
  }
}

export async function startDhWorkProduction(page: DhEditorPage, c: DhWorkEditorController): Promise<void> {
  page.stopPlayback();
  // The quick view first asks whether the draft still fits it. If not, the page switches to scene
  // editing, shows the reasons and starts no production. Scene editing skips this question.
  if (!page.timelineMode() && c.draft) {
    try {
      const reply = await quickCapabilities(c);
      if (!reply || !page.mounted()) return;
      if (asStringMap(reply.quick).allowed !== true) {
        page.setTimelineMode(true);
        await showQuickReasons(page, c, reply);
        return;
      }
    } catch (e) {
      if (page.mounted()) showDhErrorToast(e);
      return;
    }
  }
  // A falsy answer means that nothing was started, so neither the results are shown nor the page
  // changed.
  const started = await openDhProduction(page.container, c);
  if (!started || !page.mounted()) return;
  c.showResults();
  // From the preview one step back leads to the page that opened it. From the other views the user
  // stays where they are.
  if (page.pageView === 'preview') void page.navigate(-1);
}

/**
 * The scene id is encoded because it goes into a query string. With no scene selected the
 * parameter stays, but empty.
 */
const subPagePath = (page: DhEditorPage, c: DhWorkEditorController, name: string) =>
  `/digital-human/works/${name}?id=${page.workId}&scene_id=${encodeURIComponent(c.selectedSceneId ?? '')}`;

export async function openDhWorkMoreMenu(page: DhEditorPage, c: DhWorkEditorController): Promise<void> {
  page.stopPlayback();
  // Read once, so that the label shown and the action taken agree even if the mode changes while
  // the menu is open.
  const timeline = page.timelineMode();
  const entry = (key: string, label: string): SheetAction => ({ key, label, tone: 'calm', enabled: true });
  const key = await showMoreActionsSheet({
    container: page.container,
    actions: [
      entry('view', timeline ? '快速创作' : '分镜编辑'),
      entry('preview', '布局预览'),
      entry('history', '历史版本'),
      entry('tasks', '本作品制作记录'),
      entry('script', '全屏文稿'),
      entry('extract', '提取视频原声'),
    ],
  });
  if (!key || !page.mounted() || c.disposed) return;
  if (key === 'view') {
    // Going to the quick view needs the server's consent and may be refused. The way back to scene
    // editing needs no question.
    if (timeline) await switchDhWorkToQuick(page, c);
    else page.setTimelineMode(true);
    return;
  }
  if (key === 'tasks') return pushDhPage(page.navigate, `/digital-human/tasks/detail?id=${page.workId}`);
  // The remaining keys double as path names: 'history' opens works/history, while 'extract' alone
  // is mapped, to works/extraction. Renaming a key would therefore change the address.
  const name = key === 'extract' ? 'extraction' : key;
  pushDhPage(page.navigate, subPagePath(page, c, name));
}

/** The page's own back and the guarded system back: asks before unsaved changes are left behind. */
export async function leaveDhWorkEditor(page: DhEditorPage, c: DhWorkEditorController): Promise<boolean> {
  page.stopPlayback();
  // While the controller is busy the answer is no, without a dialog.
  if (c.busy) return false;
  if (page.pageView !== 'editor') {
    page.allowLeave();
    return true;
  }
  if (c.hasUnsavedChanges) {
    const choice = await showConfirmChoiceDialog({
      container: page.container,
      title: '保留本次修改？',
      message: '丢弃会移除未保存修改，已保存作品会保留。',
      choices: [
        { key: 'save', label: '保存并离开', tone: 'go' },
        { key: 'discard', label: '丢弃并离开', tone: 'stop' },
      ],
    });
    // A dismissed dialog counts as staying, so closing it by mistake loses nothing.
    if (!choice || !page.mounted()) return false;
    // Only 'save' waits for the server, and a failed save keeps the user here with the draft.
    // 'discard' falls through without touching the draft.
    if (choice === 'save' && !(await c.save())) {
      if (page.mounted() && c.error) showDhErrorToast(c.error);
      return false;
    }
  }
  // Saving may have taken a while, so the page is checked again before the guard is opened.
  if (!page.mounted()) return false;
  page.allowLeave();
  return true;
}

/** Leaves after the frame: back when there is history, else the works list. */
export function popDhWorkEditor(navigate: NavigateFunction): void {
  requestAnimationFrame(() => {
    // React Router keeps the entry's position as idx in the history state. It is 0 for the first
    // entry, where going back would leave the app, so the works list replaces the editor instead.
    if ((window.history.state as { idx?: number } | null)?.idx) void navigate(-1);
    else void navigate('/digital-human/works', { replace: true });
  });
}

export async function editDhSceneProperties(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const scene = c.selectedScene;
  if (!scene) return;
  const result = await showDhSheet<DhShotProperties>(
    '镜头属性',
    (h) => (
      <ShotPropertiesBody initial={shotPropertiesOf(scene)} canEdit={c.canEdit} onApply={(v) => h.close(v)} />
    ),
    { api: c.api, container },
  );
  // Null is a closed sheet. The right is tested again because it may have been lost while the
  // sheet was open.
  if (!result || !c.canEdit) return;
  // An empty name drops the whole result, so changes to duration or position in the same sheet are
  // not applied either.
  if (result.name === '') {
    showWarningFeedback('请填写分镜名称。', { sourceKey: 'digital_human.scene' });
    return;
  }
  c.updateSelectedScene({ ...result });
}

export async function editDhSceneCreative(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const result = await showDhSheet<DhCreativeParams>(
    '创意制作参数',
    (h) => (
      <CreativeParamsBody
        initial={creativeParamsOf(asStringMap(c.selectedScene?.production))}
        canEdit={c.canEdit}
        onApply={(v) => h.close(v)}
      />
    ),
    { api: c.api, container },
  );
  if (result && c.canEdit) c.updateSceneProduction({ ...result });
}

export async function editDhScenePortrait(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const settings = asStringMap(asStringMap(c.selectedScene?.production).portrait_settings);
  // A missing resolution starts at 720, and the same value is the fallback for one that cannot be
  // read as a number.
  const initial = {
    resolution: settings.resolution === undefined ? 720 : lenientInt(settings.resolution, 720),
    prompt: typeof settings.prompt === 'string' ? settings.prompt : '',
  };
  const result = await showDhSheet<{ resolution: number; prompt: string }>(
    '图片制作参数',
    (h) => <ImageParamsBody initial={initial} canEdit={c.canEdit} onApply={(v) => h.close(v)} />,
    { api: c.api, container },
  );
  if (result && c.canEdit) c.updateSceneProduction({ portrait_settings: result });
}

export async function editDhMusicVolume(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const initial = lenientInt(c.draft?.decode().music_volume, 0);
  const result = await showDhSheet<number>(
    '音乐音量',
    (h) => <MusicVolumeBody initial={initial} onApply={(v) => h.close(v)} />,
    { api: c.api, container },
  );
  // Compared with null rather than tested for truth, because 0 is a valid volume. Fractions are
  // rounded, so 42.6 is stored as 43.
  if (result !== null) c.updateDraft({ music_volume: Math.round(result) });
}

export async function editDhSceneText(
  container: Container | null,
  c: DhWorkEditorController,
  which: 'caption' | 'authorization',
): Promise<void> {
  const scene = c.selectedScene;
  if (!scene) return;
  const caption = which === 'caption';
  // The caption lies on the scene itself, the authorization inside its production map. The same
  // split decides below which update receives the text.
  const initial = caption ? scene.caption : asStringMap(scene.production).authorization_reference;
  const result = await showDhSheet<string>(
    caption ? '字幕' : '用途授权',
    (h) => (
      <TextSheetBody
        initial={typeof initial === 'string' ? initial : ''}
        maxLength={caption ? 3000 : 500}
        onApply={(v) => h.close(v)}
      />
    ),
    { api: c.api, container },
  );
  // Only null means closed. An empty string is a real result that clears the text.
  if (result === null) return;
  if (caption) c.updateSelectedScene({ caption: result });
  else c.updateSceneProduction({ authorization_reference: result });
}

export async function pickDhWorkRatio(container: Container | null, c: DhWorkEditorController): Promise<void> {
  const result = await showDhSheet<string>('画幅', (h) => <RatioBody onPick={(r) => h.close(r)} />, {
    api: c.api,
    container,
  });
  if (result !== null) c.updateDraft({ ratio: result });
}

export async function manageDhSceneVoice(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const sceneId = c.selectedSceneId;
  const choice = await showDhSheet<DhVoiceManagementChoice>(
    '声音管理',
    (h) => <VoiceManagementBody controller={c} onPick={(v) => h.close(v)} />,
    { api: c.api, container },
  );
  // The result is dropped if another scene was selected meanwhile, so a voice chosen for one scene
  // cannot land on another.
  if (!choice || c.selectedSceneId !== sceneId) return;
  if (choice === 'browse') {
    await openVoiceCatalog(container, c);
    return;
  }
  // An object carries a voice picked directly in the sheet, while the string choices name a
  // further step.
  if (typeof choice === 'object') {
    applyVoiceChoice(c, sceneId, choice.voice);
    return;
  }
  if (choice === 'clone') {
    // Cloning needs the scene's reference input as a sample. Without one, or without the edit
    // right, nothing opens.
    const sample = referenceInputOf(c);
    if (sample && c.canEdit) await openDhProduction(container, c, { sampleId: lenientInt(sample.id) });
    return;
  }
  // The choice left over is the extraction record. A scene without reference input or events
  // yields an empty list and the placeholder text.
  const events = asMapList(asStringMap(referenceInputOf(c)?.extraction).events);
  await showDhSheet<null>(
    '原提取记录',
    () =>
      events.length === 0 ? (
        <div style={{ padding: 16, color: yvColors.quietText }}>暂无提取记录</div>
      ) : (
        <div style={{ padding: 16 }}>
          {events.map((e, i) => (
            <div key={i} style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 0' }}>
              <span>{extractionPhaseLabel(e.phase)}</span>
              <span style={{ color: yvColors.quietText }}>{typeof e.at === 'string' ? e.at : ''}</span>
            </div>
          ))}
        </div>
      ),
    { api: c.api, container },
  );
}

/** An unreadable pending list blocks every submission: offer to set it aside and start afresh. */
export async function offerPendingReset(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const confirmed = await showConfirmDialog({
    container,
    title: '重置恢复记录？',
    message: '无法读取的记录会原样保留在本机，不会再发送；之后可以继续编辑和提交。',
    confirmLabel: '重置',
  });
  if (!confirmed) return;
  try {
    // The unreadable list is moved, not deleted. If that fails the error is shown and the reload
    // is skipped, since the list would still block.
    await c.api.pending.moveAsideUnreadable(c.api.pendingScope);
  } catch (e) {
    showDhErrorToast(e);
    return;
  }
  // Loads the work afresh once the list is out of the way, with the same flag as loading the
  // latest version.
  await c.load(true);
}

/**
 * Both class and code must match, so an unrelated error that happens to carry a similar code is
 * not taken for this one.
 */
export const isRecoveryRequired = (e: unknown) =>
  e instanceof DhError && e.code === 'operation_recovery_required';
