/*
 * Stands in for the browser's WebRTC in tests, without devices or a network. Media, peer
 * connections and streams come from the functions given to the constructor, while the device list,
 * the route flag and the support answer are plain fields that a test can change between calls. The
 * engine's methods log to one shared list in call order, so a test can check the sequence as well
 * as the arguments.
 */
import type { RtcDevice, RtcEngine, RtcSupport } from './index';

export class FakeRtcSupport implements RtcSupport {
  constructor(public supported = true) {}

  /**
   * Reads `supported` at each call, so a change to the field shows at once.
   */
  available = (): boolean => this.supported;
}

/**
 * A test engine: user media come from `openMedia` (it may throw to refuse), peer connections from
 * `createPeer` (none by default), and every call is recorded in `calls`.
 */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: string[] = [];
  devices: RtcDevice[] = [{ deviceId: 'speaker', kind: 'audiooutput', label: 'Speaker' }];
  routeSwitchable = true;
  selectedOutput: string | null = null;

  constructor(
    readonly openMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream> = () => Promise.reject(new Error('no_media')),
    readonly createPeer: (config: RTCConfiguration) => RTCPeerConnection = () => {
      // Thrown straight at the caller, since creating a peer connection is synchronous; refused
      // media arrives as a rejected promise instead.
      throw new Error('no_peer_connection');
    },
    readonly makeStream: (tracks: readonly MediaStreamTrack[]) => MediaStream = (tracks) =>
      ({ id: 'fake-stream', getTracks: () => [...tracks], getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'), getVideoTracks: () => tracks.filter((t) => t.kind === 'video') }) as unknown as MediaStream,
  ) {}

  createPeerConnection(config: RTCConfiguration): RTCPeerConnection {
    this.calls.push('createPeerConnection');
    return this.createPeer(config);
  }

  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    // Logged before `openMedia` runs, so a refused request leaves its entry too.
    this.calls.push(`getUserMedia ${JSON.stringify(constraints)}`);
    return this.openMedia(constraints);
  }

  /**
   * Adds nothing to `calls`; neither does `canSwitchAudioRoute`.
   */
  streamOf(tracks: readonly MediaStreamTrack[]): MediaStream {
    return this.makeStream(tracks);
  }

  enumerateDevices(): Promise<readonly RtcDevice[]> {
    this.calls.push('enumerateDevices');
    return Promise.resolve(this.devices);
  }

  selectAudioOutput(deviceId: string): Promise<void> {
    this.calls.push(`selectAudioOutput ${deviceId}`);
    // Takes any id, even one that is not in `devices`.
    this.selectedOutput = deviceId;
    return Promise.resolve();
  }

  ensureAudioSession(): Promise<void> {
    this.calls.push('ensureAudioSession');
    return Promise.resolve();
  }

  setSpeakerphoneOn(on: boolean): Promise<void> {
    this.calls.push(`setSpeakerphoneOn ${on}`);
    return Promise.resolve();
  }

  canSwitchAudioRoute(): boolean {
    return this.routeSwitchable;
  }

  clearCommunicationDevice(): Promise<void> {
    this.calls.push('clearCommunicationDevice');
    return Promise.resolve();
  }
}
