/**
 * The incoming ringtone under the call banner. Every play and stop names its owner and runs in turn, so a
 * stop from an older banner never silences a newer one; the last accepted play wins.
 */
import type { LoopingCue } from '@/platform/call-audio';
import type { IncomingCallBanner } from './callBanner';

/** "incoming_banner:<channel>:<video|audio>:<session or 0>". */
export const incomingBannerCueOwner = (b: IncomingCallBanner): string =>
  `incoming_banner:${b.channelId}:${b.mode}:${b.sessionId ?? 0}`;

export class IncomingRingtone {
  #owner: string | null = null;
  #token = 0;
  #tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly cue: LoopingCue | null,
    private readonly source: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** The owner whose ringtone should be sounding, or null. */
  get owner(): string | null {
    return this.#owner;
  }

  #serial(step: () => Promise<void>): Promise<void> {
    const run = this.#tail.then(step);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  play(owner: string): Promise<void> {
    return this.#serial(async () => {
      const cue = this.cue;
      if (cue === null || this.#owner === owner) return;
      const token = ++this.#token;
      this.#owner = owner;
      this.log(`[meeting][audio] play_request owner=${owner} asset=${this.source}`);
      try {
        cue.stop();
        await cue.play(this.source);
        if (token === this.#token) this.log(`[meeting][audio] play_started owner=${owner} asset=${this.source}`);
      } catch (e) {
        // A browser that blocks autoplay until the user touches the page refuses here; the banner still shows.
        if (token !== this.#token || this.#owner !== owner) return;
        this.#owner = null;
        this.log(`[meeting][audio] play_failed owner=${owner} asset=${this.source} error=${String(e)}`);
      }
    });
  }

  stop(owner: string): Promise<void> {
    return this.#serial(async () => {
      if (this.#owner !== null && this.#owner !== owner) return;
      const previous = this.#owner;
      this.#token++;
      this.#owner = null;
      this.log(`[meeting][audio] stop_request owner=${owner} active=${previous ?? 'none'}`);
      this.cue?.stop();
    });
  }
}
