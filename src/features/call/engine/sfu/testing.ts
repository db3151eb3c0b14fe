/**
 * Test support for the SFU client: a socket the test plays the server on, media streams of fake
 * tracks, and devices over mediasoup-client's FakeHandler.
 */
import { Device, FakeHandler, testFakeParameters } from 'mediasoup-client';
import { FakeMediaStreamTrack } from 'fake-mediastreamtrack';
import type { JsonMap } from '@/core/net/json';
import { SfuClient, type SfuClientOptions } from './client';
import type { MeetingSfuState, SfuClientListeners, SfuTrackEvent } from './link';
import { SfuSocketClosedError, type SfuSocket, type SfuSocketListener } from './socket';

export class FakeSfuSocket implements SfuSocket {
  readonly sent: unknown[] = [];
  open = true;
  #listener: SfuSocketListener | null = null;

  send(text: string): void {
    if (!this.open) throw new SfuSocketClosedError();
    this.sent.push(JSON.parse(text));
  }

  close(): Promise<void> {
    this.open = false;
    return Promise.resolve();
  }

  listen(l: SfuSocketListener): void {
    this.#listener = l;
  }

  /** The server writes a message. */
  serverSends(value: unknown): void {
    this.#listener?.onMessage(typeof value === 'string' || value instanceof ArrayBuffer ? value : JSON.stringify(value));
  }

  /** The socket ends (the server closed it). */
  end(code: number | null, reason: string | null = null): void {
    this.open = false;
    this.#listener?.onEnd(code, reason);
  }

  /** Frames written so far, flattened, without the authentication object. */
  frames(): JsonMap[] {
    return this.sent.filter(Array.isArray).flat() as JsonMap[];
  }
}

/** A media stream over plain tracks: what the client reads of one. */
export class FakeStream {
  readonly tracks: MediaStreamTrack[];
  id: string;
  constructor(tracks: readonly MediaStreamTrack[] = [], id = `stream-${Math.random().toString(36).slice(2, 8)}`) {
    this.tracks = [...tracks];
    this.id = id;
  }
  getTracks(): MediaStreamTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): MediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): MediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(t: MediaStreamTrack): void {
    this.tracks.push(t);
  }
  removeTrack(t: MediaStreamTrack): void {
    const i = this.tracks.indexOf(t);
    if (i >= 0) this.tracks.splice(i, 1);
  }
}

export const fakeTrack = (kind: 'audio' | 'video'): MediaStreamTrack => new FakeMediaStreamTrack({ kind }) as unknown as MediaStreamTrack;
export const fakeStream = (tracks: readonly MediaStreamTrack[] = []): MediaStream => new FakeStream(tracks) as unknown as MediaStream;

export const fakeDevice = (): Promise<Device> => Device.factory({ handlerFactory: FakeHandler.createFactory(testFakeParameters) });

/** An INIT_TRANSPORTS payload the fake device takes. */
export function initTransportsPayload(): JsonMap {
  return {
    capabilities: testFakeParameters.generateRouterRtpCapabilities(),
    stcConfig: testFakeParameters.generateTransportRemoteParameters(),
    ctsConfig: testFakeParameters.generateTransportRemoteParameters(),
  };
}

export interface ClientRig {
  readonly client: SfuClient;
  readonly sockets: FakeSfuSocket[];
  readonly dials: string[];
  readonly states: MeetingSfuState[];
  readonly tracks: SfuTrackEvent[];
  readonly infos: Array<ReadonlyMap<number, JsonMap>>;
  readonly left: number[];
  readonly traces: string[];
  /** The socket of the latest dial. */
  socket(): FakeSfuSocket;
}

/** A client whose dials open fake sockets (or fail while `failDials` is above 0). */
export function clientRig(options: SfuClientOptions & { failDials?: number } = {}): ClientRig {
  let failDials = options.failDials ?? 0;
  const rig = { sockets: [] as FakeSfuSocket[], dials: [] as string[], states: [] as MeetingSfuState[], tracks: [] as SfuTrackEvent[], infos: [] as Array<ReadonlyMap<number, JsonMap>>, left: [] as number[], traces: [] as string[] };
  const listeners: SfuClientListeners = {
    trace: (l) => void rig.traces.push(l),
    onStateChanged: (s) => void rig.states.push(s),
    onTrackEvent: (e) => void rig.tracks.push(e),
    onInfoChange: (m) => void rig.infos.push(m),
    onRemoteDisconnect: (id) => void rig.left.push(id),
    onBroadcast: () => undefined,
    onProducerReady: () => undefined,
  };
  const client = new SfuClient(listeners, {
    createDevice: fakeDevice,
    engine: { streamOf: (tracks) => fakeStream(tracks) },
    allowLoopbackPlain: true,
    ...options,
    dial:
      options.dial ??
      ((url) => {
        rig.dials.push(url);
        if (failDials > 0) {
          failDials--;
          return Promise.reject(new Error('refused'));
        }
        const s = new FakeSfuSocket();
        rig.sockets.push(s);
        return Promise.resolve(s);
      }),
  });
  return { ...rig, client, socket: () => rig.sockets[rig.sockets.length - 1]! };
}
