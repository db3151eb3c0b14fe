/**
 * The external account's join by meeting code (`ExternalJoinMeetingPageState`): the directory lookup,
 * the organisation check, the join on the signed-in tenant and the wait for the host.
 */
import type { ExternalJoinRequest } from '@/app/state/featureHolders';
import { externalJoinErrorText, type MeetingJoinResult } from '@/features/call';
import { organisationMismatchText } from './meetingRules';
import { ObservedState } from './observedState';

/**
 * "rejected" covers both a refusal by the host and a meeting that is gone while waiting.
 */
export type JoinView = 'form' | 'waiting' | 'rejected';

export interface JoinMeetingLocation {
  readonly ok: boolean;
  readonly tenantBaseUrl: string;
  readonly enterpriseName: string;
}

export interface JoinMeetingPorts {
  /** The code's two digit groups, or none when it does not parse. */
  readonly parseCode: (code: string) => { readonly prefix: string; readonly number: string } | null;
  /**
   * Gets the whole code, whereas `joinByCode` gets the second digit group: for "1001-5678" the
   * first receives "1001-5678", the second "5678".
   */
  readonly locate: (code: string) => Promise<JoinMeetingLocation>;
  /** The signed-in organisation's base URL and enterprise name. */
  readonly signedIn: () => { readonly baseUrl: string | null; readonly enterpriseName: string | null };
  readonly joinByCode: (number: string) => Promise<MeetingJoinResult>;
  /** "admitted", "rejected", "gone" or (also after a failed call) "pending". */
  readonly waitingStatus: (channelId: number) => Promise<string>;
  readonly openAdmitted: (request: ExternalJoinRequest) => void;
  readonly showError: (text: string, sourceKey: string) => void;
  /**
   * Starts a repeating timer and returns the function that stops it.
   */
  readonly every: (ms: number, tick: () => void) => () => void;
}

export interface JoinMeetingState {
  readonly code: string;
  /**
   * True while the lookup and join calls run, and false again during the wait for the host.
   */
  readonly joining: boolean;
  readonly view: JoinView;
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
}

export const INVALID_CODE_TEXT = '会议号无效或会议未开始';
export const WAITING_POLL_MS = 3000;

export class ExternalJoinMeetingState extends ObservedState<JoinMeetingState> {
  /**
   * The last meeting joined successfully, kept for the poll and the hand-over. Channel id 0 means
   * none yet, and `#tick` does nothing for it.
   */
  #meeting: { channelId: number; mode: 'audio' | 'video'; title: string } = { channelId: 0, mode: 'video', title: '' };
  /**
   * Stops the running poll. Null doubles as the sign that no poll is active, which `#tick` checks
   * before and after its status read.
   */
  #stopPoll: (() => void) | null = null;
  #polling = false;
  /**
   * Turned false by `dispose` and not set back, so an instance cannot be reused after its page has
   * gone.
   */
  #mounted = true;

  constructor(private readonly ports: JoinMeetingPorts) {
    super({ code: '', joining: false, view: 'form', micEnabled: false, cameraEnabled: false });
  }

  get canSubmit(): boolean {
    return !this.state.joining && this.ports.parseCode(this.state.code) !== null;
  }

  setCode(code: string): void {
    this.set({ code });
  }

  toggleMic(): void {
    this.set({ micEnabled: !this.state.micEnabled });
  }

  toggleCamera(): void {
    this.set({ cameraEnabled: !this.state.cameraEnabled });
  }

  /**
   * Does nothing when the camera is already off, so repeated reports from the preview cause no
   * further state change.
   */
  cameraUnavailable(): void {
    if (this.state.cameraEnabled) this.set({ cameraEnabled: false });
  }

  /**
   * A second call during a running join returns at once, because `canSubmit` is false while
   * `joining` is set. The `finally` frees the form after a refusal or a rejected port call alike.
   */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.set({ joining: true });
    try {
      await this.#join(this.state.code.trim());
    } finally {
      // The page may have been left during the join; its state is then no longer touched.
      if (this.#mounted) this.set({ joining: false });
    }
  }

