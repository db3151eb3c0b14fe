/**
 * The live page's renderers as the page binds them: the local camera, the stage camera and screen, and
 * one per remote participant. Each renderer shows one stream (or none); a bind happens only when what it
 * should show changed. The Android and iOS rules come in through the platform kind; every step composes
 * its trace line, and a 2 s health pass describes what the renderers show while video flows.
 */
import type { YarvoPlatformKind } from '@/core/net/device';
import { hasScreenShare, publicationFor, renderSourceFor, type MeetingStageModel } from '../engine/stageModel';
import type { StageVideo } from './stageTarget';

export const RENDERER_HEALTH_INTERVAL_MS = 2000;

export interface Renderer {
  readonly target: string;
  stream: MediaStream | null;
}

const tracksOf = (s: MediaStream | null) => (s ? s.getVideoTracks().length : 0);

/** "renderer=none", else what the renderer shows (a browser renderer has no texture and reports 0). */
export function describeRenderer(r: Renderer | null): string {
  if (!r) return 'renderer=none';
  const on = r.stream !== null;
  return `texture=0 renderVideo=${on} valueRenderVideo=${on} size=0x0 valueSize=0x0 rotation=0 srcObject=${r.stream?.id ?? 'none'} tracks=${tracksOf(r.stream)}`;
}

/** Android: a remote camera on the stage is drawn by that participant's own renderer. */
export function reusesRemoteRendererOnAndroid(platform: YarvoPlatformKind, video: StageVideo): boolean {
  return platform === 'android' && !video.isScreen && !video.isLocal && (video.sessionId ?? 0) > 0 && video.stream !== null;
}

/** Android: the stage camera keeps the local camera when the member card shows that same stream. */
export function keepsCameraSinkOnAndroid(platform: YarvoPlatformKind, activeType: 'camera' | 'screen', stageCamera: MediaStream | null, localCamera: MediaStream | null, localRendererShows: MediaStream | null): boolean {
  return platform === 'android' && activeType === 'screen' && tracksOf(stageCamera) > 0 && !!localCamera && stageCamera?.id === localCamera.id && localRendererShows?.id === localCamera.id;
}

export interface BindInputs {
  readonly snapshot: MeetingStageModel;
  readonly video: boolean;
  readonly localSessionId: number | null;
  readonly stage: StageVideo;
  /** Runs a step after the next drawn frame (the iOS re-attach). */
  readonly afterFrame: (step: () => void) => void;
}

export class RendererBindings {
  readonly localCamera: Renderer = { target: 'local_camera', stream: null };
  readonly stageCamera: Renderer = { target: 'stage_camera', stream: null };
  readonly stageScreen: Renderer = { target: 'stage_screen', stream: null };
  readonly remote = new Map<number, Renderer>();
  readonly #identities = new Map<number, string>();
  #lastStage = { key: '', generation: -1, type: '', reason: '' };
  #lastLocal = { key: '', generation: -1 };

  constructor(
    private readonly platform: YarvoPlatformKind,
    private readonly trace: (line: string) => void,
  ) {}

  /** Local camera, then remote cameras, then the stage. */
  bind(i: BindInputs): void {
    this.#syncRemote(i);
    this.#bindLocal(i);
    this.#bindRemote(i);
    this.#bindStage(i);
  }

