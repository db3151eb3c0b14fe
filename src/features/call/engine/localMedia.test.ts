/*
 * Drives the call manager and its media devices over a fake RTC engine, so no hardware or server
 * is needed. Each test supplies the streams or failures that opening a device gives, and the
 * fixture collects what the manager publishes, traces and shows. The tests go from opening media,
 * through media prepared at the answer, to the toggles, the audio route and the diagnostics.
 * Starting a call publishes a state of its own, so the toggle tests that start one empty the
 * published list before they act.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRtcEngine } from '@/platform/rtc/fake';
import { buildDiagnostics, INITIAL_DIAGNOSTICS, localTalkingOf, peerSummaryOf } from './diagnosticsModel';
import { CallMediaDevices, type MediaPermissionGate } from './mediaDevices';
import { bootstrapOf, engineFixture } from './testing';

// Restored here and not in the test itself, so a failure under fake timers does not freeze the
// clock for the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * A bare object with the members these tests use; stop is a spy, so a test can tell whether the
 * track was released.
 */
const track = (kind: string, id = kind) => ({ id, kind, enabled: true, stop: vi.fn() }) as unknown as MediaStreamTrack;
function fakeStream(constraints: MediaStreamConstraints): MediaStream {
  // The tracks follow the constraints: video false gives a stream with a single audio track. The
  // methods below work on this one array, so an added or removed track shows in all of them.
  const tracks = [...(constraints.audio ? [track('audio')] : []), ...(constraints.video ? [track('video')] : [])];
  return {
    id: 'local',
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    addTrack: (t: MediaStreamTrack) => tracks.push(t),
    removeTrack: (t: MediaStreamTrack) => tracks.splice(tracks.indexOf(t), 1),
  } as unknown as MediaStream;
}

/**
 * By default a video call with camera and microphone on. Channel 12 and session 7 come back in the
 * expected states and traces below.
 */
const start = (f: ReturnType<typeof engineFixture>, opts: { video?: boolean; camera?: boolean; mic?: boolean } = {}) =>
  f.manager.ensureStarted({
    cameraWanted: opts.camera ?? true,
    channelId: 12,
    microphoneWanted: opts.mic ?? true,
    bootstrap: bootstrapOf(7, [7]),
    speakerWanted: false,
    video: opts.video ?? true,
  });

describe('opening local media', () => {
  it('asks for the front camera, and goes on with audio only when the camera cannot open', async () => {
    // Refuses any request that includes video and grants audio alone, like a camera that is held
    // elsewhere.
    const engine = new FakeRtcEngine((c) => (c.video ? Promise.reject(new Error('NotReadableError')) : Promise.resolve(fakeStream(c))));
    const f = engineFixture(engine);
    await start(f);
    // The list is compared in full: one attempt with the camera, one without, and no further
    // retry.
    expect(engine.calls.filter((c) => c.startsWith('getUserMedia'))).toEqual([
      'getUserMedia {"audio":true,"video":{"facingMode":"user"}}',
      'getUserMedia {"audio":true,"video":false}',
    ]);
    expect(f.traces).toContain('local_video_open_failed error=NotReadableError');
    // The camera was wanted but did not open, so the published state says off.
    expect(f.published).toEqual([[7, { is_muted: false, is_camera_on: false, is_screen_sharing_on: false, is_deaf: false }]]);
    await f.manager.dispose();
  });

  it('fails the start with the permission code and stays not started', async () => {
    const gate: MediaPermissionGate = { ensure: () => Promise.reject(new Error('camera_permission_denied')) };
    const f = engineFixture(new FakeRtcEngine((c) => Promise.resolve(fakeStream(c))), gate);
    // The gate's own error text reaches the caller unchanged, so it can be read as a code.
    await expect(start(f)).rejects.toThrow('camera_permission_denied');
    expect(f.manager.started).toBe(false);
    // The session id is already set when media opening fails, so it stays at 7 although the call
    // did not start.
    expect(f.manager.localSessionId).toBe(7);
  });
});

