/** "声音": the selected scene's voice, a catalogue voice, a video's own sound or a recording. */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { useContainer } from '@/core/useProvider';
import { PanelCard } from '@/core/ui';
import type { DhWorkEditorController } from '../../controller';
import { manageDhSceneVoice } from '../actions';
import { lenientInt, textOr } from '../../json';
import { DhAuditionButton } from '../../media/DhAuditionButton';
import { DhVoiceField } from '../../media/DhVoiceField';
import { openVoiceCatalog } from '../../media/openVoiceCatalog';
import { withVoiceProfile } from '../../media/rules';
import { DhAssetCapturePage } from '../capture/DhAssetCapturePage';
import { DhAudioExtractionPage } from '../extraction/DhAudioExtractionPage';
import { productionOf, readyInputs } from '../sourceRules';
import {
  DH_SOURCE_TABS,
  DhChips,
  dhSceneCardKey,
  type DhSourceTab,
  importLibraryAssetToScene,
  LibraryState,
  useControllerVersion,
  useLibraryPage,
} from './sourceActions';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Switching tabs only changes local state. The scene is written when a voice is picked or a
 * recording is bound, so browsing the tabs leaves the draft as it was.
 */
type VoiceMode = 'catalog' | 'video' | 'recording';
const MODES = [
  ['catalog', '已有音色'],
  ['video', '视频原声'],
  ['recording', '录音素材'],
] as const;

export function DhVoiceCard({ c }: { c: DhWorkEditorController }) {
  // The returned number is not used; the call is here for its subscription. The controller keeps
  // the same reference while its contents change, so without this the card would not redraw after
  // a pick.
  useControllerVersion(c);
  // The tabs start over for each scene and creation type.
  const key = dhSceneCardKey(c);
  // A null key means creative mode or no selected scene. The check stands after the hook because
  // hooks have to run on every render.
  if (key === null) return null;
  // A new key remounts the body, so its state is built again from the newly selected scene. Going
  // from "s-1-scripted" to "s-2-scripted" also forgets the video chosen for s-1.
  return <VoiceCardBody key={key} c={c} />;
}

