/*
 * Runs call managers for sessions 7 and 9 through crossing offers, early candidates, takeovers by
 * the SFU and reconnects, judging the outcome by trace lines and by the peers held in
 * `manager.core`. Where real negotiation matters, each side gets a node engine, and `link` carries
 * one side's batches to the other's bus input; without it a test takes an offer from `batches` and
 * hands it over itself. Where timing or failure matters, `holdStep` stops a negotiation halfway,
 * or a fake engine and hand-built connections stand in. Fixtures and node engines are registered
 * in two shared arrays, which the teardown empties after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRtcEngine } from '@/platform/rtc/fake';
import { directionFor, isOwnHostCandidate, isMissingPeerError, MAX_PENDING_CANDIDATES, reconnectDelayMs, RtcPeer } from './peer';
import { PEER_NOTIFICATION_TYPE } from './manager';
import { peerEventText } from './rtcApi';
import { bootstrapOf, engineFixture, nodeRtcEngine, type EngineFixture, type NodeRtcEngine } from './testing';
import { until } from '@/test/until';

/**
 * Node engines have sources to stop, so they are listed apart from the fixtures; a test on
 * `FakeRtcEngine` registers its fixture alone.
 */
const engines: NodeRtcEngine[] = [];
const fixtures: EngineFixture[] = [];
// Real timers come back first, so that disposal does not depend on a fake clock nobody advances
// any more. Managers are disposed before the sources they may still use are stopped. `splice(0)`
// empties each list before its loop runs, so the next test starts with none.
afterEach(async () => {
  vi.useRealTimers();
  for (const f of fixtures.splice(0)) await f.manager.dispose();
  for (const e of engines.splice(0)) e.stopSources();
});

function wrtcFixture(): EngineFixture {
  const engine = nodeRtcEngine();
  engines.push(engine);
  const f = engineFixture(engine);
  fixtures.push(f);
  return f;
}

/** Batches of one fixture reach the other's bus input. */
function link(from: EngineFixture, to: EngineFixture): void {
  // One direction per call, so a pair needs two. Each notification gets its own zero timeout: the
  // receiver handles it after the sender's running code has returned, not inside its delivery, and
  // equal delays keep the order of the batch.
  from.deliver = (batch) => {
    for (const n of batch)
      setTimeout(() => void to.manager.handleBusNotification({ id: 1, type: PEER_NOTIFICATION_TYPE, payload: { sender: n.sender, notifications: [peerEventText(n.event, n.channelId, n.payload)] } }), 0);
  };
}

/**
 * Both sessions are in the bootstrap whichever is local, so either side ends up with a peer for
 * the other.
 */
const start = (f: EngineFixture, local: number, video = true) =>
  f.manager.ensureStarted({ cameraWanted: video, channelId: 12, microphoneWanted: true, bootstrap: bootstrapOf(local, [7, 9]), speakerWanted: false, video });

