/*
 * Exercises checkBiometricEnablePrompt with real prompt and login stores over one in-memory secure
 * store, so the assertions read the keys that the check leaves behind. Session, device support,
 * page visibility and the sheet are plain functions that a test can replace. The cases separate
 * outcomes that use up the pending offer from those that must keep it for a later check.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { loginIdentityHash } from '@/features/auth/session/models';
import {
  biometricPendingPromptValue,
  BiometricPromptStore,
  checkBiometricEnablePrompt,
  PENDING_PROMPT_KEY,
} from './prompt';
import { BiometricLoginStore } from './store';

const SESSION = { login: 'zhangsan', enterpriseCode: 'demo' };

/**
 * The starting values come from a callback because the stored keys and values contain the login's
 * hash, which is computed asynchronously here.
 */
async function setUp(values: (h: string) => Record<string, string>) {
  const h = await loginIdentityHash(SESSION.login);
  const secure = new MemorySecureValueStore(values(h));
  const prompts = new BiometricPromptStore(secure);
  const sheets: string[] = [];
  const deps = {
    // The cast widens the type to allow null, so the signed-out case can swap in a session that is
    // missing.
    session: () => SESSION as { login: string; enterpriseCode: string | null } | null,
    prompts,
    logins: new BiometricLoginStore(secure),
    deviceSupported: async () => true,
    stillShown: () => true,
    showSheet: async () => void sheets.push('sheet'),
  };
  return { h, secure, deps, sheets };
}

const pendingFor = (h: string) => ({ [PENDING_PROMPT_KEY]: biometricPendingPromptValue(h, 'demo') });

describe('checkBiometricEnablePrompt', () => {
  it('shows the sheet once for the pending identity, marking it shown and clearing the offer first', async () => {
    const { h, secure, deps, sheets } = await setUp(pendingFor);
    // Captured inside showSheet, because looking at the store after the check could not tell
    // whether the writes came before or after the sheet opened.
    let atShow: [string | undefined, boolean] | null = null;
    deps.showSheet = async () => {
      atShow = [
        secure.values.get(`auth.biometric_enable_prompt_shown.demo.${h}`),
        secure.values.has(PENDING_PROMPT_KEY),
      ];
      sheets.push('sheet');
    };
    expect(await checkBiometricEnablePrompt(deps)).toBe(true);
    // The shown mark is present and the pending key gone at the moment the sheet opens.
    expect(atShow).toEqual(['1', false]);
    // The next page finds nothing pending.
    expect(await checkBiometricEnablePrompt(deps)).toBe(false);
    expect(sheets).toEqual(['sheet']);
  });

  // An offer for someone else is left for its owner, while one that this identity no longer needs
  // is cleared; keepsPending tells the two apart.
  it.each([
    {
      name: 'the offer belongs to another enterprise',
      // Same hash, other scope: the pending value starts with north where the session gives demo,
      // so the whole strings differ.
      values: async (h: string) => ({ [PENDING_PROMPT_KEY]: biometricPendingPromptValue(h, 'north') }),
      keepsPending: true,
    },
    {
      name: 'the offer belongs to another identity',
      values: async () => ({
        [PENDING_PROMPT_KEY]: biometricPendingPromptValue(await loginIdentityHash('lisi'), 'demo'),
      }),
      keepsPending: true,
    },
    {
      name: 'the identity was already prompted',
      values: async (h: string) => ({
        ...pendingFor(h),
        [`auth.biometric_enable_prompt_shown.demo.${h}`]: '1',
      }),
      keepsPending: false,
    },
    {
      name: 'biometric sign-in is already on for it',
      // Both the flag and the matching hash are seeded, to stand for a setting that is on for this
      // very identity.
      values: async (h: string) => ({
        ...pendingFor(h),
        'auth.biometric_enabled': '1',
        'auth.biometric_enabled_for_login_hashes.demo': h,
      }),
      keepsPending: false,
    },
  ])('shows nothing when $name', async ({ values, keepsPending }) => {
    const h = await loginIdentityHash(SESSION.login);
    const initial = await values(h);
    // The values are already built with the same hash, so the callback ignores its argument.
    const { secure, deps, sheets } = await setUp(() => initial);
    expect(await checkBiometricEnablePrompt(deps)).toBe(false);
    expect(sheets).toEqual([]);
    // Undefined here means that the key was deleted.
    expect(secure.values.get(PENDING_PROMPT_KEY)).toBe(
      keepsPending ? initial[PENDING_PROMPT_KEY] : undefined,
    );
  });

  // Support is tested before anything is marked, so the identity can still get the offer from a
  // later check.
  it('keeps the offer pending on a device without a working facility, and shows nothing', async () => {
    const { h, secure, deps, sheets } = await setUp(pendingFor);
    deps.deviceSupported = async () => false;
    expect(await checkBiometricEnablePrompt(deps)).toBe(false);
    expect(sheets).toEqual([]);
    expect(secure.values.get(PENDING_PROMPT_KEY)).toBe(biometricPendingPromptValue(h, 'demo'));
    expect(secure.values.has(`auth.biometric_enable_prompt_shown.demo.${h}`)).toBe(false);
  });

  it.each([
    {
      name: 'signed out',
      tune: (d: Awaited<ReturnType<typeof setUp>>['deps']) => void (d.session = () => null),
    },
    {
      name: 'the page is gone',
      // The check meets this right after reading the pending value, before any write.
      tune: (d: Awaited<ReturnType<typeof setUp>>['deps']) => void (d.stillShown = () => false),
    },
  ])('does nothing and keeps the offer when $name', async ({ tune }) => {
    const { h, secure, deps, sheets } = await setUp(pendingFor);
    tune(deps);
    expect(await checkBiometricEnablePrompt(deps)).toBe(false);
    expect(sheets).toEqual([]);
    expect(secure.values.get(PENDING_PROMPT_KEY)).toBe(biometricPendingPromptValue(h, 'demo'));
  });
});
