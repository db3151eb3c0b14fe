/*
 * Runs the privacy client and the pre-login sync against a fake HTTP client that records what is
 * posted. The first suite gets its bootstrap through PrivacyApi, so whether consent is required
 * comes from comparing the fake server's accepted version with the configured one. It then hands
 * that bootstrap to syncPreLoginConsent and checks the posts, the device store, the recorded
 * callback and the returned snapshot together. The second suite feeds an acceptance time without a
 * zone through acceptConsent while the phone's zone changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PrivacyConsentConfig } from '@/core/privacy/consent';
import type { HttpClient } from '@/core/net/http/client';
import { formatDateTimeText, toZonedDateTime } from '@/core/ui/format/dateTime';
import { DISPLAY_ZONES, PHONE_ZONES, phoneZoneSetter } from '@/test/phoneZones';
import { PrivacyApi, syncPreLoginConsent, type PendingConsent } from './api';

/**
 * Version '3' is what both the server's accepted version and the locally recorded version are
 * measured against in the table below.
 */
const config: PrivacyConsentConfig = {
  consentVersion: '3',
  policyUrl: 'p',
  serviceUrl: 's',
  materialsUrl: 'm',
  contactEmail: null,
};

/**
 * With null the bootstrap reply has an empty consent, which merges to "consent required". With '3'
 * it equals the configured version, so the sync returns before it reads the device store.
 */
function fakeClient(serverAccepted: string | null) {
  const posts: Array<{ path: string; params: Record<string, unknown> }> = [];
  const client = {
    post: async (path: string, body: { params: Record<string, unknown> }) => {
      posts.push({ path, params: body.params });
      // Only the bootstrap path has its own answer; a post to any other path is answered as an
      // accepted consent.
      if (path === '/mobile/privacy/bootstrap/get')
        return {
          data: {
            result: {
              ok: true,
              consent: serverAccepted
                ? { accepted_version: serverAccepted, accepted_at: '2026-01-01T00:00:00Z' }
                : {},
            },
          },
        };
      // The sync test looks for this February time in its snapshot, which shows that the snapshot
      // took its consent from the accept reply and not from the bootstrap.
      return { data: { result: { ok: true, accepted_at: '2026-02-02T00:00:00Z' } } };
    },
  } as unknown as HttpClient;
  return { client, posts };
}

/**
 * An in-memory device store. Marking only adds to the list and does not change what the two reads
 * answer.
 */
function consents(pending: boolean, version: string): PendingConsent & { marked: string[] } {
  const marked: string[] = [];
  return {
    marked,
    readLocal: async () => pending,
    readLocalVersion: async () => version,
    markPending: async (v) => void marked.push(v),
  };
}

describe('syncPreLoginConsent', () => {
  it.each([
    {
      name: 'accepted locally for the server version',
      pending: true,
      version: '3',
      server: null,
      sent: true,
    },
    { name: 'accepted locally for an older version', pending: true, version: '2', server: null, sent: false },
    { name: 'marker without a recorded version', pending: true, version: '', server: null, sent: false },
    { name: 'no local consent', pending: false, version: '3', server: null, sent: false },
    {
      name: 'the server already has the current version',
      pending: true,
      version: '3',
      server: '3',
      sent: false,
    },
  ])('$name', async ({ pending, version, server, sent }) => {
    const { client, posts } = fakeClient(server);
    const api = new PrivacyApi(
      client,
      async () => config,
      async () => ({ appVersion: '1.0.0+1', platform: 'web', installationId: 'i', deviceUid: 'd' }),
    );
    const store = consents(pending, version);
    const recorded = vi.fn();
    // The bootstrap is fetched first because the sync decides from its consentRequired and
    // consentVersion. That fetch also lands in posts, so the accept calls have to be filtered out
    // by path.
    const snapshot = await syncPreLoginConsent(api, store, await api.fetchBootstrap(), recorded);
    const accepts = posts.filter((p) => p.path === '/mobile/privacy/consent/accept');
    expect(accepts).toHaveLength(sent ? 1 : 0);
    if (sent) {
      expect(accepts[0].params).toMatchObject({
        consent_version: '3',
        source: 'privacy.prelogin.sync',
        platform: 'web',
      });
      expect(recorded).toHaveBeenCalledWith('3', 'privacy.prelogin.sync');
      expect(store.marked).toEqual(['3']);
      expect(snapshot.consent.acceptedAt?.toISOString()).toBe('2026-02-02T00:00:00.000Z');
    }
    // Consent stays required unless it was sent now or the server already had '3'. For the older
    // local version '2' with no server record, neither holds, so the expected value is true.
    expect(snapshot.consentRequired).toBe(!(sent || server === '3'));
  });
});

describe('the consent time the tenant answers', () => {
  const setPhoneZone = phoneZoneSetter();
  // 16:08 UTC on 30 December plus 8 hours is 00:08 on the 31st in Shanghai, and plus 9 hours is
  // 01:08 in Tokyo. A reading in the phone's own zone would shift these.
  const READS: Readonly<Record<string, string>> = { 'Asia/Shanghai': '2026-12-31 00:08', 'Asia/Tokyo': '2026-12-31 01:08' };

  // Each phone zone in one test: a UTC phone alone would read such text right by chance.
  it.each(DISPLAY_ZONES)('text without a zone is UTC on every phone, shown in %s', async (display) => {
    const client = { post: async () => ({ data: { result: { ok: true, accepted_at: '2026-12-30 16:08:14' } } }) } as unknown as HttpClient;
    const info = async () => ({ appVersion: '1.0.0+1', platform: 'web', installationId: 'i', deviceUid: 'd' });
    const api = new PrivacyApi(client, async () => config, info);
    const bootstrap = await new PrivacyApi(fakeClient(null).client, async () => config, info).fetchBootstrap();
    for (const phone of PHONE_ZONES) {
      setPhoneZone(phone);
      // The call sits inside the loop so that the reply's text is parsed again after the phone
      // zone has been set.
      const { acceptedAt } = await api.acceptConsent(bootstrap, 'privacy.settings');
      // The phone zone is passed as the assertion message, so a failure names the zone it happened
      // in.
      expect(formatDateTimeText(toZonedDateTime(acceptedAt!, display)), phone).toBe(READS[display]);
    }
  });
});
