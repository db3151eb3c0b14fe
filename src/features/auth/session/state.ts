import { stateProvider } from '@/core/providers';
import type { SessionState } from './models';

/**
 * The published session: what the session store last restored or signed in, null when signed out
 * (also while it loads). The session store writes it; everything else reads it.
 */
export const sessionStateProvider = stateProvider<SessionState | null>('sessionState', null);

/** Raised by the session code after the user's active companies changed on the server. */
export const conversationListReloadTickProvider = stateProvider<number>('conversationListReloadTick', 0);

/** Raised by one to make every provider keyed to the signed-in session rebuild. */
export const sessionRevisionProvider = stateProvider<number>('sessionRevision', 0);
