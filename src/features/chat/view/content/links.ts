/** Links inside message text: the links that get a card, and what a tap should do. */
import { hostMatches } from '@/core/net/hostMatch';
import {
  findMeetingLink,
  findSoleDocumentLink,
  findSoleKnowledgeLink,
  isMeetingJoinLink,
  parseChatInviteLink,
  parseLink,
  type ChatInviteLink,
} from './linkKinds';

export { hostMatches };

export function isWebHostAllowed(allowedHosts: readonly string[], host: string, tenantHost: string): boolean {
  const candidates = allowedHosts.map((h) => h.trim().toLowerCase());
  if (tenantHost.trim() !== '') candidates.push(tenantHost);
  return hostMatches(host, candidates);
}

export const INLINE_LINK_SOURCE = 'messages.chat.inline_link';
export const LINK_UNPARSABLE_TEXT = '当前链接无法打开';
export const LINK_UNSUPPORTED_TEXT = '当前链接暂不支持打开';
export const LINK_OTHER_ENTERPRISE_TEXT = '该链接属于其他企业';

/** Why an app link the router refused is not opened: another enterprise's or tenant's, else not supported. */
export function appLinkRefusalText(reason: string): string {
  return reason === 'enterprise_context_mismatch' || reason === 'tenant_context_mismatch'
    ? LINK_OTHER_ENTERPRISE_TEXT
    : LINK_UNSUPPORTED_TEXT;
}
export const LINK_EXTERNAL_FAILED_TEXT = '当前链接无法在系统浏览器打开';

/** The first step of opening a tapped link, decided from the link alone. */
export type InlineLinkStart =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'warn'; readonly text: string }
  | { readonly kind: 'resolve'; readonly uri: string; readonly scheme: string; readonly url: URL };

export function startInlineLink(raw: string): InlineLinkStart {
  const link = raw.trim();
  if (link === '') return { kind: 'ignore' };
  const url = parseLink(link);
  const scheme = url ? url.protocol.replace(/:$/, '').trim().toLowerCase() : '';
  if (!url || scheme === '') return { kind: 'warn', text: LINK_UNPARSABLE_TEXT };
  if (!['yarvo', 'http', 'https'].includes(scheme)) return { kind: 'warn', text: LINK_UNSUPPORTED_TEXT };
  return { kind: 'resolve', uri: link, scheme, url };
}

/** Where a link that is no app route goes: the in-app web page for allowed hosts, else outside. */
export function webLinkTarget(
  link: string,
  url: URL,
  scheme: string,
  allowedHosts: readonly string[],
  tenantHost: string,
  nowMicros: number,
): { readonly kind: 'web'; readonly location: string } | { readonly kind: 'external' } | { readonly kind: 'unsupported' } {
  if (scheme !== 'http' && scheme !== 'https') return { kind: 'unsupported' };
  if (isWebHostAllowed(allowedHosts, url.hostname, tenantHost)) {
    const q = new URLSearchParams({ url: link.trim(), _yv_nav: String(nowMicros) });
    return { kind: 'web', location: `/settings/web?${q.toString()}` };
  }
  return { kind: 'external' };
}

/**
 * What the debug log may say about a link: scheme, host and path length. Links carry invite tokens and
 * query secrets, so neither the path nor the query is written.
 */
export function linkLogFields(url: URL | null): string {
  if (!url) return 'scheme=null host=null pathLen=0';
  return `scheme=${url.protocol.replace(/:$/, '').toLowerCase()} host=${url.hostname.toLowerCase() || 'null'} pathLen=${url.pathname.length}`;
}

/** "会议号" or "主题" of an invitation text, or null. */
function labelledLine(text: string, label: string): string | null {
  const m = new RegExp(`^[ \\t]*${label}[ \\t]*[:：][ \\t]*(.*?)[ \\t]*$`, 'm').exec(text);
  const v = (m?.[1] ?? '').trim();
  return v === '' ? null : v;
}
export const meetingNumberOf = (text: string) => labelledLine(text, '会议号');
export const meetingSubjectOf = (text: string) => labelledLine(text, '主题');

export const MEETING_LINK_SOURCE = 'messages.chat.meeting_link';
export const MEETING_LINK_FAILED_TEXT = '当前会议链接无法打开';

/** What a meeting link opens: the join page (by invitation or by meeting number), the link itself, or nothing. */
export type MeetingLinkTarget =
  | { readonly kind: 'joinInvite'; readonly invite: ChatInviteLink; readonly title: string }
  | { readonly kind: 'joinCode'; readonly code: string; readonly title: string }
  | { readonly kind: 'inline' }
  | { readonly kind: 'warn' };

export function meetingLinkTarget(link: string, meetingNumber: string | null, subject: string | null): MeetingLinkTarget {
  const invite = parseChatInviteLink(link);
  const title = (subject ?? '').trim();
  if (invite) return { kind: 'joinInvite', invite, title };
  const code = (meetingNumber ?? '').trim();
  if (isMeetingJoinLink(link)) return code !== '' ? { kind: 'joinCode', code, title } : { kind: 'inline' };
  return { kind: 'warn' };
}

/** The cards a text gets: a document card, else a knowledge card; a meeting card when neither. */
export function linkCardsOf(text: string): { documentLink: string | null; knowledgeLink: string | null; meetingLink: string | null } {
  const documentLink = findSoleDocumentLink(text);
  const knowledgeLink = documentLink === null ? findSoleKnowledgeLink(text) : null;
  const meetingLink = documentLink === null && knowledgeLink === null ? findMeetingLink(text) : null;
  return { documentLink, knowledgeLink, meetingLink };
}
