/** The one way into the production sheet and the paid voice clone, and the actions on a result. */
import type { Container } from '@/core/providers';
import { showConfirmDialog, showSuccessFeedback, showWarningFeedback } from '@/core/ui';
import type { DhWorkEditorController } from '../controller';
import { DhError } from '../errors';
import { asStringMap, lenientInt, textOr, type DhMap } from '../json';
import { showDhErrorToast, showDhSheet } from '../sheets';
import { DhCostConfirmSheet } from './planViews';
import { DhProductionSheet } from './DhProductionSheet';
import { mergeHistoryDocument } from './rules';
import { downloadDhResultVideo, resultName } from './runActions';

export { downloadDhResultVideo, restartDhProduction, resultName } from './runActions';

// Controllers in a production or clone flow right now: a second tap opens nothing.
const inFlow = new WeakSet<DhWorkEditorController>();

/**
 * Opens "制作视频" for the selected scene (optionally showing a result first), or, with a sample id,
 * prices and submits the paid voice clone. True only when a clone was submitted.
 */
export async function openDhProduction(
  container: Container | null,
  c: DhWorkEditorController,
  options: { result?: DhMap | null; sampleId?: number } = {},
): Promise<boolean> {
  // False here means that nothing was opened or submitted: the controller is gone, has no draft,
  // or is already in a flow.
  if (c.disposed || !c.draft || inFlow.has(c)) return false;
  // Set before the first await, so a second tap in the same moment already finds it; the finally
  // block releases it even after an error.
  inFlow.add(c);
  try {
    // Compares with undefined, so a sample id of 0 would still take the clone path.
    if (options.sampleId === undefined) {
      // Waits until the sheet is closed, which keeps the controller marked as busy for as long as
      // it is open.
      await showDhSheet<null>(
        '制作视频',
        (h) => (
          <DhProductionSheet
            controller={c}
            initialResult={options.result ?? null}
            onClose={() => h.close(null)}
          />
        ),
        { api: c.api, container, height: 'tall', scrollable: false },
      );
      return false;
    }
    // The await is needed: returning the bare promise would run the finally block at once and let
    // a second flow in while this one is still going.
    return await cloneVoice(container, c, options.sampleId);
  } finally {
    inFlow.delete(c);
  }
}

/**
 * Saves, checks the capability, gets a quote, asks the user, checks that nothing has moved, and
 * then submits. Each stop on the way returns false.
 */
async function cloneVoice(
  container: Container | null,
  c: DhWorkEditorController,
  sampleId: number,
): Promise<boolean> {
  if (!c.canEdit) return false;
  // The quote is asked for a saved revision, so pending edits have to be stored first.
  if (c.hasUnsavedChanges && !(await c.save())) {
    if (c.error) showDhErrorToast(c.error);
    return false;
  }
  // Read after the save, which may have changed it, and kept for the comparison once the user has
  // confirmed.
  const revision = c.revision;
  const sceneId = c.selectedSceneId ?? '';
  let quote: DhMap;
  try {
    const scene = await c.api.getStudioScene(c.workId, sceneId);
    // Thrown into the catch just below, so a missing permission is shown the same way as a failed
    // request, and no quote is asked for.
    if (asStringMap(scene.capabilities).voice_enrollment !== true)
      throw new DhError('capability_missing', '当前账号暂不能复刻音色。');
    quote = await c.api.quoteSceneVoice(c.workId, revision, sceneId, sampleId);
  } catch (e) {
    if (!c.disposed) showDhErrorToast(e);
    return false;
  }
  const confirmed = await showDhSheet<boolean>(
    '复刻并保存音色',
    (h) => <DhCostConfirmSheet quote={quote} onConfirm={() => h.close(true)} />,
    { api: c.api, container },
  );
  if (confirmed !== true || c.disposed) return false;
  // The sheet may have been open for long, so everything the quote rests on is checked again. The
  // expiry is in seconds and the clock in milliseconds: at 10500 ms the clock counts as 10, so an
  // expiry of 10 is refused and 11 accepted.
  const stillValid =
    c.canEdit &&
    !c.hasUnsavedChanges &&
    c.revision === revision &&
    c.selectedSceneId === sceneId &&
    lenientInt(quote.expires_at) > Math.floor(c.now() / 1000);
  if (!stillValid) {
    showWarningFeedback('制作条件已变化，请重新检查费用。', { sourceKey: 'digital_human.voice_clone' });
    return false;
  }
  const token = quote.confirmation_token;
  // Without a token or a budget of exactly true, nothing is submitted.
  if (typeof token !== 'string' || token === '' || quote.budget_allowed !== true) return false;
  const done = await c.runSceneCommand('clone_voice_sample', {
    confirmation_token: token,
    authorization_confirmed: true,
    sample_id: sampleId,
  });
  if (c.disposed) return false;
  if (done) {
    showSuccessFeedback('音色处理已提交', { sourceKey: 'digital_human.voice_clone' });
    return true;
  }
  if (c.error) showDhErrorToast(c.error);
  return false;
}

