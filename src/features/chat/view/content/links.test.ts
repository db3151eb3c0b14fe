/*
 * Follows a link from the message text to what it opens: the text is cut into pieces, the link's
 * kind is told, and host and scheme then decide where it goes. The functions take everything they
 * need as arguments, allowed hosts and tenant host included, and return plain values, so the cases
 * need no fakes. Most are tables whose last columns hold the expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  findMeetingLink,
  findSoleDocumentLink,
  findSoleKnowledgeLink,
  isDocumentLink,
  isKnowledgeArticleLink,
  isMeetingJoinLink,
  linkPieces,
  parseChatInviteLink,
} from './linkKinds';
import {
  hostMatches,
  meetingLinkTarget,
  isWebHostAllowed,
  linkLogFields,
  meetingNumberOf,
  meetingSubjectOf,
  startInlineLink,
  webLinkTarget,
} from './links';

describe('linkPieces', () => {
  // Joined together, the pieces of each row give the original text back, cut-off punctuation
  // included. The wide blank U+3000 ends a link, capitals in the scheme are kept, and javascript:
  // is left as plain text.
  it.each([
    ['看 https://a.cn/x）。', [{ kind: 'text', text: '看 ' }, { kind: 'link', link: 'https://a.cn/x' }, { kind: 'text', text: '）。' }]],
    ['HTTPS://A.cn/Y', [{ kind: 'link', link: 'HTTPS://A.cn/Y' }]],
    ['https://a.cn/p\u3000后面', [{ kind: 'link', link: 'https://a.cn/p' }, { kind: 'text', text: '\u3000后面' }]],
    ['yarvo://open/settings 好', [{ kind: 'link', link: 'yarvo://open/settings' }, { kind: 'text', text: ' 好' }]],
    ['别点 javascript:alert(1)', [{ kind: 'text', text: '别点 javascript:alert(1)' }]],
    ['没有链接', [{ kind: 'text', text: '没有链接' }]],
  ])('%s', (text, pieces) => {
    expect(linkPieces(text)).toEqual(pieces);
  });
});

describe('link tests', () => {
  // Id 0 isn't positive and /chat/12 lacks a token. The last link has the right three segments and
  // fails on its scheme alone.
  it.each([
    ['https://t.cn/chat/12/abc?m=video', { channelId: 12, token: 'abc', mode: 'video' }],
    ['https://t.cn/chat/0/abc', null],
    ['https://t.cn/chat/12', null],
    ['yarvo://t/chat/12/abc', null],
  ])('invite %s', (link, expected) => {
    expect(parseChatInviteLink(link)).toEqual(expected);
  });

  // Columns after the link are meeting, knowledge and document. No row has more than one true, so
  // these shapes don't overlap.
  it.each([
    ['https://t.cn/calendar/join_videocall/tok', true, false, false],
    ['https://t.cn/calendar/join_videocall', false, false, false],
    ['https://t.cn/knowledge/article?article_id=4', false, true, false],
    ['https://t.cn/knowledge/article/7', false, true, false],
    ['https://t.cn/odoo/knowledge/7', false, true, false],
    ['https://t.cn/knowledge/9', false, true, false],
    ['https://t.cn/knowledge/abc', false, false, false],
    ['https://t.cn/docs?document_id=3', false, false, true],
    ['https://t.cn/docs', false, false, false],
    ['https://t.cn/web/documents/55', false, false, true],
    ['https://t.cn/documents', false, false, false],
  ])('%s', (link, meeting, knowledge, document) => {
    expect([isMeetingJoinLink(link), isKnowledgeArticleLink(link), isDocumentLink(link)]).toEqual([meeting, knowledge, document]);
  });

  it('a sole document link may carry a full stop, not a word before it', () => {
    expect(findSoleDocumentLink('https://t.cn/documents/5。')).toBe('https://t.cn/documents/5');
    expect(findSoleDocumentLink('看 https://t.cn/documents/5')).toBeNull();
    expect(findSoleDocumentLink('https://t.cn/documents/5 https://t.cn/documents/6')).toBeNull();
    expect(findSoleKnowledgeLink(' https://t.cn/knowledge/3 ')).toBe('https://t.cn/knowledge/3');
  });

  it('finds the meeting link, its number and subject', () => {
    // The first link is neither an invitation nor a join link, so the search moves on to the
    // second. The number keeps its inner blank and loses the outer ones; a label with nothing
    // after it gives null.
    const text = '主题：周会\n会议号： 123 456 \nhttps://a.cn/x https://t.cn/calendar/join_videocall/tok';
    expect(findMeetingLink(text)).toBe('https://t.cn/calendar/join_videocall/tok');
    expect(meetingNumberOf(text)).toBe('123 456');
    expect(meetingSubjectOf(text)).toBe('周会');
    expect(meetingNumberOf('会议号:')).toBeNull();
  });

  // Columns are link, meeting number and subject. An invitation carries its own id and token, so
  // it needs no number, and the broken one with id 0 warns even though 88 is given. A join link
  // becomes joinCode only with a number, here trimmed to 123; without one it opens inline. A null
  // subject turns into an empty title.
  it.each([
    ['https://t.cn/chat/12/abc?m=video', null, '周会', { kind: 'joinInvite', invite: { channelId: 12, token: 'abc', mode: 'video' }, title: '周会' }],
    ['https://t.cn/chat/0/abc?m=video', '88', null, { kind: 'warn' }],
    ['https://t.cn/calendar/join_videocall/tok', ' 123 ', null, { kind: 'joinCode', code: '123', title: '' }],
    ['https://t.cn/calendar/join_videocall/tok', null, null, { kind: 'inline' }],
  ] as const)('the meeting link %s with number %j opens %j', (link, number, subject, expected) =>
    expect(meetingLinkTarget(link, number, subject)).toEqual(expected),
  );
});

describe('hosts', () => {
  // A subdomain must be set off by a dot, which is why badexample.com fails. Case and port don't
  // matter, and blank entries in the list match nothing.
  it.each([
    ['a.example.com', ['example.com'], true],
    ['EXAMPLE.com', ['example.com'], true],
    ['badexample.com', ['example.com'], false],
    ['example.com', ['', ' '], false],
    ['', ['example.com'], false],
    ['example.com:8080', ['example.com'], true],
  ])('%s in %j', (host, hosts, expected) => {
    expect(hostMatches(host, hosts)).toBe(expected);
  });

  it('the tenant host counts as allowed', () => {
    // The listed host doesn't match tenant.cn, so the true can only come from the tenant host.
    expect(isWebHostAllowed([' App.Yarvo.cn '], 'tenant.cn', 'tenant.cn')).toBe(true);
    expect(isWebHostAllowed(['app.yarvo.cn'], 'evil.cn', '')).toBe(false);
  });
});

describe('opening a link', () => {
  // Text that is no URL and a URL with an unsupported scheme get different warnings. The scheme
  // comes back in lower case even when typed as HTTPS.
  it.each([
    ['  ', 'ignore'],
    ['not a link', 'warn:当前链接无法打开'],
    ['javascript:alert(1)', 'warn:当前链接暂不支持打开'],
    ['mailto:a@b.cn', 'warn:当前链接暂不支持打开'],
    ['HTTPS://a.cn', 'resolve:https'],
    ['yarvo://open/settings', 'resolve:yarvo'],
  ])('%s starts as %s', (raw, expected) => {
    const s = startInlineLink(raw);
    // Folds the result into one string, so that a row can state the kind together with its warning
    // text or scheme.
    expect(s.kind === 'warn' ? `warn:${s.text}` : s.kind === 'resolve' ? `resolve:${s.scheme}` : s.kind).toBe(expected);
  });

  it('opens allowed hosts in the app page and others outside', () => {
    const link = 'https://docs.t.cn/a?token=1';
    // The link is encoded whole, so its own ?token=1 can't mix with the query of the app page. The
    // last argument, 7, returns as _yv_nav.
    expect(webLinkTarget(link, new URL(link), 'https', ['t.cn'], '', 7)).toEqual({
      kind: 'web',
      location: `/settings/web?url=${encodeURIComponent(link)}&_yv_nav=7`,
    });
    expect(webLinkTarget(link, new URL(link), 'https', [], 'docs.t.cn', 7).kind).toBe('web');
    expect(webLinkTarget(link, new URL(link), 'https', ['x.cn'], 'y.cn', 7)).toEqual({ kind: 'external' });
    // The host x is on the list, yet the result is unsupported: a listed host doesn't help a
    // scheme that is not a web one.
    expect(webLinkTarget('yarvo://x', new URL('yarvo://x'), 'yarvo', ['x'], '', 7)).toEqual({ kind: 'unsupported' });
  });

  it('logs no path or query of a link', () => {
    // pathLen counts '/chat/12/secret-token', which is 21 characters, and leaves the query out.
    const line = linkLogFields(new URL('https://t.cn/chat/12/secret-token?m=video&key=k1'));
    expect(line).toBe('scheme=https host=t.cn pathLen=21');
    expect(line).not.toMatch(/secret|k1/);
  });
});
