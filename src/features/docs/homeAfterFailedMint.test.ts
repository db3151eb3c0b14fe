import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { devTenantOverrides, mintingTenant, publishDemoSession } from '@/core/net/session/testing';
import { documentsApiProvider } from './api';
import { documentsHomeProvider } from './providers';

const BASE = 'https://t.example.com';
const HOME = { entries: [{ id: 'my_docs', label: '我的文档', scope: 'my', route_path: '/docs?scope=my', enabled: true }] };

let c: Container | null = null;
let stop: () => void = () => undefined;
afterEach(() => {
  if (c) disposeContainer(c);
  c = null;
  stop();
});

describe('the documents home after the session could not be minted', () => {
  it('asks the tenant, which mints a session again, and shows its tools', async () => {
    const tenant = mintingTenant({ refusedMints: 1, answer: (path) => (path === '/mobile/documents/home' ? HOME : null) });
    stop = tenant.stop;
    c = createContainer(devTenantOverrides('https://root.example.com'));
    await publishDemoSession(c, { login: 'zhangsan', tenantUrl: BASE, tenantSessionToken: 'tok-1', tenantUid: 7 });
    expect(await c.read(tenantWebSessionCookieProvider.future)).toBeNull();

    expect(c.read(documentsApiProvider)).not.toBeNull();
    const home = await c.read(documentsHomeProvider.future);
    expect(home.tools.map((t) => t.id)).toEqual(['my_docs']);
    expect(tenant.mints()).toBe(1);
    expect(tenant.calls).toEqual([
      { path: '/mobile/documents/home', cookie: '' },
      { path: '/mobile/documents/home', cookie: 'session_id=ticket-1' },
    ]);
  });
});