  #syncRemote(i: BindInputs): void {
    const wanted = new Set(i.video ? [...i.snapshot.participants.keys()].filter((id) => id >= 1) : []);
    for (const id of [...this.remote.keys()]) {
      if (wanted.has(id)) continue;
      this.remote.delete(id);
      this.#identities.delete(id);
    }
    for (const id of wanted) if (!this.remote.has(id)) this.remote.set(id, { target: `remote_camera:${id}`, stream: null });
  }

  #bindLocal(i: BindInputs): void {
    const id = i.localSessionId ?? 0;
    const source = renderSourceFor(i.snapshot, id, 'camera');
    const stream = i.video && source?.stream && tracksOf(source.stream) > 0 ? source.stream : null;
    const key = source?.key ?? '';
    const generation = source?.renderGeneration ?? 0;
    const targetChanged = key !== this.#lastLocal.key || generation !== this.#lastLocal.generation;
    this.#lastLocal = { key, generation };
    const forceRebind = this.platform === 'ios' && targetChanged && stream !== null && stream === this.localCamera.stream;
    if (!forceRebind && stream === this.localCamera.stream) return;
    this.trace(`renderer_bind target=local_camera texture=0 renderKey=${key || 'none'} renderGeneration=${generation} stream=${stream?.id ?? 'none'} tracks=${tracksOf(stream)} targetChanged=${targetChanged} forceRebind=${forceRebind}`);
    if (!forceRebind) {
      this.localCamera.stream = stream;
      return;
    }
    // iOS draws a new generation of the same stream only after it was detached for one frame.
    this.localCamera.stream = null;
    i.afterFrame(() => {
      const now = renderSourceFor(i.snapshot, id, 'camera');
      if ((now?.key ?? '') !== this.#lastLocal.key || (now?.renderGeneration ?? 0) !== this.#lastLocal.generation) return;
      this.localCamera.stream = stream;
      this.trace(`renderer_bind target=local_camera texture=0 reason=ios_generation_rebind_apply renderKey=${key} renderGeneration=${generation} stream=${stream.id}`);
    });
  }

  #bindRemote(i: BindInputs): void {
    for (const [id, r] of this.remote) {
      const source = renderSourceFor(i.snapshot, id, 'camera');
      const stream = i.video && source?.stream && tracksOf(source.stream) > 0 ? source.stream : null;
      const identity = stream ? `${stream.id}:${source?.trackId ?? stream.getVideoTracks()[0]?.id ?? 'none'}` : 'none';
      const previous = this.#identities.get(id);
      if (identity === previous && r.stream !== null) continue;
      this.#identities.set(id, identity);
      this.trace(`renderer_bind target=remote_camera texture=0 session=${id} stream=${stream?.id ?? 'none'} previousIdentity=${previous ?? 'none'} nextIdentity=${identity}`);
      r.stream = stream;
    }
  }

  #bindStage(i: BindInputs): void {
    const v = i.stage;
    const type = v.isScreen ? 'screen' : 'camera';
    const renderer = v.isScreen ? this.stageScreen : this.stageCamera;
    const targetChanged = v.renderKey !== this.#lastStage.key || v.renderGeneration !== this.#lastStage.generation || type !== this.#lastStage.type || v.reason !== this.#lastStage.reason;
    this.#lastStage = { key: v.renderKey, generation: v.renderGeneration, type, reason: v.reason };
    if (targetChanged) this.#clearInactive(type);
    if (reusesRemoteRendererOnAndroid(this.platform, v)) {
      if (this.stageCamera.stream) {
        this.trace('renderer_bind target=stage_camera texture=0 reason=android_reuse_remote_camera_renderer_clear stream=none');
        this.stageCamera.stream = null;
      }
      this.trace(`renderer_bind_skip target=stage_camera texture=0 reason=android_reuse_remote_camera_renderer session=${v.sessionId} stream=${v.stream?.id ?? 'none'}`);
      return;
    }
    if (!targetChanged && renderer.stream === v.stream) return;
    this.trace(`renderer_bind target=stage_${type} texture=0 session=${v.sessionId ?? 0} local=${v.isLocal} type=${type} reason=${v.reason} sourceKind=${v.sourceKind} renderKey=${v.renderKey || 'none'} renderGeneration=${v.renderGeneration} stream=${v.stream?.id ?? 'none'} targetChanged=${targetChanged}`);
    renderer.stream = v.stream;
  }

  #clearInactive(activeType: 'camera' | 'screen'): void {
    const other = activeType === 'screen' ? this.stageCamera : this.stageScreen;
    if (!other.stream) return;
    if (keepsCameraSinkOnAndroid(this.platform, activeType, this.stageCamera.stream, this.localCamera.stream, this.localCamera.stream)) {
      this.trace(`renderer_bind_skip target=stage_camera texture=0 reason=android_keep_camera_sink_for_member_card activeType=screen ${describeRenderer(other)}`);
      return;
    }
    this.trace(`renderer_bind target=stage_${activeType === 'screen' ? 'camera' : 'screen'} texture=0 reason=inactive_stage_type_clear stream=none`);
    other.stream = null;
  }

  /**
   * The 2 s health pass: nothing outside video mode or while finishing, and nothing while no screen is
   * shared and no remote renderer shows a stream.
   */
  healthLines(snapshot: MeetingStageModel, o: { video: boolean; finishing: boolean; stage: StageVideo }): string[] {
    if (!o.video || o.finishing) return [];
    const screenActive = hasScreenShare(snapshot);
    if (!screenActive && ![...this.remote.values()].some((r) => r.stream !== null)) return [];
    const lines = [
      `renderer_health target=local_camera ${describeRenderer(this.localCamera)} screenActive=${screenActive}`,
      `renderer_health target=stage_camera ${describeRenderer(this.stageCamera)} screenActive=${screenActive}`,
      `renderer_health target=stage_screen ${describeRenderer(this.stageScreen)} stageSession=${o.stage.sessionId ?? 0} stageScreen=${o.stage.isScreen} screenActive=${screenActive}`,
    ];
    for (const [id, r] of this.remote) {
      const p = publicationFor(snapshot, id, 'camera');
      const s = renderSourceFor(snapshot, id, 'camera');
      lines.push(
        `renderer_health target=remote_camera session=${id} ${describeRenderer(r)} publicationActive=${p?.active ?? false} renderValid=${s?.valid ?? false} track=${s?.trackId ?? 'none'} consumer=${s?.consumerId ?? 'none'} screenActive=${screenActive}`,
      );
    }
    return lines;
  }

  /** The page releases its renderers. */
  release(): void {
    for (const r of [this.localCamera, this.stageCamera, this.stageScreen, ...this.remote.values()]) r.stream = null;
    this.remote.clear();
    this.#identities.clear();
  }
}
