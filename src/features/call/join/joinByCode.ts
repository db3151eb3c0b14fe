/**
 * `JoinByCodePageState`: joining a running meeting by its code or by a conversation's meeting link,
 * waiting in its waiting room until the host decides, and handing an admitted meeting to the live
 * route. Status polls go out 3 s apart, each after the previous answer, so a slow tenant never has
 * two of them outstanding.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { buildMeetingLiveLocation } from '../control/liveRoute';
import { meetingJoinErrorText, type MeetingJoinResult } from '../control/meetingJoin';
import type { MeetingLaunchMode } from '../control/modes';

export const WAITING_POLL_MS = 3000;
export const SUBMIT_SOURCE = 'meetings.join_by_code.submit';
export const WAITING_SOURCE = 'meetings.join_by_code.waiting';
export const REJECTED_TEXT = '主持人未允许你加入本次会议';
export const GONE_TEXT = '会议已结束或不可加入';

/** The page's arguments: a channel id of at least 1 makes it join by link, else by code. */
export interface JoinByCodeArgs {
  readonly channelId?: number | null;
  readonly invitationToken?: string | null;
  readonly meetingToken?: string | null;
  readonly title?: string | null;
  readonly code?: string | null;
}

export type JoinTarget =
  | { readonly kind: 'link'; readonly channelId: number; readonly invitationToken: string; readonly meetingToken: string; readonly title: string }
  | { readonly kind: 'code' };

export function joinTargetOf(args: JoinByCodeArgs): JoinTarget {
  const channelId = args.channelId ?? 0;
  if (channelId < 1) return { kind: 'code' };
  return {
    kind: 'link',
    channelId,
    invitationToken: args.invitationToken ?? '',
    meetingToken: args.meetingToken ?? '',
    title: (args.title ?? '').trim(),
  };
}

/** The meeting the user waits to be let into. */
export interface WaitingMeeting {
  readonly channelId: number;
  readonly mode: MeetingLaunchMode;
  readonly title: string;
}

export interface JoinByCodeState {
  readonly code: string;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly speakerOn: boolean;
  /** A join request is running. */
  readonly busy: boolean;
  /** None while the form shows. */
  readonly waiting: WaitingMeeting | null;
}

export interface JoinByCodeDeps {
  readonly joinByCode: (code: string) => Promise<MeetingJoinResult>;
  readonly joinByLink: (channelId: number, meetingToken: string, invitationToken: string) => Promise<MeetingJoinResult>;
  readonly waitingStatus: (channelId: number) => Promise<string>;
  /** Opens a live location with its extra map; settles once it is handed over. */
  readonly openLive: (location: string, extra: Record<string, unknown>) => Promise<void>;
  /** Closes the page. */
  readonly close: () => void;
  readonly showError: (text: string, code: string | null, sourceKey: string) => void;
}

/** Only digits and "-" may be typed into the code field. */
export const codeFieldText = (typed: string): string => typed.replace(/[^0-9-]/g, '');

/** The waiting view's second line: the meeting's title, else its kind. */
export const waitingCaption = (w: WaitingMeeting): string => w.title || (w.mode === 'video' ? '视频会议' : '语音会议');

export class JoinByCodeController {
  #state: JoinByCodeState;
  readonly #listeners = new Set<() => void>();
  #mounted = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** Moves on with every wait that starts or stops, so an answer of an older wait is dropped. */
  readonly #waits = createLoadGuard();
  readonly target: JoinTarget;

  constructor(
    args: JoinByCodeArgs,
    readonly deps: JoinByCodeDeps,
  ) {
    this.target = joinTargetOf(args);
    this.#state = { code: (args.code ?? '').trim(), micOn: true, cameraOn: true, speakerOn: true, busy: false, waiting: null };
  }

  get state(): JoinByCodeState {
    return this.#state;
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  };

  start(): void {
    this.#mounted = true;
  }

  dispose(): void {
    this.#mounted = false;
    this.#stopPoll();
  }

  #set(patch: Partial<JoinByCodeState>): void {
    if (!this.#mounted) return;
    this.#state = { ...this.#state, ...patch };
    for (const l of [...this.#listeners]) l();
  }

  get canSubmit(): boolean {
    return !this.#state.busy && (this.target.kind === 'link' || this.#state.code.trim() !== '');
  }

  setCode(typed: string): void {
    this.#set({ code: codeFieldText(typed) });
  }

  toggleMic(): void {
    this.#set({ micOn: !this.#state.micOn });
  }

  toggleCamera(): void {
    this.#set({ cameraOn: !this.#state.cameraOn });
  }

  toggleSpeaker(): void {
    this.#set({ speakerOn: !this.#state.speakerOn });
  }

  /** The preview could not open the camera: the camera choice goes off. */
  cameraUnavailable(): void {
    this.#set({ cameraOn: false });
  }

  /** The close icon: while waiting it only stops waiting, else it closes the page. */
  closeTapped(): void {
    if (this.#state.waiting) this.cancelWaiting();
    else this.deps.close();
  }

  async submit(): Promise<void> {
    const code = this.#state.code.trim();
    if (this.#state.busy || (this.target.kind === 'code' && code === '')) return;
    this.#set({ busy: true });
    try {
      const t = this.target;
      const answer = t.kind === 'link' ? await this.deps.joinByLink(t.channelId, t.meetingToken, t.invitationToken) : await this.deps.joinByCode(code);
      if (!this.#mounted) return;
      if (!answer.ok) {
        this.deps.showError(meetingJoinErrorText(answer.error), answer.error, SUBMIT_SOURCE);
      } else if (answer.state === 'pending') {
        this.#set({ waiting: { channelId: answer.channelId, mode: answer.mode, title: answer.title } });
        this.#startPoll();
      } else {
        await this.#enter({ channelId: answer.channelId, mode: answer.mode, title: answer.title });
      }
    } finally {
      this.#set({ busy: false });
    }
  }

  /** Stops waiting; the request stays with the host, nothing is sent. */
  cancelWaiting(): void {
    this.#stopPoll();
    this.#set({ waiting: null });
  }

  async #enter(m: WaitingMeeting): Promise<void> {
    const s = this.#state;
    const location = buildMeetingLiveLocation({
      channelId: m.channelId,
      entry: 'join_by_code',
      mode: m.mode,
      title: m.title === '' ? null : m.title,
      initialMic: s.micOn,
      initialCamera: s.cameraOn && m.mode === 'video',
      initialSpeaker: s.speakerOn,
    });
    const close = this.deps.close;
    await this.deps.openLive(location, { joinAction: 'join_existing' });
    if (this.#mounted) close();
  }

  #startPoll(): void {
    this.#stopPoll();
    this.#schedule(this.#waits.start());
  }

  #stopPoll(): void {
    this.#waits.reset();
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #schedule(latest: () => boolean): void {
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#tick(latest);
    }, WAITING_POLL_MS);
  }

  async #tick(latest: () => boolean): Promise<void> {
    const waiting = this.#state.waiting;
    if (!waiting || waiting.channelId < 1) return;
    const status = await this.deps.waitingStatus(waiting.channelId);
    if (!this.#mounted || !latest() || !this.#state.waiting) return;
    if (status === 'admitted') {
      this.#stopPoll();
      await this.#enter(waiting);
    } else if (status === 'rejected' || status === 'gone') {
      this.#stopPoll();
      this.#set({ waiting: null });
      this.deps.showError(status === 'rejected' ? REJECTED_TEXT : GONE_TEXT, status, WAITING_SOURCE);
    } else {
      this.#schedule(latest);
    }
  }
}
