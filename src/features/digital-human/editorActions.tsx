/** The editor's sheet openers: each gives a body its values and applies the result to the controller. */
import type { Container } from '@/core/providers';
import { showConfirmDialog, showWarningFeedback } from '@/core/ui';
import type { DhWorkEditorController } from './controller';
import { DhError } from './errors';
import { asMapList, asStringMap, lenientInt } from './json';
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
} from './sheets';
import { applyVoiceChoice, openVoiceCatalog } from './media/openVoiceCatalog';
import { openDhProduction } from './production/actions';
import { extractionPhaseLabel } from './editor/sourceRules';

/**
 * Opens the shot properties of the selected scene and writes the applied values back to the scene
 * itself, not to its production. Without a selected scene no sheet opens.
 */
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
  // Closing the sheet without applying leaves no result. canEdit is read again because the sheet
  // is awaited and the right to edit can change while it is open.
  if (!result || !c.canEdit) return;
  // An empty name stops the whole update, so the other values from the sheet are not stored
  // either.
  if (result.name === '') {
    showWarningFeedback('请填写分镜名称。', { sourceKey: 'digital_human.scene' });
    return;
  }
  c.updateSelectedScene({ ...result });
}

/**
 * Unlike the shot properties, these values live in the scene's production, so they are read from
 * there and go back through updateSceneProduction.
 */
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
  // Applied only when the sheet gave a result and the work can still be edited at that moment.
  if (result && c.canEdit) c.updateSceneProduction({ ...result });
}

/**
 * Edits the picture settings nested in the production, which exist for an image person and are
 * removed by productionForPersonKind when the person is a video.
 */
export async function editDhScenePortrait(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const settings = asStringMap(asStringMap(c.selectedScene?.production).portrait_settings);
  // A missing resolution starts at 720 and a prompt that is no string starts empty, the same
  // defaults productionForPersonKind fills in.
  const initial = {
    resolution: settings.resolution === undefined ? 720 : lenientInt(settings.resolution, 720),
    prompt: typeof settings.prompt === 'string' ? settings.prompt : '',
  };
  const result = await showDhSheet<{ resolution: number; prompt: string }>(
    '图片制作参数',
    (h) => <ImageParamsBody initial={initial} canEdit={c.canEdit} onApply={(v) => h.close(v)} />,
    { api: c.api, container },
  );
  // Resolution and prompt are handed over together as one portrait_settings value, so the sheet
  // must return both even when only one was changed.
  if (result && c.canEdit) c.updateSceneProduction({ portrait_settings: result });
}

/**
 * The volume belongs to the whole work, so it is read from and written to the draft rather than a
 * scene.
 */
export async function editDhMusicVolume(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  // Without a draft the optional chain gives undefined, and 0 is passed as the fallback.
  const initial = lenientInt(c.draft?.decode().music_volume, 0);
  const result = await showDhSheet<number>(
    '音乐音量',
    (h) => <MusicVolumeBody initial={initial} onApply={(v) => h.close(v)} />,
    { api: c.api, container },
  );
  // Compared with null because 0 is a real choice, silence, that a truthiness check would drop.
  // Rounding keeps a whole number in the draft: 34.6 is stored as 35.
  if (result !== null) c.updateDraft({ music_volume: Math.round(result) });
}

/**
 * One text sheet serves two fields. The caption sits on the scene and may have 3000 characters;
 * the authorization reference sits in the production and may have 500.
 */
export async function editDhSceneText(
  container: Container | null,
  c: DhWorkEditorController,
  which: 'caption' | 'authorization',
): Promise<void> {
  const scene = c.selectedScene;
  if (!scene) return;
  const caption = which === 'caption';
  // The two values come from different levels of the scene, and the write at the end has to follow
  // the same split.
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
  // Only null means the sheet was dismissed. An empty string goes through, which is how a text is
  // cleared.
  if (result === null) return;
  if (caption) c.updateSelectedScene({ caption: result });
  else c.updateSceneProduction({ authorization_reference: result });
}

/**
 * The ratio is a draft value shared by all scenes; picking one closes the sheet and dismissing it
 * changes nothing.
 */
export async function pickDhWorkRatio(container: Container | null, c: DhWorkEditorController): Promise<void> {
  const result = await showDhSheet<string>('画幅', (h) => <RatioBody onPick={(r) => h.close(r)} />, {
    api: c.api,
    container,
  });
  if (result !== null) c.updateDraft({ ratio: result });
}

/**
 * Shows the voice sheet for the selected scene and then branches on the choice: browse the
 * catalog, apply a chosen voice, open the production for cloning, or show the extraction record.
 */
export async function manageDhSceneVoice(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  // Remembered before the wait so that the choice can be tied to the scene it was made for.
  const sceneId = c.selectedSceneId;
  const choice = await showDhSheet<DhVoiceManagementChoice>(
    '声音管理',
    (h) => <VoiceManagementBody controller={c} onPick={(v) => h.close(v)} />,
    { api: c.api, container },
  );
  // If another scene was selected while the sheet was open, the choice is dropped; otherwise it
  // would land on the wrong scene.
  if (!choice || c.selectedSceneId !== sceneId) return;
  if (choice === 'browse') {
    await openVoiceCatalog(container, c);
    return;
  }
  // A picked voice arrives as an object, the other choices as strings, so the type tells them
  // apart.
  if (typeof choice === 'object') {
    applyVoiceChoice(c, sceneId, choice.voice);
    return;
  }
  if (choice === 'clone') {
    // Cloning starts from the reference input and passes its id as the sample. Without one, or
    // without the right to edit, nothing opens.
    const sample = referenceInputOf(c);
    if (sample && c.canEdit) await openDhProduction(container, c, { sampleId: lenientInt(sample.id) });
    return;
  }
  // Reached only when none of the branches above returned. The events are read once here, so the
  // open sheet keeps showing this list.
  const events = asMapList(asStringMap(referenceInputOf(c)?.extraction).events);
  await showDhSheet<null>(
    '原提取记录',
    () =>
      events.length === 0 ? (
        <div style={{ padding: 16, color: '#86909C' }}>暂无提取记录</div>
      ) : (
        <div style={{ padding: 16 }}>
          {events.map((e, i) => (
            <div key={i} style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 0' }}>
              <span>{extractionPhaseLabel(e.phase)}</span>
              <span style={{ color: '#86909C' }}>{typeof e.at === 'string' ? e.at : ''}</span>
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
  // The reset needs an explicit yes, since the records set aside will not be sent again.
  const confirmed = await showConfirmDialog({
    container,
    title: '重置恢复记录？',
    message: '无法读取的记录会原样保留在本机，不会再发送；之后可以继续编辑和提交。',
    confirmLabel: '重置',
  });
  if (!confirmed) return;
  try {
    // The reload below must come after this succeeds. If moving the records fails, the error is
    // shown and the editor stays as it is.
    await c.api.pending.moveAsideUnreadable(c.api.pendingScope);
  } catch (e) {
    showDhErrorToast(e);
    return;
  }
  await c.load(true);
}

/**
 * Checks the class before the code, so an unrelated error that carries the same code is not taken
 * for this case.
 */
export const isRecoveryRequired = (e: unknown) =>
  e instanceof DhError && e.code === 'operation_recovery_required';
