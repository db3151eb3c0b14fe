/** One connection of the mesh and the pure rules about it. */

export const MEDIA_KINDS = ['audio', 'camera', 'screen'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];
export type VideoKind = 'camera' | 'screen';

export const MAX_PENDING_CANDIDATES = 128;
/** The failure of a connection's operation that its peer's closing cut short. */
export const PEER_CLOSED = 'peer_closed';

export interface RtcPeerKindState {
  /** From the remote's "info"; none until the first one. */
  remoteEnabled: boolean | null;
  receiveWished: boolean;
}

export interface PendingRemoteTrack {
  readonly kind: MediaKind;
  readonly track: MediaStreamTrack;
  readonly stream: MediaStream;
}

/** A one-shot completion of a flag. */
export class Waiter {
  #done = false;
  #resolve!: (v: boolean) => void;
  readonly promise = new Promise<boolean>((r) => (this.#resolve = r));

  get completed(): boolean {
    return this.#done;
  }

  complete(value: boolean): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve(value);
  }
}

export class RtcPeer {
  readonly remoteReady = new Waiter();
  readonly kindStates = new Map<MediaKind, RtcPeerKindState>(MEDIA_KINDS.map((k) => [k, { remoteEnabled: null, receiveWished: true }]));
  readonly pendingRemoteTracks = new Map<MediaKind, PendingRemoteTrack>();
  readonly remoteStreams = new Map<VideoKind, MediaStream>();
  readonly pendingCandidates: RTCIceCandidateInit[] = [];
  dataChannel: RTCDataChannel | null = null;
  makingOffer = false;
  answering = false;
  settingUp = false;
  /**
   * The highest sequence the remote has sent (offers and broadcasts); 0 until it sent one. Our own
   * sequence comes from our own counter, so it says nothing about how new the remote's offers are.
   */
  latestRemoteSequence = 0;
  reconnectAttempts = 0;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  answerTimer: ReturnType<typeof setTimeout> | null = null;

  #closed = false;
  #rejectPending!: (error: Error) => void;
  readonly #whenClosed = new Promise<never>((_, reject) => (this.#rejectPending = reject));

  constructor(
    readonly remoteSessionId: number,
    readonly connection: RTCPeerConnection,
    readonly sequence: number,
  ) {
    this.#whenClosed.catch(() => undefined);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * An operation of the connection that fails once the peer is closed. A browser leaves the promise of
   * an offer, answer or description still under way when its connection closes unsettled for ever, and
   * whoever awaited it (a store sync, the bus queue) would wait with it.
   */
  settle<T>(operation: Promise<T>): Promise<T> {
    if (this.#closed) {
      // On a closed connection the operation rejects too; nobody waits for it, so it must not surface.
      operation.catch(() => undefined);
      return Promise.reject(new Error(PEER_CLOSED));
    }
    return Promise.race([operation, this.#whenClosed]);
  }

  /** Closes the connection; operations still under way fail with "peer_closed". */
  close(): void {
    if (!this.#closed) {
      this.#closed = true;
      this.#rejectPending(new Error(PEER_CLOSED));
    }
    this.connection.close();
  }

  /** Holds a candidate until the remote description is set; the oldest goes when 128 are held. */
  holdCandidate(candidate: RTCIceCandidateInit): void {
    if (this.pendingCandidates.length >= MAX_PENDING_CANDIDATES) this.pendingCandidates.shift();
    this.pendingCandidates.push(candidate);
  }
}

/** The transceiver position of a kind: audio, camera, screen. */
export const kindPosition = (kind: MediaKind): number => MEDIA_KINDS.indexOf(kind);

export function kindAtPosition(position: number): MediaKind | null {
  return MEDIA_KINDS[position] ?? null;
}

/** Sends and receives by the kind's receive wish. */
export function directionFor(receiveWished: boolean | undefined, sendsTrack: boolean): RTCRtpTransceiverDirection {
  if (receiveWished ?? true) return sendsTrack ? 'sendrecv' : 'recvonly';
  return sendsTrack ? 'sendonly' : 'inactive';
}

/** The wait before the n-th reconnect of one peer record: 2, 4, 8, then 12 s. */
export function reconnectDelayMs(attempts: number): number {
  if (attempts <= 1) return 2000;
  if (attempts === 2) return 4000;
  if (attempts === 3) return 8000;
  return 12000;
}

export function isMissingPeerError(error: unknown): boolean {
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  return text.includes('peerconnection not found') || text.includes('peer connection not found');
}

/** Whether a state name tells of a broken connection. */
export const connectionStateNeedsReconnect = (state: string): boolean => /failed|disconnected/.test(state.toLowerCase());
export const iceStateNeedsReconnect = (state: string): boolean => /failed|disconnected|closed/.test(state.toLowerCase());

/**
 * True for a host candidate on an address of this machine, written as an IP literal: no server-derived
 * (srflx, relay) candidate and no mDNS name. Test builds send only these, so call media stays on the host.
 */
export function isOwnHostCandidate(candidate: string): boolean {
  const parts = candidate.trim().split(/\s+/);
  const address = parts[4] ?? '';
  const type = parts[parts.indexOf('typ') + 1];
  return parts.includes('typ') && type === 'host' && !address.endsWith('.local') && /^[\d.]+$|:/.test(address);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
