/**
 * The SFU client's statistics: per producer and consumer a map of the values that matter with their
 * deltas since the last read, the trace lines, and the probe for a screen sender that stalls.
 */
import type { JsonMap } from '@/core/net/json';
import { callDecimal } from '../../control/values';
import { candidateTypesOf } from '../diagnosticsModel';
import type { SfuDownload } from './download';
import { describeSfuTrack, type SfuLink } from './link';
import type { SfuUpload } from './upload';

/**
 * Flat, loosely typed map that one reading fills and the next reading uses as its baseline. Values
 * stay unknown on purpose, so arithmetic on them goes through num first.
 */
type Stats = Record<string, unknown>;
type Report = Record<string, unknown>;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Gives null, not 0, for what cannot be read as a number. NaN and the infinities end here as null
 * too, while non-number input is left to callDecimal.
 */
const num = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return callDecimal(v);
};

/**
 * Flattens the map-like report into an array, so callers can test it for emptiness and walk it
 * more than once.
 */
function reportsOf(report: RTCStatsReport): Report[] {
  const out: Report[] = [];
  report.forEach((r: Report) => out.push(r));
  return out;
}

/**
 * Overwrites, and writes null where the report lacks the key. With two reports of the same type
 * the later one wins; their values are not added up.
 */
const copy = (into: Stats, from: Report, keys: readonly string[]) => {
  for (const k of keys) into[k] = from[k] ?? null;
};
/**
 * Fills a key only while it is undefined. A null that copy left there counts as filled, so a later
 * report does not replace it.
 */
const copyOnce = (into: Stats, from: Report, keys: readonly string[]) => {
  for (const k of keys) if (into[k] === undefined) into[k] = from[k] ?? null;
};

/**
 * Writes each delta into the current map beside its counter: 130 packets now and 100 last time
 * give 30. Without an earlier reading, or when either side is not numeric, the delta key stays
 * absent, which readers take as unknown rather than as no change. A counter that started again
 * gives a negative delta.
 */
function addDeltas(current: Stats, last: Stats | undefined, pairs: ReadonlyArray<readonly [string, string]>): void {
  if (!last) return;
  for (const [key, delta] of pairs) {
    const a = num(current[key]);
    const b = num(last[key]);
    if (a !== null && b !== null) current[delta] = a - b;
  }
}

/** The producer's statistics map from its reports. */
export function producerStatsOf(reports: readonly Report[], base: Stats): Stats {
  // Works on a copy, so the caller's base map is not changed; report values are laid over it.
  const s: Stats = { ...base };
  for (const r of reports) {
    // The first codec report decides; any further ones are passed over.
    if (r.type === 'codec' && s.codec === undefined) s.codec = r.mimeType ?? null;
    else if (r.type === 'outbound-rtp')
      copy(s, r, [
        'packetsSent',
        'bytesSent',
        'framesSent',
        'frameWidth',
        'frameHeight',
        'framesPerSecond',
        'retransmittedPacketsSent',
        'nackCount',
        'packetsLost',
        'qualityLimitationReason',
        'qualityLimitationDurations',
        'targetBitrate',
        'totalEncodedBytesTarget',
        'totalPacketSendDelay',
        'roundTripTime',
      ]);
    else if (r.type === 'media-source') {
      // The frames counter of the source later becomes sourceFramesDelta, which the screen probe
      // sets against framesSentDelta.
      copy(s, r, ['audioLevel', 'totalAudioEnergy', 'totalSamplesDuration', 'echoReturnLoss', 'echoReturnLossEnhancement', 'frames']);
      copyOnce(s, r, ['width', 'height']);
      // Kept apart from the framesPerSecond of outbound-rtp, because the probe compares the rate
      // going in with the rate going out.
      s.framesPerSecondSource = r.framesPerSecond ?? null;
    } else if (r.type === 'track') {
      s.framesSent = r.framesSent ?? null;
      copyOnce(s, r, ['frameWidth', 'frameHeight', 'kind']);
      s.framesPerSecondTrack = r.framesPerSecond ?? null;
    } else if (r.type === 'transport') copy(s, r, ['dtlsState', 'iceState']);
  }
  // Candidate types are spread last, so they win over a key of the same name.
  return { ...s, ...candidateTypesOf(reports as JsonMap[]) };
}

