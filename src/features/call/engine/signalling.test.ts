/*
 * Tests signalling on a fixture whose manager is marked as started by setting its fields. One
 * group queues notifications and steps a fake clock to the flush, then reads the batches that were
 * sent. The others feed in bus payloads or peer events and look at talking state, levels,
 * publications and trace lines. The fixture is a module variable rebuilt before each test, and the
 * helper that makes peers puts them into its current manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRtcEngine } from '@/platform/rtc/fake';
import { RtcPeer } from './peer';
import { peerEventText } from './rtcApi';
import { readAudioLevel } from './signalling';
import { engineFixture, type EngineFixture } from './testing';

let f: EngineFixture;

/**
 * The ids are needed for anything to pass: notifyPeer drops everything while the local session is
 * below 1, and incoming events are compared with channel 12.
 */
function started(): EngineFixture {
  const fx = engineFixture(new FakeRtcEngine());
  Object.assign(fx.manager.core, { localSessionId: 7, channelId: 12, started: true });
  return fx;
}

/** A peer for the remote without a connection behind it (the events here never reach one). */
function peerFor(remote: number, sequence = 1): RtcPeer {
  // The connection has only close and three receive-only transceivers without tracks. Code that
  // reached for more of it would throw.
  const transceivers = [0, 1, 2].map(() => ({ direction: 'recvonly', sender: { track: null, replaceTrack: () => Promise.resolve() } }));
  const connection = { close() {}, getTransceivers: () => transceivers };
  const peer = new RtcPeer(remote, connection as unknown as RTCPeerConnection, sequence);
  // Registered with the manager because info from a sender without a peer is only traced.
  f.manager.core.peers.set(remote, peer);
  return peer;
}

beforeEach(() => {
  // The fake clock goes in before the fixture is built, so that every timer set from then on runs
  // under it.
  vi.useFakeTimers();
  f = started();
});
afterEach(() => vi.useRealTimers());

