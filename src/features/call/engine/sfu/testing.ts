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
  /** Plays the server's side of client requests: a result to answer with, or null for no answer. */
  answer: ((name: string, payload: JsonMap) => JsonMap | null) | null = null;
  #listener: SfuSocketListener | null = null;

  send(text: string): void {
    if (!this.open) throw new SfuSocketClosedError();
    const value: unknown = JSON.parse(text);
    this.sent.push(value);
    const answer = this.answer;
    if (!answer || !Array.isArray(value)) return;
    for (const f of value as Array<{ message: { name?: string; payload?: JsonMap }; needResponse: string | null }>) {
      if (!f.needResponse) continue;
      const result = answer(f.message.name ?? '', f.message.payload ?? {});
      if (result) queueMicrotask(() => this.serverSends([{ message: result, needResponse: null, responseTo: f.needResponse }]));
    }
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

  /** The payloads of the messages of one name, in order. */
  payloads(name: string): JsonMap[] {
    return this.frames()
      .map((f) => f.message as { name?: string; payload?: JsonMap })
      .filter((m) => m.name === name)
      .map((m) => m.payload ?? {});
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

/**
 * A device over the FakeHandler. A browser names a received track after its consumer; the fake
 * handler's tracks get those ids too, so the stage finds the track it expects.
 */
export function fakeDevice(): Promise<Device> {
  const base = FakeHandler.createFactory(testFakeParameters);
  return Device.factory({
    handlerFactory: {
      ...base,
      factory: (options) => {
        const handler = base.factory(options);
        const receive = handler.receive.bind(handler);
        handler.receive = async (list) => {
          const results = await receive(list);
          return results.map((r, i) => ({ ...r, track: new FakeMediaStreamTrack({ kind: list[i]!.kind, id: list[i]!.trackId }) as unknown as MediaStreamTrack }));
        };
        return handler;
      },
    },
  });
}

let producerIds = 0;

/** The server's part for the client's requests: transports connect, producers get ids. */
export const answerRequests = (name: string): JsonMap | null =>
  name === 'INIT_PRODUCER' ? { id: `prod-${++producerIds}` } : name.startsWith('CONNECT_') ? {} : null;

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
