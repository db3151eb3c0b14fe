// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { PrivacyConsentStore, privacyConsentStoreProvider } from '@/core/privacy/consent';
import { PrivacyTelemetry, privacyTelemetryProvider } from '@/core/privacy/telemetry';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import type { PrivacyApi } from '../privacy/api';
import { PrivacyBootstrap } from '../privacy/models';
import { privacyApiProvider } from '../privacy/providers';
import { PrivacyPersonalizationPage } from './PrivacyPersonalizationPage';

// Unmounts the page and clears the shared feedback service, so that the error shown in the first
// test does not carry over into the next.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
});

/**
 * Renders the page with its real notifier over a fake API in which only the save differs between
 * tests. The consent store and the telemetry are the real classes, given an in-memory store and an
 * emitter that does nothing.
 */
function mount(patch: PrivacyApi['patchPreferences']) {
  const c = createContainer([
    overrideWithValue(sessionIdentityProvider, 'demo|1'),
    overrideWithValue(privacyApiProvider, {
      // Analytics starts on and personalization is not mentioned, which the page shows as off. The
      // two switches thus start out different, and the failure test depends on that.
      fetchBootstrap: async () =>
        PrivacyBootstrap.fromJson({ consent_version: '3', preferences: { analytics_enabled: true } }),
      patchPreferences: patch,
    } as PrivacyApi),
    overrideWithValue(privacyConsentStoreProvider, new PrivacyConsentStore(new MemorySecureValueStore())),
    overrideWithValue(privacyTelemetryProvider, new PrivacyTelemetry({ emitPerformance: () => undefined })),
  ]);
  // The container's own store goes to the jotai provider, so the page's hooks see the overrides
  // above.
  return render(
    <StoreProvider store={c.store}>
      <MemoryRouter>
        <PrivacyPersonalizationPage />
      </MemoryRouter>
    </StoreProvider>,
  );
}

/**
 * Queries anew on each call, so attributes are read from the switch now on screen.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('PrivacyPersonalizationPage', () => {
  it('tells a failed save and keeps the switch where it was', async () => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    mount(async () => Promise.reject(new Error('server_busy')));
    // The page enables its switches only once the bootstrap has loaded, so this wait keeps the
    // click from landing on a disabled switch.
    await waitFor(() => expect(switchOf('个性化推荐').getAttribute('aria-disabled')).toBe('false'));
    await act(async () => void fireEvent.click(switchOf('个性化推荐')));
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(show.mock.calls[0][0]).toMatchObject({
      tone: 'error',
      sourceKey: 'settings.privacy.personalization',
    });
    // The clicked switch is still off and the other still on: the page must not move a switch
    // ahead of the answer.
    expect(switchOf('个性化推荐').getAttribute('aria-checked')).toBe('false');
    expect(switchOf('分析统计').getAttribute('aria-checked')).toBe('true');
    show.mockRestore();
  });

  it('moves the switch once the tenant answers', async () => {
    // The answer is in the parsed, camelCase form, unlike the snake_case JSON of the bootstrap,
    // because this function replaces the API method that returns the parsed result.
    mount(async () => ({
      preferences: { analyticsEnabled: true, personalizationEnabled: true },
      present: true,
    }));
    await waitFor(() => expect(switchOf('个性化推荐').getAttribute('aria-disabled')).toBe('false'));
    await act(async () => void fireEvent.click(switchOf('个性化推荐')));
    await waitFor(() => expect(switchOf('个性化推荐').getAttribute('aria-checked')).toBe('true'));
  });
});
