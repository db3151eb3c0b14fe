// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import type { SessionState } from '@/core/net/session/state';
import { loginIdentityHash } from '@/features/auth/session/models';
import { sessionStateProvider } from '@/core/net/session/state';
import { setBiometrics } from '@/platform/biometrics';
import { FakeBiometrics } from '@/platform/biometrics/fake';
import { BiometricEnablePrompt } from './BiometricEnablePrompt';
import { biometricPendingPromptValue, PENDING_PROMPT_KEY } from './prompt';

// The fake is registered for the whole module, so it is taken out after a test along with the
// rendered tree; emptying the body removes any sheet markup left outside that tree.
afterEach(() => {
  cleanup();
  setBiometrics(null);
  document.body.innerHTML = '';
});

/**
 * Seeds one pending offer whose identity and enterprise match the session below, since the check
 * compares the two as one string and would show nothing on a mismatch.
 */
async function setUp() {
  // The sheet's module loads on first offer; a cold transform of it on a busy machine outlasts the wait.
  await import('./BiometricEnableSheet');
  setBiometrics(new FakeBiometrics());
  const hash = await loginIdentityHash('zhangsan');
  const secure = new MemorySecureValueStore({
    [PENDING_PROMPT_KEY]: biometricPendingPromptValue(hash, 'demo'),
  });
  const c = createContainer([overrideWithValue(secureStoreHandleProvider, secure)]);
  setState(c, sessionStateProvider, {
    login: 'zhangsan',
    enterpriseCode: 'demo',
  } as unknown as SessionState);
  // Views built here share one container, so a rerender or a second mount sees the secure store as
  // the earlier one left it.
  const view = (active: boolean, onSettled?: () => void) => (
    <StoreProvider store={c.store}>
      <BiometricEnablePrompt active={active} onSettled={onSettled} />
    </StoreProvider>
  );
  return { secure, hash, view };
}

describe('BiometricEnablePrompt', () => {
  it('waits until the messages home is on screen, then offers the sheet once', async () => {
    const { secure, hash, view } = await setUp();
    const r = render(view(false));
    // Leaves time for an animation frame and the check behind it, so the absence asserted next is
    // not just earliness.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByTestId('biometric-enable-sheet')).toBeNull();
    expect(secure.values.has(PENDING_PROMPT_KEY)).toBe(true);

    r.rerender(view(true));
    expect(await screen.findByTestId('biometric-enable-sheet')).toBeTruthy();
    expect(screen.getByText('启用指纹登录，让登录更便捷')).toBeTruthy();
    // The offer is already used up while the sheet is still open: the check marks it shown and
    // clears it before opening.
    expect(secure.values.has(PENDING_PROMPT_KEY)).toBe(false);
    expect(secure.values.get(`auth.biometric_enable_prompt_shown.demo.${hash}`)).toBe('1');
  });

  // Unmounting turns the page's still-shown answer false, and the check then returns before it
  // touches the stored offer.
  it('leaves the offer pending when the page goes away before the check ends', async () => {
    const { secure, view } = await setUp();
    const r = render(view(true));
    r.unmount();
    await waitFor(() => expect(secure.values.has(PENDING_PROMPT_KEY)).toBe(true));
    // Gives a frame scheduled before the unmount time to run, so that the end state is what gets
    // asserted.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByTestId('biometric-enable-sheet')).toBeNull();
    expect(secure.values.has(PENDING_PROMPT_KEY)).toBe(true);
  });

  it('says the check is over once the sheet is answered, and at once when no offer is due', async () => {
    const { secure, view } = await setUp();
    const settled: string[] = [];
    const r = render(view(true, () => settled.push('offered')));
    const sheet = await screen.findByTestId('biometric-enable-sheet');
    // The check awaits the sheet's own promise, so nothing has settled while the sheet is open.
    expect(settled).toEqual([]);
    act(() => within(sheet).getByRole('button', { name: '关闭' }).click());
    await waitFor(() => expect(settled).toEqual(['offered']));
    await waitFor(() => expect(screen.queryByTestId('biometric-enable-sheet')).toBeNull());
    r.unmount();

    expect(secure.values.has(PENDING_PROMPT_KEY)).toBe(false);
    // A second mount starts with a fresh checked flag and runs the check again; with nothing
    // pending it ends at once, yet still reports that it settled.
    render(view(true, () => settled.push('not due')));
    await waitFor(() => expect(settled).toEqual(['offered', 'not due']));
    expect(screen.queryByTestId('biometric-enable-sheet')).toBeNull();
  });
});
