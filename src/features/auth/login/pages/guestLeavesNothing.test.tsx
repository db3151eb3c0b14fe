// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { newEntryProof, rpcResult, signInWithPassword } from '../../../../../devserver/testing';
import { parseUserProfile } from '@/core/account/models';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { AccountSwitchLock } from '@/core/net/session/accountSwitchLock';
import { overrideWithValue } from '@/core/providers';
import { currentProfileProvider, currentProfileSourcesProvider, type CurrentProfileSources } from '@/features/auth/account/currentProfile';
import { signOutCurrent } from '@/features/auth/accounts/providers';
import { enterpriseSelectionProvider } from '@/features/auth/session/enterpriseSelection';
import { sessionStoreProvider } from '@/features/auth/session/sessionStore';
import { readLastLoginPhone } from '../logic/lastLoginPhone';
import { setUpLoginTenant } from './loginTenantTesting';
import { fakeServices, renderLogin, resetLoginPage } from './testing';

/** The meeting the guest is let into: lisi's conversation 62, room 1001-5678. */
const MEETING = { channel_id: 62, mode: 'video', meeting_title: '项目评审会' };
/**
 * Codes are looked up in the tenant's mailbox by comparing `to` with these exact strings, so each
 * number has to be written the same way in the send and in the filter.
 */
const MEMBER_PHONE = '+8613800000001';
const GUEST_PHONE = '+8613900002222';

const tenant = setUpLoginTenant();
/**
 * The host's cookie. The call's start, the admission and the call's end all act with it, while the
 * guest's own requests go without one.
 */
let lisi: string;
beforeAll(async () => {
  lisi = (await signInWithPassword(tenant.demo, 'lisi', 'yarvo-demo-lisi')).cookie;
  // The test ends the call with the same `MEETING` fields, so start and end name the same channel.
  expect(await rpcResult(tenant.demo, '/mobile/mail/call/start', { login: 'lisi', ...MEETING }, lisi)).toMatchObject({ ok: true });
});

/** The guest's code, the host's admission and the poll that hands the sign-in over, as the guest page runs them. */
async function admission() {
  const { demo, server } = tenant;
  // Passes no cookie: up to the entry, the guest is known only by the code, the phone and the
  // waiting token.
  const guest = (path: string, params: Record<string, unknown>) => rpcResult(demo, `/mobile/meeting/guest/code/${path}`, params);
  expect(await guest('otp/request', { code: '5678', phone: GUEST_PHONE })).toMatchObject({ ok: true });
  // Takes the newest message to this number, since the mailbox may hold earlier ones. With none
  // there, reading `.code` throws and the test stops here.
  const otp = server.dev.mailbox.filter((m) => m.to === GUEST_PHONE).at(-1)!.code;
  const verified = await guest('otp/verify', { code: '5678', phone: GUEST_PHONE, otp, name: '王访客' });
  // The host sees the guest as a row with a `member_id`, which admission needs. The row is found
  // by name, so the name given at verification and the one searched for must stay equal.
  const waiting = (await rpcResult(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)).waiting as Array<{ member_id: number; name: string }>;
  const row = waiting.find((w) => w.name === '王访客')!;
  expect(await rpcResult(demo, '/mobile/meeting/waiting/admit', { channel_id: 62, member_id: row.member_id }, lisi)).toEqual({ ok: true });
  // One proof serves both steps: its `mint` part goes with the poll and its `headers` with the
  // entry request, so they must come from the same object.
  const proof = newEntryProof();
  const admitted = await guest('waiting/poll', { waiting_token: verified.waiting_token, device_uid: 'guest-phone', ...proof.mint });
  expect(admitted).toMatchObject({ ok: true, state: 'admitted' });
  // The entry the app opens with the sign-in: the guest's web session.
  const entry = await fetch(`${demo}${String(admitted.handoff_url)}`, { redirect: 'manual', headers: proof.headers });
  // Keeps the bare pair: 'sid=abc; Path=/; HttpOnly' becomes 'sid=abc'. The redirect isn't
  // followed, so this header belongs to the entry's own response. A missing header gives '', which
  // `profileRequest` in the test treats as no guest session.
  const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { admitted, cookie };
}

