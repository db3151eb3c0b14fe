/**
 * Media of the development SFU over werift: one ICE-lite transport per direction on 127.0.0.1 with
 * a self-signed DTLS certificate and SRTP; a producer's RTP goes out to each of its consumers under
 * the consumer's SSRC and payload type, and a consumer's picture-loss request goes back to its producer.
 */
import {
  PictureLossIndication,
  RTCDtlsTransport,
  RTCIceGatherer,
  RTCIceTransport,
  RtcpPayloadSpecificFeedback,
  type RTCCertificate,
  type RtcpPacket,
  type RtpPacket,
} from 'werift';
import type { Socket } from 'node:dgram';

/**
 * What each transport's UDP socket may hold unread. The default (about 200 KB) fills within a second or
 * two of this process not being scheduled on a busy machine, and every packet past it is dropped: with
 * no retransmission, a lost packet leaves a picture frozen until a key frame comes through whole.
 * Bounded by the system's own maximum (net.core.rmem_max).
 */
export const RECEIVE_BUFFER_BYTES = 4 * 1024 * 1024;

/** The UDP sockets a gathered ICE agent listens on. */
function socketsOf(gatherer: RTCIceGatherer): Socket[] {
  const protocols = (gatherer.connection as unknown as { protocols?: ReadonlyArray<{ transport?: { socket?: Socket } }> }).protocols ?? [];
  return protocols.flatMap((p) => (p.transport?.socket ? [p.transport.socket] : []));
}

let certificate: Promise<RTCCertificate> | null = null;

/** One self-signed certificate for every transport of the process. */
function sharedCertificate(): Promise<RTCCertificate> {
  certificate ??= RTCDtlsTransport.SetupCertificate();
  return certificate;
}

export interface TransportConfig {
  readonly id: string;
  readonly iceParameters: { usernameFragment: string; password: string; iceLite: true };
  readonly iceCandidates: ReadonlyArray<Record<string, unknown>>;
  readonly dtlsParameters: { role: 'server'; fingerprints: Array<{ algorithm: string; value: string }> };
}

export class MediaTransport {
  #started = false;
  #closed = false;

  private constructor(
    readonly id: string,
    private readonly ice: RTCIceTransport,
    private readonly dtls: RTCDtlsTransport,
    /** The UDP sockets this transport receives on. */
    readonly sockets: readonly Socket[],
  ) {}

  static async create(id: string): Promise<MediaTransport> {
    const gatherer = new RTCIceGatherer({ iceLite: true, useIpv4: true, useIpv6: false, additionalHostAddresses: ['127.0.0.1'] });
    await gatherer.gather();
    const sockets = socketsOf(gatherer);
    for (const socket of sockets) socket.setRecvBufferSize(RECEIVE_BUFFER_BYTES);
    const ice = new RTCIceTransport(gatherer);
    const dtls = new RTCDtlsTransport({}, ice, await sharedCertificate(), [1]);
    return new MediaTransport(id, ice, dtls, sockets);
  }

  config(): TransportConfig {
    const p = this.ice.localParameters;
    return {
      id: this.id,
      iceParameters: { usernameFragment: p.usernameFragment, password: p.password, iceLite: true },
      // Only the loopback candidate: the development SFU serves browsers on this machine.
      iceCandidates: this.ice.connection.localCandidates
        .filter((c) => c.transport === 'udp' && c.host === '127.0.0.1')
        .map((c) => ({ foundation: c.foundation, priority: c.priority, ip: c.host, port: c.port, type: c.type, protocol: 'udp' })),
      dtlsParameters: { role: 'server', fingerprints: this.dtls.localParameters.fingerprints.map((f) => ({ algorithm: f.algorithm, value: f.value })) },
    };
  }

  /** Takes the client's DTLS fingerprints and waits (in the background) for its checks and handshake. */
  connect(fingerprints: Array<{ algorithm: string; value: string }>, onFailure: (e: unknown) => void): void {
    if (this.#started || this.#closed) return;
    this.#started = true;
    // A lite agent never checks towards the client; its ufrag is learnt from the client's own checks.
    this.ice.setRemoteParams({ usernameFragment: 'client', password: 'unused-by-a-lite-agent', iceLite: false } as never);
    this.dtls.setRemoteParams({ role: 'client', fingerprints } as never);
    // The SFU announced the server role; as the controlled side werift would pick the client's.
    this.dtls.role = 'server';
    void (async () => {
      await this.ice.start();
      await this.dtls.start();
    })().catch((e: unknown) => {
      if (!this.#closed) onFailure(e);
    });
  }

  onRtp(listener: (rtp: RtpPacket) => void): void {
    this.dtls.onRtp.subscribe(listener);
  }

  onRtcp(listener: (rtcp: RtcpPacket) => void): void {
    this.dtls.onRtcp.subscribe(listener);
  }

  get ready(): boolean {
    return this.dtls.state === 'connected' && this.dtls.srtpStarted;
  }

  forward(rtp: RtpPacket, ssrc: number, payloadType: number): void {
    if (!this.ready) return;
    const header = rtp.header;
    const copy = Object.assign(Object.create(Object.getPrototypeOf(header) as object) as typeof header, header, { ssrc, payloadType });
    void this.dtls.sendRtp(rtp.payload, copy).catch(() => undefined);
  }

  /** Asks the sender of this SSRC for a key frame. */
  requestKeyFrame(mediaSsrc: number): void {
    if (!this.ready) return;
    const pli = new RtcpPayloadSpecificFeedback({ feedback: new PictureLossIndication({ senderSsrc: 1, mediaSsrc }) });
    void this.dtls.sendRtcp([pli]).catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.dtls.stop().catch(() => undefined);
    await this.ice.stop().catch(() => undefined);
  }
}

/** Whether an RTCP packet asks for a key frame, and for which SSRC. */
export function keyFrameRequestOf(rtcp: RtcpPacket): number | null {
  if (rtcp instanceof RtcpPayloadSpecificFeedback && rtcp.feedback instanceof PictureLossIndication) return rtcp.feedback.mediaSsrc;
  return null;
}
