/**
 * Test support for the sign-in flows run against a development tenant (one per file, as `setUpDevTenant`
 * gives it): the demo enterprise's binding there, and each test's phone, disposed after it.
 */
import { afterEach } from 'vitest';
import type { TestDevServer } from '../../../../../devserver/testing';
import { appConfigProvider } from '@/core/net/appConfig';
import { setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { createContainer, disposeContainer, overrideWithValue, type Container, type Override } from '@/core/providers';
import type { EnterpriseBinding } from '@/features/auth/session/enterprise';
import { demoBinding, resetLoginPage } from './testing';

export interface LoginTenant {
  /** The running tenant; read inside tests and hooks, not at collection time. */
  readonly server: TestDevServer;
  /** The demo tenant's base URL. */
  readonly demo: string;
  /** The demo enterprise as a phone binds it at this tenant. */
  readonly binding: EnterpriseBinding;
  /** A phone of the given overrides, reaching the tenant's root; disposed after the test. */
  phone(overrides: Override[]): Container;
}

/** Registers the file's hooks; the suite's handle. */
export function setUpLoginTenant(): LoginTenant {
  const suite = setUpDevTenant();
  let phone: Container | null = null;
  afterEach(() => {
    resetLoginPage();
    if (phone) disposeContainer(phone);
    phone = null;
  });
  return {
    get server() {
      return suite.server;
    },
    get demo() {
      return suite.tenantUrl;
    },
    get binding() {
      const url = new URL(suite.tenantUrl);
      return { ...demoBinding, tenant_base_url: url.origin, tenant_host: url.hostname };
    },
    phone(overrides) {
      phone = createContainer([...overrides, overrideWithValue(appConfigProvider, { rootBaseUrl: suite.server.rootUrl })]);
      return phone;
    },
  };
}
