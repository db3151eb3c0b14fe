/*
 * Exercises the stage tables and the pure rules beside them. The stage cases build a manager on a
 * fake RTC engine, change fields of its core, call emitMediaChanged, then read the newest snapshot
 * from stages and the log lines from traces. Changing the core alone leaves the tables as they
 * were, so a refresh must come between a change and its assertion. Keys, render reasons and the
 * active speaker are tested by direct calls with plain values.
 */
import { describe, expect, it } from 'vitest';
import { FakeRtcEngine } from '@/platform/rtc/fake';
import { RtcPeer } from './peer';
import { activeSpeaker, EMPTY_STAGE, parseMediaKey, renderSourceReason, renderSourceFor } from './stageModel';
import { engineFixture } from './testing';

/**
 * The kind decides which getter of the stream below returns the track, and the id is what the
 * track rules compare.
 */
const track = (id: string, kind = 'video') => ({ id, kind, enabled: true }) as unknown as MediaStreamTrack;
/**
 * A stream built without tracks still has an id, which gives the tests a stream that exists but
 * cannot be rendered.
 */
const stream = (id: string, ...tracks: MediaStreamTrack[]) =>
  ({ id, getVideoTracks: () => tracks.filter((t) => t.kind === 'video'), getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'), getTracks: () => tracks }) as unknown as MediaStream;

function fixture() {
  const f = engineFixture(new FakeRtcEngine());
  // Session 7 is the local one, so keys starting with 7 take the local branch and 9 the remote
  // one. The local camera counts as active only with both videoEnabled and cameraEnabled true.
  Object.assign(f.manager.core, { localSessionId: 7, channelId: 12, started: true, videoEnabled: true, cameraEnabled: true });
  return f;
}

describe('media keys', () => {
  it.each([
    ['17:camera', { sessionId: 17, kind: 'camera' }],
    ['17:screen', { sessionId: 17, kind: 'screen' }],
    ['0:camera', null],
    ['x:camera', null],
    ['17:audio', null],
    ['17:camera:1', null],
  ])('%s', (key, parsed) => {
    expect(parseMediaKey(key)).toEqual(parsed);
  });
});

describe('publications and render sources', () => {
  it('start at generation 1, stay on a repeated refresh, and grow when the camera goes off', () => {
    const f = fixture();
    f.manager.core.localStream = stream('local', track('cam'));
    f.manager.emitMediaChanged(['7:camera']);
    const first = f.stages.at(-1)!;
    expect(first.publications.get('7:camera')).toMatchObject({ active: true, direction: 'local', sourceKind: 'localCapture', trackId: 'cam', generation: 1 });
    expect(renderSourceFor(first, 7, 'camera')).toMatchObject({ valid: true, replacing: false, renderGeneration: 1 });
    expect(first.localCameraStream?.id).toBe('local');
    expect(f.traces.filter((l) => l.startsWith('media_publication_changed'))).toHaveLength(1);
    expect(f.traces[0]).toContain('previousActive=null');
    // Nothing compared has changed, so the generation remains 1 and no second line is traced.
    f.manager.emitMediaChanged(['7:camera']);
    expect(f.stages.at(-1)!.publications.get('7:camera')!.generation).toBe(1);
    expect(f.traces.filter((l) => l.startsWith('media_publication_changed'))).toHaveLength(1);
    // The stream still holds its track, but an inactive publication reports none. Two fields
    // change in one refresh, and the generation still grows by one.
    f.manager.core.cameraEnabled = false;
    f.manager.emitMediaChanged(['7:camera']);
    const off = f.stages.at(-1)!;
    expect(off.publications.get('7:camera')).toMatchObject({ active: false, trackId: null, generation: 2 });
    expect(renderSourceFor(off, 7, 'camera')).toMatchObject({ valid: false, stream: null, renderGeneration: 2 });
    // The render source is traced after the publication, so the last line is the one carrying the
    // reason.
    expect(f.traces.at(-1)).toContain('reason=publication_inactive');
  });

  it('keeps the last good picture of a remote camera only, flagged as replacing', () => {
    const f = fixture();
    const peer = new RtcPeer(9, {} as RTCPeerConnection, 1);
    f.manager.core.peers.set(9, peer);
    peer.kindStates.get('camera')!.remoteEnabled = true;
    peer.kindStates.get('screen')!.remoteEnabled = true;
    peer.remoteStreams.set('camera', stream('good', track('t1')));
    peer.remoteStreams.set('screen', stream('screen', track('s1')));
    // With all set, session 9 is found through core.peers, and this pass stores its camera stream
    // as the last good one.
    f.manager.emitMediaChanged([], true);
    // The flags stay on while the tracks are gone: active but not renderable, the one state in
    // which a camera falls back.
    peer.remoteStreams.set('camera', stream('empty'));
    peer.remoteStreams.set('screen', stream('empty-screen'));
    f.manager.emitMediaChanged(['9:camera', '9:screen']);
    const m = f.stages.at(-1)!;
    // The track and stream ids are still t1 and good, so the change of replacing from false to
    // true is what lifts the generation to 2.
    expect(renderSourceFor(m, 9, 'camera')).toMatchObject({ valid: true, replacing: true, trackId: 't1', renderGeneration: 2 });
    expect(renderSourceFor(m, 9, 'camera')!.stream!.id).toBe('good');
    expect(renderSourceFor(m, 9, 'screen')).toMatchObject({ valid: false, replacing: false, stream: null });
    // The active flags follow the publication, so the screen counts as active although it has no
    // stream to show.
    expect(m.participants.get(9)).toMatchObject({ cameraActive: true, screenActive: true });
    expect(m.participants.get(9)!.cameraStream!.id).toBe('good');
  });

  it('gives a local screen without a capture session the unavailable source, and a remote key restarts after its session left', () => {
    const f = fixture();
    f.manager.emitMediaChanged(['7:screen']);
    expect(f.stages.at(-1)!.publications.get('7:screen')).toMatchObject({ sourceKind: 'unavailable', active: false });
    const peer = new RtcPeer(9, {} as RTCPeerConnection, 1);
    f.manager.core.peers.set(9, peer);
    peer.kindStates.get('camera')!.remoteEnabled = true;
    f.manager.emitMediaChanged(['9:camera']);
    f.manager.core.peers.delete(9);
    // No emit follows before the assertion, so this call itself has to drop the entries and
    // publish a new snapshot.
    f.manager.mesh.forgetRemoteSession(9);
    expect(f.stages.at(-1)!.publications.has('9:camera')).toBe(false);
    f.manager.core.peers.set(9, peer);
    f.manager.emitMediaChanged(['9:camera']);
    expect(f.stages.at(-1)!.publications.get('9:camera')!.generation).toBe(1);
  });

  it('tells why a source cannot render', () => {
    expect(renderSourceReason(null, false, null, 'camera')).toBe('publication_inactive');
    expect(renderSourceReason(null, true, null, 'camera')).toBe('missing_stream');
    expect(renderSourceReason(null, true, stream('s'), 'camera')).toBe('missing_tracks');
    expect(renderSourceReason('c1', true, stream('s', track('a'), track('b')), 'camera')).toBe('expected_track_missing expected=c1 actual=[a, b]');
    expect(renderSourceReason('a', true, stream('s', track('a')), 'camera')).toBe('renderable');
  });

  it('the empty stage has no one in it', () => {
    expect(EMPTY_STAGE).toMatchObject({ selfSessionId: 0, activeSpeakerSessionId: null, self: { sessionId: 0, isLocal: true, talking: false } });
  });
});

describe('the active speaker', () => {
  it.each([
    ['nobody talks', [], 0, null],
    ['the loudest remote', [5, 6], 0, 6],
    ['equal levels: the one known first', [5, 8], 0, 5],
    ['the local one when strictly louder', [5, 7], 0.9, 7],
    ['not when only as loud', [5, 7], 0.3, 5],
  ] as const)('%s', (_name, talking, localLevel, speaker) => {
    // Sessions 5 and 8 tie on purpose. The local session 7 is absent because its level is passed
    // separately: 0.9 beats 0.3, while 0.3 against 0.3 leaves session 5 the speaker.
    const levels = new Map([[5, 0.3], [6, 0.6], [8, 0.3]]);
    expect(activeSpeaker([5, 6, 8], new Set(talking), levels, 7, localLevel)).toBe(speaker);
  });
});
