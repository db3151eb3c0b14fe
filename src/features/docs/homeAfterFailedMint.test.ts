/*
 * Checks that a refused session mint does not leave the documents home stuck: with one refusal set
 * up, the cookie reads as null, yet loading the home still reaches the tenant and succeeds on a
 * second request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { endMintingTenants, onMintingTenant } from '@/core/net/session/testing';
import { documentsApiProvider } from './api';
import { documentsHomeProvider } from './providers';

const HOME = { entries: [{ id: 'my_docs', label: '我的文档', scope: 'my', route_path: '/docs?scope=my', enabled: true }] };

afterEach(endMintingTenants);

describe('the documents home after the session could not be minted', () => {
  it('asks the tenant, which mints a session again, and shows its tools', async () => {
    const { container: c, tenant } = await onMintingTenant({
      refusedMints: 1,
      answer: (path) => (path === '/mobile/documents/home' ? HOME : null),
      signedIn: true,
    });
    // Uses up the one refusal before the home is loaded.
    expect(await c.read(tenantWebSessionCookieProvider.future)).toBeNull();

    expect(c.read(documentsApiProvider)).not.toBeNull();
    const home = await c.read(documentsHomeProvider.future);
    expect(home.tools.map((t) => t.id)).toEqual(['my_docs']);
    expect(tenant.mints()).toBe(1);
    // The same request twice: first with an empty cookie, then repeated with the newly minted
    // session.
    expect(tenant.calls).toEqual([
      { path: '/mobile/documents/home', cookie: '' },
      { path: '/mobile/documents/home', cookie: 'session_id=ticket-1' },
    ]);
  });
});
