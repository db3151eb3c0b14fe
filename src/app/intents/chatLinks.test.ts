import { describe, expect, it, vi } from 'vitest';
import { appConfigProvider, type AppConfig } from '@/core/net/appConfig';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { chatLinkServices } from './chatLinks';
import type { NavigationIntentRouter } from './intentRouter';
import { navigationIntentRouterProvider } from './providers';

function services() {
  const container = createContainer([
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'https://app.example', flavor: 'dev' } as AppConfig),
    overrideWithValue(tenantAuthedClientProvider, null),
  ]);
  const openExternalUri = vi.fn(async (_uri: string, _source: string) => true);
  setState(container, navigationIntentRouterProvider, { openExternalUri } as unknown as NavigationIntentRouter);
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
    expect(await links.openAppLink(uri, 'core.webview.inline_deeplink')).toBe(false);
    expect(openExternalUri).not.toHaveBeenCalled();
  });

  it('open other pages, and a tap in the chat may still start a recording', async () => {
    const { links, openExternalUri } = services();
    expect(await links.openAppLink('yarvo://open/messages', 'core.webview.inline_deeplink')).toBe(true);
    await links.openAppLink('yarvo://open/kavi/listening/recording', 'chat.inline_link');
    expect(openExternalUri.mock.calls.map((c) => c[0])).toEqual(['yarvo://open/messages', 'yarvo://open/kavi/listening/recording']);
  });
});
