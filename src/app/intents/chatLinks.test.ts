/*
 * Checks what `openAppLink` answers for a tapped or page-reported link: opened, refused with a
 * reason, or not an app link. `services` builds a container with a fixed app config and a stub
 * router, so the outcomes depend on the link text, its source and the stub's two answers. Each
 * test builds its own set, which keeps the recorded router calls apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { appConfigProvider, type AppConfig } from '@/core/net/appConfig';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { chatLinkServices } from './chatLinks';
import type { NavigationIntentRouter } from './intentRouter';
import { navigationIntentRouterProvider } from './providers';
import { NavigationIntent } from './navigationIntent';

/**
 * With a null tenant client, `deepLinkContractProvider` gives the built-in contract made from
 * `rootBaseUrl`. Its public host is then app.example and it demands a tenant on public message
 * links.
 */
function services() {
  const container = createContainer([
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'https://app.example', flavor: 'dev' } as AppConfig),
    overrideWithValue(tenantAuthedClientProvider, null),
  ]);
  // The router refuses a chat of another enterprise, as its context check does.
  const blockReason = (intent: NavigationIntent) =>
    NavigationIntent.enterpriseCode(intent) === 'acme' ? 'enterprise_context_mismatch' : null;
  // Must agree with `blockReason` above: `openAppLink` reports a refusal only when the router
  // returns false and a block reason was found.
  const openExternalUri = vi.fn(async (uri: string, _source: string) => !uri.includes('enterprise_code=acme'));
  setState(container, navigationIntentRouterProvider, { openExternalUri, blockReason } as unknown as NavigationIntentRouter);
  return { links: chatLinkServices(() => container), openExternalUri };
}

describe('app links a web page reports', () => {
  it.each([
    'yarvo://open/kavi/listening/recording',
    'yarvo://open/KAVI/listening/recording/',
    'yarvo://open//kavi//listening/recording?x=1',
    'yarvo://open/meetings/live?channel_id=3',
  ])('never open a page that switches capture on: %s', async (uri) => {
    const { links, openExternalUri } = services();
    expect(await links.openAppLink(uri, 'core.webview.inline_deeplink')).toEqual({ kind: 'not_app_link' });
    // The capture check runs before the router is read, so a blocked page leaves no trace there.
    // Lower-casing and slash folding turn `//kavi//listening/recording` into
    // `/kavi/listening/recording` before the comparison.
    expect(openExternalUri).not.toHaveBeenCalled();
  });

  it('open other pages, and a tap in the chat may still start a recording', async () => {
    const { links, openExternalUri } = services();
    expect(await links.openAppLink('yarvo://open/messages', 'core.webview.inline_deeplink')).toEqual({ kind: 'opened' });
    // This source is not in `PAGE_SOURCES`, so the capture check is skipped.
    await links.openAppLink('yarvo://open/kavi/listening/recording', 'chat.inline_link');
    expect(openExternalUri.mock.calls.map((c) => c[0])).toEqual(['yarvo://open/messages', 'yarvo://open/kavi/listening/recording']);
  });
});

describe('app links the router will not open', () => {
  it.each([
    {
      uri: 'yarvo://open/messages/chat?channel_id=3&enterprise_code=acme',
      outcome: { kind: 'refused', reason: 'enterprise_context_mismatch', enterpriseCode: 'acme' },
    },
    {
      uri: 'yarvo://open/messages/chat?channel_id=3&tenant_host=%5B%3A%3Abad',
      outcome: { kind: 'refused', reason: 'invalid_tenant_host', enterpriseCode: null },
    },
    {
      uri: 'yarvo://open/messages/chat?channel_id=3',
      outcome: { kind: 'refused', reason: 'missing_enterprise_code_or_tenant_host', enterpriseCode: null },
    },
    {
      uri: 'https://app.example/messages/chat?channel_id=3',
      outcome: { kind: 'refused', reason: 'missing_enterprise_code_or_tenant_host', enterpriseCode: null },
    },
    { uri: 'https://elsewhere.example/messages/chat?channel_id=3', outcome: { kind: 'not_app_link' } },
    // Other pages of the app's host are web pages, not refused app links.
    { uri: 'https://app.example/wiki/onboarding?token=t', outcome: { kind: 'not_app_link' } },
    { uri: 'https://app.example/mobile/auth/otp/enter/abc?redirect=/web', outcome: { kind: 'not_app_link' } },
    { uri: 'yarvo://open/messages/chat?enterprise_code=demo', outcome: { kind: 'not_app_link' } },
    { uri: 'yarvo://open/messages/chat?channel_id=3&enterprise_code=demo', outcome: { kind: 'opened' } },
  ])('$uri is $outcome.kind', async ({ uri, outcome }) => {
    const { links } = services();
    // For the acme link the block reason is read first, the stub then returns false, and both give
    // `refused`. `%5B%3A%3Abad` decodes to `[::bad`, which has characters no tenant host may
    // contain. A chat link with a tenant but no channel fails for a reason that is not about the
    // tenant, hence `not_app_link`.
    expect(await links.openAppLink(uri, 'chat.inline_link')).toEqual(outcome);
  });
});
