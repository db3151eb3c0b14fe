/** The external portal's data: cards, profile and meetings, each empty on any failure. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { callJsonRpcOrEmpty } from '@/core/net/jsonRpcOrEmpty';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { asyncProvider, containerOf, invalidate } from '@/core/providers';
import { busHooksProvider } from '@/core/realtime/bus';
import { tenantWebSessionSettled } from '@/core/net/session/webSession';
import { sessionStateProvider } from '@/core/net/session/state';
import {
  avatarPayload,
  parseExternalProfile,
  parsePortalCards,
  type ExternalPortalCard,
  type ExternalProfile,
} from './models';
import { parseExternalMeetings, type ExternalMeeting } from './meetingRules';

/**
 * Secure-store key for the avatar's bare base64 payload. The profile provider below both writes
 * and deletes it.
 */
export const LAST_LOGIN_AVATAR_KEY = 'last_login.avatar_b64';

export const externalPortalCardsProvider = asyncProvider<ExternalPortalCard[]>(
  'externalPortalCards',
  async (ref) => {
    // Watched rather than read, so the cards depend on the client and not on a one-time copy of
    // it.
    const client = ref.watch(tenantAuthedClientProvider);
    try {
      return parsePortalCards(await callJsonRpcOrEmpty(client, '/mobile/external/portal/home'));
    } catch {
      return [];
    }
  },
);

export const externalProfileProvider = asyncProvider<ExternalProfile | null>(
  'externalProfile',
  async (ref) => {
    const client = ref.watch(tenantAuthedClientProvider);
    let profile: ExternalProfile | null;
    try {
      profile = parseExternalProfile(await callJsonRpcOrEmpty(client, '/mobile/external/profile/get'));
    } catch {
      return null;
    }
    // A reply without a profile returns before the secure store is touched, so a failed load
    // leaves the stored avatar as it was.
    if (!profile) return null;
    // The avatar the sign-in page offers again is an account's; a meeting guest's leaves none.
    if (ref.read(sessionStateProvider)?.meetingGuest === true) return profile;
    const secure = ref.read(secureStoreHandleProvider);
    // Only the part after "base64," is stored: "data:image/png;base64,AAAA" is kept as "AAAA". A
    // profile without an avatar deletes the entry, so an earlier picture doesn't linger.
    const write = profile.avatar
      ? secure.write(LAST_LOGIN_AVATAR_KEY, avatarPayload(profile.avatar))
      : secure.delete(LAST_LOGIN_AVATAR_KEY);
    // Not awaited, so the profile doesn't wait for the store; the empty catch keeps a failed write
    // from becoming an unhandled rejection.
    write.catch(() => undefined);
    return profile;
  },
);

/**
 * The external user's ongoing meetings (`myMeetingsProvider`); the bus's meeting events make it load
 * again while it is in use.
 */
export const externalMeetingsProvider = asyncProvider<ExternalMeeting[]>('externalMeetings', async (ref) => {
  const client = ref.watch(tenantAuthedClientProvider);
  const c = containerOf(ref.store);
  // Hooked up before the request, so a meeting event that arrives during the load still
  // invalidates. What `add` returns is handed to onDispose.
  ref.onDispose(ref.read(busHooksProvider).add({ invalidateExternalMeetings: () => invalidate(c, externalMeetingsProvider) }));
  try {
    return parseExternalMeetings(await callJsonRpcOrEmpty(client, '/mobile/external/my_meetings'));
  } catch {
    return [];
  }
});

/** Completes once the three above have been loaded. */
export const externalPortalBootstrapProvider = asyncProvider<true>('externalPortalBootstrap', async (ref) => {
  const c = containerOf(ref.store);
  // The value is unused; watching it ties this bootstrap to the client.
  ref.watch(tenantAuthedClientProvider);
  await tenantWebSessionSettled(c);
  // Each load has its own catch, so one failure neither rejects the whole nor cuts the others
  // short. The resulting `true` means "settled", not "succeeded".
  await Promise.all([
    c.read(externalProfileProvider.future).catch(() => null),
    c.read(externalPortalCardsProvider.future).catch(() => null),
    c.read(externalMeetingsProvider.future).catch(() => null),
  ]);
  return true;
});