/**
 * Mirrors producerStatsOf for the receiving side: base values first, then the reports in their
 * order, then the candidate types.
 */
export function consumerStatsOf(reports: readonly Report[], base: Stats): Stats {
  const s: Stats = { ...base };
  for (const r of reports) {
    if (r.type === 'codec' && s.codec === undefined) s.codec = r.mimeType ?? null;
    else if (r.type === 'inbound-rtp')
      copy(s, r, [
        'packetsReceived',
        'bytesReceived',
        'packetsLost',
        'jitter',
        'framesDecoded',
        'framesDropped',
        'framesPerSecond',
        'frameWidth',
        'frameHeight',
        'keyFramesDecoded',
        'freezeCount',
        'totalFreezesDuration',
        'nackCount',
        'pliCount',
        'firCount',
      ]);
    else if (r.type === 'track') {
      // This counter is taken from track reports alone, so framesReceivedDelta appears only when
      // two successive readings both carried one.
      s.framesReceived = r.framesReceived ?? null;
      // Stored under a name of its own so that it cannot overwrite the framesDecoded of
      // inbound-rtp; the two lines below do the same.
      s.framesDecodedTrack = r.framesDecoded ?? null;
      s.framesDroppedTrack = r.framesDropped ?? null;
      s.framesPerSecondTrack = r.framesPerSecond ?? null;
      copyOnce(s, r, ['frameWidth', 'frameHeight', 'kind']);
    } else if (r.type === 'transport') copy(s, r, ['dtlsState', 'iceState']);
  }
  return { ...s, ...candidateTypesOf(reports as JsonMap[]) };
}

/**
 * The SFU's stand-in for a peer summary, from the last producer and consumer statistics: the send
 * transport's state, the ICE and DTLS states its reports tell, packets sent by every producer and
 * received by every consumer. None before the first reading of any of them.
 */
export function sfuSummaryOf(connectionState: string | null, producers: readonly JsonMap[], consumers: readonly JsonMap[]): JsonMap | null {
  if (producers.length === 0 && consumers.length === 0) return null;
  // Skips what is not numeric, and tells "nobody reported" from zero: 10, null and 5 give 15, but
  // null alone gives null.
  const sum = (maps: readonly JsonMap[], key: string): number | null => {
    const values = maps.map((m) => num(m[key])).filter((v): v is number => v !== null);
    return values.length === 0 ? null : values.reduce((a, b) => a + b, 0);
  };
  // Takes the first non-empty string, looking through the producers before the consumers.
  const first = (key: string) => [...producers, ...consumers].map((m) => m[key]).find((v) => typeof v === 'string' && v !== '') ?? null;
  return {
    connectionState,
    iceState: first('iceState'),
    dtlsState: first('dtlsState'),
    localCandidateType: first('localCandidateType'),
    remoteCandidateType: first('remoteCandidateType'),
    packetsSent: sum(producers, 'packetsSent'),
    packetsReceived: sum(consumers, 'packetsReceived'),
  };
}

export interface ScreenProbe {
  readonly suspicious: boolean;
  readonly line: string;
}

