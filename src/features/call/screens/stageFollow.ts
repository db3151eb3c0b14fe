/**
 * The stage state that moves with each media snapshot: the screen-stop camera fallback (a sharer whose
 * share ended stays on the stage with their camera until 1.2 s after it is renderable) and the speaker
 * the stage follows while auto-follow is on.
 */
import { hasScreenShare, isPublicationActive, remoteScreenSessions, renderSourceFor, type MeetingStageModel } from '../engine/stageModel';

export const SCREEN_STOP_FALLBACK_RELEASE_MS = 1200;

export interface StageFollowTimers {
  readonly setTimeout: (cb: () => void, ms: number) => unknown;
  readonly clearTimeout: (id: unknown) => void;
}

export interface StageFollowHooks {
  readonly trace: (line: string) => void;
  /** The lock was released by its timer: rebind and redraw. */
  readonly released: () => void;
  /** Whether the page still runs (not finishing, not gone). */
  readonly live: () => boolean;
  /** The snapshot the page holds now. */
  readonly current: () => MeetingStageModel;
  /** The followed speaker changed: refresh picture-in-picture. */
  readonly speakerChanged?: () => void;
}

const BROWSER_TIMERS: StageFollowTimers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export class StageFollow {
  fallbackLockSessionId: number | null = null;
  followedSpeakerSessionId: number | null = null;
  autoFollow = true;
  #timer: unknown = null;

  constructor(
    private readonly hooks: StageFollowHooks,
    private readonly timers: StageFollowTimers = BROWSER_TIMERS,
  ) {}

  get releasePending(): boolean {
    return this.#timer !== null;
  }

  /** Called for each snapshot after it was stored: the fallback first, then the speaker. */
  onSnapshot(next: MeetingStageModel, previous: MeetingStageModel, selfSessionId: number | null): void {
    this.#updateFallback(next, previous, selfSessionId);
    this.#followActiveSpeaker(next);
  }

  #updateFallback(next: MeetingStageModel, previous: MeetingStageModel, selfSessionId: number | null): void {
    const sharing = new Set(remoteScreenSessions(next));
    if (next.self.screenActive && selfSessionId !== null && selfSessionId >= 1) sharing.add(selfSessionId);
    if (sharing.size > 0) return this.clear('screen_active');
    const lock = this.fallbackLockSessionId;
    if (lock === null || lock < 1) {
      const former = [...previous.publications.values()]
        .filter((p) => p.kind === 'screen' && p.active && !sharing.has(p.sessionId))
        .map((p) => p.sessionId)
        .find((id) => isPublicationActive(next, id, 'camera'));
      if (former === undefined) return;
      this.fallbackLockSessionId = former;
      this.#cancelTimer();
      this.hooks.trace(`stage_screen_stop_camera_fallback_locked session=${former}`);
      return;
    }
    if (!isPublicationActive(next, lock, 'camera')) return this.clear('camera_inactive');
    if (renderSourceFor(next, lock, 'camera')?.valid && this.#timer === null) {
      this.#timer = this.timers.setTimeout(() => this.#release(lock), SCREEN_STOP_FALLBACK_RELEASE_MS);
    }
  }

  #release(lock: number): void {
    this.#timer = null;
    if (!this.hooks.live() || this.fallbackLockSessionId !== lock) return;
    const now = this.hooks.current();
    if (hasScreenShare(now) || !renderSourceFor(now, lock, 'camera')?.valid) return;
    this.fallbackLockSessionId = null;
    this.hooks.trace(`stage_screen_stop_camera_fallback_released session=${lock}`);
    this.hooks.released();
  }

  #followActiveSpeaker(next: MeetingStageModel): void {
    if (!this.autoFollow || hasScreenShare(next) || this.fallbackLockSessionId !== null) return;
    const speaker = next.activeSpeakerSessionId;
    if (speaker !== null && speaker > 0 && speaker !== this.followedSpeakerSessionId) {
      this.followedSpeakerSessionId = speaker;
      this.hooks.speakerChanged?.();
    }
  }

  /** Switching auto-follow on follows the current speaker at once; off forgets the followed one. */
  setAutoFollow(enabled: boolean, snapshot: MeetingStageModel): void {
    this.autoFollow = enabled;
    if (!enabled) this.followedSpeakerSessionId = null;
    else this.#followActiveSpeaker(snapshot);
  }

  clear(reason: string): void {
    if (this.fallbackLockSessionId === null && this.#timer === null) return;
    const lock = this.fallbackLockSessionId ?? 0;
    this.#cancelTimer();
    this.fallbackLockSessionId = null;
    this.hooks.trace(`stage_screen_stop_camera_fallback_cleared session=${lock} reason=${reason}`);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
