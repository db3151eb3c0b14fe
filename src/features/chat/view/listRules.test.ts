/*
 * Checks the pure rules that turn messages and outbox rows into what the chat list shows:
 * ownership, quotes, time labels, pending bubbles and pins. Small builders fill in a valid message
 * or outbox row, and each case overrides just the fields its rule reads. Times are set relative to
 * one fixed instant that is also passed in as the clock, so labels and order are repeatable. The
 * pending cases run stored messages, outbox rows and confirmed server messages through
 * pendingRowsOf, then feed its rows to the status text and newest-key rules.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/mail';
import type { OutboxRow } from '../outbox/models';
import {
  isMineMessage,
  isPinNotice,
  newestRowKeyOf,
  noticePinners,
  PENDING_LABELS,
  pendingRowsOf,
  pendingStatusText,
  pinnedByLabelOf,
  pinnedEntriesOf,
  previewLine,
  quoteOf,
  timeSeparatorOf,
} from './listRules';

const msg = (m: Record<string, unknown>) => ChatMessage.fromJson({ id: 1, body_html: '<p>x</p>', ...m })!;
const NOW = Date.parse('2026-11-05T12:00:00Z');
/**
 * Gives the time `min` minutes after 11:00 in the server's format: at(5) is "2026-11-05 11:05:00",
 * the ISO string cut before its milliseconds and with a space for the T.
 */
const at = (min: number) => new Date(NOW - 3_600_000 + min * 60_000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Defaults to a text queued five seconds before NOW, not yet attempted and with no server id; `r`
 * comes last and overrides.
 */
const row = (r: Partial<OutboxRow>): OutboxRow =>
  ({
    clientRequestId: 'r1',
    channelId: 11,
    kind: 'text',
    status: 'pending',
    phase: null,
    bodyText: 'hi',
    payloadJson: '{"text":"hi"}',
    attemptCount: 0,
    lastError: null,
    serverMessageId: null,
    createdAt: NOW - 5000,
    updatedAt: NOW - 5000,
    ...r,
  }) as OutboxRow;

describe('whose message it is', () => {
  const viewer = { partnerId: 7, shortName: '张三' };
  // The first case pits the server's flag against a foreign partner id, and the flag wins. The
  // last two share the viewer's name, which must not count.
  it.each([
    ['the server says mine', { is_mine: true, author_partner_id: 9 }, true],
    ['the author is the viewer\'s partner', { author_partner_id: 7 }, true],
    ['another partner with the same short name', { author_partner_id: 9, author_name: '张三' }, false],
    ['no partner id and the same name', { author_name: '张三' }, false],
  ])('%s', (_, fields, mine) => {
    expect(isMineMessage(msg(fields), viewer)).toBe(mine);
  });
  it('never matches without a known own partner id', () => {
    expect(isMineMessage(msg({ author_partner_id: 7 }), { partnerId: null, shortName: '张三' })).toBe(false);
  });
});

describe('quotes', () => {
  // The limit is 60 characters before the ellipsis: 60 pass whole, while 61 become 60 plus "…".
  // Runs of spaces and line breaks shrink to one space, and the ends are trimmed.
  it.each([
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), `${'a'.repeat(60)}…`],
    ['  two\n\nlines   here ', 'two lines here'],
    ['汉'.repeat(61), `${'汉'.repeat(60)}…`],
  ])('previewLine(%j)', (text, shown) => expect(previewLine(text)).toBe(shown));

  it('takes the parent copy of the reply, short author name and sticker placeholder', () => {
    // No parent is passed, so author and body must come from the reply's own copy; the sticker
    // marker in its plain text is swapped for the placeholder.
    const reply = msg({ id: 5, parent_id: 2, parent_message: { author_name: '研发部, 李四', body_html: '<p>[sticker:smile]</p>' } });
    expect(quoteOf(reply, null)).toMatchObject({ author: '李四', text: '[表情]' });
  });
  it('falls back to the parent in the window and its attachments', () => {
    // The body is empty, so the image attachment has to supply the quote's text.
    const parent = msg({ id: 2, author_name: '王五', body_html: '', attachments: [{ id: 3, name: 'a.png', mimetype: 'image/png' }] });
    expect(quoteOf(msg({ id: 5, parent_id: 2 }), parent)).toMatchObject({ author: '王五', text: '[图片]' });
  });
});