/** What a result allows, after reading it again. */
function allows(result: DhMap, action: string): boolean {
  const actions = asStringMap(result.allowed_actions);
  // Viewing is called read in the reply, while other actions keep their name. An action that is
  // missing there counts as not allowed.
  return actions[action === 'view' ? 'read' : action] === true;
}

export interface DhResultActionHost {
  readonly container: Container | null;
  readonly controller: DhWorkEditorController;
  /** Whether the list that opened the detail is still shown. */
  readonly shown: () => boolean;
  readonly reloadList: () => void;
  readonly openDetail: (result: DhMap) => void;
}

/**
 * Reads the result again before acting, because the card or sheet it came from may be out of date.
 * If the list has gone or the action is no longer allowed, it ends without a message.
 */
export async function handleDhResultAction(
  host: DhResultActionHost,
  action: string,
  item: DhMap,
): Promise<void> {
  const c = host.controller;
  try {
    const fresh = await c.api.getResult(c.workId, item.scene_id, item.binding_id);
    if (!host.shown() || c.disposed || !allows(fresh, action)) return;
    if (action === 'view') {
      await openDhProduction(host.container, c, { result: fresh });
      return;
    }
    if (action === 'download') {
      const url = textOr(asStringMap(fresh.media).download_url);
      await downloadDhResultVideo(host.container, c.api, url, resultName(fresh));
      return;
    }
    // An allowed action other than the three handled here just reloads the list.
    if (action !== 'reuse_input') {
      host.reloadList();
      return;
    }
    await reuseResultInput(host, fresh);
  } catch (e) {
    if (host.shown()) showDhErrorToast(e);
  }
}

async function reuseResultInput(host: DhResultActionHost, fresh: DhMap): Promise<void> {
  const c = host.controller;
  const document = asStringMap(asStringMap(fresh.input_snapshot).document);
  if (Object.keys(document).length === 0 || !c.draft) return;
  // This merged document goes to the capability request alone; the controller is later given the
  // snapshot document itself.
  const merged = mergeHistoryDocument(document, c.draft.decode());
  const unsaved = c.hasUnsavedChanges;
  const confirmed = await showConfirmDialog({
    container: host.container,
    title: '编辑此版本',
    message: '将此版本载入当前作品。原制作记录和成片保留，不会开始生成或产生新费用。',
    confirmLabel: unsaved ? '保存当前修改并载入' : '载入此版本',
    confirmTone: 'go',
  });
  if (!confirmed) {
    // Declining returns the user to the detail sheet they came from.
    if (host.shown()) host.openDetail(fresh);
    return;
  }
  if (!host.shown() || !c.canEdit) return;
  // Asks the controller again instead of using the earlier value, which just chose the button
  // label; edits may have changed while the dialog was open.
  if (c.hasUnsavedChanges && !(await c.save())) {
    if (c.error) showDhErrorToast(c.error);
    return;
  }
  // The dialog and the save take time, so the permission is read once more before the draft is
  // replaced.
  const again = await c.api.getResult(c.workId, fresh.scene_id, fresh.binding_id);
  if (!host.shown() || !allows(again, 'reuse_input') || !c.canEdit) return;
  const reply = await c.api.studioCapabilities(c.workId, c.revision, merged);
  if (!host.shown() || !c.canEdit) return;
  c.reuseDocument(document, asStringMap(reply.quick).allowed === true);
  // Follows the load, since the scene id belongs to the document that has just been put in place.
  if (typeof again.scene_id === 'string') c.selectScene(again.scene_id);
}
