/** The state of one assistant chat. */
import type { KaviChatMessage, KaviConfirmationResult, KaviRun } from './records';
import type { KaviSession } from './session';

export interface KaviChatSnapshot {
  readonly session: KaviSession;
  /** Oldest first. */
  readonly messages: readonly KaviChatMessage[];
  readonly activeRun: KaviRun | null;
  readonly confirmationResult: KaviConfirmationResult | null;
  /** The message list may open an "auto_open" result of the newest reply by itself. */
  readonly autoOpenArmed: boolean;
  readonly lastAutoOpenedMessageId: number | null;
  /** From a send until its reply settles. */
  readonly sending: boolean;
}

export const emptyKaviChatSnapshot = (session: KaviSession): KaviChatSnapshot => ({
  session,
  messages: [],
  activeRun: null,
  confirmationResult: null,
  autoOpenArmed: false,
  lastAutoOpenedMessageId: null,
  sending: false,
});
