import type { Container } from '@/core/providers';
import type { DhWorkEditorController } from '../controller';
import { asStringMap, lenientInt, type DhMap } from '../json';
import { showDhErrorToast, showDhSheet } from '../sheets';
import { DhVoiceCatalog } from './DhVoiceCatalog';
import { dhAuditionPlayerProvider } from './providers';

/** The scene production once a ready voice is chosen: the recording and video references go. */
export function withVoiceProfile(production: DhMap, voice: DhMap): DhMap {
  const { reference_input_id: _r, voice_video_input_id: _v, ...rest } = production;
  return {
    ...rest,
    voice_profile_id: lenientInt(voice.id),
    voice_mode: 'ready',
    ...('video_input_id' in rest ? {} : { video_input_id: false }),
    ...('authorization_reference' in rest ? {} : { authorization_reference: '' }),
  };
}

export function applyVoiceChoice(c: DhWorkEditorController, sceneId: string | null, voice: DhMap): void {
  if (c.disposed || !c.canEdit || c.selectedSceneId !== sceneId) return;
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