describe('perfect negotiation between sessions 7 and 9', () => {
  it('offering at once: 9 ignores 7, 7 gives its own offer up and answers 9; both receive media', async () => {
    const seven = wrtcFixture();
    const nine = wrtcFixture();
    link(seven, nine);
    link(nine, seven);
    // Neither start waits for the other, so both sides send an offer and the two cross.
    await Promise.all([start(seven, 7), start(nine, 9)]);
    await until('both see a camera', () =>
      seven.stages.at(-1)?.renderSources.get('9:camera')?.valid === true && nine.stages.at(-1)?.renderSources.get('7:camera')?.valid === true,
    );
    // 9 is the side that does not yield: it drops the offer of 7 and waits for the answer to its
    // own. 7 replaces its offer and answers, so one exchange is left of two.
    expect(nine.traces).toContain('offer_ignored remote=7 polite=false');
    expect(seven.traces.some((l) => l.startsWith('offer_collision_replace remote=9'))).toBe(true);
    expect(seven.traces).toContain('answer_sent remote=9');
    expect(nine.traces).toContain('answer_applied remote=7');
    // Giving up its own offer in a collision is a normal outcome for 7 and must not be traced as a
    // failed send.
    expect(seven.traces.some((l) => l.startsWith('offer_send_failed'))).toBe(false);
    // One negotiation per pair: both peers carry the offerer's sequence.
    expect(seven.manager.core.peers.get(9)!.sequence).toBe(nine.manager.core.peers.get(7)!.sequence);
  }, 30_000);

  it('offering at once with counters far apart: 7 takes the lower-numbered offer of 9, and 9 takes the tracks of the answer', async () => {
    const seven = wrtcFixture();
    const nine = wrtcFixture();
    // Not linked yet: these first offers reach nobody, so the collision under test is the later
    // one, after the counters were moved apart.
    await Promise.all([start(seven, 7), start(nine, 9)]);
    // Both come back to the mesh (as after an SFU closed) while 7 has counted much further than 9.
    await seven.manager.mesh.removePeer(9, 'test', false);
    await nine.manager.mesh.removePeer(7, 'test', false);
    // With the counter of 7 at 40, the offer of 9 carries the lower number. Measured against what
    // 7 itself has counted it would look stale; the check for `stale_sequence` below rules that
    // out.
    seven.manager.core.sequenceCounter = 40;
    link(seven, nine);
    link(nine, seven);
    await Promise.all([seven.manager.mesh.ensurePeer(9, true), nine.manager.mesh.ensurePeer(7, true)]);
    await until('both see a camera', () =>
      seven.stages.at(-1)?.renderSources.get('9:camera')?.valid === true && nine.stages.at(-1)?.renderSources.get('7:camera')?.valid === true,
    );
    expect(seven.traces.some((l) => l.includes('reason=stale_sequence'))).toBe(false);
    // The tracks reach 9 with the answer to its own offer, and must be accepted although the two
    // sides counted differently.
    expect(nine.traces.some((l) => l.startsWith('remote_track_ignored'))).toBe(false);
    expect(nine.traces).toContain('offer_ignored remote=7 polite=false');
  }, 30_000);

  it('ignores an offer older than the newest seen, and never receives the camera in an audio call', async () => {
    const seven = wrtcFixture();
    await start(seven, 7, false);
    const peer = seven.manager.core.peers.get(9)!;
    // Compared by position. The second entry is the camera's: in an audio call it neither sends
    // nor receives, which is `inactive`.
    expect(peer.connection.getTransceivers().map((t) => t.direction)).toEqual(['sendrecv', 'inactive', 'recvonly']);
    // With 5 as the newest sequence seen, the offer numbered 3 is refused by its number alone, so
    // a bare `v=0` is enough as its description.
    peer.latestRemoteSequence = 5;
    await seven.manager.mesh.handleRemoteOffer(9, { sequence: 3, sdp: { type: 'offer', sdp: 'v=0' } });
    expect(seven.traces).toContain('offer_ignored remote=9 reason=stale_sequence incoming=3 current=5');
  }, 30_000);

  it('holds candidates that come before the offer, at most 128, and adds them after it in order', async () => {
    const seven = wrtcFixture();
    const nine = wrtcFixture();
    await Promise.all([start(seven, 7), start(nine, 9)]);
    // The fixtures are not linked, so this offer has not reached 7; it is handed over by hand once
    // the candidates are in.
    const offer = nine.batches.flat().find((n) => n.event === 'offer')!;
    await seven.manager.mesh.removePeer(9, 'test');
    // The peer is made anew with the sequence of the offer still to come. It has no remote
    // description yet, so candidates have to wait.
    await seven.manager.mesh.ensurePeer(9, false, offer.payload.sequence as number, true);
    const peer = seven.manager.core.peers.get(9)!;
    for (let i = 0; i < MAX_PENDING_CANDIDATES + 2; i++)
      await seven.manager.mesh.handleRemoteIceCandidate(9, { candidate: { candidate: `candidate:${i} 1 udp 1 127.0.0.1 ${5000 + i} typ host`, sdpMid: '0', sdpMLineIndex: 0 } });
    // 130 candidates came in, numbered 0 to 129, and 128 are kept: the two oldest fell out, so the
    // queue begins with number 2.
    expect(peer.pendingCandidates).toHaveLength(MAX_PENDING_CANDIDATES);
    expect(peer.pendingCandidates[0].candidate).toMatch(/^candidate:2 /);
    await seven.manager.mesh.handleRemoteOffer(9, offer.payload);
    expect(peer.pendingCandidates).toHaveLength(0);
    expect(seven.traces).toContain('answer_sent remote=9');
  }, 30_000);
});

type HeldStep = 'createOffer' | 'createAnswer';

