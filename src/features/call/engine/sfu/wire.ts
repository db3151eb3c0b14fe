/** The SFU's transport configuration and capability shapes, read from and written to the wire. */
import type { types as ms } from 'mediasoup-client';
import type { JsonMap } from '@/core/net/json';
import { callInt, callMap } from '../../control/values';

/**
 * Turns numbers and other values into strings; the fallback is for null and undefined alone, so an
 * empty string stays empty.
 */
const text = (v: unknown, fallback = ''): string => (v === undefined || v === null ? fallback : String(v));
const optText = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

/**
 * Anything but an array gives an empty list, and entries that are not maps are skipped, so one bad
 * candidate does not lose the others.
 */
function candidatesOf(value: unknown): ms.IceCandidate[] {
  if (!Array.isArray(value)) return [];
  const out: ms.IceCandidate[] = [];
  for (const item of value) {
    const c = callMap(item);
    if (!c) continue;
    // The address may arrive under either key, and the candidate below carries it under both.
    const ip = text(c.ip ?? c.address);
    const candidate: Record<string, unknown> = {
      foundation: text(c.foundation),
      priority: callInt(c.priority) ?? 0,
      ip,
      address: ip,
      port: callInt(c.port) ?? 0,
      type: text(c.type),
      protocol: text(c.protocol ?? c.transport, 'udp'),
      transport: text(c.transport, 'udp'),
      component: callInt(c.component) ?? 2,
    };
    // Optional keys are added only when they were sent, so a missing one is absent from the
    // candidate rather than present without a value.
    if (optText(c.tcpType) !== undefined) candidate.tcpType = optText(c.tcpType);
    if (optText(c.raddr) !== undefined) candidate.raddr = optText(c.raddr);
    if (callInt(c.rport) !== null) candidate.rport = callInt(c.rport);
    out.push(candidate as unknown as ms.IceCandidate);
  }
  return out;
}

/**
 * Does not throw on malformed input: a missing map gives role auto with no fingerprints, and any
 * role other than client or server, such as "active", becomes auto as well.
 */
export function dtlsParametersOf(value: unknown): ms.DtlsParameters {
  const m = callMap(value) ?? {};
  const role = text(m.role, 'auto');
  const fingerprints = Array.isArray(m.fingerprints)
    ? m.fingerprints.map(callMap).filter((f): f is JsonMap => f !== null).map((f) => ({ algorithm: text(f.algorithm), value: text(f.value) }))
    : [];
  return { role: (role === 'client' || role === 'server' ? role : 'auto') as ms.DtlsRole, fingerprints: fingerprints as ms.DtlsFingerprint[] };
}

/** The DTLS parameters as the connect requests carry them. */
export function dtlsParametersJson(p: ms.DtlsParameters): JsonMap {
  // Fingerprints are rebuilt with just these two fields, so nothing else the library may hold on
  // them reaches the wire.
  return { role: p.role ?? 'auto', fingerprints: p.fingerprints.map((f) => ({ algorithm: f.algorithm, value: f.value })) };
}

/** A transport config of INIT_TRANSPORTS as the library's transport options. */
export function transportOptionsOf(config: JsonMap, iceServers: readonly RTCIceServer[]): ms.TransportOptions {
  // Missing ICE parameters become empty strings here instead of an error; iceLite is on only for a
  // literal true.
  const ice = callMap(config.iceParameters) ?? {};
  const sctp = callMap(config.sctpParameters);
  const options: ms.TransportOptions = {
    id: text(config.id),
    iceParameters: { usernameFragment: text(ice.usernameFragment), password: text(ice.password), iceLite: ice.iceLite === true },
    iceCandidates: candidatesOf(config.iceCandidates),
    dtlsParameters: dtlsParametersOf(config.dtlsParameters),
    iceServers: [...iceServers],
  };
  if (sctp) {
    // SCTP is all or nothing: without the map the option is left out, but a map lacking one of the
    // four integers throws. The positions in ints follow this list of keys, so both must change
    // together.
    const ints = ['port', 'OS', 'MIS', 'maxMessageSize'].map((k) => callInt(sctp[k]));
    if (ints.some((n) => n === null)) throw new Error('invalid_sctp_parameters');
    options.sctpParameters = { port: ints[0]!, OS: ints[1]!, MIS: ints[2]!, maxMessageSize: ints[3]! };
  }
  return options;
}

