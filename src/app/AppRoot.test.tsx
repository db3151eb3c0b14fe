// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { FakeHttpTransport } from '@/platform/http/fake';
import { setEnterpriseBootSeed } from '@/features/auth';
import { AppRoot } from './AppRoot';
import { LAUNCH_GATE_FIRST_FRAME_MARK } from './launch/LaunchGatePage';
import { LaunchGateAsked } from './launch/gateAsked';

// The router, its hosts and the route table stand in as one view that tells whether the gate's first
// frame was already drawn when it mounted.
const routedMounts: boolean[] = [];
/** What the stand-in router does at the start: what it shows, and when its preparation ends. */
const routed = { asksForGate: false, prepared: () => Promise.resolve(), noticeAtPrepare: [] as boolean[] };
// Vitest hoists this call above the imports. The functions read `routed` and `routedMounts` only
// when called, so each test can set the behaviour before it renders.
vi.mock('./RoutedView', () => ({
  prepareRoutedView: async () => {
    // Noted before the wait below, so it tells what was on the screen when the router was asked
    // for, not when it was ready.
    routed.noticeAtPrepare.push(screen.queryByRole('dialog', { name: '温馨提示' }) !== null);
    await routed.prepared();
  },
  navigateRouted: () => undefined,
  afterLaunchNotice: () => undefined,
  RoutedView: () => {
    // Runs on every render, not only on mounting, so only the first entry tells about the mount.
    routedMounts.push(performance.getEntriesByName(LAUNCH_GATE_FIRST_FRAME_MARK).length > 0);
    return (
      <>
        {routed.asksForGate ? <LaunchGateAsked withCards /> : null}
        <p>routed</p>
      </>
    );
  },
}));

let container: Container;

beforeEach(() => {
  routedMounts.length = 0;
  Object.assign(routed, { asksForGate: false, prepared: () => Promise.resolve(), noticeAtPrepare: [] });
  // Marks belong to the page, not to a container: one left by an earlier test would make a router
  // mounted too early look right.
  performance.clearMarks();
  setHttpTransport(new FakeHttpTransport(() => ({ json: { result: { ok: true, consent_version: '5' } } })));
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore({})),
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
  ]);
});
// Unmounts the views first, so that none is still reading the container when it is disposed.
afterEach(() => {
  cleanup();
  disposeContainer(container);
  setHttpTransport(null);
});

describe('AppRoot', () => {
  it('draws the launch gate alone first and mounts the router only after that frame', async () => {
    render(<AppRoot container={container} />);
    expect(screen.getByTestId('launch-gate')).toBeInTheDocument();
    // Checked with no await since the render, so no frame has passed and the router cannot have
    // been loaded yet.
    expect(screen.queryByText('routed')).toBeNull();

    expect(await screen.findByText('routed')).toBeInTheDocument();
    expect(screen.queryByTestId('launch-gate')).toBeNull();
    expect(routedMounts[0]).toBe(true);
  });

  it("on a new phone asks for the router once the notice is up, and keeps the notice's card, step and focus when the router shows it", async () => {
    routed.asksForGate = true;
    let prepared!: () => void;
    // `prepared` gets its value only when prepareRoutedView calls this function; the waitFor below
    // must pass before the test may call it.
    routed.prepared = () => new Promise<void>((resolve) => (prepared = resolve));
    render(<AppRoot container={container} />);
    const notice = await screen.findByRole('dialog', { name: '温馨提示' });
    // Exactly one entry, and true: the preparation began once, with the notice already up.
    await vi.waitFor(() => expect(routed.noticeAtPrepare).toEqual([true]));
    // Moves the notice to its second step, a state that a gate mounted afresh would lose.
    fireEvent.click(within(notice).getByRole('button', { name: '不同意' }));
    const refusal = screen.getByRole('dialog', { name: '您需要同意本隐私政策才能继续使用 Yarvo' });
    const button = within(refusal).getByRole('button', { name: '查看协议' });
    button.focus();

    prepared();
    expect(await screen.findByText('routed')).toBeInTheDocument();
    // The element found before the router came must still be in the document; a redrawn card would
    // look the same but leave this one detached.
    expect(refusal.isConnected).toBe(true);
    expect(document.activeElement).toBe(button);
  });

  it("draws the boot seed's enterprise card in the first frame, before the session code has loaded", async () => {
    // Set before rendering, since the name is expected in the very first, synchronous render.
    setEnterpriseBootSeed('示例企业', null);
    render(<AppRoot container={container} />);
    expect(screen.getByTestId('launch-brand-name')).toHaveTextContent('示例企业');
    expect(await screen.findByText('routed')).toBeInTheDocument();
    // The seed is set outside the container, so disposing that does not clear it for the next
    // test.
    setEnterpriseBootSeed(null, null);
  });

  it('starts restoring the stored session after the first frame, before the gate page or the router asks', async () => {
    // Reading the session's provider here would start the restore itself: the store tells instead.
    const read: string[] = [];
    class WatchedStore extends MemorySecureValueStore {
      override read(key: string) {
        read.push(key);
        return super.read(key);
      }
    }
    // Replaces the container from beforeEach, which is disposed here because afterEach only sees
    // the new one.
    disposeContainer(container);
    container = createContainer([
      overrideWithValue(secureStoreHandleProvider, new WatchedStore({})),
      overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
    ]);
    // Neither the gate page nor the router is drawn here, so only the root view can start the restore.
    const quiet = new Promise<never>(() => undefined);
    // The imports stay pending instead of failing, so no retry or error path runs and both views
    // stay null. Unlike vi.mock, doMock is not hoisted and affects only later imports, which suits
    // the root view's dynamic ones.
    vi.doMock('./launch/LaunchGatePage', () => quiet);
    vi.doMock('./RoutedView', () => quiet);
    // Last in this file: the stand-ins stay in the module registry.
    try {
      render(<AppRoot container={container} />);
      await vi.waitFor(() => expect(read).toContain('auth.logged_in'));
    } finally {
      vi.doUnmock('./launch/LaunchGatePage');
      vi.doUnmock('./RoutedView');
    }
  });
});
