/**
 * Test support: a WebRTC engine for Node (@roamhq/wrtc) whose "camera" and "microphone" are synthetic
 * sources fed on timers, and a counter of the video frames a remote track decodes.
 */
import wrtc from '@roamhq/wrtc';
import type { RtcEngine } from '@/platform/rtc';

const WIDTH = 160;
const HEIGHT = 120;

export interface NodeRtcEngine extends RtcEngine {
  /** Stops every synthetic source this engine started. */
  stopSources(): void;
}

export function nodeRtcEngine(): NodeRtcEngine {
  const timers: ReturnType<typeof setInterval>[] = [];
  const frame = { width: WIDTH, height: HEIGHT, data: new Uint8Array(WIDTH * HEIGHT * 1.5).fill(128) };
  const samples = { samples: new Int16Array(480), sampleRate: 48000 };
  const videoTrack = () => {
    const source = new wrtc.nonstandard.RTCVideoSource();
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
  return { count: () => n, stop: () => sink.stop() };
}
