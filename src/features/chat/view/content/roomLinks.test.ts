/*
 * Checks how openMeetingLinkIn chooses between the join page, the ordinary link flow and a
 * warning. Join requests, navigations and external openings land in one `opened` list, so a single
 * comparison also shows that nothing else was opened. openInlineLink runs for real here, over the
 * fake tenant client and link services.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { createContainer, overrideWithValue } from '@/core/providers';

const warnings: string[] = [];
vi.mock('@/core/ui/feedback/FeedbackService', () => ({
  // Only warnings are recorded; the other two are stubbed because roomLinks imports them from the
  // same mocked module.
  showWarningFeedback: (text: string) => warnings.push(text),
  showErrorFeedback: () => undefined,
  showInfoFeedback: () => undefined,
}));

/**
 * Loaded after `warnings` exists, as the mock refers to it.
 */
const { openMeetingLinkIn } = await import('./roomLinks');
const { chatLinkServicesProvider, noChatLinkServices } = await import('./services');

/**
 * `joinPage` says whether the app has a join page. When false, the request is not recorded and the
 * answer false sends the link on to openInlineLink.
 */
function setUp(joinPage: boolean) {
  const opened: unknown[] = [];
  const container = createContainer([
    overrideWithValue(tenantAuthedClientProvider, { baseUrl: 'https://tenant.cn' } as unknown as HttpClient),
    overrideWithValue(chatLinkServicesProvider, {
      ...noChatLinkServices,
      openMeetingJoin: async (request) => (joinPage ? (opened.push(request), true) : false),
    }),
  ]);
  const deps = {
    navigate: (l: string) => void opened.push(`nav:${l}`),
    openExternal: (u: string) => (opened.push(`out:${u}`), true),
    isMounted: () => true,
    nowMicros: () => 5,
  };
  return { container, deps, opened };
}

describe('openMeetingLinkIn', () => {
  beforeEach(() => void (warnings.length = 0));

  // Columns are the case name, link, meeting number, subject and expected entries. In the
  // invitation row "m" becomes the meetingToken. The number is trimmed only at its ends, so " 884
  // 213 006 " keeps its inner spaces.
  it.each<[string, string, string | null, string | null, unknown[]]>([
    ['an invitation opens the join page by link', 'https://tenant.cn/chat/62/inv-tok?m=meet-tok', null, ' 评审会 ',
      [{ kind: 'link', channelId: 62, invitationToken: 'inv-tok', meetingToken: 'meet-tok', title: '评审会' }]],
    ['a meeting link with its number opens it by code', 'https://tenant.cn/calendar/join_videocall/tok', ' 884 213 006 ', '产品周会',
      [{ kind: 'code', code: '884 213 006', title: '产品周会' }]],
    ['a meeting link without a number opens as a link', 'https://example.com/calendar/join_videocall/tok', null, null,
      ['out:https://example.com/calendar/join_videocall/tok']],
  ])('%s', async (_case, link, number, subject, opened) => {
    const s = setUp(true);
    await openMeetingLinkIn(s.container, link, number, subject, s.deps);
    expect(s.opened).toEqual(opened);
    expect(warnings).toEqual([]);
  });

  it('opens the link itself where the app has no join page', async () => {
    const s = setUp(false);
    // The link parses as an invitation, yet with the join page turned down it is treated like any
    // web link, and example.com is no tenant host, so it goes outside.
    await openMeetingLinkIn(s.container, 'https://example.com/chat/62/inv?m=t', null, null, s.deps);
    expect(s.opened).toEqual(['out:https://example.com/chat/62/inv?m=t']);
  });

  it('warns about a link that is no meeting link', async () => {
    const s = setUp(true);
    // A number is passed on purpose: it does not turn an unrelated link into a meeting link.
    await openMeetingLinkIn(s.container, 'https://example.com/other', '1', null, s.deps);
    expect(s.opened).toEqual([]);
    expect(warnings).toEqual(['当前会议链接无法打开']);
  });
});
