/** The incoming-call banner: built from an invitation, its card texts and its error texts. */
import type { JsonMap } from '@/core/net/json';
import { callModeOf, callRouteOf, callTimeOf, dataInt, dataString } from '@/features/notify';

/**
 * A normalised invitation, built either from a push payload or from a conversation row, so the
 * code after it need not know the source.
 */
export interface IncomingCallBanner {
  readonly channelId: number;
  /**
   * Null means unknown, which matches any session; ids below 1 in a payload are turned into null.
   */
  readonly sessionId: number | null;
  readonly mode: 'video' | 'audio';
  readonly title: string;
  readonly channelType: string | null;
  /**
   * Empty when nobody is named. It may still carry a prefix before a comma, which is cut only when
   * the card texts are made.
   */
  readonly callerName: string;
  /**
   * Kept as received, so it may be null or below 1; the card texts raise it to 1.
   */
  readonly participantsInMeeting: number | null;
  /**
   * Epoch milliseconds, compared with the current time to find stale banners; null is never stale.
   */
  readonly startedAt: number | null;
}

export function incomingCallBannerFromPayload(p: JsonMap): IncomingCallBanner | null {
  // A missing channel becomes 0, so the one check below rejects absent and non-positive ids alike.
  const channelId = dataInt(p, 'channel_id') ?? 0;
  if (callRouteOf(p) !== 'incoming' || channelId < 1) return null;
  const session = dataInt(p, 'session_id');
  return {
    channelId,
    sessionId: session !== null && session >= 1 ? session : null,
    mode: callModeOf(p) === 'video' ? 'video' : 'audio',
    title: dataString(p, 'route_title') ?? dataString(p, 'channel_name') ?? dataString(p, 'title') ?? '',
    channelType: dataString(p, 'channel_type'),
    callerName: dataString(p, 'caller_name') ?? dataString(p, 'sender_name') ?? dataString(p, 'partner_name') ?? '',
    participantsInMeeting: dataInt(p, 'participants_in_meeting'),
    startedAt: callTimeOf(p, 'started_at'),
  };
}

/** Same channel and mode, and the same session unless one is unknown. */
export function bannersMatch(a: IncomingCallBanner, b: IncomingCallBanner): boolean {
  // This relation is not transitive: sessions 3 and 4 each match a banner without a session, yet
  // not each other. Don't use it to group banners.
  return (
    a.channelId === b.channelId &&
    a.mode === b.mode &&
    (a.sessionId === null || b.sessionId === null || a.sessionId === b.sessionId)
  );
}

/**
 * Whether a later call push ends a banner: the same invitation (same channel, sessions agreeing), or news of
 * the call other than an invitation (same channel and mode) about the banner's session or a newer one.
 */
export function callPushEndsBanner(p: JsonMap, b: IncomingCallBanner): boolean {
  const channel = dataInt(p, 'channel_id') ?? 0;
  const session = dataInt(p, 'session_id') ?? 0;
  const bannerSession = b.sessionId ?? 0;
  // Neither route nor mode is looked at here, so a push without a session ends a banner of the
  // same channel in either mode.
  if (channel === b.channelId && (session < 1 || bannerSession < 1 || session === bannerSession)) return true;
  const route = callRouteOf(p);
  // With the channel equal, reaching this point means both sessions are known and differ, so the
  // last test in effect asks for a newer one. For a banner of session 10, a `result` push for 12
  // ends it and one for 9 does not.
  return (
    route !== null &&
    route !== 'incoming' &&
    channel >= 1 &&
    channel === b.channelId &&
    (callModeOf(p) === 'video' ? 'video' : 'audio') === b.mode &&
    session > 0 &&
    bannerSession > 0 &&
    session >= bannerSession
  );
}

export interface IncomingCallCardTexts {
  readonly headline: string;
  /** Who invites to a meeting (drawn isolated before "邀请你加入"); none for a 1:1 call. */
  readonly inviter: string | null;
  readonly status: string;
  readonly avatarText: string;
  readonly isChat: boolean;
}

/**
 * Cuts at the first ASCII or full-width comma: "demo,张三" gives "张三", and "a,b,c" gives "b,c". A
 * text ending in its only comma gives an empty string, which is why callers fall back with `||`
 * and not `??`.
 */
const afterComma = (t: string): string => {
  const i = t.search(/[,，]/);
  return (i >= 0 ? t.slice(i + 1) : t).trim();
};

export function incomingCallCardTexts(b: IncomingCallBanner, summaryTitle: string | null = null): IncomingCallCardTexts {
  const isChat = b.channelType === 'chat';
  // A chat prefers the summary's title over the payload's, while a group or meeting prefers its
  // own and uses the summary only when that is empty.
  const rawTitle = isChat ? (summaryTitle || b.title) : b.title || summaryTitle || '';
  // Only chat titles lose the part before a comma; a meeting title containing one stays whole.
  const title = (isChat ? afterComma(rawTitle) : rawTitle.trim()) || '当前会话';
  // Needs `title` worked out first, since an unnamed chat caller takes the chat's title; in a
  // meeting the caller becomes "对方" instead.
  const caller = afterComma(b.callerName) || (isChat ? title : '对方');
  // A null or zero count shows as 1, so the status never reads "0 人已在会中".
  const n = b.participantsInMeeting !== null && b.participantsInMeeting >= 1 ? b.participantsInMeeting : 1;
  return {
    headline: !isChat || b.mode === 'video' ? title : caller,
    inviter: isChat ? null : caller,
    status: isChat ? (b.mode === 'video' ? '视频会议邀请' : '邀请你语音通话') : `${n} 人已在会中`,
    avatarText: caller || title,
    isChat,
  };
}

export type CallInviteAnswer = 'accept' | 'decline';

/**
 * The answer changes the wording only for an unavailable channel and for unknown codes; the other
 * groups read the same for accept and decline.
 */
export function incomingCallErrorText(code: string, answer: CallInviteAnswer): string {
  switch (code) {
    case 'api_unavailable':
    case 'tenant_mail_api_unavailable':
    case 'missing_login':
    case 'tenant_call_unavailable':
      return '当前通话服务暂不可用，请稍后重试。';
    case 'session_expired':
      return '当前登录已失效，请重新进入后再处理来电。';
    case 'channel_not_found':
    case 'channel_access_denied':
      return answer === 'accept' ? '当前会话已不可用，无法接听这次来电。' : '当前会话已不可用，无法处理这次来电。';
    default:
      return answer === 'accept' ? '接听来电失败，请稍后重试。' : '处理来电失败，请稍后重试。';
  }
}