/** Whether the screen producer looks stalled while its source still delivers frames. */
export function probeScreenProducer(s: Stats, screenSharing: boolean, strikes: number): ScreenProbe & { strikes: number } {
  // For z a missing value counts as 0, while opt keeps it as null, so the conditions below can
  // tell an unknown delta from a delta of 0.
  const z = (k: string) => num(s[k]) ?? 0;
  const opt = (k: string) => (s[k] === undefined || s[k] === null ? null : num(s[k]));
  const sourceFps = z('framesPerSecondSource');
  const sendFps = z('framesPerSecond');
  const sourceDelta = opt('sourceFramesDelta');
  const sentDelta = opt('framesSentDelta');
  const delay = z('totalPacketSendDelay');
  const delayDelta = z('totalPacketSendDelayDelta');
  // Either sign is enough: a reported rate of 5 or more, or at least 5 new source frames since the
  // last reading.
  const sourceActive = sourceFps >= 5 || (sourceDelta !== null && sourceDelta >= 5);
  // Needs a known sent delta, so a first reading cannot count as stalled by this test. With 30
  // source frames and 1 sent it is true; with 3 source frames and 1 sent it is false, as the
  // source itself is nearly still.
  const stalled = sentDelta !== null && sentDelta <= 2 && (sourceDelta === null || sourceDelta >= 5);
  // The delay is a running total in seconds, so this means that packets together waited at least
  // one second more since the last reading.
  const queueGrowing = delayDelta >= 1 && (sourceDelta === null || sourceDelta > 0);
  // The first four conditions must all hold, then any one symptom is enough. A missing
  // framesPerSecond reads as 0 and so meets sendFps < 2 by itself.
  const suspicious =
    screenSharing &&
    s.trackEnabled === true &&
    s.paused !== true &&
    sourceActive &&
    (stalled || sendFps < 2 || queueGrowing || (delay >= 20 && sentDelta !== null && sentDelta <= 4));
  // Counts suspicious readings in a row: one reading that is not suspicious brings the count back
  // to 0.
  const next = suspicious ? strikes + 1 : 0;
  const line = `sfu_screen_producer_probe suspicious=${suspicious} strikes=${next} trackEnabled=${s.trackEnabled === true} paused=${s.paused === true} sourceFps=${sourceFps} sendFps=${sendFps} sourceFramesDelta=${sourceDelta ?? 'none'} framesSentDelta=${sentDelta ?? 'none'} packetsSentDelta=${opt('packetsSentDelta') ?? 'none'} bytesSentDelta=${opt('bytesSentDelta') ?? 'none'} totalPacketSendDelay=${delay} totalPacketSendDelayDelta=${delayDelta} qualityLimitationReason=${(s.qualityLimitationReason as string | null | undefined) ?? 'none'}`;
  return { suspicious, strikes: next, line };
}

/**
 * Reads the live producers and consumers of both halves and keeps each reading in their statistics
 * tables, where the next one finds its baseline.
 */
export class SfuStats {
  /**
   * Carried from one reading to the next. An empty or failed screen reading leaves it as it was,
   * since the probe does not run then.
   */
  #strikes = 0;

  constructor(
    private readonly link: SfuLink & { readonly state: string },
    private readonly upload: SfuUpload,
    private readonly download: SfuDownload,
  ) {}

  resetScreenStrikes(): void {
    this.#strikes = 0;
  }