/**
 * The engine's connections hold `step` until released, then do what a browser does: for a connection
 * closed meanwhile the step's promise never settles.
 */
function holdStep(engine: NodeRtcEngine, step: HeldStep): () => void {
  // The promise executor runs synchronously, so `release` is assigned before this function returns
  // it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Connections made before this call are not held, so the step must be held before the manager
  // starts. All later connections of the engine share the one gate; once it is open, the step runs
  // through.
  const create = engine.createPeerConnection;
  engine.createPeerConnection = (config) => {
    const pc = create(config);
    const original = pc[step].bind(pc) as () => Promise<RTCSessionDescriptionInit>;
    // The signaling state is read after the gate opens, not when the step is called. A connection
    // closed during the hold therefore gets the promise that never settles.
    Object.assign(pc, { [step]: () => gate.then(() => (pc.signalingState === 'closed' ? new Promise<never>(() => undefined) : original())) });
    return pc;
  };
  return release;
}

/** Whether the promise settles within a second. */
const settles = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true, () => true), new Promise<boolean>((r) => setTimeout(() => r(false), 1000))]);

describe('a peer the SFU takes over while it still negotiates', () => {
  it('its own offer under way: the store sync that sent it finishes, and the next refresh runs', async () => {
    const engine = nodeRtcEngine();
    engines.push(engine);
    const release = holdStep(engine, 'createOffer');
    const seven = engineFixture(engine);
    fixtures.push(seven);
    const starting = start(seven, 7);
    // Waiting for `makingOffer` makes sure the takeover hits while `createOffer` is held, not
    // before it began.
    await until('the offer is under way', () => seven.manager.core.peers.get(9)?.makingOffer === true);
    seven.manager.onSfuStateChanged('authenticated');
    release();
    // The held `createOffer` never settles now that its connection is closed, so the start can end
    // only if closing the peer ends the wait for it. `settles` accepts a rejection too; the traces
    // below tell how it went.
    expect(await settles(starting)).toBe(true);
    expect(seven.traces).toContain('peer_removed remote=9 reason=sfu_connected');
    expect(seven.traces).toContain('offer_superseded remote=9 error=peer_closed');
    expect(await settles(start(seven, 7))).toBe(true);
  }, 30_000);

  it("the answer to the other's offer under way: the bus event finishes, and no successor is closed", async () => {
    const nine = wrtcFixture();
    await start(nine, 9);
    const offer = nine.batches.flat().find((n) => n.event === 'offer')!;
    const engine = nodeRtcEngine();
    engines.push(engine);
    const release = holdStep(engine, 'createAnswer');
    const seven = engineFixture(engine);
    fixtures.push(seven);
    // The bootstrap names 7 alone, so 7 has no peer and no offer of its own for 9, and the offer
    // handed over next meets no collision.
    await seven.manager.ensureStarted({ cameraWanted: true, channelId: 12, microphoneWanted: true, bootstrap: bootstrapOf(7, [7]), speakerWanted: false, video: true });
    const answering = seven.manager.mesh.handleRemoteOffer(9, offer.payload);
    await until('the answer is under way', () => seven.manager.core.peers.get(9)?.answering === true);
    await seven.manager.removeAllPeers();
    // A new peer for the same session is in place before the old answer is released. The late
    // failure must then act on its own peer and not on whichever one session 9 has now.
    const successor = await seven.manager.mesh.ensurePeer(9, false);
    release();
    expect(await settles(answering)).toBe(true);
    expect(seven.traces).toContain('offer_handle_failed remote=9 error=peer_closed');
    expect(seven.manager.core.peers.get(9)).toBe(successor);
    // Exactly one removal, that of the takeover: the failed answer must not add a second.
    expect(seven.traces.filter((l) => l.startsWith('peer_removed remote=9'))).toEqual(['peer_removed remote=9 reason=sfu_connected']);
  }, 30_000);
});

/** Rejections nobody handled while `run` and the turn after it ran. */
async function unhandledDuring(run: () => Promise<unknown>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const note = (reason: unknown) => seen.push(reason);
  // The listener collects reasons instead of failing the run, so the caller can compare them with
  // an empty list.
  process.on('unhandledRejection', note);
  try {
    await run();
    // Node reports an unhandled rejection after the microtasks have drained, so a further turn is
    // needed to see it. This wait needs a real clock: a `run` that fakes `setTimeout` has to
    // restore it before it ends.
    await new Promise((r) => setTimeout(r, 20));
  } finally {
    process.off('unhandledRejection', note);
  }
  return seen;
}

