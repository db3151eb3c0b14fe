/** The connection summary the live page shows, and how it is read from peer and SFU statistics. */
import type { JsonMap } from '@/core/net/json';

/**
 * Null means that no usable value was reported. Connection states, candidate types and packets
 * sent or received come from the peer summary; loss, round trip, bitrate and frame figures come
 * from the producer statistics, so they stay null while there is no producer.
 */
export interface ConnectionDiagnostics {
  readonly transportMode: 'sfu' | 'p2p' | 'waiting';
  readonly sfuState: string;
  readonly remoteSessionCount: number;
  readonly audioOutput: 'speaker' | 'earpiece';
  readonly connectionState: string | null;
  readonly iceConnectionState: string | null;
  readonly localCandidateType: string | null;
  readonly remoteCandidateType: string | null;
  readonly packetsReceived: number | null;
  readonly packetsSent: number | null;
  readonly packetsLost: number | null;
  readonly roundTripTimeSeconds: number | null;
  readonly qualityLimitationReason: string | null;
  readonly targetBitrate: number | null;
  readonly frameWidth: number | null;
  readonly frameHeight: number | null;
  readonly framesPerSecond: number | null;
}

/**
 * Frozen because the same object is handed out at every reset. It equals what buildDiagnostics
 * gives for an idle call with the speaker off and no statistics.
 */
export const INITIAL_DIAGNOSTICS: ConnectionDiagnostics = Object.freeze({
  transportMode: 'waiting',
  sfuState: 'disconnected',
  remoteSessionCount: 0,
  audioOutput: 'earpiece',
  connectionState: null,
  iceConnectionState: null,
  localCandidateType: null,
  remoteCandidateType: null,
  packetsReceived: null,
  packetsSent: null,
  packetsLost: null,
  roundTripTimeSeconds: null,
  qualityLimitationReason: null,
  targetBitrate: null,
  frameWidth: null,
  frameHeight: null,
  framesPerSecond: null,
});

/** Text trimmed; empty, "null" and "false" give none. */
export function diagText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  // Going through String makes the boolean false and the text "false" both give none, while the
  // number 0 is kept as "0".
  const t = String(v).trim();
  return t === '' || t === 'null' || t === 'false' ? null : t;
}

/** An integer; a real rounded; a text parsed; none and false none. */
export function diagInt(v: unknown): number | null {
  if (v === null || v === undefined || v === false) return null;
  // NaN and the infinities give none. Math.round takes halves upwards: 2.5 becomes 3 and -2.5
  // becomes -2.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) : null;
  const n = Number(String(v).trim());
  // The blank check is needed because Number turns blank text into 0, which would show as a real
  // count. "12.6" gives 13, "12px" gives none.
  return String(v).trim() !== '' && Number.isFinite(n) ? Math.round(n) : null;
}

/** A real; a text parsed; none and false none. */
export function diagReal(v: unknown): number | null {
  if (v === null || v === undefined || v === false) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const n = Number(String(v).trim());
  // Same blank check as in diagInt, but the fraction stays: "0.25" gives 0.25.
  return String(v).trim() !== '' && Number.isFinite(n) ? n : null;
}

export interface DiagnosticsInputs {
  readonly sfuActive: boolean;
  readonly sfuState: string;
  readonly remoteSessionCount: number;
  readonly speakerOn: boolean;
  readonly peerSummary: JsonMap | null;
  readonly producerStats: JsonMap | null;
}

/**
 * An active SFU decides the mode before the session count does: with two remote sessions the
 * result is "sfu" when active and "p2p" when not. "p2p" tells that remote sessions exist, not that
 * a connection is up; connectionState tells that.
 */