describe('media opened at the answer', () => {
  // The fake tracks have no readyState until this sets it; the same stream is changed and
  // returned.
  const ended = (s: MediaStream) => {
    for (const t of s.getTracks()) Object.assign(t, { readyState: 'ended' });
    return s;
  };

  it('is taken by the start: no permission ask and no device open after the session, and the call sets its switches', async () => {
    const engine = new FakeRtcEngine((c) => Promise.resolve(fakeStream(c)));
    const ensure = vi.fn(() => Promise.resolve());
    const early = fakeStream({ audio: true });
    const asked: boolean[] = [];
    // The last argument stands in for the open at the answer. Its comma expression records the
    // video flag it was asked with, then returns the prepared stream.
    const f = engineFixture(engine, { ensure }, undefined, {}, (video) => (asked.push(video), Promise.resolve(early)));
    await start(f, { video: false, mic: false });
    expect(asked).toEqual([false]);
    // The permission gate and the device are both left alone, since the prepared stream already
    // holds a live microphone.
    expect(ensure).not.toHaveBeenCalled();
    expect(engine.calls.filter((c) => c.startsWith('getUserMedia'))).toEqual([]);
    expect(f.manager.core.localStream).toBe(early);
    // The microphone was not wanted, so the prepared track is kept but disabled; it can be enabled
    // later without a new open.
    expect(early.getAudioTracks()[0]!.enabled).toBe(false);
    expect(f.published.at(-1)).toEqual([7, { is_muted: true, is_camera_on: false, is_screen_sharing_on: false, is_deaf: false }]);
    await f.manager.dispose();
    // Once taken, the prepared stream belongs to the call, so disposing the manager has to stop
    // its tracks.
    expect(early.getAudioTracks()[0]!.stop).toHaveBeenCalled();
  });

  // Three ways for the prepared media to be unusable: no stream at all, tracks no longer live, and
  // video without the audio a call needs.
  it.each<[string, () => MediaStream | null]>([
    ['an open that failed', () => null],
    ['tracks that ended meanwhile', () => ended(fakeStream({ audio: true }))],
    ['a stream without a microphone', () => fakeStream({ video: true })],
  ])('is not used after %s: the start asks and opens as without it', async (_, make) => {
    const engine = new FakeRtcEngine((c) => Promise.resolve(fakeStream(c)));
    const ensure = vi.fn(() => Promise.resolve());
    const early = make();
    const f = engineFixture(engine, { ensure }, undefined, {}, () => Promise.resolve(early));
    await start(f, { video: false });
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(engine.calls.filter((c) => c.startsWith('getUserMedia'))).toEqual(['getUserMedia {"audio":true,"video":false}']);
    expect(f.manager.core.localStream).not.toBe(early);
    // An unused stream must still be stopped, or it would go on holding its device. In the case
    // without a stream the loop has nothing to check.
    for (const t of early?.getTracks() ?? []) expect(t.stop).toHaveBeenCalled();
    await f.manager.dispose();
  });

  it("keeps a video call whose camera failed at the answer audio only, as its own open would", async () => {
    // The engine here could open a camera, while the prepared stream has audio alone. A result
    // without video therefore shows that the prepared stream was used and no second open was
    // tried.
    const devices = new CallMediaDevices(new FakeRtcEngine((c) => Promise.resolve(fakeStream(c))), { ensure: () => Promise.resolve() }, undefined, () =>
      Promise.resolve(fakeStream({ audio: true })),
    );
    // Preparation has to come before openLocalMedia, which then picks up its result.
    await devices.prepare(() => undefined, true);
    const opened = await devices.openLocalMedia(true, true, true, () => undefined);
    expect({ video: opened.videoEnabled, camera: opened.cameraEnabled, audio: opened.stream.getAudioTracks().length }).toEqual({ video: false, camera: false, audio: 1 });
  });
});