describe('a step of a connection closed meanwhile', () => {
  // A browser rejects a step begun on a closed connection (replaceTrack, setLocalDescription) at once.
  const closedError = () => Promise.reject(new DOMException('The peer connection is closed.', 'InvalidStateError'));

  it('fails with peer_closed, and the browser’s own rejection of the step does not surface', async () => {
    const peer = new RtcPeer(9, { close() {} } as unknown as RTCPeerConnection, 1);
    peer.close();
    // The promise passed in is already rejected and the peer already closed. `settle` must still
    // handle that promise while failing with its own `peer_closed`, or the `InvalidStateError`
    // would land in `seen`.
    const seen = await unhandledDuring(() => expect(peer.settle(closedError())).rejects.toThrow('peer_closed'));
    expect(seen).toEqual([]);
  });

  it('a peer closed between its kinds: the media update ends without a stray rejection or a reconnect', async () => {
    const f = engineFixture(new FakeRtcEngine());
    fixtures.push(f);
    const c = f.manager.core;
    // The state of a running call is set directly, without a start, so the media update works on
    // the hand-built peer alone.
    Object.assign(c, { localSessionId: 7, channelId: 12, started: true, microphoneEnabled: true, cameraEnabled: true, videoEnabled: true });
    const audio = { kind: 'audio', id: 'a' } as MediaStreamTrack;
    const camera = { kind: 'video', id: 'v' } as MediaStreamTrack;
    c.localStream = { getAudioTracks: () => [audio], getVideoTracks: () => [camera], getTracks: () => [] } as unknown as MediaStream;
    let closed = false;
    const peer = new RtcPeer(9, { close: () => (closed = true) } as unknown as RTCPeerConnection, 1);
    const transceiver = () => {
      const t = {
        direction: 'inactive',
        sender: {
          track: null as MediaStreamTrack | null,
          replaceTrack: (next: MediaStreamTrack | null) => {
            // The first sender finds `closed` false, takes its track and sets off the removal of
            // all peers. That closes the connection, so a later `replaceTrack` is rejected like a
            // browser's.
            if (closed) return closedError();
            t.sender.track = next;
            // The SFU takes over while the first sender still changes its track.
            void f.manager.removeAllPeers();
            return Promise.resolve();
          },
        },
      };
      return t;
    };
    const transceivers = [transceiver(), transceiver(), transceiver()];
    Object.assign(peer.connection, { getTransceivers: () => transceivers, connectionState: 'new' });
    c.peers.set(9, peer);
    const seen = await unhandledDuring(() => f.manager.mesh.updateRemoteMedia(peer, false));
    expect(seen).toEqual([]);
    expect(c.peers.has(9)).toBe(false);
    // The failed step comes from the peer's own removal, so it must not count as a broken
    // connection that deserves a reconnect.
    expect(f.traces.some((l) => l.startsWith('peer_reconnect'))).toBe(false);
  });
});

describe('work nobody waits for, failing', () => {
  it.each([
    ['the SFU recovering brings the mesh back', (f: EngineFixture) => f.manager.onSfuStateChanged('recovering'), 'peer_ensure_failed remote=9 source=sfu_recovering error=no connection'],
    ['a reconnect after the ICE failed', (f: EngineFixture) => f.manager.mesh.scheduleReconnect(9, 'ice_state:failed'), 'peer_reconnect_failed remote=9 reason=ice_state:failed error=no connection'],
  ])('%s: a connection that cannot be made is traced, not reported', async (_, act, trace) => {
    // Just the two timeout functions are faked, so the reconnect delay can be skipped while other
    // timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const engine = new FakeRtcEngine();
    const f = engineFixture(engine);
    fixtures.push(f);
    const c = f.manager.core;
    Object.assign(c, { localSessionId: 7, channelId: 12, started: true });
    c.activeRemoteSessions.add(9);
    // The connection of this peer is closed already, so the recovering case has to make a new one
    // as well.
    c.peers.set(9, new RtcPeer(9, { close() {}, getTransceivers: () => [], connectionState: 'closed' } as unknown as RTCPeerConnection, 1));
    engine.createPeerConnection = () => {
      throw new Error('no connection');
    };
    const seen = await unhandledDuring(async () => {
      act(f);
      // 2000 ms is the delay of a first reconnect, so the second case reaches its failing attempt
      // within `run`.
      await vi.advanceTimersByTimeAsync(2000);
      // Restored inside `run`, because the 20 ms wait of `unhandledDuring` follows and would not
      // end on a fake clock.
      vi.useRealTimers();
    });
    expect(seen).toEqual([]);
    expect(f.traces).toContain(trace);
  });
});