describe('time separators', () => {
  // Each tuple holds the case name, the message, the one before it and the expected label. A gap
  // of exactly 300 s still continues the section, so the 301 s case spells out its times, as at()
  // is used here in whole minutes.
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown> | null, string | null]> = [
    ['the first message', { created_at: at(0) }, null, '11:00'],
    ['exactly 300 s later', { created_at: at(5) }, { created_at: at(0) }, null],
    ['301 s later', { created_at: '2026-11-05 11:05:01' }, { created_at: '2026-11-05 11:00:00' }, '11:05'],
    ['more than 300 s later', { created_at: at(6) }, { created_at: at(0) }, '11:06'],
    ['a server label wins', { created_at: at(1), time_separator_label: '今天' }, { created_at: at(0) }, '今天'],
    ['no time', {}, null, null],
  ];
  it.each(cases)('%s', (_, m, prev, label) => {
    expect(timeSeparatorOf(msg(m), prev ? msg(prev) : null, 'UTC', () => NOW)).toBe(label);
  });
});

describe('pending bubbles', () => {
  // Every row gets the same creation time unless `extra` changes it, so the order of input decides
  // the order of rows.
  const pending = (id: number, request: string, status = 'sending', extra: Record<string, unknown> = {}) =>
    msg({ id, client_request_id: request, _pending_status: status, _pending_text: `text ${request}`, created_at: at(1), ...extra });

  // A stored failure outranks a queued outbox row. The last case has neither outbox row nor live
  // record, so nothing shows the send is still going and it counts as failed.
  it.each([
    ['in flight', 'sending', row({ status: 'sending' }), 'sending'],
    ['queued', 'sending', row({ status: 'pending' }), 'sending'],
    ['failed send', 'sending', row({ status: 'failed' }), 'failed'],
    ['stored as failed', 'failed', row({ status: 'pending' }), 'failed'],
    ['sent, awaiting its echo', 'sending', row({ status: 'sent', serverMessageId: 99 }), 'sent'],
    ['neither confirmed nor in flight', 'sending', null, 'failed'],
  ] as const)('%s', (_, stored, outbox, status) => {
    // The server list is empty, so even the row that knows server id 99 is not yet confirmed and
    // keeps its bubble.
    const [r] = pendingRowsOf([pending(10, 'r1', stored)], outbox ? [outbox] : [], [], () => NOW);
    expect(r.status).toBe(status);
  });

  it('labels each status', () => {
    expect(PENDING_LABELS).toEqual({ sending: '发送中', failed: '发送失败', sent: '已发送' });
  });

  // The reason is chosen in order: the tenant's words, then the text for the code, then a general
  // sentence. "timeout" is not read as a refusal, so the plain label stays.
  it.each<[string, Partial<OutboxRow>, string]>([
    ['a refusal in the tenant’s words', { status: 'failed', lastError: 'refused text_too_long: 消息不能超过 5000 个字' }, '发送失败：消息不能超过 5000 个字'],
    ['a refusal without words, by what its code means', { status: 'failed', lastError: 'refused not_member' }, '发送失败：你已不在这个会话中'],
    ['a refusal of a code it has no words for', { status: 'failed', lastError: 'refused invalid_mentions' }, '发送失败：服务器没有接收这条消息'],
    ['a failure on the way, which may go again', { status: 'failed', lastError: 'timeout' }, '发送失败'],
    ['a send going on', { status: 'sending' }, '发送中'],
  ])('says beside the bubble why its send ended: %s', (_name, outbox, text) => {
    const [r] = pendingRowsOf([pending(10, 'r1')], [row(outbox)], [], () => NOW);
    expect(pendingStatusText(r)).toBe(text);
  });

  it('gives one bubble per request id and none for confirmed ones', () => {
    const server = [msg({ id: 40, client_request_id: 'done' }), msg({ id: 41 })];
    // Only r1 survives: 11 repeats its request, 12 is confirmed by request id, 13 through server
    // id 41 learnt by its outbox row, and 14 has a blank id. Outbox rows whose id starts with "__"
    // are skipped.
    const rows = pendingRowsOf(
      [pending(10, 'r1'), pending(11, 'r1'), pending(12, 'done'), pending(13, 'acked'), pending(14, ' ')],
      [row({ clientRequestId: 'r1' }), row({ clientRequestId: 'acked', status: 'sent', serverMessageId: 41 }), row({ clientRequestId: '__sys' })],
      server,
      () => NOW,
    );
    expect(rows.map((r) => r.requestId)).toEqual(['r1']);
  });

  it('shows a queued row whose stored copy is not written yet, with its text', () => {
    // With bodyText null, the text is parsed out of the payload JSON.
    const rows = pendingRowsOf([], [row({ clientRequestId: 'q', bodyText: null, payloadJson: '{"text":"你好"}' })], [], () => NOW);
    expect(rows).toMatchObject([{ requestId: 'q', text: '你好', status: 'sending' }]);
  });

  it('keys the newest row by the last pending row, else the last server message', () => {
    const p = pendingRowsOf([pending(10, 'r1')], [row({})], [], () => NOW);
    // Unlike the row's list key, this one includes status and server id (0 while unknown), so it
    // also changes when the same send moves on.
    expect(newestRowKeyOf([msg({ id: 3 })], p)).toBe('local:r1:sending:0');
    expect(newestRowKeyOf([msg({ id: 3 })], [])).toBe('msg:3');
    expect(newestRowKeyOf([], [])).toBeNull();
  });
});

