import type { RtcDevice, RtcEngine, RtcSupport } from './index';

/** A browser with `RTCPeerConnection` can call. */
export const browserRtcSupport: RtcSupport = {
  available: () => typeof globalThis.RTCPeerConnection === 'function',
};

// A browser names its outputs by opaque ids; its default output plays the part of the loudspeaker.
// It has no earpiece, so that target is reported missing.
const SPEAKER_ID = 'speaker';

// Not every browser can choose the output of a media element.
type SinkElement = { setSinkId?: (id: string) => Promise<void> };

// eslint-disable-next-line moduleState/module-state-holds-no-elements -- each leaves as its call audio is detached
const outputs = new Set<SinkElement>();
let sinkId = '';

function browserDeviceId(id: string): string {
  return id === SPEAKER_ID ? 'default' : id;
}

/** Audio elements that play call audio; the chosen output applies to each while it is attached. */
export function attachCallAudioElement(el: HTMLMediaElement): () => void {
  const sink = el as unknown as SinkElement;
  outputs.add(sink);
  if (sinkId && sink.setSinkId) void sink.setSinkId(sinkId).catch(() => undefined);
  return () => outputs.delete(sink);
}

export const browserRtcEngine: RtcEngine = {
  createPeerConnection: (config) => new RTCPeerConnection(config),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  streamOf: (tracks) => new MediaStream([...tracks]),
  async enumerateDevices(): Promise<readonly RtcDevice[]> {
    const list = await navigator.mediaDevices.enumerateDevices();
    return list.map((d) => ({
      deviceId: d.kind === 'audiooutput' && d.deviceId === 'default' ? SPEAKER_ID : d.deviceId,
      kind: d.kind,
      label: d.label,
    }));
  },
  async selectAudioOutput(deviceId) {
    sinkId = browserDeviceId(deviceId);
    for (const el of outputs) if (el.setSinkId) await el.setSinkId(sinkId);
  },
  ensureAudioSession: () => Promise.resolve(),
  // A browser has no speakerphone switch: its output choice is all there is.
  setSpeakerphoneOn: () => Promise.resolve(),
  canSwitchAudioRoute: () => typeof (HTMLMediaElement.prototype as unknown as SinkElement).setSinkId === 'function',
  clearCommunicationDevice: () => Promise.resolve(),
};
