/** The storyboard: layout preview, playback bar, scene strip, track timeline, tools, and the preview page body. */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { useProvider } from '@/core/useProvider';
import { PanelCard } from '@/core/ui';
import type { DhWorkEditorController } from '../controller';
import { textOr, type DhMap } from '../json';
import { dhAssetDetailProvider } from '../library/assetDetail';
import { dhLineIcon } from '../frame';
import { DhMediaImage } from '../media/DhMediaImage';
import { openVoiceCatalog } from '../media/openVoiceCatalog';
import { showDhSheet } from '../sheets';
import {
  addDhScene,
  editDhMusicVolume,
  editDhSceneText,
  openDhSceneShotMenu,
  switchDhWorkToQuick,
  type DhEditorPage,
} from './actions';
import type { DhPlayback } from './playback';
import { pickDhScenePerson, pickDhSceneVisualAsset } from './pickers';
import {
  assetThumbnail,
  blockWidths,
  formatDhClock,
  frameAspect,
  kindVisible,
  originalThumbnail,
  rulerLabels,
  sceneLayout,
  sceneSecondsText,
  sceneVisualAssetId,
  timelineWidth,
  toggleTrack,
  trackLabel,
  tracksOf,
} from './rules';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * SVG path data for the outline and the pupil; the timeline appends a diagonal stroke for a track
 * that is not visible.
 */
const EYE = ['M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'];

/**
 * Re-renders the calling component when the playback's version changes. React compares snapshots
 * with Object.is, so a change to the playhead or total that leaves version as it was would not
 * reach the screen. Callers ignore the returned number and read the playback object directly.
 */
export function usePlayback(p: DhPlayback): number {
  return useSyncExternalStore(
    (l) => p.subscribe(l),
    () => p.version,
  );
}

/**
 * The storyboard subscribes to playback but not to c, so after a draft edit or a new selection the
 * parent has to render again for it to show.
 */
export interface DhStoryboardProps {
  c: DhWorkEditorController;
  page: DhEditorPage;
  playback: DhPlayback;
  expanded: boolean;
  /**
   * Called by two buttons, the one in the preview's corner and the one above the scene strip, so
   * the parent flips a single flag for both.
   */
  onToggleExpanded: () => void;
  openPreview: () => void;
  openScript: () => void;
}

/**
 * A component of its own because useProvider is a hook: only scenes with a library asset need it,
 * and a hook may not be called conditionally inside SceneThumbnail.
 */
function AssetThumb({ id, height, fit }: { id: number; height: number; fit: 'cover' | 'contain' }) {
  const state = useProvider(dhAssetDetailProvider({ kind: 'asset', id }));
  // Loading and failure both give null, so the image gets no path until the asset detail has
  // arrived.
  const url = state.status === 'data' ? assetThumbnail(state.value) : null;
  return <DhMediaImage path={url} height={height} fit={fit} />;
}

/** A scene's picture: its library layer, else its image original, else the empty state. */
export function SceneThumbnail({
  c,
  scene,
  height,
  fit,
}: {
  c: DhWorkEditorController;
  scene: DhMap;
  height: number;
  fit: 'cover' | 'contain';
}) {
  // An id below 1 means the scene has no library layer; its picture is then looked up among the
  // loaded work's originals, a list that is empty until the work is loaded.
  const assetId = sceneVisualAssetId(scene);
  if (assetId >= 1) return <AssetThumb id={assetId} height={height} fit={fit} />;
  return (
    <DhMediaImage path={originalThumbnail(scene, c.loaded?.originals ?? [])} height={height} fit={fit} />
  );
}

/**
 * Draws the selected scene as a still arrangement of picture and caption. The storyboard passes
 * tools to get the two corner buttons; the preview page leaves them out and asks for a height of
 * 420.
 */
