// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { FakeHttpTransport } from '@/platform/http/fake';
import { sessionStoreProvider } from '@/features/auth';
import type { GuestHandOff } from '@/features/call';
import { postBootLocationProvider } from '@/app/router';
import { pendingExternalMeetingJoinProvider } from '@/app/state/featureHolders';
import { handOffGuest } from './guestHandOff';

/**
 * A complete, valid hand-off. The tests rely on its channel 75, its audio mode and its phone
 * number, which comes back as the session's login.
 */
const HAND_OFF: GuestHandOff = {
  channelId: 75,
  mode: 'audio',
  micEnabled: true,
  cameraEnabled: false,
  dialCode: '+86',
  enterpriseCode: null,
  handoffUrl: '/mobile/auth/otp/enter/ticket',
  phoneE164: '+8613900002222',
  phoneDigits: '13900002222',
  tenantBaseUrl: 'https://demo.example.com',
  tenantSessionToken: 'st',
  tenantUid: 12,
};

let c: Container;
// Every request gets the same successful reply, so an outcome can differ only through the hand-off
// passed in. A new container and an in-memory store for each test keep sessions from leaking
// between them.
beforeEach(() => {
  setHttpTransport(new FakeHttpTransport(() => ({ json: { result: { ok: true } } })));
  c = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
  ]);
});
// The transport is set globally, outside the container, so it has to be reset separately.
afterEach(() => setHttpTransport(null));

describe('the guest hand-off', () => {
  it('signs the guest in as an external account and names the external meeting as the place to land', async () => {
    expect(await handOffGuest(c, HAND_OFF)).toBe(true);
    expect(c.read(postBootLocationProvider)).toBe('/external/meeting?channel_id=75&mode=audio');
    expect(c.read(pendingExternalMeetingJoinProvider)).toEqual({ channelId: 75, mode: 'audio', micEnabled: true, cameraEnabled: false });
    const session = c.read(sessionStoreProvider);
    // The value is looked at only when the status is 'data'; in any other state the expression is
    // `false` and the match fails.
    expect(session.status === 'data' && session.value).toMatchObject({ login: '+8613900002222', isExternal: true, meetingGuest: true });
  });

  it("keeps a guest's session a meeting guest's through a restart, and forgets that with the sign-in", async () => {
    expect(await handOffGuest(c, HAND_OFF)).toBe(true);
    const store = c.read(sessionStoreProvider.notifier);
    // load() on the same store plays the part of the restart.
    expect(await store.load()).toMatchObject({ login: '+8613900002222', meetingGuest: true });
    await store.clearAfterFailedLogin();
    expect(await store.load()).toBeNull();
    // The stored flag is checked directly, because a null session alone wouldn't show that it had
    // been removed.
    expect(await c.read(secureStoreHandleProvider).read('auth.meeting_guest')).toBeNull();
  });

  it('takes the landing place and the held join back when the sign-in does not commit', async () => {
    // Only the hand-off address differs from the passing case, so it alone makes the sign-in fail.
    // The result is false, not a rejection, and the two nulls show the rollback, since both
    // holders are filled before the sign-in is tried.
    expect(await handOffGuest(c, { ...HAND_OFF, handoffUrl: 'javascript:alert(1)' })).toBe(false);
    expect(c.read(postBootLocationProvider)).toBeNull();
    expect(c.read(pendingExternalMeetingJoinProvider)).toBeNull();
  });
});