describe('pins', () => {
  it.each([
    [{ pinned_by_is_me: true, pinned_by_name: '李四' }, '由你置顶'],
    [{ pinned_by_name: '研发部, 李四' }, '由李四置顶'],
    [{}, '由成员置顶'],
  ])('pinned-by label of %j', (fields, label) => expect(pinnedByLabelOf(msg(fields))).toBe(label));

  it('recognises pin notices in either quote style and any case, and their pinner', () => {
    // Upper-case attributes, single quotes and an href between type and id must all still match.
    // The third notice pins message 7 again, but the first pinner is kept.
    const notices = [
      msg({ id: 20, author_name: '李四', body_html: '<div DATA-OE-TYPE="pin"><a data-oe-type="highlight" data-oe-id="7">x</a></div>' }),
      msg({ id: 21, author_name: '王五', body_html: "<div data-oe-type='pin'><a data-oe-type='highlight' href='#' data-oe-id='8'>x</a></div>" }),
      msg({ id: 22, author_name: '赵六', body_html: '<div data-oe-type="pin"><a data-oe-type="highlight" data-oe-id="7">x</a></div>' }),
    ];
    expect(notices.every(isPinNotice)).toBe(true);
    expect(isPinNotice(msg({}))).toBe(false);
    expect([...noticePinners(notices)]).toEqual([
      [7, '李四'],
      [8, '王五'],
    ]);
  });

  it('leaves pinned messages with nothing to preview out of the bar', () => {
    // Message 1 has neither body nor attachments, so its preview is empty and it is skipped.
    // Message 2's blank author becomes null.
    const entries = pinnedEntriesOf([msg({ id: 1, body_html: '' }), msg({ id: 2, author_name: '  ', capabilities: { can_unpin: true } })]);
    expect(entries).toEqual([
      { messageId: 2, preview: 'x', authorName: null, authorAvatarB64: null, pinnedByLabel: '由成员置顶', canUnpin: true },
    ]);
  });
});
