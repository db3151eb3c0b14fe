import { provider } from '@/core/providers';

/**
 * What the owners of other state give the bus: each refresh the handlers ask for. A hook left out
 * means that state is not built in this app yet, and the handler skips it.
 */
export interface BusHooks {
  /** The signed-in user's tenant partner id (for the own presence channel), or null. */
  ownPartnerId(): Promise<number | null>;
  /** Reloads the conversation list of the messages home; a promise ends with that reload, rejected when it failed. */
  refreshConversationList(): void | Promise<void>;
  /**
   * Fetches a conversation's newest and pinned messages again; a promise ends with that read, rejected
   * when it failed (a conversation not shown is only marked stale).
   */
  invalidateChannelMessages(channelId: number): void | Promise<void>;
  /** The channel id of the conversation open in the chat room, or null. */
  openConversation(): number | null;
  invalidateStarredMessages(): void;
  /** Fetches one message's read receipts again. */
  invalidateReadStatus(channelId: number, messageId: number): void;
  /** Removes a forced unread mark of the conversation list. */
  clearUnreadOverride(channelId: number): void;
  /** Marks the open conversation read (tries the login candidates in turn); fails quietly. */
  markConversationRead(channelId: number): Promise<void>;
  /** Shows external users' meetings again. */
  invalidateExternalMeetings(): void;
  refreshProfile(): void | Promise<void>;
  reloadCompanies(): void | Promise<void>;
  invalidateCalendar(eventId: number | null): void;
  refreshCalendarInvitations(): void | Promise<void>;
  assistantSessionUpdated(update: AssistantSessionUpdate): void;
  assistantMessageUpdated(sessionId: number, message: Readonly<Record<string, unknown>>): void;
  assistantMessageDeleted(messageId: number, runId: number | null, sessionId: number): void;
  /** Refreshes the meeting waiting list when it shows that channel. */
  waitingListChanged(channelId: number): void;
}

export interface AssistantSessionUpdate {
  readonly sessionId: number;
  readonly title: string | null;
  readonly state: string | null;
  readonly lastMessageAt: string | null;
  readonly lastRunId: number | null;
  readonly runCleared: boolean;
}

type HookName = keyof BusHooks;

/** The hooks registered by the app's features; several owners may give the same hook. */
export class BusHookRegistry {
  readonly #entries = new Set<Partial<BusHooks>>();

  /** Registers hooks; returns the removal. */
  add(hooks: Partial<BusHooks>): () => void {
    this.#entries.add(hooks);
    return () => this.#entries.delete(hooks);
  }

  has(name: HookName): boolean {
    for (const e of this.#entries) if (e[name]) return true;
    return false;
  }

  /** The first registered implementation of a hook, or null. */
  first<K extends HookName>(name: K): BusHooks[K] | null {
    for (const e of this.#entries) {
      const h = e[name];
      if (h) return h;
    }
    return null;
  }

  /** Calls every registered implementation; resolves when all have ended, rejects when one failed. */
  async settle<K extends HookName>(name: K, ...args: Parameters<BusHooks[K]>): Promise<void> {
    const outcomes: Promise<unknown>[] = [];
    for (const e of this.#entries) {
      const h = e[name] as ((...a: Parameters<BusHooks[K]>) => unknown) | undefined;
      if (!h) continue;
      try {
        outcomes.push(Promise.resolve(h(...args)));
      } catch (err) {
        outcomes.push(Promise.reject(err as Error));
      }
    }
    const failed = (await Promise.allSettled(outcomes)).find((o) => o.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  /** Calls every registered implementation; failures (thrown or rejected) are swallowed. */
  call<K extends HookName>(name: K, ...args: Parameters<BusHooks[K]>): void {
    for (const e of this.#entries) {
      const h = e[name] as ((...a: Parameters<BusHooks[K]>) => unknown) | undefined;
      if (!h) continue;
      try {
        const r = h(...args);
        if (r instanceof Promise) r.catch(() => undefined);
      } catch {
        // a handler never raises
      }
    }
  }
}

export const busHooksProvider = provider('busHooks', () => new BusHookRegistry());
