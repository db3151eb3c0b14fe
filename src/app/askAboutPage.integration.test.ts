/*
 * Runs the assistant's dock against a development tenant and checks which page context reaches the
 * server. Each test signs in over the login RPC and asks a prompt through the dock controller, for
 * a location with or without a context published under it. A test endpoint of the tenant then
 * reports the prompt, so the assertions cover what was sent and not the client's own state.
 * Sign-in has to come first, because the prompt needs the API client that follows from the
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcResult } from '../../devserver/testing';
import { createAppContainer } from './container';
import { noRouteDeps } from './routes/build';
import { routerStateFrom } from './routes/routerState';
import { findRoute } from './routes/table';
import { deviceIdentityProvider } from '@/core/net/device';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { publishDemoSession } from '@/core/net/session/testing';
import {
  kaviDefaultPageContext,
  kaviPageContextRegistryProvider,
  toPageContext,
  type KaviPageContext,
} from '@/core/pageContext';
import { disposeContainer, type Container } from '@/core/providers';
import { kaviApiClientProvider } from '@/features/kavi';

// The dock loads with its own chunk, as the app loads it.
const { kaviDockControllerProvider } = await import('@/features/kavi/lazy/dock');

const tenant = setUpDevTenant();
let container: Container;

// A fresh container for each test keeps the session, dock state and published contexts of one test
// from reaching the next.
beforeEach(() => {
  container = createAppContainer([...devTenantOverrides(tenant.server.rootUrl)]);
});
afterEach(() => disposeContainer(container));

/**
 * Returns a snapshot, so it has to be called after askOn has settled, and again after each further
 * question.
 */
const lastPrompt = async () =>
  (await (
    await fetch(`${tenant.tenantUrl}/__test__/kavi-last-prompt`, {
      method: 'POST',
      body: JSON.stringify({ login: 'zhangsan' }),
    })
  ).json()) as { content_prompt: string | null; content_prompt_payload: Record<string, unknown> | null };

async function signIn(): Promise<void> {
  const device = await container.read(deviceIdentityProvider.future);
  const result = await rpcResult(tenant.tenantUrl, '/mobile/auth/password/login', {
    login: 'zhangsan',
    password: 'yarvo-demo',
    device_uid: device.deviceUid,
  });
  await publishDemoSession(container, {
    login: 'zhangsan',
    tenantUrl: tenant.tenantUrl,
    tenantSessionToken: String(result.tenant_session_token),
    tenantUid: Number(result.tenant_uid),
  });
  // The API client may appear some time after the session is published; a prompt sent without this
  // wait could find none.
  await vi.waitFor(() => expect(container.read(kaviApiClientProvider)).not.toBeNull());
}

/** What a mounted page's scope does: its context published under its location. */
function publish(location: string, context: KaviPageContext): void {
  container
    .read(kaviPageContextRegistryProvider.notifier)
    .publish(location, { token: `t:${location}`, context, group: `t:${location}`, depth: 0 });
}

/** The entry button's tap on a page, then a prompt from the panel, as the dock sends it. */
async function askOn(location: string): Promise<void> {
  const dock = container.read(kaviDockControllerProvider.notifier);
  dock.resetDock();
  // The prompt below takes its page context from the dock's state, so the tap for this location
  // has to be awaited first.
  await dock.tapEntry(location);
  await dock.submitPrompt('这个页面能做什么？', dock.state.pageContext);
}

describe('asking the assistant about the page on the development tenant', () => {
  it(
    'a described page sends its own context; an undescribed one the route’s',
    { timeout: 20_000 },
    async () => {
      await signIn();
      // The context its route's scope publishes while the page is shown.
      const path = '/settings/my-info';
      const route = findRoute(path)!.def;
      // Building the app's own route without mounting it makes the expected title follow from the
      // route table and not from a context written by hand.
      const built = route.build(
        routerStateFrom({ pathname: path, routeName: route.path, pageKey: route.path, extra: null }),
        noRouteDeps,
      );
      publish(path, toPageContext(built.descriptor!));
      await askOn(path);
      let last = await lastPrompt();
      expect(last.content_prompt_payload).toMatchObject({ scope: 'detail_page', page_title: '我的信息' });
      expect(last.content_prompt).toContain('"page_title": "我的信息"');

      // Nothing is published for this location, so the generic route context is sent: its title is
      // the fixed 当前页面, and its one field repeats the whole location, query included.
      const chatter = '/records/chatter?model=crm.lead&id=7';
      await askOn(chatter);
      last = await lastPrompt();
      expect(last.content_prompt_payload).toMatchObject({
        scope: 'route.generic',
        page_title: '当前页面',
        route_path: chatter,
        sections: [{ key: 'page', fields: [{ key: 'route_path', value: chatter }] }],
      });
      expect(last.content_prompt?.startsWith('Yarvo Context Prompt\n')).toBe(true);
    },
  );

  it('a masked contact on the page leaves the device in neither the payload nor the prompt', async () => {
    await signIn();
    const location = '/directory/user-detail?id=3';
    publish(location, {
      ...kaviDefaultPageContext,
      scope: 'detail_page',
      pageTitle: '用户详情',
      routePath: location,
      summary: '李四 138****0001 的资料',
      sections: [
        {
          key: 'entity_overview',
          title: '实体概览',
          fields: [
            { key: 'display_name', label: '姓名', value: '李四' },
            { key: 'mobile', label: '手机', value: '138****0001' },
          ],
        },
      ],
    });
    await askOn(location);
    const last = await lastPrompt();
    // The number was published twice, in the summary and in the mobile field. Searching the whole
    // reply as text catches a copy left in either the prompt or the payload.
    expect(JSON.stringify(last)).not.toContain('138****0001');
    // The summary is blanked as a whole, not cut around the number, and the mobile field is
    // dropped: two fields go in and one comes out.
    expect(last.content_prompt_payload).toMatchObject({
      summary: '',
      sections: [{ fields: [{ key: 'display_name', value: '李四' }] }],
    });
  });
});
