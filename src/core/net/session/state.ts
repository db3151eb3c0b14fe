import { stateProvider } from '@/core/providers';
import type { TenantBaseUrls } from '@/core/net/tenantUrl';

/** The signed-in session; null means signed out. Replaced as a whole on every change. */
export interface SessionState {
  readonly login: string;
  readonly tenantBaseUrls: TenantBaseUrls;
  readonly enterpriseCode: string | null;
  readonly enterpriseName: string | null;
  readonly enterpriseLogoB64: string | null;
  /** The one-time web entry URL of the login that created this state; null when loaded from storage. */
  readonly webEntryUrl: string | null;
  readonly isExternal: boolean;
  /**
   * A meeting guest's session (always external): the tenant lets it reach its meeting's call and its own
   * session alone, so none of an account's services starts for it, and it leaves nothing for a later
   * sign-in on the device (no phone, enterprise, avatar, token or count of it). Absent for an account's session.
   */
  readonly meetingGuest?: boolean;
}

/** Whether the session is an account's, whose services start with it: false signed out and for a meeting guest. */
export function servesAccount(s: SessionState | null): s is SessionState {
  return s !== null && s.meetingGuest !== true;
}

/**
 * The published session: what the session store last restored or signed in, null when signed out
 * (also while it loads). The session store writes it; everything else reads it.
 */
export const sessionStateProvider = stateProvider<SessionState | null>('sessionState', null);

/** Raised by the session code after the user's active companies changed on the server. */
export const conversationListReloadTickProvider = stateProvider<number>('conversationListReloadTick', 0);

/** Raised by one to make every provider keyed to the signed-in session rebuild. */
export const sessionRevisionProvider = stateProvider<number>('sessionRevision', 0);

/** Advanced by one after every company switch; company-dependent providers watch it and reload. */
export const companyChangeTickProvider = stateProvider<number>('companyChangeTick', 0);
