// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import type { HttpClient } from '@/core/net/http/client';
import { sessionStateProvider } from '@/core/net/session/state';
import { createContainer, disposeContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { DeviceRevocationHost } from './DeviceRevocationHost';

/**
 * Signed-in state shared by both tests; a spread copy of it counts as a session change although
 * the contents are equal.
 */
const SESSION = {
  login: 'zhangsan',
  tenantBaseUrls: { web: 'http://localhost:7001', api: 'http://localhost:7001' },
  enterpriseCode: 'demo',
  enterpriseName: null,
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
};

/** A signed-in client that records the paths it is asked and finds the device active. */
function recordingClient(sent: string[]): HttpClient {
  // Only post exists here, hence the cast; a call to another client method would throw.
  return {
    post: async (path: string) => {
      // Recorded before the answer is returned, so a request counts from the moment it is made.
      sent.push(path);
      return { data: { jsonrpc: '2.0', id: 'mobile', result: { ok: true, active: true } } };
    },
  } as unknown as HttpClient;
}

/** A phone with its device uid stored, signed in on a client that records what it is asked. */
const signedInDevice = (sent: string[]) => [
  overrideWithValue(tenantAuthedClientProvider, recordingClient(sent)),
  overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore({ 'push.device_uid_v1': 'device-1' })),
];

let container: Container | null = null;
// Unmounts the host before its container is disposed, so no mounted component is left on a
// disposed store.
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * Counts the session validation path alone, so other requests the host may send do not disturb the
 * numbers.
 */
const validations = (sent: readonly string[]) => sent.filter((p) => p === '/mobile/auth/user/session/validate').length;

describe('the device revocation host', () => {
  it('holds its checks while held and runs the one that fell due once it is not', async () => {
    const sent: string[] = [];
    container = createContainer(signedInDevice(sent));
    setState(container, sessionStateProvider, SESSION);
    // Both renders use the same element types and store, so the rerender changes the held prop on
    // the mounted host instead of starting a new one that would make its own first check.
    const host = (held: boolean) => (
      <StoreProvider store={container!.store}>
        <DeviceRevocationHost navigate={() => undefined} held={held} />
      </StoreProvider>
    );
    const view = render(host(true));
    // The first frame's check, and a session change's, fall due while held.
    await act(async () => {
      // Lets one animation frame pass, so the first check falls due before the session changes.
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      setState(container!, sessionStateProvider, { ...SESSION });
    });
    // Gives a check that slipped through time to reach the client; without the pause the zero
    // below could pass merely by being read too early.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(validations(sent)).toBe(0);
    view.rerender(host(false));
    // Two causes fell due while held, yet a single request is expected on release.
    await vi.waitFor(() => expect(validations(sent)).toBe(1));
  });

  it('checks after the first frame when not held', async () => {
    const sent: string[] = [];
    container = createContainer(signedInDevice(sent));
    setState(container, sessionStateProvider, SESSION);
    render(
      <StoreProvider store={container.store}>
        <DeviceRevocationHost navigate={() => undefined} />
      </StoreProvider>,
    );
    // Polled, because the check starts after a frame and reaches the client asynchronously, later
    // than render returns.
    await vi.waitFor(() => expect(validations(sent)).toBe(1));
  });
});