const rowStyle = { display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' } as const;

function VoiceCardBody({ c }: { c: DhWorkEditorController }) {
  const container = useContainer();
  const production = productionOf(c.selectedScene);
  // Read once per mount: a voice_mode of 'reference' opens the recordings tab, and any other or
  // missing value opens the catalogue. A later change of the production does not move the tab.
  const [mode, setMode] = useState<VoiceMode>(
    production.voice_mode === 'reference' ? 'recording' : 'catalog',
  );
  const [source, setSource] = useState<DhSourceTab>('work');
  // Null shows the upload step, and an id replaces it with the row naming that video. The id also
  // goes to the extraction form as its preselection.
  const [voiceVideoId, setVoiceVideoId] = useState<number | null>(null);
  // Counts retries and is part of the request key below: a retry turns "recordings-0" into
  // "recordings-1", which makes the hook ask again.
  const [attempt, setAttempt] = useState(0);
  const sceneId = c.selectedSceneId ?? '';
  const canEdit = c.canEdit;
  const originals = c.loaded?.originals ?? [];
  // The hook has to run on every render, so a null API, not a condition around the call, keeps it
  // idle outside the library source. Coming back to that source sends the request again, while
  // items already held under the same key stay visible.
  const recordings = useLibraryPage(
    mode === 'recording' && source === 'library' ? c.api : null,
    ['recording'],
    `recordings-${attempt}`,
  );

  let content;
  if (mode === 'catalog') {
    // The pick replaces the whole production object, which withVoiceProfile builds from the
    // current one and the chosen voice.
    content = (
      <DhVoiceField
        selectedVoiceId={lenientInt(production.voice_profile_id)}
        readOnly={!canEdit}
        onBrowse={() => void openVoiceCatalog(container, c)}
        onChanged={(voice) => c.updateSelectedScene({ production: withVoiceProfile(production, voice) })}
      />
    );
  } else if (mode === 'video') {
    // Looked up for its name only. The row falls back to a fixed text if the work's originals do
    // not hold this id or the video has no name.
    const chosen = originals.find((o) => lenientInt(o.id) === voiceVideoId);
    // The extraction form reads its video id only when it is created, so the id is part of its
    // key. Uploading video 12 changes "extract-s-1-" to "extract-s-1-12" and starts a fresh form;
    // "更换" changes it back and drops the typed span.
    content = (
      <>
        {voiceVideoId === null ? (
          <DhAssetCapturePage
            key={`voice-video-${sceneId}`}
            workId={c.workId}
            sceneId={sceneId}
            embedded
            use={false}
            captureKind="video"
            onUploaded={(input) => setVoiceVideoId(lenientInt(input.id))}
          />
        ) : (
          <div style={rowStyle}>
            <span style={{ flex: 1, fontSize: 14 }}>{textOr(chosen?.name, '已选声音视频')}</span>
            <Button
              fill="none"
              color="primary"
              size="mini"
              disabled={!canEdit}
              onClick={() => setVoiceVideoId(null)}
            >
              更换
            </Button>
          </div>
        )}
        <DhAudioExtractionPage
          key={`extract-${sceneId}-${voiceVideoId ?? ''}`}
          workId={c.workId}
          sceneId={sceneId}
          videoId={voiceVideoId}
          embedded
        />
      </>
    );
  } else {
    let inner;
    if (source === 'work') {
      const inputs = readyInputs(originals, 'reference_audio');
      inner =
        inputs.length === 0 ? (
          <div style={{ fontSize: 13, color: yvColors.quietText }}>暂无可用录音素材</div>
        ) : (
          inputs.map((input) => {
            // The ids are compared as they come, without lenientInt, so 12 and "12" would not
            // count as the same recording.
            const chosen = input.id === production.reference_input_id;
            return (
              <div key={lenientInt(input.id)} style={rowStyle} data-testid="dh_recording_row">
                <span style={{ flex: 1, fontSize: 14 }}>{textOr(input.name)}</span>
                <DhAuditionButton record={input} original />
                <Button
                  fill="none"
                  color="primary"
                  size="mini"
                  disabled={!canEdit}
                  onClick={() => c.bindInputToSelectedScene(input)}
                >
                  {chosen ? '已选' : '使用'}
                </Button>
              </div>
            );
          })
        );
    } else if (source === 'library') {
      // Tapping an item does more than bind it: the import may first ask to save the draft, and it
      // binds the recording only if it is ready afterwards.
      inner = (
        <LibraryState page={recordings} onRetry={() => setAttempt((n) => n + 1)} empty="暂无可用录音素材">
          {(items) =>
            items.map((item) => (
              <Button
                key={lenientInt(item.id)}
                fill="none"
                color="primary"
                disabled={!canEdit}
                onClick={() => void importLibraryAssetToScene(container, c, item)}
              >
                {textOr(item.name)}
              </Button>
            ))
          }
        </LibraryState>
      );
    } else {
      // A finished upload switches to the work's own recordings, which also unmounts this capture
      // page. The new recording appears there as soon as readyInputs accepts it.
      inner = (
        <DhAssetCapturePage
          key={`voice-audio-${sceneId}`}
          workId={c.workId}
          sceneId={sceneId}
          embedded
          use
          captureKind="reference_audio"
          onUploaded={() => setSource('work')}
        />
      );
    }
    // The source chips exist only in recording mode, but their state lives in the body, so a
    // detour to another tab keeps the chosen source.
    content = (
      <>
        <DhChips
          label="录音来源"
          options={DH_SOURCE_TABS}
          selected={source}
          enabled
          onSelected={setSource}
          container={container}
        />
        {inner}
      </>
    );
  }

  return (
    <div data-testid="dh_voice_card">
      <PanelCard
        title="声音"
        trailing={
          <Button
            fill="none"
            color="primary"
            size="mini"
            onClick={() => void manageDhSceneVoice(container, c)}
          >
            管理声音
          </Button>
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <DhChips
            label="声音来源"
            options={MODES}
            selected={mode}
            enabled
            onSelected={setMode}
            container={container}
          />
          {content}
        </div>
      </PanelCard>
    </div>
  );
}
