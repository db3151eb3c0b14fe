/*
 * Checks the life of a screen share through the fixture's manager: start, cancel, failed start,
 * and an end that comes from the capture. Each test calls `started()` for a running engine, queues
 * with `capture.next` what the display capture will deliver, and then switches the share. The
 * results are read from the manager's state, the published records and the traces. Fixtures and
 * engines gather in two module lists that are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeScreenCapture } from '@/platform/screen-capture/fake';
import { ScreenCaptureSession } from './screenCapture';
import { bootstrapOf, engineFixture, nodeRtcEngine, type EngineFixture, type NodeRtcEngine } from './testing';

const engines: NodeRtcEngine[] = [];
const fixtures: EngineFixture[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its items, so the next test does not dispose
  // them again. Managers go before the engines whose sources they use.
  for (const f of fixtures.splice(0)) await f.manager.dispose();
  for (const e of engines.splice(0)) e.stopSources();
});

async function started(): Promise<{ f: EngineFixture; capture: FakeScreenCapture; engine: NodeRtcEngine }> {
  const engine = nodeRtcEngine();
  engines.push(engine);
  const capture = new FakeScreenCapture();
  // "web" is neither ios nor android, so the session takes the fallback variant: `harmonyCapture`,
  // "systemDefined", 15 fps.
  const f = engineFixture(engine, undefined, new ScreenCaptureSession('web', () => capture));
  fixtures.push(f);
  // The share can be switched only on a started engine; before that `setEnabled` just returns the
  // current state. Channel 12 and session 7 come back below in `channel=12` and `7:screen`.
  await f.manager.ensureStarted({ cameraWanted: false, channelId: 12, microphoneWanted: true, bootstrap: bootstrapOf(7, [7]), speakerWanted: false, video: true });
  return { f, capture, engine };
}

const screenFlags = (f: EngineFixture) => f.published.map(([, v]) => v.is_screen_sharing_on);
/**
 * With `video` false the stream has audio alone, which gives the case of a display stream without
 * a video track.
 */
const display = (engine: NodeRtcEngine, video = true) => engine.getUserMedia({ audio: !video, video });

describe('the engine\'s screen share', () => {
  it('opens the display capture at 15 fps without audio, publishes the share and stops it', async () => {
    const { f, capture, engine } = await started();
    const stream = await display(engine);
    capture.next(stream);
    expect(await f.manager.setScreenShareEnabled(true)).toBe(true);
    expect(capture.requests).toEqual([{ audio: false, video: { frameRate: 15 } }]);
    expect(f.manager.currentStage().localScreenStream).toBe(stream);
    expect(f.manager.currentStage().publications.get('7:screen')).toMatchObject({ sourceKind: 'harmonyCapture', active: true });
    // The capture session writes the line up to `generation=1`, and `ScreenShare` appends the
    // channel.
    expect(f.traces).toContain('screen_capture_platform_start_unavailable platform=web sourceKind=harmonyCapture generation=1 channel=12');
    expect(await f.manager.setScreenShareEnabled(false)).toBe(false);
    // Only the last two records count, since starting the engine may publish records of its own.
    expect(screenFlags(f).slice(-2)).toEqual([true, false]);
    expect(stream.getVideoTracks()[0]!.readyState).toBe('ended');
  }, 20_000);

  it('a stop while the capture opens cancels the start and leaves no share', async () => {
    const { f, capture, engine } = await started();
    const stream = await display(engine);
    let open!: () => void;
    // The capture request stays pending until `open()` runs, which holds the start in flight.
    capture.next(() => new Promise((r) => (open = () => r(stream))));
    const start = f.manager.setScreenShareEnabled(true);
    await Promise.resolve();
    expect(await f.manager.setScreenShareEnabled(true)).toBe(false);
    expect(f.traces).toContain('screen_share_start_ignored reason=in_flight channel=12');
    // The start holds generation 1 and has no handle yet. The stop raises the counter to 2, so the
    // start finds itself overtaken when it resumes, stops its own stream and rejects.
    await f.manager.stopScreenShare();
    open();
    await expect(start).rejects.toThrow('screen_share_start_cancelled');
    expect([f.manager.screenSharing, f.manager.screenShareStarting]).toEqual([false, false]);
    expect(stream.getVideoTracks()[0]!.readyState).toBe('ended');
  }, 20_000);

  // Null marks the case whose stream must come from the test's own engine, which does not exist
  // yet when this table is built. Both causes surface under one message because `setEnabled`
  // replaces whatever error the capture threw.
  it.each([
    ['the user refuses the capture', () => new Error('NotAllowedError')],
    ['the display stream has no video track', null],
  ])('fails as "screen_share_start_failed" when %s', async (_n, outcome) => {
    const { f, capture, engine } = await started();
    capture.next(outcome ? outcome() : await display(engine, false));
    await expect(f.manager.setScreenShareEnabled(true)).rejects.toThrow('screen_share_start_failed');
    expect(f.manager.screenShareStarting).toBe(false);
  }, 20_000);

  it('ends the share when the capture ends by itself; an end of an older capture changes nothing', async () => {
    const { f, capture, engine } = await started();
    capture.next(await display(engine)).next(await display(engine));
    await f.manager.setScreenShareEnabled(true);
    // Kept now, because the stop on the next line clears `active`.
    const first = f.manager.screen.active!;
    await f.manager.setScreenShareEnabled(false);
    await f.manager.setScreenShareEnabled(true);
    const published = f.published.length;
    first.markEnded('error');
    // The first handle already ended with its stop, so `markEnded` above returns without a
    // callback; this direct call reaches the generation check. Start, stop, start gives 1, 2, 3,
    // and the end of 1 does not match 3.
    await f.manager.screen.onCaptureEnded(first.generation, { generation: first.generation, reason: 'error' });
    expect([f.manager.screenSharing, f.published.length]).toEqual([true, published]);
    const current = f.manager.screen.active!;
    current.markEnded('userStopped');
    // The end callback is not awaited by `markEnded`, so the state is polled. The published flag
    // follows later still, after the peers and the upload were told.
    await expect.poll(() => f.manager.screenSharing).toBe(false);
    await expect.poll(() => screenFlags(f).at(-1)).toBe(false);
  }, 20_000);
});
