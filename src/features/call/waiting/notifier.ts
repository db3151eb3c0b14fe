/**
 * `MeetingWaitingListNotifier`: the one app-wide waiting list, of the meeting the live page shows. It
 * is refreshed when the page binds it, when the bus says the list changed, when the local user becomes
 * host and after every decision; nothing polls. Only the host is answered the list: anyone else's
 * phone never asks for it, and holds none.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { MeetingWaitingApi, MeetingWaitingMember } from './api';

export interface MeetingWaitingListState {
  readonly channelId: number;
  readonly members: readonly MeetingWaitingMember[];
}

export const NO_WAITING_LIST: MeetingWaitingListState = Object.freeze({ channelId: 0, members: Object.freeze([]) });

export class MeetingWaitingListNotifier {
  #state: MeetingWaitingListState = NO_WAITING_LIST;
  #channelId = 0;
  /** Whether the local user may be answered the list now (the meeting's host). */
  #asks: () => boolean = () => false;
  /** A bus change and a decision each refresh: a refresh asked before a decision must not answer after its own. */
  readonly #loads = createLoadGuard();
  readonly #listeners = new Set<(next: MeetingWaitingListState, previous: MeetingWaitingListState) => void>();

  /** `api` is read on every use: it follows the signed-in tenant. */
  constructor(private readonly api: () => MeetingWaitingApi | null) {}

  get state(): MeetingWaitingListState {
    return this.#state;
  }

  get channelId(): number {
    return this.#channelId;
  }

  subscribe = (listener: (next: MeetingWaitingListState, previous: MeetingWaitingListState) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #publish(next: MeetingWaitingListState): void {
    const previous = this.#state;
    this.#state = next;
    for (const l of this.#listeners) l(next, previous);
  }

  /** Starts following a meeting, asking for its list while `asks` (the local user hosts it); a channel of 0 or less is ignored. */
  bindChannel(channelId: number, asks: () => boolean): Promise<void> {
    if (!(channelId > 0)) return Promise.resolve();
    this.#channelId = channelId;
    this.#asks = asks;
    this.#publish({ channelId, members: [] });
    return this.refresh();
  }

  /** Forgets the meeting. */
  reset(): void {
    this.#channelId = 0;
    this.#asks = () => false;
    this.#publish(NO_WAITING_LIST);
  }

  /** The bus said the list of a channel changed. */
  onWaitingChanged(channelId: number): Promise<void> {
    return channelId > 0 && channelId === this.#channelId ? this.refresh() : Promise.resolve();
  }

  /** Reloads the list; a failure, or an answer that holds no list, keeps the last one. One who no longer hosts holds none. */
  async refresh(): Promise<void> {
    const channelId = this.#channelId;
    const api = this.api();
    if (channelId <= 0 || !api) return;
    if (!this.#asks()) {
      if (this.#state.members.length > 0) this.#publish({ channelId, members: [] });
      return;
    }
    const latest = this.#loads.start();
    try {
      const members = await api.list(channelId);
      if (members === null || this.#channelId !== channelId || !latest()) return;
      this.#publish({ channelId, members });
    } catch {
      // the last list stays
    }
  }

  async #decide(send: (api: MeetingWaitingApi, channelId: number) => Promise<boolean>): Promise<boolean> {
    const channelId = this.#channelId;
    const api = this.api();
    if (channelId <= 0 || !api || !this.#asks()) return false;
    try {
      const done = await send(api, channelId);
      if (done) await this.refresh();
      return done;
    } catch {
      return false;
    }
  }

  admit = (memberId: number) => this.#decide((api, c) => api.admit(c, memberId));
  reject = (memberId: number) => this.#decide((api, c) => api.reject(c, memberId));
  admitAll = () => this.#decide((api, c) => api.admitAll(c));
  rejectAll = () => this.#decide((api, c) => api.rejectAll(c));
}

/** Whether a change of the list raises the join-request toast: the first guest, seen by the host. */
export function raisesJoinRequestToast(previous: MeetingWaitingListState | null, next: MeetingWaitingListState, wasHost: boolean): boolean {
  const before = previous?.members.length ?? 0;
  const after = next.members.length;
  return wasHost && before === 0 && after > before && after > 0;
}
