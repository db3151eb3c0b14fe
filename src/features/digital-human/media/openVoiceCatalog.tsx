/*
 * Opens the voice list in a sheet and writes the picked voice into the scene it was opened for.
 * The scene's id is taken before the sheet shows, and `applyVoiceChoice` drops the pick if another
 * scene is selected by then or the editor can no longer be changed. The audition player is stopped
 * before opening and again at the end, whether the sheet closes or fails.
 */
import type { Container } from '@/core/providers';
import type { DhWorkEditorController } from '../controller';
import { asStringMap, lenientInt, type DhMap } from '../json';
import { showDhErrorToast, showDhSheet } from '../sheets';
import { DhVoiceCatalog } from './DhVoiceCatalog';
import { withVoiceProfile } from './rules';
import { dhAuditionPlayerProvider } from './providers';

export function applyVoiceChoice(c: DhWorkEditorController, sceneId: string | null, voice: DhMap): void {
  if (c.disposed || !c.canEdit || c.selectedSceneId !== sceneId) return;
  // The production is read at the moment of choosing, so edits made while the sheet was open are
  // kept.
  c.updateSelectedScene({ production: withVoiceProfile(asStringMap(c.selectedScene?.production), voice) });
}

export async function openVoiceCatalog(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const player = container?.read(dhAuditionPlayerProvider) ?? null;
  await player?.stop();
  const sceneId = c.selectedSceneId;
  const selected = lenientInt(asStringMap(c.selectedScene?.production).voice_profile_id);
  try {
    const voice = await showDhSheet<DhMap>(
      '选择声音',
      (h) => (
        <DhVoiceCatalog
          selectedVoiceId={selected}
          readOnly={!c.canEdit}
          browseOnly={false}
          onChoose={(v) => h.close(v)}
        />
      ),
      { api: c.api, container, height: 'tall', scrollable: false },
    );
    if (voice) applyVoiceChoice(c, sceneId, voice);
  } catch (e) {
    showDhErrorToast(e);
  } finally {
    await player?.stop();
  }
}
