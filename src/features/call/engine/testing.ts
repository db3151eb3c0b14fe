/**
 * Test support: a WebRTC engine for Node (@roamhq/wrtc) whose "camera" and "microphone" are synthetic
 * sources fed on timers, and a counter of the video frames a remote track decodes.
 */
import type { ScreenCaptureSession } from './screenCapture';
import wrtc from '@roamhq/wrtc';
import type { JsonMap } from '@/core/net/json';
import type { RtcEngine } from '@/platform/rtc';
import type { CallRuntimeTerminalStage } from '../control/runtime';
import type { CallRtcBootstrap } from '../control/sessionParts';
import type { RtcSignalApi } from './core';
import type { ConnectionDiagnostics } from './diagnosticsModel';
import { RtcSessionManager } from './manager';
import { CallMediaDevices, type EarlyLocalMedia, type MediaPermissionGate } from './mediaDevices';
import { SfuClient, type SfuClientOptions } from './sfuClient';
import type { PeerNotification } from './rtcApi';
import type { MeetingStageModel } from './stageModel';

const WIDTH = 160;
const HEIGHT = 120;

export interface NodeRtcEngine extends RtcEngine {
  /** Stops every synthetic source this engine started. */
  stopSources(): void;
}

/**
 * Every track the engine makes adds its interval to one shared list, which is how stopSources can
 * reach all of them at the end. A test that never calls it leaves those intervals running.
 */
export function nodeRtcEngine(): NodeRtcEngine {
  const timers: ReturnType<typeof setInterval>[] = [];
  // One raw 4:2:0 picture: 160 × 120 = 19,200 luma bytes plus two quarter-size chroma planes of
  // 4,800 each, 28,800 in all, hence the factor 1.5. The value 128 throughout draws an even
  // mid-grey. The same object is fed again on each tick.
  const frame = { width: WIDTH, height: HEIGHT, data: new Uint8Array(WIDTH * HEIGHT * 1.5).fill(128) };
  // 480 samples at 48,000 per second are exactly 10 ms of silence, which is why the audio timer
  // below ticks every 10 ms. Changing one of the three numbers means changing the others.
  const samples = { samples: new Int16Array(480), sampleRate: 48000 };
  const videoTrack = () => {
    const source = new wrtc.nonstandard.RTCVideoSource();
    // A frame every 50 ms comes to about 20 a second.
    timers.push(setInterval(() => source.onFrame(frame), 50));
    return source.createTrack();
  };
  const audioTrack = () => {
    const source = new wrtc.nonstandard.RTCAudioSource();
    timers.push(setInterval(() => source.onData(samples), 10));
    return source.createTrack();
  };
  return {
    createPeerConnection: (config) => new wrtc.RTCPeerConnection(config) as unknown as RTCPeerConnection,
    // Only whether audio and video are asked for counts; device ids and sizes in the constraints
    // are ignored. Each call makes new sources with timers of their own, and asking for neither
    // gives an empty stream.
    getUserMedia: (constraints) => {
      const tracks: MediaStreamTrack[] = [];
      if (constraints.audio) tracks.push(audioTrack() as unknown as MediaStreamTrack);
      if (constraints.video) tracks.push(videoTrack() as unknown as MediaStreamTrack);
      return Promise.resolve(new wrtc.MediaStream(tracks as never) as unknown as MediaStream);
    },
    streamOf: (tracks) => new wrtc.MediaStream([...tracks] as never) as unknown as MediaStream,
    enumerateDevices: () => Promise.resolve([{ deviceId: 'speaker', kind: 'audiooutput', label: 'speaker' }]),
    selectAudioOutput: () => Promise.resolve(),
    ensureAudioSession: () => Promise.resolve(),
    setSpeakerphoneOn: () => Promise.resolve(),
    canSwitchAudioRoute: () => true,
    clearCommunicationDevice: () => Promise.resolve(),
    stopSources: () => {
      // splice(0) empties the list while handing over its timers, so a second call finds nothing
      // to clear, and tracks made afterwards are again registered for the next one.
      for (const t of timers.splice(0)) clearInterval(t);
    },
  };
}

/** Counts the frames a (remote) video track delivers until stopped. */
export function countFrames(track: MediaStreamTrack): { readonly count: () => number; readonly stop: () => void } {
  const sink = new wrtc.nonstandard.RTCVideoSink(track as never);
  let n = 0;
  sink.onframe = () => {
    n++;
  };
  // count reads the live counter, so a test can take it twice and compare; after stop it still
  // gives the last total.
  return { count: () => n, stop: () => sink.stop() };
}

