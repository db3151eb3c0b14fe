import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { setDebugLogSink } from '@/core/net/debugLog';
import type { HttpClient } from '@/core/net/http/client';
import { createContainer, overrideWithValue } from '@/core/providers';

const warnings: string[] = [];
vi.mock('@/core/ui/feedback/FeedbackService', () => ({ showWarningFeedback: (text: string) => warnings.push(text) }));
vi.mock('@/core/net/buildSettings', () => ({ debugLogSetting: () => 'true' }));

const { openInlineLink } = await import('./openInlineLink');
const { chatLinkServicesProvider, noChatLinkServices } = await import('./services');

function setUp(appLinks: readonly string[]) {
  const opened: string[] = [];
  const container = createContainer([
    overrideWithValue(tenantAuthedClientProvider, { baseUrl: 'https://tenant.cn' } as unknown as HttpClient),
    overrideWithValue(chatLinkServicesProvider, {
      ...noChatLinkServices,
      openAppLink: async (uri) => {
        if (!appLinks.includes(uri)) return false;
        opened.push(`app:${uri}`);
        return true;
      },
      allowedWebHosts: async () => ['public.yarvo.cn'],
      routeAllowed: async () => false,
    }),
  ]);
  const deps = {
    navigate: (l: string) => opened.push(`nav:${l}`),
    openExternal: (u: string) => (opened.push(`out:${u}`), true),
    isMounted: () => true,
    nowMicros: () => 5,
  };
  return { container, deps, opened };
}

describe('openInlineLink', () => {
  const lines: string[] = [];
  let previous: ReturnType<typeof setDebugLogSink>;
  beforeEach(() => {
    warnings.length = 0;
    lines.length = 0;
    previous = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => setDebugLogSink(previous));

  it.each([
    ['yarvo://open/settings', ['app:yarvo://open/settings'], []],
    ['https://tenant.cn/wiki?token=t0k', [`nav:/settings/web?url=${encodeURIComponent('https://tenant.cn/wiki?token=t0k')}&_yv_nav=5`], []],
    ['https://a.public.yarvo.cn/x', [`nav:/settings/web?url=${encodeURIComponent('https://a.public.yarvo.cn/x')}&_yv_nav=5`], []],
    ['https://example.com/p?key=s3cret', ['out:https://example.com/p?key=s3cret'], []],
    ['yarvo://nowhere/else', [], ['当前链接暂不支持打开']],
    ['javascript:alert(1)', [], ['当前链接暂不支持打开']],
    ['::', [], ['当前链接无法打开']],
  ])('%s', async (link, opened, toasts) => {
    const s = setUp(['yarvo://open/settings']);
    await openInlineLink(s.container, link, s.deps);
    expect(s.opened).toEqual(opened);
    expect(warnings).toEqual(toasts);
  });

  it('says in the log where a link went, never its path or query', async () => {
    const s = setUp([]);
    await openInlineLink(s.container, 'https://example.com/chat/12/tok3n?key=s3cret', s.deps);
    expect(lines.join('\n')).toContain('chat.inlineLink.start scheme=https host=example.com');
    expect(lines.join('\n')).not.toMatch(/tok3n|s3cret/);
  });
});
