/*
 * Pins down the pure rules that decide what a bubble shows: its text, sticker lines, kind of body,
 * pin notice, receipt and voice width. Tables of inputs and results go straight to the functions
 * with no rendering, so a failing row points at a rule and not at the drawing. Several rows exist
 * for the order of the checks, where two rules would apply and the earlier one must win.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleBodyKind,
  messageDisplayText,
  parseStickerMessage,
  pinNoticeText,
  receiptLineOf,
  receiptText,
  renderAsHtml,
  voiceBubbleWidth,
} from './bubbleRules';

describe('display text', () => {
  it.each([
    ['plain text wins', ' 你好 ', '<img src="a">', [true, false, false], ' 你好 '],
    ['an inline image', '', '<p><IMG src="a"></p>', [false, false, false], '[图片]'],
    ['a data image', '', 'data:image/png;base64,AA', [false, false, false], '[图片]'],
    ['image attachments', '', '', [true, true, true], '[图片]'],
    ['videos', '', '', [false, true, true], '[视频]'],
    ['files', '', '', [false, false, true], '[文件]'],
    ['a link', '', '<a href="https://x">x</a>', [false, false, false], '[链接]'],
    ['other markup with text', '', '<table><tr><td>1</td></tr></table>', [false, false, false], '[不支持的消息]'],
    ['an empty paragraph', '', '<p></p>', [false, false, false], ''],
  ] as const)('%s', (_, plain, html, [i, v, f], shown) => {
    // The flags are images, videos, files, in that order of precedence: with all three set the
    // image placeholder wins. Plain text comes before everything and is returned with its outer
    // spaces.
    expect(messageDisplayText(plain, html, i, v, f)).toBe(shown);
  });
});

describe('sticker lines', () => {
  // One line break starts a new inner list, and blank lines are dropped. Ids are lower-cased and
  // may contain a colon, as in "ok:2". Any other word on a line makes the whole text ordinary.
  it.each([
    ['[sticker:Smile]  [sticker:cry_1]\n[sticker:ok:2]', [['smile', 'cry_1'], ['ok:2']]],
    ['\n  [sticker:a]\n\n', [['a']]],
    ['看 [sticker:a]', null],
    ['[sticker:a] 看', null],
    ['[sticker:]', null],
    ['   ', null],
  ])('%j', (text, lines) => expect(parseStickerMessage(text)).toEqual(lines));
});

describe('kind of body', () => {
  // An ordinary message from someone else. Each row below changes only the fields its rule depends
  // on.
  const base = {
    displayText: '你好',
    hasVoice: false,
    hasCallCard: false,
    hasMedia: false,
    hasLinkCard: false,
    isRecalled: false,
    messageType: 'comment',
    bodyHtml: '<p>你好</p>',
    authorName: '李四',
    isMine: false,
  };
  // A recall is tested before emptiness, so an emptied body still gives "recalled". A voice part
  // stops a notification from becoming a notice.
  it.each([
    ['ordinary text', {}, 'ordinary'],
    ['an own text while the own name is not known', { authorName: '', isMine: true }, 'ordinary'],
    ['nothing to show', { displayText: '' }, 'nothing'],
    ['a recall with an emptied body', { displayText: '', isRecalled: true }, 'recalled'],
    ['a notification', { messageType: 'Notification' }, 'notice'],
    ['a mail notification body', { bodyHtml: '<div class="o_mail_notification">x</div>' }, 'notice'],
    ['a system author', { authorName: '  ' }, 'notice'],
    ['a notification with a voice part', { messageType: 'notification', hasVoice: true }, 'ordinary'],
  ] as const)('%s', (_, extra, kind) => expect(bubbleBodyKind({ ...base, ...extra })).toBe(kind));

  // A mention needs both data attributes to bring out the markup although plain text exists; bold
  // type alone does not.
  it.each([
    ['', '<p>a <b>b</b></p>', true],
    ['a b', '<p>a <b>b</b></p>', false],
    ['@李四', '<a data-oe-model="res.partner" data-oe-id="3">@李四</a>', true],
    ['', '<p><img src="x"></p>', false],
  ])('renders %j / %j as HTML: %s', (plain, html, yes) => expect(renderAsHtml(plain, html)).toBe(yes));
});

describe('lines under a bubble', () => {
  it.each([
    [true, '李四', '你置顶了此消息'],
    [false, '研发部, 李四', '李四置顶了此消息'],
    [false, null, '置顶了此消息'],
  ])('pin notice (%s, %j)', (me, name, text) => expect(pinNoticeText(me, name)).toBe(text));

  const caps = (view: boolean, remind = false) => [view, remind] as const;
  // A direct receipt wins over the channel type "group". The right to remind leaves the text
  // unchanged.
  it.each([
    ['direct, read', { type: 'direct', isRead: true, unreadCount: 0 }, 'chat', caps(true), '已读'],
    ['direct, no receipt', null, 'chat', caps(true), '已读'],
    ['direct, unread', { type: 'direct', isRead: false, unreadCount: 1 }, 'group', caps(true, true), '未读'],
    ['group, 3 unread', { type: 'group', isRead: false, unreadCount: 3 }, 'group', caps(true), '3人未读'],
    ['group, all read', { type: 'group', isRead: true, unreadCount: 0 }, 'channel', caps(true), '已读'],
    ['no right to view', { type: 'group', isRead: false, unreadCount: 3 }, 'group', caps(false), ''],
  ] as const)('receipt: %s', (_, receipt, type, [view, remind], text) => {
    expect(receiptText(receiptLineOf(receipt, type, view, remind))).toBe(text);
  });

  // Worked for a limit of 300: 30 s gives 200 + 100 * 30 / 60 = 250, and 600 s counts as 60,
  // giving 300. Unknown or zero length takes the middle, 250. Limits are held between 240 and 320.
  it.each([
    [300, null, 250],
    [300, 0, 250],
    [300, 1, 200 + 100 / 60],
    [300, 30, 250],
    [300, 600, 300],
    [200, 60, 240],
    [400, 60, 320],
  ])('voice width (max %d, %j s) = %d', (max, seconds, width) => {
    expect(voiceBubbleWidth(max, seconds)).toBeCloseTo(width, 5);
  });
});
