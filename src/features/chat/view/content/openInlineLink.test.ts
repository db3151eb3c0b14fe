/*
 * Runs openInlineLink against a container holding a fake tenant client and fake link services, and
 * checks which way a tapped link leaves the chat. The module mocks write warnings and confirmation
 * dialogs into module-level arrays that beforeEach empties, while setUp hands out a fresh `opened`
 * list. In that list the prefixes app:, nav: and out: tell an app route, the in-app web page and
 * the outside browser apart, and a plain "switch" marks the enterprise switch. The log lines are
 * caught by a sink that is swapped in before a case and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { setDebugLogSink } from '@/core/net/debugLog';
import type { HttpClient } from '@/core/net/http/client';
import { createContainer, overrideWithValue } from '@/core/providers';

/**
 * Vitest hoists vi.mock above this declaration, so the mocked function may touch the array only
 * when it is called, not while the factory runs.
 */
const warnings: string[] = [];
vi.mock('@/core/ui/feedback/FeedbackService', () => ({ showWarningFeedback: (text: string) => warnings.push(text) }));
vi.mock('@/core/net/buildSettings', () => ({ debugLogSetting: () => 'true' }));
const dialogs: { message: string; confirmLabel: string }[] = [];
/**
 * The answer the mocked dialog gives; false stands for a person who declines the switch.
 */
let confirmed = false;
vi.mock('@/core/ui/dialogs/dialogKit', () => ({
  showConfirmDialog: async (args: { message: string; confirmLabel: string }) => {
    dialogs.push({ message: args.message, confirmLabel: args.confirmLabel });
    return confirmed;
  },
}));

/**
 * Imported dynamically so that these modules load after the mocks' arrays are initialised; static
 * imports would be hoisted above them.
 */
const { openInlineLink } = await import('./openInlineLink');
const { chatLinkServicesProvider, noChatLinkServices } = await import('./services');

type Refusals = Readonly<Record<string, { reason: string; enterpriseCode: string | null }>>;

/**
 * `appLinks` lists the URIs the fake router opens and `refusals` the ones it refuses; a URI in
 * neither is no app link and goes on to the web rules.
 */
function setUp(appLinks: readonly string[], refusals: Refusals = {}) {
  const opened: string[] = [];
  const container = createContainer([
    overrideWithValue(tenantAuthedClientProvider, { baseUrl: 'https://tenant.cn' } as unknown as HttpClient),
    overrideWithValue(chatLinkServicesProvider, {
      ...noChatLinkServices,
      openAppLink: async (uri) => {
        // Refusals are looked up first, so a URI given in both arguments counts as refused. The
        // lookup needs the exact link text.
        const refusal = refusals[uri];
        if (refusal) return { kind: 'refused', ...refusal };
        if (!appLinks.includes(uri)) return { kind: 'not_app_link' };
        opened.push(`app:${uri}`);
        return { kind: 'opened' };
      },
      offerEnterpriseSwitch: () => void opened.push('switch'),
      // The a.public.yarvo.cn row below relies on this entry matching subdomains too.
      allowedWebHosts: async () => ['public.yarvo.cn'],
      routeAllowed: async () => false,
    }),
  ]);
  const deps = {
    navigate: (l: string) => opened.push(`nav:${l}`),
    // Returning true reports the page as opened, which keeps the failed-browser warning out of
    // `warnings`.
    openExternal: (u: string) => (opened.push(`out:${u}`), true),
    isMounted: () => true,
    // A fixed clock, so the expected web location can end in _yv_nav=5.
    nowMicros: () => 5,
  };
  return { container, deps, opened };
}

describe('openInlineLink', () => {
  const lines: string[] = [];
  let previous: ReturnType<typeof setDebugLogSink>;
  beforeEach(() => {
    warnings.length = 0;
    dialogs.length = 0;
    confirmed = false;
    lines.length = 0;
    // Keeps the sink that was installed before, so afterEach can restore it.
    previous = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => setDebugLogSink(previous));

  // Columns are the link, the expected `opened` entries and the expected warnings. tenant.cn is on
  // no allowed list: it passes as the host of the client's baseUrl. "javascript:alert(1)" parses
  // as a URL but its scheme is not accepted, whereas "::" does not parse, hence the two different
  // texts.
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

  // Links the app's router refused: each says why, and none opens the web page for tenant hosts.
  const otherChat = 'https://tenant.cn/messages/chat?channel_id=3&enterprise_code=acme';
  const otherHost = 'https://tenant.cn/messages/chat?channel_id=3&tenant_host=other.example.cn';
  const badHost = 'yarvo://messages/chat?channel_id=3&tenant_host=%20:bad';
  const noTenant = 'https://tenant.cn/messages/chat?channel_id=3';
  const refusals: Refusals = {
    [otherChat]: { reason: 'enterprise_context_mismatch', enterpriseCode: 'acme' },
    [otherHost]: { reason: 'tenant_context_mismatch', enterpriseCode: null },
    [badHost]: { reason: 'invalid_tenant_host', enterpriseCode: null },
    [noTenant]: { reason: 'missing_enterprise_code_or_tenant_host', enterpriseCode: null },
  };
  it.each([
    { link: otherChat, toasts: [], dialog: ['该链接属于其他企业，切换到该企业后可查看。'] },
    { link: otherHost, toasts: ['该链接属于其他企业'], dialog: [] },
    { link: badHost, toasts: ['当前链接暂不支持打开'], dialog: [] },
    { link: noTenant, toasts: ['当前链接暂不支持打开'], dialog: [] },
  ])('a refused app link $link says why and opens no web page', async ({ link, toasts, dialog }) => {
    // No app links are registered, so an empty `opened` proves that the refusal ended the flow.
    // Without that stop, the https links on tenant.cn would match the tenant host and open the
    // in-app web page.
    const s = setUp([], refusals);
    await openInlineLink(s.container, link, s.deps);
    // The dialog comes from a dynamic import that openInlineLink does not await, so it can appear
    // after the call has resolved.
    await vi.waitFor(() => expect(dialogs.map((d) => d.message)).toEqual(dialog));
    expect(s.opened).toEqual([]);
    expect(warnings).toEqual(toasts);
  });

  it('offers the switch for a link into another enterprise, and opens it when taken', async () => {
    // Must be set before the tap, since the mocked dialog reads it when it is shown.
    confirmed = true;
    const s = setUp([], refusals);
    await openInlineLink(s.container, otherChat, s.deps);
    await vi.waitFor(() => expect(s.opened).toEqual(['switch']));
    expect(dialogs[0]?.confirmLabel).toBe('切换企业');
  });

  it('says in the log where a link went, never its path or query', async () => {
    const s = setUp([]);
    // The link carries one token in its path and one in its query. Of the path, only the length is
    // logged: "/chat/12/tok3n" gives pathLen=14.
    await openInlineLink(s.container, 'https://example.com/chat/12/tok3n?key=s3cret', s.deps);
    expect(lines.join('\n')).toContain('chat.inlineLink.start scheme=https host=example.com');
    expect(lines.join('\n')).not.toMatch(/tok3n|s3cret/);
  });
});
