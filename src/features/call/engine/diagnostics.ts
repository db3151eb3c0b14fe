/** The engine's one-second statistics reading: trace lines, the local talking state and the page's diagnostics. */
import type { JsonMap } from '@/core/net/json';
import type { EngineCore } from './core';
import { buildDiagnostics, INITIAL_DIAGNOSTICS, localTalkingOf, peerSummaryOf, type ConnectionDiagnostics } from './diagnosticsModel';
import { errorText } from './peer';
import type { PeerSignalling } from './signalling';
import { TALKING_LEVEL } from './signalling';
import type { MediaStage } from './stage';
import { sfuOwnsMedia } from './sfuClient';

export const STATS_INTERVAL_MS = 1000;

/**
 * Peers are read first, then the SFU's trace lines, then the talking state and the page's map, so
 * one tick works from a single round of reports.
 */
export class EngineDiagnostics {
  last: ConnectionDiagnostics = INITIAL_DIAGNOSTICS;
  /**
   * The last published map as text. buildDiagnostics makes a new object on every call, so
   * comparing references would report a change each second.
   */
  #lastJson = '';
  #timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Held while a reading awaits its reports; setInterval does not wait for the async callback, so
   * a slow getStats would otherwise overlap with the next tick.
   */
  #busy = false;

  constructor(
    private readonly core: EngineCore,
    private readonly signal: PeerSignalling,
    private readonly stage: MediaStage,
  ) {}

  startStatsTimer(): void {
    // Clears a running interval first, so a second start does not leave two timers.
    this.stopStatsTimer();
    this.#timer = setInterval(() => void this.collectStats(), STATS_INTERVAL_MS);
  }

  stopStatsTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#busy = false;
  }

  async collectStats(): Promise<void> {
    const c = this.core;
    if (this.#busy || c.disposed || !c.started) return;
    this.#busy = true;
    try {
      let first: JsonMap | null = null;
      let meshAudio: JsonMap | null = null;
      // Iterates over a copy, because peers may join or leave the map during the awaits inside the
      // loop.
      for (const peer of [...c.peers.values()]) {
        const pc = peer.connection;
        const reports: JsonMap[] = [];
        (await pc.getStats()).forEach((r: JsonMap) => reports.push(r));
        // The first audio source found among the peers is kept; later peers do not replace it.
        meshAudio ??= reports.find((r) => r.type === 'media-source' && r.kind === 'audio') ?? null;
        const summary = peerSummaryOf(pc, { accepted: peer.latestRemoteSequence, connection: peer.sequence }, reports);
        c.trace(`peer_stats remote=${peer.remoteSessionId} ${JSON.stringify(summary)}`);
        // The page gets the first peer's summary; the summaries of further peers reach the trace
        // alone.
        first ??= summary;
      }
      for (const line of await c.sfu.statsLines()) c.trace(line);
      // On the mesh there is no SFU producer: the microphone's level comes from the peer's own audio source.
      this.updateTalkingState(c.sfu.producerStats('audio') ?? meshAudio);
      this.publishDiagnostics(first);
    } catch (error) {
      // One failed getStats ends the whole reading: talking state and diagnostics keep their
      // earlier values until a later tick succeeds.
      c.trace(`peer_stats_collect_failed error=${errorText(error)}`);
    } finally {
      this.#busy = false;
    }
  }

  updateTalkingState(audioStats: JsonMap | null): void {
    const c = this.core;
    const { talking, level } = localTalkingOf(c.microphoneEnabled, audioStats);
    // The level is compared with the last stored one, not the last measured one, so a slow drift
    // still gets through once it adds up to TALKING_LEVEL. A flip of talking passes whatever the
    // size of the step.
    if (talking === c.localTalking && Math.abs(level - c.localAudioLevel) < TALKING_LEVEL) return;
    c.localTalking = talking;
    c.localAudioLevel = level;
    this.stage.emitMediaChanged();
    void this.signal.broadcastPeerInfo();
    c.sfu.updateTalkingState(talking, level);
  }

  /**
   * Hands the page new diagnostics only when their map changed. While the SFU carries the call there
   * is no peer: its producers and consumers tell the connection instead.
   */
  publishDiagnostics(peerSummary: JsonMap | null = null): void {
    const c = this.core;
    if (!peerSummary && sfuOwnsMedia(c.sfu.state)) peerSummary = c.sfu.mediaSummary();
    const next = buildDiagnostics({
      sfuActive: c.sfu.isActive(),
      sfuState: c.sfu.state,
      remoteSessionCount: c.activeRemoteSessions.size,
      speakerOn: c.speakerOn,
      peerSummary,
      producerStats: (['audio', 'camera', 'screen'] as const).map((k) => c.sfu.producerStats(k)).find((s) => s && Object.keys(s).length > 0) ?? null,
    });
    // Text comparison works because buildDiagnostics writes its keys in a fixed order.
    const json = JSON.stringify(next);
    if (json === this.#lastJson) return;
    this.#lastJson = json;
    this.last = next;
    c.listeners.diagnostics(next);
  }

  /** Back to the initial diagnostics, handed to the page. */
  reset(): void {
    // Forgets the earlier text, so the first publish after a reset goes out even if it equals the
    // one before it.
    this.#lastJson = '';
    this.last = INITIAL_DIAGNOSTICS;
    this.core.listeners.diagnostics(INITIAL_DIAGNOSTICS);
  }
}
