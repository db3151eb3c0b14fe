/*
 * Mounts the real login routes in a memory router over fake services, and drives them through
 * labels and button names as a user would. The fakes keep the selected enterprise and a generation
 * counter in a closure, which both the pages and the test can change. The typing and pressing
 * helpers search the whole document, so they need one page rendered first and no second one beside
 * it. `resetLoginPage` has to run between renders, because the toast service is shared across
 * them.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { expect, vi } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { createContainer, overrideWithValue } from '@/core/providers';
import { setOverlayContainer } from '@/core/ui/dialogs/overlay';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { FeedbackToastHost } from '@/core/ui/feedback/FeedbackToastHost';
import type { EnterpriseBinding, EnterpriseResolveResult } from '@/features/auth/session/enterprise';
import { loadedLoginRouteObjects } from '../pageRoutes';
import { loginServicesProvider, type LoginServices } from '../services';

/**
 * The default answer of `resolveEnterprise` whatever domain is typed; a test of a failed lookup
 * overrides that service.
 */
export const demoReply: EnterpriseResolveResult = {
  ok: true,
  available: true,
  enterprise_code: 'demo',
  enterprise_name: '演示企业',
  enterprise_logo_b64: null,
  tenant_host: 'localhost',
  tenant_base_url: 'http://localhost:8070',
  error: null,
  reason: null,
};

/**
 * Has the same code, host and base URL as `demoReply`. Suites with a running tenant spread it and
 * replace the address fields with the tenant's own.
 */
export const demoBinding: EnterpriseBinding = {
  domain_input: 'demo',
  enterprise_code: 'demo',
  enterprise_name: '演示企业',
  tenant_base_url: 'http://localhost:8070',
  tenant_host: 'localhost',
  enterprise_logo_b64: null,
  last_used_at: 1,
};

/** Fake services for the login pages; every call is a spy. */
export function fakeServices(overrides: Partial<LoginServices> = {}) {
  let selected: EnterpriseBinding | null = null;
  // Goes up on each selection, even of the same binding. `pinnedEnterprise` remembers the
  // generation it saw first, so a page pinned at 1 gets null once this reaches 2.
  let generation = 0;
  // Overrides are spread last and replace whole entries: passing `session` or `selection` drops
  // all its fakes, and the returned `select` then no longer affects what an overridden `selection`
  // reports.
  const services: LoginServices = {
    secure: new MemorySecureValueStore(),
    session: {
      loginWithPassword: vi.fn(async () => ({ ok: true, error: null })),
      loginWithCode: vi.fn(async () => ({ ok: true, error: null })),
      sendLoginCode: vi.fn(async () => ({
        ok: true,
        error: null,
        message: null,
        resendAfterSeconds: 60,
        waitSeconds: null,
      })),
      loginWithStoredToken: vi.fn(async () => ({ ok: true, error: null })),
      stateError: () => null,
    },
    selection: {
      // Functions, not values, so a page that holds on to `selection` still sees later changes.
      value: () => selected,
      generation: () => generation,
      select: vi.fn(async (b: EnterpriseBinding) => {
        selected = b;
        generation++;
        return true;
      }),
    },
    resolveEnterprise: vi.fn(async () => demoReply),
    // The remembered values default to null, so pages open without a prefill unless a test
    // supplies one.
    readCurrentRecentEnterprise: async () => null,
    readLastEnterpriseCode: async () => null,
    readLastAccount: async () => null,
    writeLastAccount: vi.fn(async () => undefined),
    readTenantSessionToken: async () => null,
    searchPhoneCodes: vi.fn(async () => [
      { country_code: 'CN', dial_code: '+86', label: '中国 +86' },
      { country_code: 'GB', dial_code: '+44', label: '英国 +44' },
    ]),
    fetchConsentVersion: async () => 'v1',
    passwordKnown: async () => false,
    biometricEnabled: async () => false,
    disableBiometric: async () => undefined,
    openLegalDocument: vi.fn(async () => undefined),
    ...overrides,
  };
  return {
    services,
    // Changes the enterprise behind the page's back without a call on the `select` spy. Null
    // clears the selection, which the pages' own `select` can't do.
    select(b: EnterpriseBinding | null) {
      selected = b;
      generation++;
    },
  };
}

/** Renders the login routes at `location` with the given services. */
export function renderLogin(location: string, services: LoginServices) {
  const container = createContainer([overrideWithValue(loginServicesProvider, services)]);
  // Overlays get the same container as the page, set before the first render so that a dialog
  // opened at once finds it.
  setOverlayContainer(container);
  // The catch-all route turns leaving the login pages into visible text, 'elsewhere', where an
  // unmatched path would give the router's error page.
  const router = createMemoryRouter(
    [...loadedLoginRouteObjects(), { path: '*', element: <div>elsewhere</div> }],
    {
      initialEntries: [location],
    },
  );
  const view = render(
    <StoreProvider store={container.store}>
      <FeedbackToastHost>
        <RouterProvider router={router} />
      </FeedbackToastHost>
    </StoreProvider>,
  );
  // The router is returned so that a test can read the current location or navigate by itself.
  return { ...view, router };
}

/** Unmounts the page and drops any toast it left; for `afterEach`. */
export function resetLoginPage() {
  cleanup();
  // The service is a singleton and outlives the unmounted tree, so a toast left in it could appear
  // in the next test.
  FeedbackService.instance.dismiss();
}

/** Types an enterprise domain and waits until it resolved, seen as `primary` becoming enabled. */
export async function typeDomain(value = 'demo', primary = '下一步') {
  fireEvent.change(screen.getByLabelText('企业域名'), { target: { value } });
  // The enterprise lookup settles on its own time; the suite's wait covers a loaded machine.
  await waitFor(() => expect(screen.getByRole('button', { name: primary })).toBeEnabled());
}

/** Types into the field labelled `label`. */
export function typeInto(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/** Presses `primary`, then the consent prompt's `accept` button unless it is null. */
export async function pressPrimary(primary: string, accept: string | null) {
  // A disabled button ignores the click without an error, so the form must be ready first, for
  // instance through `typeDomain`.
  fireEvent.click(screen.getByRole('button', { name: primary }));
  // The prompt may appear only after async work, so this waits for its button. Pass null where no
  // prompt is expected, or the wait ends in a failure.
  if (accept !== null) fireEvent.click(await screen.findByRole('button', { name: accept }));
}

/** A code send the tenant refused. */
export const sendFailure = (error: string, waitSeconds: number | null = null) => ({
  ok: false,
  error,
  message: null,
  resendAfterSeconds: null,
  waitSeconds,
});
