// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { loginCandidates } from '@/core/account/loginCandidates';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { sessionStateProvider, type SessionState } from '@/core/net/session/state';
import { tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import { createContainer, disposeContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { calendarApiProvider } from '@/features/calendar';
import { tenantBootstrapClientProvider } from '@/app/capability/providers';

const TENANT = 'http://localhost:7001';
/**
 * One flag switches four fields together: a guest has a phone login, no enterprise code, and both
 * `isExternal` and `meetingGuest` set. Everything else is equal, including the tenant address.
 */
const signedIn = (meetingGuest: boolean): SessionState => ({
  login: meetingGuest ? '+8613900002222' : 'zhangsan',
  tenantBaseUrls: { web: TENANT, api: TENANT },
  enterpriseCode: meetingGuest ? null : 'demo',
  enterpriseName: null,
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: meetingGuest,
  meetingGuest,
});

let container: Container;
// Relies on each test having called signIn, which is where the container is created.
afterEach(() => disposeContainer(container));

/**
 * Builds a signed-in container without a real login: the login name is seeded in the secure store,
 * then the tenant addresses are set, and last the session state. Await it before reading any
 * provider.
 */
async function signIn(meetingGuest: boolean) {
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore({ 'auth.login': signedIn(meetingGuest).login })),
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
  ]);
  await container.read(tenantBaseUrlsProvider.notifier).set({ web: TENANT, api: TENANT });
  setState(container, sessionStateProvider, signedIn(meetingGuest));
}

/** What an account's start-up services ask through: each is none for a meeting guest's session. */
const accountServices = (c: Container) => ({
  contract: c.read(tenantBootstrapClientProvider) !== null,
  calendar: c.read(calendarApiProvider) !== null,
});

describe("a meeting guest's session", () => {
  it('keeps its signed-in client for its meeting, and has none of what an account starts with', async () => {
    await signIn(true);
    // Shows that the guest really has a session with a working client, so the missing services
    // below come from the guest flag and not from being signed out.
    expect(container.read(tenantAuthedClientProvider)).not.toBeNull();
    expect(accountServices(container)).toEqual({ contract: false, calendar: false });
    // A guest's phone number isn't offered as a login candidate, although it is stored under the
    // same key as an account's login.
    expect(await loginCandidates(container)).toEqual([]);
  });

  it("is told apart from an account's, which has them all", async () => {
    // The counterpart: the same set-up with the flag off yields both services and the login name,
    // so the guest's empty results can't be blamed on the set-up.
    await signIn(false);
    expect(accountServices(container)).toEqual({ contract: true, calendar: true });
    expect(await loginCandidates(container)).toEqual(['zhangsan']);
  });
});