describe('the toggles and what they publish', () => {
  it('publishes the state once per change; repeating a value sends nothing; an audio call keeps the camera off', async () => {
    const f = engineFixture(new FakeRtcEngine((c) => Promise.resolve(fakeStream(c))));
    await start(f);
    // Drops the state published by the start, so the list below holds the toggles' messages alone.
    f.published.length = 0;
    await f.manager.setMicrophoneEnabled(false);
    await f.manager.setMicrophoneEnabled(false);
    // The second identical call adds no entry. The whole state is sent, not just the field that
    // changed.
    expect(f.published).toEqual([[7, { is_muted: true, is_camera_on: true, is_screen_sharing_on: false, is_deaf: false }]]);
    await f.manager.dispose();

    const audio = engineFixture(new FakeRtcEngine((c) => Promise.resolve(fakeStream(c))));
    await start(audio, { video: false });
    audio.published.length = 0;
    // The call was started without video, so asking for the camera changes neither the core nor
    // the tenant's state.
    await audio.manager.setCameraEnabled(true);
    expect(audio.manager.core.cameraEnabled).toBe(false);
    expect(audio.published).toEqual([]);
    await audio.manager.dispose();
  });

  it('sends the latest state again 2 s after the tenant refused one, while the call is active', async () => {
    vi.useFakeTimers();
    const f = engineFixture(new FakeRtcEngine((c) => Promise.resolve(fakeStream(c))));
    await start(f);
    f.published.length = 0;
    // Makes the next publish fail once; the resend after it goes through.
    f.failPublish = 1;
    await f.manager.setMicrophoneEnabled(false);
    expect(f.traces).toContain('session_state_update_failed session=7 error=publish_failed');
    // Set directly on the core, which publishes nothing by itself. The resend must carry this
    // newer value, which shows that it reads the state when the timer fires and does not replay
    // the refused one.
    f.manager.core.cameraEnabled = false;
    // Stopping 1 ms short and then stepping over it pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.published.at(-1)).toEqual([7, { is_muted: true, is_camera_on: false, is_screen_sharing_on: false, is_deaf: false }]);

    f.failPublish = 1;
    await f.manager.setMicrophoneEnabled(true);
    // The call is being left while a resend is waiting: the timer still fires, but the publish is
    // suppressed and traced. The list keeps the single entry from the first half.
    f.runtime.stage = 'leaveRequested';
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.published).toHaveLength(1);
    expect(f.traces).toContain('rtc_action_suppressed action=publish_local_rtc_state stage=leaveRequested channel=12 localSession=7');
    f.runtime.stage = 'active';
    await f.manager.dispose();
  });

  it('muting while talking clears the talking state at once', async () => {
    const f = engineFixture(new FakeRtcEngine((c) => Promise.resolve(fakeStream(c))));
    // The talking state is planted on the core without starting a call, so the change seen below
    // comes from the mute alone.
    Object.assign(f.manager.core, { localSessionId: 7, localTalking: true, localAudioLevel: 0.4 });
    await f.manager.setMicrophoneEnabled(false);
    expect(f.manager.core).toMatchObject({ localTalking: false, localAudioLevel: 0 });
    // One stage update shows that the page hears of the silence at once, without waiting for a
    // statistics reading.
    expect(f.stages).toHaveLength(1);
  });
});