export interface EngineFixture {
  readonly manager: RtcSessionManager;
  readonly runtime: { stage: CallRuntimeTerminalStage };
  readonly traces: string[];
  readonly stages: MeetingStageModel[];
  readonly diagnostics: ConnectionDiagnostics[];
  readonly stageSwitches: JsonMap[];
  /**
   * Holds the batches that went through; one refused through failNotify is not recorded.
   */
  readonly batches: PeerNotification[][];
  readonly published: Array<[number, JsonMap]>;
  readonly upgrades: number[];
  /** The addresses the SFU client dialled (refused unless the options dial themselves). */
  readonly sfuDials: string[];
  /** The next notification batches or publications fail. */
  failNotify: number;
  failPublish: number;
  hosts: Set<number>;
  /**
   * Called with each batch once it is recorded, so a test can pass it on to another fixture's
   * manager; null delivers nowhere.
   */
  deliver: ((batch: readonly PeerNotification[]) => void) | null;
}

/** A manager over a given engine with every tenant call recorded (and failing on demand). */
export function engineFixture(
  engine: RtcEngine,
  gate: MediaPermissionGate = { ensure: () => Promise.resolve() },
  screenCapture?: ScreenCaptureSession,
  sfu: SfuClientOptions = {},
  early?: EarlyLocalMedia,
): EngineFixture {
  // The manager is left out at first because its callbacks write into this object, which must
  // therefore exist before it. The cast on return holds only because the manager is assigned in
  // between.
  const f: Omit<EngineFixture, 'manager'> & { manager?: RtcSessionManager } = {
    runtime: { stage: 'active' },
    traces: [],
    stages: [],
    diagnostics: [],
    stageSwitches: [],
    batches: [],
    published: [],
    upgrades: [],
    sfuDials: [],
    failNotify: 0,
    failPublish: 0,
    hosts: new Set(),
    deliver: null,
  };
  const api: RtcSignalApi = {
    notifyCallMembers: async (batch) => {
      // Each refused call uses up one failure: with failNotify at 2, the first two calls reject
      // and the third is recorded and delivered.
      if (f.failNotify > 0) {
        f.failNotify--;
        throw new Error('notify_failed');
      }
      // A copy, so that a caller changing its array later does not alter the record.
      f.batches.push([...batch]);
      f.deliver?.(batch);
    },
    updateRtcSessionState: async (id, values) => {
      if (f.failPublish > 0) {
        f.failPublish--;
        throw new Error('publish_failed');
      }
      f.published.push([id, values]);
    },
    upgradeRtcConnection: async (channelId) => {
      f.upgrades.push(channelId);
    },
  };
  f.manager = new RtcSessionManager({
    api,
    runtime: f.runtime,
    engine,
    devices: new CallMediaDevices(engine, gate, () => Promise.resolve(), early),
    ownHostCandidatesOnly: false,
    ...(screenCapture ? { screenCapture } : {}),
    createSfuClient: (l) =>
      new SfuClient(l, {
        engine,
        // The address is recorded before the refusal, so a test can check where the client tried
        // to go. The options are spread after this, so a dial of their own replaces it, and then
        // sfuDials stays empty unless they fill it.
        dial: (url) => {
          f.sfuDials.push(url);
          return Promise.reject(new Error('sfu_unreachable'));
        },
        ...sfu,
      }),
    listeners: {
      trace: (l) => void f.traces.push(l),
      stageAutoSwitch: (p) => void f.stageSwitches.push(p),
      diagnostics: (d) => void f.diagnostics.push(d),
      mediaChanged: (m) => void f.stages.push(m),
      // The set is looked up on each question, so a test may add hosts, or put in another set,
      // after the manager is made.
      isHostSession: (id) => f.hosts.has(id),
    },
  });
  return f as EngineFixture;
}

/** A bootstrap of channel 12 for `local` with the given sessions in the store. */
export function bootstrapOf(local: number, sessions: readonly number[]): CallRtcBootstrap {
  // The local session is not added to the list by itself: bootstrapOf(1, [1, 2]) holds both
  // sessions, while bootstrapOf(1, [2]) names a local session the store does not list.
  return { localSessionId: local, iceServers: [], serverInfo: null, storeData: { 'discuss.channel': [{ id: 12, rtc_session_ids: [['ADD', [...sessions]]] }] } };
}