  /**
   * Reads one producer or consumer after another, so the lines keep a fixed order. Every call also
   * moves the baselines: deltas cover the time since the previous call, whoever made it.
   */
  async statsLines(): Promise<string[]> {
    const lines: string[] = [];
    const producers = this.upload.producers;
    lines.push(`sfu_state state=${this.link.state} active=${this.link.isActive()} producers=${producers.size} consumers=${this.download.consumers.size}`);
    const stream = this.upload.media.localStream;
    const audio = stream?.getAudioTracks()[0];
    const video = stream?.getVideoTracks()[0];
    if (audio) lines.push(`sfu_local_audio track=${describeSfuTrack(audio)}`);
    if (video) lines.push(`sfu_local_video track=${describeSfuTrack(video)}`);
    for (const kind of [...producers.keys()].sort()) {
      const p = producers.get(kind)!;
      lines.push(`sfu_producer type=${kind} paused=${p.paused} track=${p.track?.id ?? 'none'}`);
      lines.push(...(await this.#producerLine(kind, p)));
    }
    // Compared as numbers, because the default sort compares text and would put session 10 before
    // session 2.
    for (const session of [...this.download.consumers.keys()].sort((a, b) => a - b)) {
      const mine = this.download.consumers.get(session)!;
      for (const kind of [...mine.keys()].sort()) {
        const c = mine.get(kind)!;
        lines.push(`sfu_consumer session=${session} type=${kind} paused=${c.paused} track=${c.track.id}`);
        lines.push(...(await this.#consumerLine(session, kind, c)));
      }
    }
    return lines;
  }

  /**
   * Never rejects for a failed getStats: the error becomes a trace line, so the remaining
   * producers are still read.
   */
  async #producerLine(kind: string, p: { getStats(): Promise<RTCStatsReport>; track: MediaStreamTrack | null; paused: boolean }): Promise<string[]> {
    const table = this.upload.outboundStats;
    try {
      const reports = reportsOf(await p.getStats());
      if (reports.length === 0) {
        // Dropping the old entry makes the next reading start without deltas instead of spanning
        // the gap.
        table.delete(kind);
        return [`sfu_producer_stats type=${kind} empty=true`];
      }
      const s = producerStatsOf(reports, { trackEnabled: p.track?.enabled ?? null, trackMuted: p.track?.muted ?? null, paused: p.paused });
      const last = table.get(kind) as Stats | undefined;
      // Must come before the probe, which reads these deltas, and before the new map replaces the
      // old one in the table.
      addDeltas(s, last, [
        ['packetsSent', 'packetsSentDelta'],
        ['bytesSent', 'bytesSentDelta'],
        ['framesSent', 'framesSentDelta'],
        ['frames', 'sourceFramesDelta'],
        ['totalPacketSendDelay', 'totalPacketSendDelayDelta'],
      ]);
      const out: string[] = [];
      if (kind === 'screen') {
        const probe = probeScreenProducer(s, this.upload.media.screenSharing, this.#strikes);
        this.#strikes = probe.strikes;
        out.push(probe.line);
        // Written from the fifth suspicious reading in a row. It is a trace line only; nothing is
        // restarted here.
        if (probe.strikes > 4) out.push(`sfu_screen_producer_recovery_suppressed reason=automatic_disabled strikes=${probe.strikes}`);
      }
      // Besides serving as the next baseline, the audio entry is where
      // SfuUpload.outboundAudioLevel finds its level.
      table.set(kind, s);
      return [...out, `sfu_producer_stats type=${kind} ${JSON.stringify(s)}`];
    } catch (error) {
      table.delete(kind);
      return [`sfu_producer_stats_failed type=${kind} error=${errorText(error)}`];
    }
  }

  /**
   * Same course as for a producer, but the table is nested: session first, then kind.
   */
  async #consumerLine(session: number, kind: string, c: { getStats(): Promise<RTCStatsReport>; track: MediaStreamTrack; paused: boolean; closed: boolean }): Promise<string[]> {
    const table = this.download.inboundStats;
    // Removes the session's inner map along with its last kind, so sessions without readings leave
    // no empty maps behind.
    const forget = () => {
      table.get(session)?.delete(kind);
      if (table.get(session)?.size === 0) table.delete(session);
    };
    try {
      // Thrown to reach the catch below, which forgets the old reading and reports the failure
      // like any other.
      if (c.closed) throw new Error('Closed');
      const reports = reportsOf(await c.getStats());
      if (reports.length === 0) {
        forget();
        return [`sfu_consumer_stats session=${session} type=${kind} empty=true`];
      }
      const s = consumerStatsOf(reports, { paused: c.paused, trackEnabled: c.track.enabled, trackMuted: c.track.muted });
      addDeltas(s, table.get(session)?.get(kind) as Stats | undefined, [
        ['packetsReceived', 'packetsReceivedDelta'],
        ['bytesReceived', 'bytesReceivedDelta'],
        ['framesDecoded', 'framesDecodedDelta'],
        ['framesReceived', 'framesReceivedDelta'],
      ]);
      const out: string[] = [];
      if (kind === 'camera' || kind === 'screen') {
        // Prints null for an absent key as well, so the probe line has the same fields on a first
        // reading, when no deltas exist.
        const v = (k: string) => (s[k] === undefined ? 'null' : String(s[k]));
        out.push(
          `sfu_consumer_video_probe session=${session} type=${kind} paused=${v('paused')} trackEnabled=${v('trackEnabled')} muted=${v('trackMuted')} packetsReceived=${v('packetsReceived')} packetsReceivedDelta=${v('packetsReceivedDelta')} framesDecoded=${v('framesDecoded')} framesDecodedDelta=${v('framesDecodedDelta')} framesPerSecond=${v('framesPerSecond')} freezeCount=${v('freezeCount')} totalFreezesDuration=${v('totalFreezesDuration')}`,
        );
      }
      // Created only once a reading has succeeded, so a failed one adds no empty map.
      let inner = table.get(session);
      if (!inner) table.set(session, (inner = new Map()));
      inner.set(kind, s as JsonMap);
      return [...out, `sfu_consumer_stats session=${session} type=${kind} ${JSON.stringify(s)}`];
    } catch (error) {
      forget();
      return [`sfu_consumer_stats_failed session=${session} type=${kind} error=${errorText(error)}`];
    }
  }
}
