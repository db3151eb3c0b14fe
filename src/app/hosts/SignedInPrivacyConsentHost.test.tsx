// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStateProvider } from '@/core/net/session/state';
import { createContainer, disposeContainer, setState, type Container } from '@/core/providers';
import { AppErrorBoundary } from '@/core/ui/feedback/AppErrorBoundary';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { firstScreenDrawnProvider } from '@/app/startup/firstScreenDrawn';
import { SignedInPrivacyConsentHost } from './SignedInPrivacyConsentHost';
import { demoSessionState } from '@/core/net/session/testing';

// The gate's chunk fails while `down`, as a dynamic import does when the link drops.
const link = vi.hoisted(() => ({ down: true, asked: 0 }));
// Vitest lifts this call above the imports, so the state it reads has to come from `vi.hoisted`.
// The factory runs when the gate is imported; after a throw, a later import runs it again, which
// is what lets the gate appear once `down` is cleared.
vi.mock('./PrivacyConsentGate', () => {
  link.asked += 1;
  if (link.down) throw new TypeError('Failed to fetch dynamically imported module: /assets/PrivacyConsentGate.js');
  return { default: () => <div role="dialog" aria-label="隐私政策更新" /> };
});

let container: Container | null = null;
// Unmounts before disposing of the container, so that no mounted component is left using it. The
// network status is shared by the module, so a fake left in place would reach the next test.
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
  setNetworkStatus(browserNetwork);
});

const zhangsan = demoSessionState();

/** Mounts the host alone and lets it settle: no gate yet. */
async function expectNoGateShown(store: Container): Promise<void> {
  render(
    <StoreProvider store={store.store}>
      <SignedInPrivacyConsentHost />
    </StoreProvider>,
  );
  // Flushes pending promises and effects first; checked straight after the render, a missing
  // dialog would prove nothing.
  await act(async () => undefined);
  expect(screen.queryByRole('dialog', { name: '隐私政策更新' })).toBeNull();
}

describe('the signed-in privacy consent host', () => {
  it('leaves the app usable while the gate\'s code cannot be fetched, and shows the gate once it can', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    network.goOffline();
    container = createContainer();
    // The gate needs both the drawn flag and an account's session. With both set before the
    // render, the failing import is the one thing that keeps it away.
    setState(container, firstScreenDrawnProvider, true);
    setState(container, sessionStateProvider, zhangsan);
    let taps = 0;
    render(
      <StoreProvider store={container.store}>
        <AppErrorBoundary>
          <SignedInPrivacyConsentHost>
            <button type="button" onClick={() => (taps += 1)}>
              工作台
            </button>
          </SignedInPrivacyConsentHost>
        </AppErrorBoundary>
      </StoreProvider>,
    );
    // At least one, not exactly one, because retries may ask again before the check.
    await vi.waitFor(() => expect(link.asked).toBeGreaterThanOrEqual(1));
    // Settled on the failure: the page is still there, no error view in its place.
    await act(async () => undefined);
    expect(screen.queryByTestId('yv-error-view')).toBeNull();
    // A click that lands shows that the page still responds, not merely that it is in the
    // document.
    fireEvent.click(screen.getByRole('button', { name: '工作台' }));
    expect(taps).toBe(1);

    // The link is restored before the online event; the other way round, a retry set off by that
    // event would fail again.
    link.down = false;
    await act(async () => network.goOnline());
    expect(await screen.findByRole('dialog', { name: '隐私政策更新' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '工作台' })).toBeInTheDocument();
  });

  it("keeps no consent of a meeting guest's session, which has no account's, and does once an account signs in", async () => {
    // `link` outlives a test, so this one sets it itself and doesn't depend on the order of the
    // tests.
    link.down = false;
    container = createContainer();
    const guest = {
      login: '+8613900002222',
      tenantBaseUrls: { web: 'http://localhost:7001', api: 'http://localhost:7001' },
      enterpriseCode: null,
      enterpriseName: null,
      enterpriseLogoB64: null,
      webEntryUrl: null,
      isExternal: true,
    };
    setState(container, firstScreenDrawnProvider, true);
    setState(container, sessionStateProvider, { ...guest, meetingGuest: true });
    await expectNoGateShown(container);
    // `isExternal` stays true in both sessions, so being external does not by itself hold the gate
    // back. The host stays mounted and has to react to the store's change.
    await act(async () => setState(container!, sessionStateProvider, { ...guest, login: 'kehu', enterpriseCode: 'demo' }));
    expect(await screen.findByRole('dialog', { name: '隐私政策更新' })).toBeInTheDocument();
  });

  it('starts once the first screen is drawn: the gate and its bootstrap wait for it', async () => {
    link.down = false;
    container = createContainer();
    setState(container, sessionStateProvider, zhangsan);
    // The session is there but the drawn flag is not, so the next step changes that flag alone.
    await expectNoGateShown(container);
    await act(async () => setState(container!, firstScreenDrawnProvider, true));
    expect(await screen.findByRole('dialog', { name: '隐私政策更新' })).toBeInTheDocument();
  });
});