export function buildDiagnostics(i: DiagnosticsInputs): ConnectionDiagnostics {
  // A missing map becomes an empty one, so its fields read as undefined and the diag functions
  // turn them into null.
  const p = i.peerSummary ?? {};
  const s = i.producerStats ?? {};
  // The fallbacks use ??, so a measured 0 frames per second is kept and does not fall through to
  // the track or source rate. The ICE state falls back to the transport report's iceState when the
  // connection gave none.
  return Object.freeze({
    transportMode: i.sfuActive ? 'sfu' : i.remoteSessionCount === 0 ? 'waiting' : 'p2p',
    sfuState: i.sfuState,
    remoteSessionCount: i.remoteSessionCount,
    audioOutput: i.speakerOn ? 'speaker' : 'earpiece',
    connectionState: diagText(p.connectionState),
    iceConnectionState: diagText(p.iceConnectionState) ?? diagText(p.iceState),
    localCandidateType: diagText(p.localCandidateType),
    remoteCandidateType: diagText(p.remoteCandidateType),
    packetsReceived: diagInt(p.packetsReceived),
    packetsSent: diagInt(p.packetsSent),
    packetsLost: diagInt(s.packetsLost),
    roundTripTimeSeconds: diagReal(s.roundTripTime),
    qualityLimitationReason: diagText(s.qualityLimitationReason),
    targetBitrate: diagReal(s.targetBitrate),
    frameWidth: diagInt(s.frameWidth),
    frameHeight: diagInt(s.frameHeight),
    framesPerSecond: diagReal(s.framesPerSecond) ?? diagReal(s.framesPerSecondTrack) ?? diagReal(s.framesPerSecondSource),
  });
}

/** One peer connection's summary: its states and what its statistics reports tell. */
export function peerSummaryOf(
  states: { connectionState: string; iceConnectionState: string; iceGatheringState: string },
  sequences: { accepted: number; connection: number },
  reports: Iterable<JsonMap>,
): JsonMap {
  // The reports are walked more than once below, and an iterable such as a generator can be
  // consumed a single time.
  const all = [...reports];
  const out: Record<string, unknown> = {
    connectionState: states.connectionState,
    iceConnectionState: states.iceConnectionState,
    iceGatheringState: states.iceGatheringState,
    acceptedSequence: sequences.accepted,
    connectionSequence: sequences.connection,
  };
  // Values are copied raw, and buildDiagnostics normalizes them later. With several transport or
  // data-channel reports the last one wins.
  for (const r of all) {
    if (r.type === 'data-channel') out.dataChannelState = r.state;
    else if (r.type === 'transport') {
      out.dtlsState = r.dtlsState;
      out.iceState = r.iceState;
      out.packetsReceived = r.packetsReceived;
      out.packetsSent = r.packetsSent;
    }
  }
  return { ...out, ...candidateTypesOf(all) };
}

/** The candidate types of the succeeded candidate pair in one connection's reports; none before it. */
export function candidateTypesOf(reports: readonly JsonMap[]): { localCandidateType?: unknown; remoteCandidateType?: unknown } {
  // Indexed up front so that a pair can point to candidates listed after it.
  const byId = new Map(reports.map((r) => [String(r.id ?? ''), r]));
  // The first succeeded pair naming both candidates is taken; a pair still being checked is passed
  // over.
  const pair = reports.find(
    (r) => r.type === 'candidate-pair' && r.state === 'succeeded' && diagText(r.localCandidateId) && diagText(r.remoteCandidateId),
  );
  if (!pair) return {};
  // An id without a matching report gives undefined, which later shows as null.
  return {
    localCandidateType: byId.get(String(pair.localCandidateId))?.candidateType,
    remoteCandidateType: byId.get(String(pair.remoteCandidateId))?.candidateType,
  };
}

/** The local talking state from the audio producer's level: silent while muted; talking above 0.02. */
export function localTalkingOf(microphoneEnabled: boolean, audioStats: JsonMap | null): { talking: boolean; level: number } {
  if (!microphoneEnabled) return { talking: false, level: 0 };
  const raw = diagReal(audioStats?.audioLevel);
  // Clamped to 0..1: a reading of 7 gives 1, -0.1 gives 0, and a missing level counts as silence.
  const level = raw === null ? 0 : Math.min(1, Math.max(0, raw));
  // The limit itself is not talking: 0.02 gives false, 0.021 gives true.
  return { talking: level > 0.02, level };
}
