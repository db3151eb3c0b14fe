/**
 * The call sounds: the incoming ringtone and the outgoing ringback through one process-wide player.
 * Every play and stop names its owner and runs in turn; the last accepted play wins, and a stop only
 * silences its own owner's cue (or a player that has none). A blocked autoplay is logged, never thrown.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { meetingDebugLog } from '@/core/net/debugLog';
import { loopingCue, type LoopingCue } from '@/platform/call-audio';

export const INCOMING_RINGTONE_ASSET = 'assets/call_audio/incoming.wav';
export const OUTGOING_RINGBACK_ASSET = 'assets/call_audio/outgoing.wav';

/** Where an app asset is loaded from: the app's base followed by its path. */
export function callAssetUrl(path: string): string {
  let base = '/';
  try {
    base = import.meta.env.BASE_URL ?? '/';
  } catch {
    // outside Vite the app is served from the root
  }
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

const isInterrupted = (e: unknown) => String(e instanceof Error ? e.message : e).toLowerCase().includes('interrupted');

export class MeetingAudioCuePlayer {
  #owner: string | null = null;
  #asset: string | null = null;
  readonly #plays = createLoadGuard();
  #tail: Promise<void> = Promise.resolve();
  /** The check of a play waiting for its load, so a winning request can cut the load short. */
  #loadingPlay: (() => boolean) | null = null;

  constructor(
    private readonly cue: LoopingCue | null,
    private readonly log: (line: string) => void = meetingDebugLog,
    private readonly url: (asset: string) => string = callAssetUrl,
  ) {
    // The late playback guard: a cue that starts while nobody wants one is stopped.
    cue?.onPlayingChange((playing) => {
      if (!playing || this.#owner !== null) return;
      this.log(`[meeting][audio] late_playback_stopped asset=${this.#asset ?? 'none'}`);
      try {
        cue.stop();
      } catch (e) {
        this.log(`[meeting][audio] late_stop_failed error=${String(e)}`);
      }
    });
  }

  /** The owner whose cue should be sounding, or none. */
  get owner(): string | null {
    return this.#owner;
  }

  get asset(): string | null {
    return this.#asset;
  }

  playIncomingRingtone(owner: string): Promise<void> {
    return this.#play(INCOMING_RINGTONE_ASSET, owner);
  }

  playOutgoingRingback(owner: string): Promise<void> {
    return this.#play(OUTGOING_RINGBACK_ASSET, owner);
  }

  stop(owner: string): Promise<void> {
    if (this.#owner === null || this.#owner === owner) this.#cutLoad();
    return this.#serial(async () => {
      if (this.#owner !== null && this.#owner !== owner) return;
      const previous = this.#owner;
      this.#plays.reset();
      this.#owner = null;
      this.#asset = null;
      this.log(`[meeting][audio] stop_request owner=${owner} active=${previous ?? 'none'}`);
      try {
        this.cue?.stop();
        this.log(`[meeting][audio] stop_completed owner=${owner}`);
      } catch (e) {
        this.log(`[meeting][audio] stop_failed error=${String(e)}`);
      }
    });
  }

  #play(asset: string, owner: string): Promise<void> {
    this.#cutLoad();
    return this.#serial(async () => {
      const cue = this.cue;
      if (cue === null) return;
      if (this.#owner === owner && this.#asset === asset && cue.playing) return;
      const latest = this.#plays.start();
      this.#owner = owner;
      this.#asset = asset;
      this.log(`[meeting][audio] play_request owner=${owner} asset=${asset}`);
      const failed = (e: unknown) => {
        if (!latest() || isInterrupted(e)) return;
        if (this.#owner === owner && this.#asset === asset) {
          this.#owner = null;
          this.#asset = null;
        }
        this.log(`[meeting][audio] play_failed owner=${owner} asset=${asset} error=${String(e)}`);
      };
      try {
        cue.stop();
        if (!latest()) return;
        this.#loadingPlay = latest;
        await cue.load(this.url(asset));
        if (!latest()) return;
      } catch (e) {
        failed(e);
        return;
      } finally {
        if (this.#loadingPlay === latest) this.#loadingPlay = null;
      }
      this.log(`[meeting][audio] play_started owner=${owner} asset=${asset}`);
      // Not awaited by the queue: a looping cue never ends, and a refusal comes later.
      cue.play().catch(failed);
    });
  }

  #serial(step: () => Promise<void>): Promise<void> {
    const run = this.#tail.then(step);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  /** A request that will win cuts a load still under way short; the play that waited for it gives up. */
  #cutLoad(): void {
    if (this.#loadingPlay === null) return;
    this.#plays.reset();
    this.cue?.stop();
  }
}

let shared: MeetingAudioCuePlayer | null = null;

/** The one player of the process, made on first use. */
export function meetingAudioCuePlayer(): MeetingAudioCuePlayer {
  shared ??= new MeetingAudioCuePlayer(loopingCue());
  return shared;
}

/** Whether the live page should play the outgoing ringback. */
export function shouldPlayOutgoingRingback(page: {
  readonly entry: string;
  readonly mode: 'video' | 'audio';
  readonly channelType: string | null;
  readonly finished: boolean;
  readonly ending: boolean;
  readonly bootstrapError: string | null;
  readonly connectedAt: Date | null;
  readonly sessionParticipantCount: number | null;
  readonly bootstrapParticipantCount: number | null;
}): boolean {
  const entry = page.entry.trim().toLowerCase();
  if (['incoming_accept', 'mini_overlay_restore', 'system_pip_restore', 'push_open'].includes(entry)) return false;
  if (page.mode !== 'audio') return false;
  if ((page.channelType ?? '').trim() !== 'chat') return false;
  if (page.finished || page.ending) return false;
  if ((page.bootstrapError ?? '').trim() !== '' || page.connectedAt !== null) return false;
  return (page.sessionParticipantCount ?? page.bootstrapParticipantCount ?? 0) < 2;
}
