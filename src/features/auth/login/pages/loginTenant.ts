/**
 * Test support for the sign-in flows run against a development tenant: one tenant per file, reached over
 * the literal transport with no cookie jar of its own, and each test's phone disposed after it.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestDevServer, type TestDevServer } from '../../../../../devserver/testing';
import { appConfigProvider } from '@/core/net/appConfig';
import { createContainer, disposeContainer, overrideWithValue, type Container, type Override } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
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
  let server: TestDevServer | null = null;
  let phone: Container | null = null;
  const running = () => {
    if (!server) throw new Error('the development tenant is not running yet');
    return server;
  };
  beforeAll(async () => {
    server = await startTestDevServer();
    setHttpTransport({ managesCookies: false, send: (r) => literalHttpTransport.send(r) });
  });
  afterAll(async () => {
    setHttpTransport(null);
    await server?.stop();
    server = null;
  });
  afterEach(() => {
    resetLoginPage();
    if (phone) disposeContainer(phone);
    phone = null;
  });
  return {
    get server() {
      return running();
    },
    get demo() {
      return running().tenantUrl('demo');
    },
    get binding() {
      const url = new URL(running().tenantUrl('demo'));
      return { ...demoBinding, tenant_base_url: url.origin, tenant_host: url.hostname };
    },
    phone(overrides) {
      phone = createContainer([...overrides, overrideWithValue(appConfigProvider, { rootBaseUrl: running().rootUrl })]);
      return phone;
    },
  };
}