  /**
   * Each step runs only if the one before it passed: parse, directory, organisation, join.
   * `#mounted` is checked again after each awaited call, so an answer that arrives after `dispose`
   * shows no toast and opens nothing.
   */
  async #join(code: string): Promise<void> {
    const parts = this.ports.parseCode(code);
    if (!parts) {
      this.ports.showError(INVALID_CODE_TEXT, 'external.join.parse');
      return;
    }
    const location = await this.ports.locate(code);
    if (!this.#mounted) return;
    if (!location.ok || location.tenantBaseUrl.trim() === '') {
      this.ports.showError(INVALID_CODE_TEXT, 'external.join.locate');
      return;
    }
    const signedIn = this.ports.signedIn();
    // Must come before the join. The number is sent without its prefix to the signed-in tenant, so
    // a code of another organisation would otherwise be tried there.
    const mismatch = organisationMismatchText({
      signedInBaseUrl: signedIn.baseUrl,
      signedInName: signedIn.enterpriseName,
      meetingBaseUrl: location.tenantBaseUrl,
      meetingName: location.enterpriseName,
    });
    if (mismatch !== null) {
      this.ports.showError(mismatch, 'external.join.tenant_mismatch');
      return;
    }
    const result = await this.ports.joinByCode(parts.number);
    if (!this.#mounted) return;
    if (!result.ok) {
      this.ports.showError(externalJoinErrorText(result.error), 'external.join.authed');
      return;
    }
    // Stored before either branch, as both `#openAdmitted` and the poll read it from the field.
    this.#meeting = { channelId: result.channelId, mode: result.mode, title: result.title };
    if (result.state === 'admitted') {
      this.#openAdmitted();
      return;
    }
    this.set({ view: 'waiting' });
    this.#startWaitingPoll();
  }

  #startWaitingPoll(): void {
    // Another submit is possible while waiting, so an earlier timer is stopped first; otherwise
    // two would run and only the newer could be cancelled.
    this.#stopPoll?.();
    this.#stopPoll = this.ports.every(WAITING_POLL_MS, () => void this.#tick());
  }

  /** One status read at a time: a slow answer is not overtaken by the next tick's. */
  async #tick(): Promise<void> {
    const channelId = this.#meeting.channelId;
    if (channelId < 1 || this.#polling || this.#stopPoll === null) return;
    this.#polling = true;
    let status: string;
    try {
      status = await this.ports.waitingStatus(channelId);
    } finally {
      this.#polling = false;
    }
    // The poll can be cancelled or the page left during the read. Without this second check a late
    // "admitted" would still open the meeting.
    if (!this.#mounted || this.#stopPoll === null) return;
    // Any other status, "pending" included, changes nothing and leaves the timer running.
    if (status === 'admitted') this.#openAdmitted();
    else if (status === 'rejected' || status === 'gone') {
      this.#cancelPoll();
      this.set({ view: 'rejected' });
    }
  }

  #cancelPoll(): void {
    this.#stopPoll?.();
    this.#stopPoll = null;
  }

  /**
   * Cancels the poll before handing over, so no later tick can open the same meeting again. The
   * microphone and camera choices are read here, not at submit, so changes made while waiting
   * count. A blank title is passed on as null.
   */
  #openAdmitted(): void {
    this.#cancelPoll();
    const { channelId, mode, title } = this.#meeting;
    const t = title.trim();
    this.ports.openAdmitted({
      channelId,
      title: t === '' ? null : t,
      mode,
      micEnabled: this.state.micEnabled,
      cameraEnabled: this.state.cameraEnabled,
    });
  }

  /** Leaving the page ends the wait. */
  dispose(): void {
    this.#mounted = false;
    this.#cancelPoll();
    this.dropListeners();
  }
}