describe('the 100 ms notification batch', () => {
  it('coalesces two offers to one target into the second; both waits end with that request', async () => {
    const s = f.manager.signal;
    const first = s.notifyPeer(9, 'offer', { sequence: 1, sdp: { type: 'offer', sdp: 'a' } });
    const second = s.notifyPeer(9, 'offer', { sequence: 2, sdp: { type: 'offer', sdp: 'b' } });
    // The window runs from the first notification and is not restarted by the second: nothing is
    // sent at 99 ms, and the next millisecond sends the batch.
    await vi.advanceTimersByTimeAsync(99);
    expect(f.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    expect(f.batches).toHaveLength(1);
    expect(f.batches[0].map((n) => n.payload)).toEqual([{ sequence: 2, sdp: { type: 'offer', sdp: 'b' } }]);
  });

  it('keeps queue order: an offer keeps its first place among candidates', async () => {
    const s = f.manager.signal;
    const waits = [
      s.notifyPeer(9, 'ice-candidate', { n: 1 }),
      s.notifyPeer(9, 'offer', { sequence: 1 }),
      s.notifyPeer(9, 'ice-candidate', { n: 2 }),
      s.notifyPeer(9, 'offer', { sequence: 3 }),
      s.notifyPeer(9, 'ice-candidate', { n: 3 }),
    ];
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(waits);
    // Offers to one target share a key while each candidate has its own. The offer with sequence 3
    // therefore takes the place of sequence 1, between candidates 1 and 2, instead of going to the
    // end.
    expect(f.batches[0].map((n) => [n.event, n.payload])).toEqual([
      ['ice-candidate', { n: 1 }],
      ['offer', { sequence: 3 }],
      ['ice-candidate', { n: 2 }],
      ['ice-candidate', { n: 3 }],
    ]);
    expect(f.batches[0].every((n) => n.sender === 7 && n.channelId === 12 && n.targets.join() === '9')).toBe(true);
  });

  it('fails the waits of a failed batch and sends later notifications in the next one', async () => {
    f.failNotify = 1;
    const lost = f.manager.signal.notifyPeer(9, 'answer', {});
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody listening, which the test runner reports as an unhandled rejection.
    const failed = expect(lost).rejects.toThrow('notify_failed');
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    expect(f.traces).toContain('peer_notify_batch_failed error=notify_failed');
    const next = f.manager.signal.notifyPeer(9, 'disconnect', {});
    await vi.advanceTimersByTimeAsync(100);
    await next;
    // Only the later notification shows up: the failed answer is not sent again.
    expect(f.batches.map((b) => b.map((n) => n.event))).toEqual([['disconnect']]);
  });

  it('drops what is queued once the call stops being active, and queues nothing after', async () => {
    const queued = f.manager.signal.notifyPeer(9, 'offer', {});
    // The stage changes after the notification was queued, so it is the check at flush time that
    // stops it. Its wait still resolves.
    f.runtime.stage = 'leaveRequested';
    await vi.advanceTimersByTimeAsync(100);
    await queued;
    // Needs no step of the clock, since a notification refused at the door resolves at once.
    await f.manager.signal.notifyPeer(9, 'offer', {});
    expect(f.batches).toEqual([]);
    expect(f.traces).toContain('rtc_action_suppressed action=flush_peer_notifications stage=leaveRequested channel=12 localSession=7');
    expect(f.traces).toContain('rtc_action_suppressed action=notify_peer:offer stage=leaveRequested channel=12 localSession=7');
  });
});

describe('peer notifications from the bus', () => {
  const event = (payload: unknown) => ({ id: 1, type: 'discuss.channel.rtc.session/peer_notification', payload });

  // The first two senders are refused as such: 7 is the local session and 0 is no session. The
  // third is given as text, is read as 9 and passes, so its notifications, a text instead of an
  // array, are what gets refused.
  it.each([
    [{ sender: 7, notifications: [] }, 'peer_notification_ignored reason=invalid_sender sender=7 local=7'],
    [{ sender: 0, notifications: [] }, 'peer_notification_ignored reason=invalid_sender sender=0 local=7'],
    [{ sender: '9', notifications: 'x' }, 'peer_notification_ignored reason=invalid_notifications sender=9 payloadKeys=sender,notifications'],
  ])('ignores %j', async (payload, line) => {
    // Without this, the third case would be held as an inactive sender and never reach the check
    // of its notifications.
    f.manager.core.activeRemoteSessions.add(9);
    await f.manager.handleBusNotification(event(payload));
    expect(f.traces).toContain(line);
  });

  it("holds a sender not yet in the store and hears it once the store sync makes it active", async () => {
    peerFor(9);
    const info = peerEventText('info', 12, { isTalking: true });
    await f.manager.handleBusNotification(event({ sender: 9, notifications: [info] }));
    expect(f.traces.at(-1)).toMatch(/^peer_notification_held reason=inactive_sender sender=9/);
    expect(f.manager.core.remoteTalking.has(9)).toBe(false);
    // Plays the part of the store sync. Replaying alone would leave the notification held.
    f.manager.core.activeRemoteSessions.add(9);
    await f.manager.signal.replayHeldNotifications();
    expect(f.manager.core.remoteTalking.has(9)).toBe(true);
  });

  it('checks the channel of each event; a channel id given as text counts', async () => {
    f.manager.core.activeRemoteSessions.add(9);
    peerFor(9);
    // Three events that must have no effect: one for another channel, one that is not JSON and one
    // blank. Only the first leaves a trace line.
    await f.manager.handleBusNotification(event({ sender: 9, notifications: ['{"event":"info","channelId":13,"payload":{"isTalking":true}}', 'not json', '  '] }));
    expect(f.traces).toContain('peer_event_ignored session=9 reason=channel_mismatch channel=13 current=12');
    expect(f.manager.core.remoteTalking.size).toBe(0);
    await f.manager.handleBusNotification(event({ sender: 9, notifications: ['{"event":"info","channelId":"12","payload":{"isTalking":true}}'] }));
    expect(f.manager.core.remoteTalking.has(9)).toBe(true);
  });
});

describe('info and broadcast from a peer', () => {
  // A level beats isTalking, so 0.01 with isTalking true is not talking, and 0.02 is not above the
  // threshold. In the first case no level was sent and none was known, so none is stored although
  // the session talks.
  it.each([
    [{ isTalking: true }, true, undefined],
    [{ audioLevel: 0.01, isTalking: true }, false, 0.01],
    [{ audioLevel: '0.5' }, true, 0.5],
    [{ audioLevel: 3 }, true, 1],
    [{ audioLevel: 0.02 }, false, 0.02],
  ])('%j: talking %s, level %s', (payload, talking, level) => {
    peerFor(9);
    f.manager.signal.handlePeerInfo(9, payload);
    expect(f.manager.core.remoteTalking.has(9)).toBe(talking);
    expect(f.manager.core.remoteAudioLevels.get(9)).toBe(level);
  });

  it('drops the camera stream when the camera goes off and refreshes its key', () => {
    const peer = peerFor(9);
    peer.remoteStreams.set('camera', { id: 's', getVideoTracks: () => [], getAudioTracks: () => [] } as unknown as MediaStream);
    f.manager.signal.handlePeerInfo(9, { isCameraOn: false });
    expect(peer.remoteStreams.has('camera')).toBe(false);
    expect(f.stages.at(-1)!.publications.get('9:camera')).toMatchObject({ active: false, sourceKind: 'peerConnection', generation: 1 });
    f.manager.signal.handlePeerInfo(9, { isCameraOn: false });
    // The same info again changes nothing, so no key is emitted and the generation stays at 1.
    expect(f.stages.at(-1)!.publications.get('9:camera')!.generation).toBe(1);
  });

  it("completes the remote's readiness once; later broadcasts only raise its sequence", () => {
    const peer = peerFor(9, 2);
    f.manager.signal.handlePeerBroadcast(9, { sequence: 3 });
    expect(peer.remoteReady.completed).toBe(true);
    expect(peer.latestRemoteSequence).toBe(3);
    // A broadcast with a lower number, as from a late arrival, must not take the sequence back
    // from 3 to 2.
    f.manager.signal.handlePeerBroadcast(9, { sequence: 2 });
    expect(peer.latestRemoteSequence).toBe(3);
  });

  it("switches the stage only on the host's broadcast, and never on the SFU's nameless one", () => {
    f.manager.signal.handlePeerBroadcast(9, { stage_auto_switch_enabled: false });
    expect(f.stageSwitches).toEqual([]);
    expect(f.traces).toContain('stage_auto_switch_ignored sender=9 reason=not_host');
    f.hosts.add(9);
    f.manager.signal.handlePeerBroadcast(9, { stage_auto_switch_enabled: false, call_id: 4 });
    expect(f.stageSwitches).toEqual([{ stage_auto_switch_enabled: false, call_id: 4 }]);
    // An SFU broadcast comes without a sender, so there is nobody to check against the host, and
    // the count of switches stays at 1.
    f.manager.onSfuBroadcast({ stage_auto_switch_enabled: true });
    expect(f.stageSwitches).toHaveLength(1);
  });
});

describe('readAudioLevel', () => {
  // Infinity gives 0, not 1: values that are not finite are refused before the clamp. False counts
  // as no level.
  it.each([
    [null, 0],
    [false, 0],
    [0.25, 0.25],
    ['0.5', 0.5],
    ['x', 0],
    [3, 1],
    [-1, 0],
    [Infinity, 0],
    [NaN, 0],
  ])('%s gives %s', (value, level) => {
    expect(readAudioLevel(value)).toBe(level);
  });
});