export function LayoutPreview({
  c,
  height = 260,
  tools,
}: {
  c: DhWorkEditorController;
  height?: number;
  tools?: { onPreview: () => void; onLayers: () => void };
}) {
  // Without a draft the rest works on an empty document, so the frame is still drawn.
  const doc = c.draft?.decode() ?? {};
  const tracks = tracksOf(doc);
  const scene = c.selectedScene;
  const aspect = frameAspect(doc.ratio);
  // Offsets are percentages of the layer, which fills the frame, and scale is a percentage too: x
  // 10, y 0, scale 50 becomes translate(10%, 0%) scale(0.5), a half-size picture moved right by a
  // tenth of the frame. Translate stands before scale, so the shift itself is not shrunk.
  const layout = sceneLayout(scene);
  // A broll scene follows the broll track and any other kind follows the picture track. Hiding
  // that track leaves the caption alone, which has its own check against the captions track.
  const showVisual = scene ? kindVisible(tracks, scene.kind === 'broll' ? 'broll' : 'picture') : false;
  const caption = textOr(scene?.caption);
  // Width follows from height until 358 caps it. At height 260 an aspect of 9/16 gives 146.25;
  // 16/9 would need about 462, so it gets 358 and comes out about 201 high. The picture's height
  // is therefore frameWidth / aspect and not height.
  const frameWidth = Math.min(height * aspect, 358);
  // The caption comes after the picture in the markup and both are positioned, so it is painted on
  // top. The frame clips whatever the layout moves or scales past its edge.
  return (
    <div
      data-testid="dh_layout_preview"
      style={{
        position: 'relative',
        height,
        background: '#F2F3F5',
        borderRadius: 12,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="dh_preview_frame"
        data-ratio={textOr(doc.ratio, '9:16')}
        style={{
          position: 'relative',
          width: frameWidth,
          aspectRatio: String(aspect),
          maxHeight: height,
          background: '#FFFFFF',
          border: '1px solid #C9CDD4',
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        {scene && showVisual ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translate(${layout.x}%, ${layout.y}%) scale(${layout.scale / 100})`,
            }}
          >
            <SceneThumbnail c={c} scene={scene} height={frameWidth / aspect} fit="contain" />
          </div>
        ) : null}
        {scene && kindVisible(tracks, 'captions') && caption ? (
          <div
            data-testid="dh_preview_caption"
            style={{
              position: 'absolute',
              left: 8,
              right: 8,
              bottom: 8,
              textAlign: 'center',
              fontSize: 12,
              color: '#1D2129',
              background: 'rgba(255,255,255,0.85)',
              borderRadius: 4,
              padding: '2px 4px',
            }}
          >
            {caption}
          </div>
        ) : null}
        {!scene ? (
          <div style={{ color: yvColors.tertiaryText, fontSize: 12, textAlign: 'center', paddingTop: '40%' }}>
            暂无分镜
          </div>
        ) : null}
      </div>
      {tools ? (
        <div style={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 6 }}>
          <Button size="mini" shape="rounded" onClick={tools.onPreview}>
            预览
          </Button>
          <Button size="mini" shape="rounded" onClick={tools.onLayers}>
            图层
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The flex basis forbids shrinking, so a long strip scrolls sideways instead of squeezing its
 * cards. The tap is left to the parent, which also has to stop playback.
 */
function SceneCard({ c, scene, onTap }: { c: DhWorkEditorController; scene: DhMap; onTap: () => void }) {
  const id = textOr(scene.id);
  const selected = id === c.selectedSceneId;
  return (
    <button
      type="button"
      data-testid={`dh_scene_${id}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: '0 0 88px',
        width: 88,
        marginRight: 8,
        padding: 4,
        borderRadius: 12,
        border: selected ? '2px solid #0958D9' : '1px solid #E5E6EB',
        background: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <div style={{ borderRadius: 8, overflow: 'hidden' }}>
        <SceneThumbnail c={c} scene={scene} height={54} fit="cover" />
      </div>
      <div
        style={{
          marginTop: 4,
          fontSize: 11,
          color: yvColors.quietText,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {`${textOr(scene.name)} · ${sceneSecondsText(scene.duration_ms)}秒`}
      </div>
    </button>
  );
}

/**
 * Each track row repeats a block for every scene, so tapping a block selects that scene whichever
 * track it is in. The eye button sends a complete new tracks list through updateDraft, which makes
 * hiding a track an edit of the document and ties it to canEdit.
 */
export function TrackTimeline({ c, playback }: { c: DhWorkEditorController; playback: DhPlayback }) {
  const doc = c.draft?.decode() ?? {};
  // The label column and the scrolling column both map this list and must keep equal heights, 28
  // for the ruler and 44 for each track, or labels drift away from their rows. Row keys include
  // the index, so tracks that share an id still get distinct keys.
  const tracks = tracksOf(doc);
  const scenes = c.scenes;
  // The ruler labels and the full width both come from this one duration, so they describe the
  // same span of time.
  const total = playback.totalMs;
  const width = timelineWidth(total);
  // Matched by position: widths[k] belongs to scenes[k], so the blocks must be mapped from this
  // same list, unfiltered and in the same order.
  const widths = blockWidths(scenes, width);
  return (
    <PanelCard>
      <div data-testid="dh_track_timeline" style={{ display: 'flex', padding: 8 }}>
        <div style={{ width: 76, flexShrink: 0 }}>
          <div style={{ height: 28 }} />
          {tracks.map((t, i) => (
            <div
              key={`${textOr(t.id)}-${i}`}
              style={{ height: 44, display: 'flex', alignItems: 'center', gap: 4 }}
            >
              <span style={{ fontSize: 11 }}>{trackLabel(t.kind)}</span>
              <button
                type="button"
                aria-label={t.visible === true ? '隐藏轨道' : '显示轨道'}
                disabled={!c.canEdit}
                onClick={() => c.updateDraft({ tracks: toggleTrack(tracks, t.id) })}
                style={{ border: 'none', background: 'none', padding: 2, fontSize: 14, color: '#4E5969' }}
              >
                {dhLineIcon(t.visible === true ? EYE : [...EYE, 'M4 4l16 16'], 16, '#4E5969')}
              </button>
            </div>
          ))}
        </div>
        <div style={{ overflowX: 'auto', flex: 1 }}>
          <div style={{ width, minHeight: 28 }}>
            <div data-testid="dh_timeline_ruler" style={{ display: 'flex', height: 28 }}>
              {rulerLabels(total).map((label, j) => (
                <div key={j} style={{ flex: 1, fontSize: 10, color: yvColors.quietText }}>
                  {label}
                </div>
              ))}
            </div>
            {tracks.map((t, i) => (
              <div key={`${textOr(t.id)}-${i}`} style={{ height: 44, display: 'flex', alignItems: 'center' }}>
                {scenes.map((s, k) => {
                  const selected = s.id === c.selectedSceneId;
                  return (
                    <button
                      key={textOr(s.id)}
                      type="button"
                      onClick={() => {
                        // Stopping comes first, so playback is no longer running when the chosen
                        // scene is applied.
                        playback.stop();
                        c.selectScene(textOr(s.id));
                      }}
                      style={{
                        width: widths[k],
                        height: 32,
                        flexShrink: 0,
                        border: '1px solid #FFFFFF',
                        borderRadius: 4,
                        background: selected ? '#BEDAFF' : '#E5E6EB',
                        transition: 'background-color 200ms',
                        fontSize: 10,
                        color: t.visible === false ? '#5E5E5E' : '#4E5969',
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        padding: '0 4px',
                      }}
                    >
                      {textOr(s.name)}
                    </button>
                  );
                })}
              </div>
            ))}
          </div>
        </div>
      </div>
    </PanelCard>
  );
}

function EditorTool({
  label,
  glyph,
  enabled,
  onTap,
}: {
  label: string;
  glyph: ReactNode;
  /**
   * Drives both the disabled attribute, which blocks the tap, and the grey colour, so callers need
   * no guard of their own in onTap.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onTap}
      aria-label={label}
      style={{
        flex: 1,
        border: 'none',
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        color: enabled ? '#4E5969' : '#C9CDD4',
        padding: '6px 0',
      }}
    >
      <span style={{ fontSize: 18 }}>{glyph}</span>
      <span style={{ fontSize: 11 }}>{label}</span>
    </button>
  );
}

/**
 * The parts work together through c and playback and not through each other: a tap in the strip or
 * timeline selects a scene on c, and the preview, card border, blocks and name line all read that
 * selection. The add button and the editing tools need canEdit; the script, preview and shot
 * settings buttons do not.
 */
export function StoryboardEditor({
  c,
  page,
  playback,
  expanded,
  onToggleExpanded,
  openPreview,
  openScript,
}: DhStoryboardProps) {
  // Playback is a mutable object, so without this subscription the clock, slider and play button
  // would not follow it. TrackTimeline has none of its own and relies on this one.
  usePlayback(playback);
  const doc = c.draft?.decode() ?? {};
  // Also the slider's upper end. Its value is clamped to 0 and this total, so a playhead of 12000
  // with a total of 10000 puts the thumb at 10000.
  const total = playback.totalMs;
  const container = page.container;
  // Wraps an action so that playback halts before its page, sheet or picker opens. The result of
  // run is discarded, so it may return a promise or nothing. Undo, redo, adding a scene and the
  // shot menu are wired without this wrapper.
  const stopThen = (run: () => unknown) => () => {
    playback.stop();
    void run();
  };
  // Pressing the slider stops playback before the drag starts, so playback and finger do not both
  // move the playhead. The input delivers its value as a string, hence the conversion and rounding
  // before seekTo.
  return (
    <div data-testid="dh_storyboard" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, fontWeight: 600 }}>{c.loaded?.name}</div>
          <div style={{ fontSize: 12, color: yvColors.quietText }} data-testid="dh_storyboard_state">
            {`${c.hasUnsavedChanges ? '有未保存修改' : '已保存'} · ${textOr(doc.ratio)} · v${c.revision}`}
          </div>
        </div>
        <Button size="mini" aria-label="撤销" disabled={!c.canUndo} onClick={() => c.undo()}>
          撤销
        </Button>
        <Button size="mini" aria-label="重做" disabled={!c.canRedo} onClick={() => c.redo()}>
          重做
        </Button>
      </div>
      <div style={{ height: 12 }} />
      <LayoutPreview c={c} tools={{ onPreview: stopThen(openPreview), onLayers: onToggleExpanded }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <Button
          size="mini"
          aria-label={playback.playing ? '暂停布局预览' : '播放布局预览'}
          onClick={() => playback.toggle()}
        >
          {playback.playing ? '❚❚' : '▶'}
        </Button>
        <span style={{ fontSize: 11, color: yvColors.quietText }} data-testid="dh_play_clock">
          {`${formatDhClock(playback.playhead)} / ${formatDhClock(total)}`}
        </span>
        <input
          type="range"
          aria-label="播放位置"
          min={0}
          max={total}
          value={Math.min(Math.max(0, playback.playhead), total)}
          onPointerDown={() => playback.stop()}
          onChange={(e) => playback.seekTo(Math.round(Number(e.target.value)))}
          style={{ flex: 1 }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4 }}>
        <span style={{ flex: 1, fontSize: 13, color: yvColors.quietText }}>{`分镜 · ${c.scenes.length} 个`}</span>
        <Button
          fill="none"
          size="small"
          color="primary"
          disabled={c.busy}
          onClick={() => void switchDhWorkToQuick(page, c)}
        >
          快速创作
        </Button>
        <Button fill="none" size="small" color="primary" onClick={onToggleExpanded}>
          {expanded ? '收起时间线' : '精细编辑'}
        </Button>
      </div>
      <div
        data-testid="dh_scene_strip"
        style={{ display: 'flex', overflowX: 'auto', height: 104, alignItems: 'flex-start' }}
      >
        {c.scenes.map((s) => (
          <SceneCard
            key={textOr(s.id)}
            c={c}
            scene={s}
            onTap={() => {
              // Same order as in the timeline: stop, then select.
              playback.stop();
              c.selectScene(textOr(s.id));
            }}
          />
        ))}
        {c.canEdit ? (
          <button
            type="button"
            aria-label="添加分镜"
            onClick={() => addDhScene(page, c)}
            style={{
              flex: '0 0 48px',
              height: 84,
              borderRadius: 12,
              border: '1px dashed #C9CDD4',
              background: '#FFFFFF',
              fontSize: 22,
              color: yvColors.quietText,
            }}
          >
            +
          </button>
        ) : null}
      </div>
      {expanded ? <TrackTimeline c={c} playback={playback} /> : null}
      <div style={{ height: 12 }} />
      <div data-testid="dh_editor_tools" style={{ display: 'flex', background: '#FFFFFF', borderRadius: 12 }}>
        <EditorTool label="文稿" glyph="✎" enabled onTap={stopThen(openScript)} />
        <EditorTool
          label="人物"
          glyph="☺"
          enabled={c.canEdit}
          onTap={stopThen(() => pickDhScenePerson(page, c))}
        />
        <EditorTool
          label="声音"
          glyph="♪"
          enabled={c.canEdit}
          onTap={stopThen(() => openVoiceCatalog(container, c))}
        />
        <EditorTool
          label="素材"
          glyph="▣"
          enabled={c.canEdit}
          onTap={stopThen(() => pickDhSceneVisualAsset(page, c))}
        />
        <EditorTool
          label="字幕"
          glyph="T"
          enabled={c.canEdit}
          onTap={stopThen(() => editDhSceneText(container, c, 'caption'))}
        />
        <EditorTool
          label="音乐"
          glyph="♫"
          enabled={c.canEdit}
          onTap={stopThen(() => editDhMusicVolume(container, c))}
        />
      </div>
      <div style={{ height: 12 }} />
      <PanelCard>
        <div style={{ display: 'flex', alignItems: 'center', padding: '4px 0' }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              color: yvColors.quietText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {textOr(c.selectedScene?.name)}
          </span>
          <Button fill="none" size="small" color="primary" onClick={() => void openDhSceneShotMenu(page, c)}>
            镜头设置
          </Button>
        </div>
      </PanelCard>
    </div>
  );
}

/**
 * Offers no editing controls and reads the draft, so unsaved edits are visible here as well.
 */
export function PreviewView({ c, playback }: { c: DhWorkEditorController; playback: DhPlayback }) {
  // The duration line reads playback.totalMs, and this page is rendered apart from
  // StoryboardEditor, so it needs a subscription of its own.
  usePlayback(playback);
  const doc = c.draft?.decode() ?? {};
  return (
    <div style={{ padding: 16 }} data-testid="dh_preview_view">
      <LayoutPreview c={c} height={420} />
      <div style={{ height: 12 }} />
      <div style={{ fontSize: 17, fontWeight: 600 }}>{c.loaded?.name}</div>
      <div style={{ height: 8 }} />
      <div style={{ color: yvColors.quietText, fontSize: 13 }}>
        {`${textOr(doc.ratio)} · ${c.scenes.length} 个分镜 · ${formatDhClock(playback.totalMs)}`}
      </div>
      <Button
        fill="none"
        size="small"
        color="primary"
        onClick={() =>
          void showDhSheet<null>(
            '关于预览',
            () => (
              <div style={{ padding: 16, lineHeight: 1.8 }}>
                这里展示当前分镜的构图、字幕和图层位置。实际制作结果请在结果页查看；检查并制作会先核对当前文稿和费用。
              </div>
            ),
            { api: c.api, container: null },
          )
        }
      >
        关于预览
      </Button>
    </div>
  );
}