describe("a meeting guest's sign-in on a phone", () => {
  it('leaves the phone as it found it: the sign-in page offers the member who signed in before, nothing of the guest', async () => {
    // The one store behind the container, the profile loader and the pages rendered at the end, so
    // whatever any of them keeps shows up in the comparison.
    const store = new MemorySecureValueStore();
    const { binding, demo, server } = tenant;
    let guestCookie = '';
    // The profile loader's own sources but for its request, which the tenant answers with the cookie of the guest's entry.
    const sources: CurrentProfileSources = {
      secure: store,
      // A getter because `c` is declared further down and itself needs `sources`. A plain property
      // would read `c` before its initialization and throw.
      get accounts() {
        return c.read(accountSessionStoreProvider);
      },
      lock: new AccountSwitchLock(),
      sessionSettled: async () => undefined,
      onTokenAvailable: () => () => undefined,
      // The cookie is read when the loader asks, not when `sources` is built. Until the guest is
      // admitted it is '' and there is no request to make, so the member's sign-in loads no
      // profile through here.
      profileRequest: () => (guestCookie === '' ? null : async () => parseUserProfile(await rpcResult(demo, '/mobile/auth/user/profile/get', {}, guestCookie))),
      updateObservabilityAccount: () => undefined,
      print: () => undefined,
    };
    const c = tenant.phone([overrideWithValue(secureStoreHandleProvider, store), overrideWithValue(currentProfileSourcesProvider, sources)]);
    const session = c.read(sessionStoreProvider.notifier);

    // zhangsan signed in on this phone by his number before, and signed out by "退出登录".
    await c.read(enterpriseSelectionProvider.notifier).select(binding);
    expect(await session.sendLoginCode(binding, MEMBER_PHONE)).toMatchObject({ ok: true });
    const code = server.dev.mailbox.filter((m) => m.to === MEMBER_PHONE).at(-1)!.code;
    expect(await session.loginWithCode(code, binding, MEMBER_PHONE, { dialCode: '+86', nationalNumber: '138 0000 0001' })).toEqual({ ok: true, error: null });
    await signOutCurrent(c, 'logout');
    // Taken after the member's sign-out, so the baseline includes what that leaves behind, the
    // remembered phone among it. It is a separate object, which later writes to the store don't
    // alter.
    const before = Object.fromEntries(store.values);

    // A guest is let into lisi's meeting on it, its profile is read, and its meeting ends: "返回登录".
    const { admitted, cookie } = await admission();
    guestCookie = cookie;
    const signedIn = await session.loginAsMeetingGuest({
      dialCode: '+86',
      enterpriseCode: 'demo',
      handoffPath: String(admitted.handoff_url),
      login: GUEST_PHONE,
      nationalNumber: '139 0000 2222',
      tenantOrigin: new URL(demo).origin,
      tenantSessionToken: String(admitted.tenant_session_token),
      tenantUid: Number(admitted.tenant_uid),
    });
    expect(signedIn.ok).toBe(true);
    // Runs before the sign-out so that anything the loader stores for the guest is part of what
    // must be gone. The name shows that the guest's profile was read and not the member's.
    expect(await c.read(currentProfileProvider.notifier).load()).toMatchObject({ name: '王访客' });
    expect(await rpcResult(demo, '/mobile/mail/call/end', { login: 'lisi', ...MEETING, end_for_all: true }, lisi)).toMatchObject({ ok: true });
    await signOutCurrent(c, 'logout');

    // Fails in both directions: on a key the guest left behind and on a member's key that the
    // guest's sign-out removed or changed.
    expect(Object.fromEntries(store.values)).toEqual(before);
    expect(await readLastLoginPhone(store, 'demo')).toMatchObject({ nationalDigits: '13800000001' });
    // The page the meeting's end opens, and the enterprise's own sign-in page.
    for (const page of ['/login?clear=1', '/login?enterprise_code=demo']) {
      // Fresh fakes on the same store. Their `readLastAccount` answers null, so the number on the
      // page comes from what the store kept.
      const { services } = fakeServices({ secure: store });
      renderLogin(page, services);
      await waitFor(() => expect(screen.getByLabelText('手机号')).toHaveValue('138 **** 0001'));
      // Unmounts before the next pass; with two pages in the document, `getByLabelText` would find
      // two fields and throw.
      resetLoginPage();
    }
  });
});
