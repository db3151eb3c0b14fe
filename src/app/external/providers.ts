/** The external portal's data: cards, profile and meetings, each empty on any failure. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { callJsonRpcOrEmpty } from '@/core/net/jsonRpcOrEmpty';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { asyncProvider, containerOf } from '@/core/providers';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import {
  avatarPayload,
  parseExternalProfile,
  parsePortalCards,
  type ExternalPortalCard,
  type ExternalProfile,
} from './models';

export const LAST_LOGIN_AVATAR_KEY = 'last_login.avatar_b64';

export const externalPortalCardsProvider = asyncProvider<ExternalPortalCard[]>(
  'externalPortalCards',
  async (ref) => {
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
    if (!profile) return null;
    const secure = ref.read(secureStoreHandleProvider);
    const write = profile.avatar
      ? secure.write(LAST_LOGIN_AVATAR_KEY, avatarPayload(profile.avatar))
      : secure.delete(LAST_LOGIN_AVATAR_KEY);
    write.catch(() => undefined);
    return profile;
  },
);

export interface ExternalMeeting {
  readonly channelId: number;
  readonly title: string;
  readonly mode: string;
}

export const externalMeetingsProvider = asyncProvider<ExternalMeeting[]>('externalMeetings', async (ref) => {
  const client = ref.watch(tenantAuthedClientProvider);
  try {
    const result = await callJsonRpcOrEmpty(client, '/mobile/external/my_meetings');
    const list = Array.isArray(result.meetings) ? result.meetings : [];
    return list.flatMap((m) => {
      if (!m || typeof m !== 'object') return [];
      const r = m as Record<string, unknown>;
      const id = Number(r.channel_id);
      return Number.isInteger(id) && id > 0
        ? [
            {
              channelId: id,
              title: typeof r.title === 'string' ? r.title : '',
              mode: r.mode === 'video' ? 'video' : 'audio',
            },
          ]
        : [];
    });
  } catch {
    return [];
  }
});

/** Completes once the three above have been loaded. */
export const externalPortalBootstrapProvider = asyncProvider<true>('externalPortalBootstrap', async (ref) => {
  const c = containerOf(ref.store);
  ref.watch(tenantAuthedClientProvider);
  await c.read(tenantWebSessionCookieProvider.future).catch(() => null);
  await Promise.all([
    c.read(externalProfileProvider.future).catch(() => null),
    c.read(externalPortalCardsProvider.future).catch(() => null),
    c.read(externalMeetingsProvider.future).catch(() => null),
  ]);
  return true;
});
