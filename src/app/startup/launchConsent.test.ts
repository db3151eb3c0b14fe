// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { privacyConsentStateProvider } from '@/core/privacy/consent';
import { setHttpTransport } from '@/platform/http';
import { FakeHttpTransport } from '@/platform/http/fake';
import { startLaunchConsentLoad } from './launchConsent';

let container: Container;
afterEach(() => {
  disposeContainer(container);
  setHttpTransport(null);
});

describe('startLaunchConsentLoad', () => {
  it('asks for the consent once: the gate that reads it later takes the same load and its version', async () => {
    const transport = new FakeHttpTransport(() => ({ json: { result: { ok: true, consent_version: '7' } } }));
    setHttpTransport(transport);
    container = createContainer([
      overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
      overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
    ]);
    startLaunchConsentLoad(container);
    await expect.poll(() => transport.requests.length).toBe(1);
    await expect.poll(() => container.read(privacyConsentStateProvider).status).toBe('data');
    const state = container.read(privacyConsentStateProvider);
    expect(state.status === 'data' && state.value).toMatchObject({ accepted: false, config: { consentVersion: '7' } });
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual(['/mobile/privacy/public/bootstrap/get']);
  });
});
