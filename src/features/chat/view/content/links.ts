/** Links inside message text: finding them, the links that get a card, and what a tap should do. */
import { hostMatches } from '@/core/net/hostMatch';
import { linkPattern, splitTrailingPunctuation } from '@/core/html/links';

export interface FoundLink {
  readonly link: string;
  /** Punctuation cut off the end of the match; plain text after the link. */
  readonly trailing: string;
  readonly start: number;
  readonly end: number;
}

/** The links of a text in order; sentence punctuation at a link's end is not part of it. */
export function findMessageLinks(text: string): FoundLink[] {
  const out: FoundLink[] = [];
  for (const m of text.matchAll(linkPattern())) {
    const [link, trailing] = splitTrailingPunctuation(m[1]!);
    out.push({ link: link.trim(), trailing, start: m.index, end: m.index + m[0].length });
  }
  return out;
}

export type TextPiece = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly link: string };

/** The text cut into plain runs and links; one plain run when there is no link. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const f of findMessageLinks(text)) {
    if (f.link === '') continue;
    if (f.start > last) pieces.push({ kind: 'text', text: text.slice(last, f.start) });
    pieces.push({ kind: 'link', link: f.link });
    if (f.trailing !== '') pieces.push({ kind: 'text', text: f.trailing });
    last = f.end;
  }
  if (pieces.length === 0) return [{ kind: 'text', text }];
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** A path segment decoded; one with a broken escape ("%E4%B", "%%") stays as it was written. */
export function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const segmentsOf = (u: URL): string[] =>
  u.pathname
    .split('/')
    .map((s) => decodePathSegment(s).trim())
    .filter((s) => s !== '');

const isWeb = (u: URL) => u.protocol === 'http:' || u.protocol === 'https:';
const positiveInt = (s: string | undefined): number | null => {
  if (s === undefined || !/^\d+$/.test(s.trim())) return null;
  const n = Number(s.trim());
  return n >= 1 ? n : null;
};

export interface ChatInviteLink {
  readonly channelId: number;
  readonly mode: string;
  readonly token: string;
}

export function parseChatInviteLink(link: string): ChatInviteLink | null {
  const u = parse(link);
  if (!u || !isWeb(u)) return null;
  const s = segmentsOf(u);
  if (s.length !== 3 || s[0] !== 'chat') return null;
  const channelId = positiveInt(s[1]);
  if (channelId === null) return null;
  return { channelId, token: s[2]!, mode: (u.searchParams.get('m') ?? '').trim() };
}

export function isMeetingJoinLink(link: string): boolean {
  const u = parse(link);
  if (!u || !isWeb(u)) return false;
  const s = segmentsOf(u);
  return s.length === 3 && s[0] === 'calendar' && s[1] === 'join_videocall' && s[2] !== '';
}

export function isKnowledgeArticleLink(link: string): boolean {
  const u = parse(link);
  if (!u || !isWeb(u)) return false;
  const s = segmentsOf(u);
  if (s.length === 2 && s[0] === 'knowledge' && s[1] === 'article' && (u.searchParams.get('article_id') ?? '').trim() !== '')
    return true;
  if (s.length >= 3 && s[0] === 'knowledge' && s[1] === 'article' && positiveInt(s[2]) !== null) return true;
  if (s.length >= 3 && s[0] === 'odoo' && s[1] === 'knowledge' && positiveInt(s[2]) !== null) return true;
  return s.length >= 2 && s[0] === 'knowledge' && positiveInt(s[1]) !== null;
}

export function isDocumentLink(link: string): boolean {
  const u = parse(link);
  if (!u || !isWeb(u)) return false;
  const s = segmentsOf(u);
  if (s.length === 1 && s[0] === 'docs' && (u.searchParams.get('document_id') ?? '').trim() !== '') return true;
  return s.some((seg, i) => seg === 'documents' && (s[i + 1] ?? '') !== '');
}

export function findMeetingLink(text: string): string | null {
  return findMessageLinks(text).find((f) => parseChatInviteLink(f.link) !== null || isMeetingJoinLink(f.link))?.link ?? null;
}

function findSole(text: string, test: (link: string) => boolean): string | null {
  const links = findMessageLinks(text).filter((f) => f.link !== '');
  if (links.length !== 1 || !test(links[0]!.link)) return null;
  const f = links[0]!;
  return text.slice(0, f.start).trim() === '' && text.slice(f.end).trim() === '' ? f.link : null;
}

export const findSoleDocumentLink = (text: string) => findSole(text, isDocumentLink);
export const findSoleKnowledgeLink = (text: string) => findSole(text, isKnowledgeArticleLink);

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
  const url = parse(link);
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
