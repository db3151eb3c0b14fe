/*
 * Drives `RendererBindings` through successive snapshots and checks which stream each renderer
 * holds and which trace lines come out. A bind is compared with what the previous one left behind,
 * so the order of the `bind` calls inside a test matters. Every test builds fresh bindings, and
 * the platform rules are reached by passing the platform kind.
 */
import { describe, expect, it } from 'vitest';
import type { YarvoPlatformKind } from '@/core/net/device';
import { EMPTY_STAGE, type MeetingStageModel } from '../engine/stageModel';
import { RendererBindings } from './rendererBindings';
import { snapshotOf, stageContext } from './stageFixture';
import { resolveTileVideo, type StageContext } from './stageTarget';

/**
 * Session 5 is the local one here and in `bindings`; the two must agree, or the stage and the
 * local camera would be resolved for different sessions.
 */
const ctx = (snapshot: MeetingStageModel): StageContext => stageContext(snapshot, 5);

/**
 * Steps handed to `afterFrame` are only queued in `frames`, so a test decides when the next frame
 * is drawn.
 */
function bindings(platform: YarvoPlatformKind) {
  const lines: string[] = [];
  const frames: Array<() => void> = [];
  const b = new RendererBindings(platform, (l) => lines.push(l));
  // The `video` flag reaches only the bindings: the stage is resolved with a context whose `video`
  // stays true.
  const bind = (snapshot: MeetingStageModel, video = true) =>
    b.bind({ snapshot, video, localSessionId: 5, stage: resolveTileVideo(ctx(snapshot)), afterFrame: (s) => frames.push(s) });
  return { b, lines, frames, bind };
}

describe('renderer bindings', () => {
  it('binds the local camera, the remote cameras and the stage once; the same snapshot again binds nothing', () => {
    const h = bindings('web');
    const snapshot = snapshotOf(5, { 5: { camera: true }, 8: { camera: true } }, 8);
    h.bind(snapshot);
    expect([h.b.localCamera.stream?.id, h.b.remote.get(8)?.stream?.id, h.b.stageCamera.stream?.id]).toEqual(['5-camera', '8-camera', '8-camera']);
    // The second bind gets the same stream objects, keys and generations, so local, remote and
    // stage binding each return before tracing and the line count stands still.
    const bound = h.lines.length;
    h.bind(snapshot);
    expect(h.lines.length).toBe(bound);
    // The participant leaves: their renderer goes.
    h.bind(snapshotOf(5, { 5: { camera: true } }));
    expect(h.b.remote.has(8)).toBe(false);
  });

  it('audio mode: no remote renderers and the local camera binds none', () => {
    const h = bindings('web');
    // With `video` false no session is wanted, so no remote renderer is created, and the local
    // stream resolves to null although session 5 publishes a camera.
    h.bind(snapshotOf(5, { 5: { camera: true }, 8: { camera: true } }), false);
    expect([h.b.remote.size, h.b.localCamera.stream]).toEqual([0, null]);
  });

  it('Android: a remote camera on the stage is left to its own renderer; the stage camera is emptied', () => {
    const h = bindings('android');
    // Speaker 8 is remote and has a camera, so the stage resolves to that stream and the Android
    // reuse rule applies.
    h.bind(snapshotOf(5, { 8: { camera: true } }, 8));
    expect(h.b.stageCamera.stream).toBeNull();
    expect(h.lines.some((l) => l.includes('reason=android_reuse_remote_camera_renderer session=8'))).toBe(true);
  });

  it('a screen on the stage clears the stage camera, except on Android while it shows the local camera of the member card', () => {
    for (const [platform, cleared] of [['web', true], ['android', false]] as const) {
      const h = bindings(platform);
      h.bind(snapshotOf(5, { 5: { camera: true } }));
      expect(h.b.stageCamera.stream?.id).toBe('5-camera');
      // The stage type goes from camera to screen, which counts as a changed target and makes the
      // bindings look at the now inactive stage camera.
      const sharing = snapshotOf(5, { 5: { camera: true }, 8: { screen: true } });
      // The same local stream object stays bound as the member card's.
      (sharing.renderSources.get('5:camera') as { stream: MediaStream | null }).stream = h.b.localCamera.stream;
      h.bind(sharing);
      expect(h.b.stageScreen.stream?.id).toBe('8-screen');
      expect(h.b.stageCamera.stream === null).toBe(cleared);
    }
  });

  it('iOS: a new render generation of the same local stream detaches it for one frame', () => {
    const h = bindings('ios');
    const first = snapshotOf(5, { 5: { camera: true } });
    // The first bind attaches directly: the renderer was empty, so there is no identical stream to
    // detach.
    h.bind(first);
    const stream = h.b.localCamera.stream;
    // The fixture makes a new stream object with generation 1, so the source is patched to carry
    // the bound stream with generation 2. Only an identical stream with a changed generation
    // forces the detach.
    const next = snapshotOf(5, { 5: { camera: true } });
    const source = next.renderSources.get('5:camera') as { stream: MediaStream | null; renderGeneration: number };
    source.stream = stream;
    source.renderGeneration = 2;
    h.bind(next);
    expect(h.b.localCamera.stream).toBeNull();
    // Running the queued step re-attaches the stream, because key and generation still equal those
    // of the latest bind.
    h.frames.shift()!();
    expect(h.b.localCamera.stream).toBe(stream);
    expect(h.lines.at(-1)).toContain('reason=ios_generation_rebind_apply');
  });

  it('the health pass stays quiet without remote video or a screen, and describes every renderer with them', () => {
    const h = bindings('web');
    const quiet = snapshotOf(5, { 5: { camera: true } });
    h.bind(quiet);
    expect(h.b.healthLines(quiet, { video: true, finishing: false, stage: resolveTileVideo(ctx(quiet)) })).toEqual([]);
    const busy = snapshotOf(5, { 8: { camera: true } }, 8);
    h.bind(busy);
    const lines = h.b.healthLines(busy, { video: true, finishing: false, stage: resolveTileVideo(ctx(busy)) });
    // The second word of a health line is its target; the three fixed renderers come first, then
    // one line per remote participant.
    expect(lines.map((l) => l.split(' ')[1])).toEqual(['target=local_camera', 'target=stage_camera', 'target=stage_screen', 'target=remote_camera']);
    expect(lines[3]).toContain('session=8 texture=0 renderVideo=true');
    expect(h.b.healthLines(busy, { video: true, finishing: true, stage: resolveTileVideo(ctx(busy)) })).toEqual([]);
    // Session 8's renderer still holds its stream from the busy bind, so it is `video: false` that
    // keeps this pass empty.
    expect(h.b.healthLines(EMPTY_STAGE, { video: false, finishing: false, stage: resolveTileVideo(ctx(EMPTY_STAGE)) })).toEqual([]);
  });
});