describe('the audio route', () => {
  it('switches to the loudspeaker twice 180 ms apart; a browser has no earpiece, which is traced', async () => {
    const engine = new FakeRtcEngine();
    const waits: number[] = [];
    // The wait function is passed in, so the 180 ms are recorded and do not really pass.
    const devices = new CallMediaDevices(engine, { ensure: () => Promise.resolve() }, (ms) => {
      waits.push(ms);
      return Promise.resolve();
    });
    const traces: string[] = [];
    await devices.applyAudioRoute(true, (l) => traces.push(l));
    // Device listing calls are left out here, because the test is about the order of the two
    // switching passes.
    expect(engine.calls.filter((c) => !c.startsWith('enumerate'))).toEqual([
      'ensureAudioSession',
      'setSpeakerphoneOn true',
      'selectAudioOutput speaker',
      'setSpeakerphoneOn true',
      'selectAudioOutput speaker',
    ]);
    expect(waits).toEqual([180]);
    // Emptied so that the second route is compared on its own.
    engine.calls.length = 0;
    await devices.applyAudioRoute(false, (l) => traces.push(l));
    expect(traces).toEqual(['audio_route_device_missing target=earpiece available=[speaker]']);
    // With no earpiece in the list no output is selected, and the switching is not repeated as it
    // is for the speaker.
    expect(engine.calls).toEqual(['ensureAudioSession', 'setSpeakerphoneOn false', 'enumerateDevices']);
  });

  it('changes the route and the diagnostics only when the choice changes', async () => {
    const engine = new FakeRtcEngine();
    const f = engineFixture(engine);
    await f.manager.setSpeakerEnabled(false);
    // The speaker is off to begin with, so choosing off again must not touch the engine.
    expect(engine.calls).toEqual([]);
    await f.manager.setSpeakerEnabled(true);
    // No call was started and no remote session exists, which is why the mode is still waiting.
    expect(f.diagnostics.at(-1)).toMatchObject({ audioOutput: 'speaker', transportMode: 'waiting' });
  });
});

describe('diagnostics', () => {
  it('waiting or p2p by the remote sessions, statistics none without peers or producers', () => {
    const base = { sfuActive: false, sfuState: 'disconnected', speakerOn: false, peerSummary: null, producerStats: null };
    // Ties the frozen initial map to the builder: a field added to one and not to the other fails
    // here.
    expect(buildDiagnostics({ ...base, remoteSessionCount: 0 })).toEqual(INITIAL_DIAGNOSTICS);
    expect(buildDiagnostics({ ...base, remoteSessionCount: 2 })).toMatchObject({ transportMode: 'p2p', packetsSent: null, framesPerSecond: null });
    // An SFU that is active but still connecting already outranks the two remote sessions.
    expect(buildDiagnostics({ ...base, sfuActive: true, sfuState: 'connecting', remoteSessionCount: 2 }).transportMode).toBe('sfu');
  });

  it('reads the peer summary from the statistics reports', () => {
    const summary = peerSummaryOf(
      { connectionState: 'connected', iceConnectionState: 'connected', iceGatheringState: 'complete' },
      { accepted: 2, connection: 2 },
      [
        { id: 'T', type: 'transport', dtlsState: 'connected', packetsSent: 10, packetsReceived: '12' },
        { id: 'P', type: 'candidate-pair', state: 'succeeded', localCandidateId: 'L', remoteCandidateId: 'R' },
        { id: 'L', type: 'local-candidate', candidateType: 'host' },
        { id: 'R', type: 'remote-candidate', candidateType: 'prflx' },
      ],
    );
    expect(buildDiagnostics({ sfuActive: false, sfuState: 'disconnected', remoteSessionCount: 1, speakerOn: true, peerSummary: summary, producerStats: null })).toMatchObject({
      connectionState: 'connected',
      localCandidateType: 'host',
      remoteCandidateType: 'prflx',
      packetsReceived: 12,
      packetsSent: 10,
      audioOutput: 'speaker',
    });
  });

  // The first two rows sit on either side of the limit, the third is clamped from 7 to 1, and the
  // last shows that a muted microphone gives level 0 whatever was measured.
  it.each([
    [true, 0.02, false, 0.02],
    [true, 0.021, true, 0.021],
    [true, 7, true, 1],
    [false, 0.5, false, 0],
  ])('microphone %s with level %s: talking %s at %s', (mic, level, talking, read) => {
    expect(localTalkingOf(mic, { audioLevel: level })).toEqual({ talking, level: read });
  });

  it('hands unchanged diagnostics on only once', () => {
    const f = engineFixture(new FakeRtcEngine());
    f.manager.diagnostics.publishDiagnostics(null);
    // Nothing changed between the two calls, so the second builds an equal map and stops before
    // the listener.
    f.manager.diagnostics.publishDiagnostics(null);
    expect(f.diagnostics).toHaveLength(1);
  });
});