describe('reconnects', () => {
  // The delay doubles from 2 s: 2000, 4000, 8000. The fourth would be 16000 but is held at 12000,
  // and so is the ninth.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 12000],
    [9, 12000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(reconnectDelayMs(attempt)).toBe(ms);
  });

  it('waits 2 s on a fake clock, asks for the SFU from the second attempt, and replaces the peer', async () => {
    vi.useFakeTimers();
    const f = engineFixture(new FakeRtcEngine());
    fixtures.push(f);
    const c = f.manager.core;
    Object.assign(c, { localSessionId: 7, channelId: 12, started: true });
    c.activeRemoteSessions.add(9);
    const peer = new RtcPeer(9, { close() {}, getTransceivers: () => [] } as unknown as RTCPeerConnection, 1);
    c.peers.set(9, peer);
    f.manager.mesh.scheduleReconnect(9, 'ice_state:failed');
    // A reconnect is already waiting, so this second request changes nothing and the count stays
    // at 1.
    f.manager.mesh.scheduleReconnect(9, 'again');
    expect(peer.reconnectAttempts).toBe(1);
    expect(f.upgrades).toEqual([]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.traces.some((l) => l.startsWith('peer_reconnect'))).toBe(false);
    // The record stays (its session left the call meanwhile), so the next attempt counts on.
    c.activeRemoteSessions.delete(9);
    // The 2 s are up and the timer fires, but session 9 is no longer active, so its peer is not
    // replaced and keeps its count.
    await vi.advanceTimersByTimeAsync(1);
    f.manager.mesh.scheduleReconnect(9, 'ice_state:failed');
    expect(peer.reconnectAttempts).toBe(2);
    // Lets work already due run without moving the clock; the upgrade then names channel 12.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.upgrades).toEqual([12]);
    // The second attempt waits 4000 ms: at 3999 its timer is still set, and one millisecond later
    // it is cleared.
    await vi.advanceTimersByTimeAsync(3999);
    expect(peer.reconnectTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(peer.reconnectTimer).toBeNull();
  });
});

describe('peer rules', () => {
  // The first value is the wish to receive and the second whether this side sends. An undefined
  // wish counts as a yes, hence `recvonly` in the last row.
  it.each([
    [true, true, 'sendrecv'],
    [true, false, 'recvonly'],
    [false, true, 'sendonly'],
    [false, false, 'inactive'],
    [undefined, false, 'recvonly'],
  ] as const)('receive %s, send %s: %s', (wish, sends, direction) => {
    expect(directionFor(wish, sends)).toBe(direction);
  });

  it('tells a missing peer connection and an own host candidate', () => {
    // The match is on the text, of an error or of a plain string, with or without a space in "peer
    // connection" and in either case.
    expect(isMissingPeerError(new Error('PeerConnection not found'))).toBe(true);
    expect(isMissingPeerError('the peer connection not found here')).toBe(true);
    expect(isMissingPeerError(new Error('closed'))).toBe(false);
    // `typ host` alone does not decide: the loopback address and `fd00::2` count as own, while a
    // host candidate under a `.local` name does not. Reflexive and relay candidates do not count
    // either.
    expect(isOwnHostCandidate('candidate:1 1 udp 2122260223 127.0.0.1 54321 typ host generation 0')).toBe(true);
    expect(isOwnHostCandidate('candidate:1 1 udp 2122260223 fd00::2 54321 typ host')).toBe(true);
    expect(isOwnHostCandidate('candidate:1 1 udp 1686052607 203.0.113.9 54321 typ srflx raddr 192.0.2.2 rport 5')).toBe(false);
    expect(isOwnHostCandidate('candidate:1 1 udp 41885439 198.51.100.1 3478 typ relay')).toBe(false);
    expect(isOwnHostCandidate('candidate:1 1 udp 2122260223 1a2b-3c.local 54321 typ host')).toBe(false);
  });
});
