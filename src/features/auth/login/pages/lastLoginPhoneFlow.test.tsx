// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { overrideWithValue } from '@/core/providers';
import { signOutCurrent } from '@/features/auth/accounts/providers';
import { enterpriseSelectionProvider } from '@/features/auth/session/enterpriseSelection';
import { sessionStoreProvider } from '@/features/auth/session/sessionStore';
import { readLastLoginPhone } from '../logic/lastLoginPhone';
import { setUpLoginTenant } from './loginTenantTesting';
import { fakeServices, renderLogin } from './testing';

/**
 * One tenant serves all the cases below, so its mailbox and clock carry over from one to the next,
 * while each case gets its own store.
 */
const tenant = setUpLoginTenant();

/** Signs in on a fresh device the way the code page does, then signs out by "退出登录"; the device's store. */
async function signInByCodeThenOut(
  login: string,
  phone: { dialCode?: string; nationalNumber?: string },
): Promise<MemorySecureValueStore> {
  // Handed to the container and then returned, so the caller inspects exactly what this sign-in
  // wrote and nothing from another case.
  const store = new MemorySecureValueStore();
  const container = tenant.phone([overrideWithValue(secureStoreHandleProvider, store)]);
  const { binding, server } = tenant;
  const session = container.read(sessionStoreProvider.notifier);
  await container.read(enterpriseSelectionProvider.notifier).select(binding);
  // Past the last send's wait: each case asks for a code of its own.
  server.dev.advanceClock(61_000);
  expect(await session.sendLoginCode(binding, login)).toMatchObject({ ok: true });
  // Several cases send to the same number, so the mailbox holds codes from earlier ones. The last
  // match is the code just asked for.
  const code = server.dev.mailbox.filter((m) => m.to === login).at(-1)!.code;
  expect(await session.loginWithCode(code, binding, login, phone)).toEqual({ ok: true, error: null });
  await signOutCurrent(container, 'logout');
  // Confirms that the session is really over before the store is handed back, so a phone found in
  // it has outlived the sign-out.
  expect(await store.read('auth.logged_in')).toBeNull();
  return store;
}

describe('the phone of the last sign-in', () => {
  it('is offered again on the phone login page after "退出登录"', async () => {
    const store = await signInByCodeThenOut('+8613800000001', { dialCode: '+86', nationalNumber: '138 0000 0001' });
    // New services stand for reopening the app: only the store links this page to the earlier
    // sign-in.
    const { services } = fakeServices({ secure: store });
    renderLogin('/login?enterprise_code=demo', services);
    await waitFor(() => expect(screen.getByLabelText('手机号')).toHaveValue('138 **** 0001'));
    expect(screen.getByRole('button', { name: '区号 +86' })).toBeInTheDocument();
  });

  // Each row gives the title, the login, the phone passed along and the phone kept. In the first,
  // '86' gains its plus and '138-0000-0001' loses its dashes, which join to '+8613800000001'. The
  // other two pass no digits, so the login itself is split into '+86' and '13800000001'.
  it.each([
    ['the code page’s dial code and digits', '+8613800000001', { dialCode: '86', nationalNumber: '138-0000-0001' }, { dialCode: '+86', nationalDigits: '13800000001', e164: '+8613800000001' }],
    ['a login that is a mainland number', '+8613800000001', {}, { dialCode: '+86', nationalDigits: '13800000001', e164: '+8613800000001' }],
    ['a dial code without digits: the login', '+8613800000001', { dialCode: '+86', nationalNumber: '' }, { dialCode: '+86', nationalDigits: '13800000001', e164: '+8613800000001' }],
  ])('is kept from %s', async (_, login, phone, kept) => {
    const store = await signInByCodeThenOut(login, phone);
    // The phone is kept per enterprise: the sign-in was at 'demo', so only a lookup under that
    // code finds it.
    expect(await readLastLoginPhone(store, 'demo')).toEqual(kept);
    // Another enterprise's login page is not offered this phone.
    expect(await readLastLoginPhone(store, 'other')).toBeNull();
  });

  it('keeps nothing of an e-mail sign-in', async () => {
    // An e-mail login with no digits beside it leaves nothing to derive a number from, so the
    // lookup gives null and not a partial phone.
    const store = await signInByCodeThenOut('lisi@demo.yarvo.test', {});
    expect(await readLastLoginPhone(store, 'demo')).toBeNull();
  });
});