/** The device's RTP capabilities in the wire's shape: every codec key, header extension keys when set. */
export function rtpCapabilitiesJson(caps: ms.RtpCapabilities): JsonMap {
  // Absent codec values are written as null or an empty value, because JSON.stringify would drop a
  // key whose value is undefined.
  return {
    codecs: (caps.codecs ?? []).map((c) => ({
      kind: c.kind,
      mimeType: c.mimeType,
      preferredPayloadType: c.preferredPayloadType ?? null,
      clockRate: c.clockRate,
      channels: c.channels ?? null,
      parameters: c.parameters ?? {},
      rtcpFeedback: (c.rtcpFeedback ?? []).map((f) => ({ type: f.type, parameter: f.parameter ?? '' })),
    })),
    headerExtensions: (caps.headerExtensions ?? []).map((h) => {
      // Here, unlike for codecs, an unset key is left out altogether.
      const out: Record<string, unknown> = { kind: h.kind };
      if (h.uri !== undefined) out.uri = h.uri;
      if (h.preferredId !== undefined) out.preferredId = h.preferredId;
      if (h.preferredEncrypt !== undefined) out.preferredEncrypt = h.preferredEncrypt;
      if (h.direction !== undefined) out.direction = h.direction;
      return out;
    }),
    fecMechanisms: [],
  };
}

/**
 * Encoding keys copied as they are. active and scalabilityMode are handled separately, since the
 * first has a default and the second is dropped when empty.
 */
const ENCODING_KEYS = [
  'rid',
  'maxBitrate',
  'maxFramerate',
  'minBitrate',
  'numTemporalLayers',
  'scaleResolutionDownBy',
  'ssrc',
  'codecPayloadType',
  'rtx',
  'dtx',
  'adaptivePtime',
] as const;

/** The producer's RTP parameters in the wire's shape (only the set encoding keys). */
export function rtpParametersJson(p: ms.RtpParameters): JsonMap {
  // Fills the library's optional fields with explicit defaults, such as encrypt false and mux
  // true, so the server receives a complete object.
  return {
    mid: p.mid ?? null,
    codecs: p.codecs.map((c) => ({
      mimeType: c.mimeType,
      payloadType: c.payloadType,
      clockRate: c.clockRate,
      channels: c.channels ?? null,
      parameters: c.parameters ?? {},
      rtcpFeedback: (c.rtcpFeedback ?? []).map((f) => ({ type: f.type, parameter: f.parameter ?? '' })),
    })),
    headerExtensions: (p.headerExtensions ?? []).map((h) => ({ uri: h.uri, id: h.id, encrypt: h.encrypt ?? false, parameters: h.parameters ?? {} })),
    encodings: (p.encodings ?? []).map((e) => {
      // An encoding that does not say otherwise is active: { maxBitrate: 500 } becomes { active:
      // true, maxBitrate: 500 }.
      const out: Record<string, unknown> = { active: (e as { active?: boolean }).active ?? true };
      const set = e as unknown as Record<string, unknown>;
      // Tests for undefined and not for truth, so a dtx of false or a value of 0 is still sent.
      for (const k of ENCODING_KEYS) if (set[k] !== undefined) out[k] = set[k];
      if (e.scalabilityMode) out.scalabilityMode = e.scalabilityMode;
      return out;
    }),
    rtcp: { cname: p.rtcp?.cname ?? '', reducedSize: p.rtcp?.reducedSize ?? true, mux: p.rtcp?.mux ?? true },
  };
}

/** Video codecs (without RTX) with their feedback, then the video header extensions. */
export function describeRtpCapabilities(caps: ms.RtpCapabilities): string {
  // Feedback is joined by a bar, with its parameter after a slash: VP8 with nack and nack pli
  // gives "video/VP8:nack|nack/pli".
  const codecs = (caps.codecs ?? [])
    .filter((c) => c.kind === 'video' && !c.mimeType.toLowerCase().endsWith('/rtx'))
    .map((c) => `${c.mimeType}:${(c.rtcpFeedback ?? []).map((f) => (f.parameter ? `${f.type}/${f.parameter}` : f.type)).join('|')}`);
  const exts = (caps.headerExtensions ?? []).filter((h) => h.kind === 'video').map((h) => h.uri);
  // An empty list joins to an empty string, which || turns into "unknown", so neither field is
  // ever blank.
  return `videoCodecs=${codecs.join(',') || 'unknown'} videoHeaderExtensions=${exts.join(',') || 'unknown'}`;
}
