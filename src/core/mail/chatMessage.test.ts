/*
 * Pins down how loosely typed server maps and locally stored rows turn into ChatMessage values,
 * and how those values turn into preview text. The parsing cases go through ChatMessage.fromJson
 * or a part's own parser, and most compare a handful of fields, while the toEqual cases fix the
 * whole shape, including which input keys are dropped. The later groups cover the pieces a message
 * is built from: reactions, receipts, cards, tracking values, the three boolean readers and
 * attachments. The preview cases run the full path from raw map to parsed message to display text,
 * so a change in a reader can surface there too.
 */
import { describe, expect, it } from 'vitest';
import { MessageAttachment, normalizeSha1Checksum, videoFileExtension } from './attachments';
import { attachmentsPreviewText, ChatMessage } from './chatMessage';
import { MessageCapabilities, MessageReaction, MessageReceipt, parseCallCard, parseTrackingValues } from './messageParts';
import { capabilityFlag, jsonLenientBool, jsonOptionalBool } from './readers';

/**
 * Supplies a valid id so that each case lists only the fields it is about. The spread comes after
 * the id, so a case could still override it. The non-null assertion holds because id 1 passes the
 * id check.
 */
const msg = (fields: Record<string, unknown>) => ChatMessage.fromJson({ id: 1, ...fields })!;

describe('ChatMessage.fromJson', () => {
  it('reads a map holding only an id given as text, every other field at its default', () => {
    const m = ChatMessage.fromJson({ id: '42' })!;
    expect(m).toMatchObject({
      id: 42,
      bodyHtml: '',
      attachments: [],
      reactions: [],
      tracking: [],
      isMine: null,
      isRecalled: false,
      parentId: null,
      callCard: null,
      writeDate: null,
    });
    // Checked with toEqual, so the complete set of defaults is fixed here: replying, copying and
    // forwarding are allowed without word from the server, everything else has to be granted.
    expect(m.capabilities).toEqual({
      canReply: true,
      canCopy: true,
      canForward: true,
      canRecall: false,
      canDelete: false,
      canPin: false,
      canUnpin: false,
      canViewReceipt: false,
      canRemind: false,
    });
    // The raw map keeps the id as the text '42' although the parsed id is the number 42; parsing
    // does not rewrite the source values.
    expect(m.raw).toEqual({ id: '42' });
  });

  // Each inner array is the argument list of one case, so the last entry passes the array [{ id: 1
  // }] itself and shows that an array is not taken for a map, even when it holds a valid message.
  it.each([[{ id: 0 }], [{ id: -3 }], [{ id: 'x' }], [{}], [null], ['text'], [[{ id: 1 }]]])(
    'gives none for %j',
    (value) => expect(ChatMessage.fromJson(value)).toBeNull(),
  );

  // The boolean false means "not stated" and gives null, whereas 0 and '0' are explicit answers
  // and give false. An unknown text such as 'yes' is also false, because it gets past the null
  // check and the lenient reader does not recognise it.
  it.each([
    [false, null],
    [undefined, null],
    ['0', false],
    [0, false],
    [1, true],
    ['1', true],
    [true, true],
    ['yes', false],
  ])('reads is_mine %j as %j', (value, expected) => expect(msg({ is_mine: value }).isMine).toBe(expected));

  it('reads identifiers leniently: false and values below 1 are none, text is parsed', () => {
    expect(msg({ author_partner_id: false, parent_id: 0 })).toMatchObject({ authorPartnerId: null, parentId: null });
    expect(msg({ author_partner_id: '7', parent_id: 9 })).toMatchObject({ authorPartnerId: 7, parentId: 9 });
  });

  // A text without a zone counts as UTC, and an offset is applied, so 08:00+08:00 becomes midnight
  // UTC. Numbers are already milliseconds: 1714550400123.9 loses its fraction instead of being
  // rounded up.
  it.each([
    ['2024-05-01 08:00:00', Date.UTC(2024, 4, 1, 8)],
    ['2024-05-01T08:00:00+08:00', Date.UTC(2024, 4, 1, 0)],
    [1714550400123, 1714550400123],
    [1714550400123.9, 1714550400123],
    ['gestern', null],
    [false, null],
  ])('reads write_date %j as %j', (value, expected) => expect(msg({ write_date: value }).writeDate).toBe(expected));

  it('reads created_at only from text (zone-less is UTC)', () => {
    expect(msg({ created_at: '2024-05-01 08:00:00' }).createdAt?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    // The same kind of number would be accepted as write_date; created_at has no numeric form, so
    // it gives null here.
    expect(msg({ created_at: 1714550400000 }).createdAt).toBeNull();
  });

  it('keeps unknown capability texts at their defaults', () => {
    // '0' switches off a flag that defaults to true and 1 switches on one that defaults to false.
    // 'yes' is not recognised, so can_recall stays at its default of false, and the absent
    // can_copy stays true.
    expect(msg({ capabilities: { can_reply: '0', can_recall: 'yes', can_pin: 1 } }).capabilities).toMatchObject({
      canReply: false,
      canRecall: false,
      canPin: true,
      canCopy: true,
    });
    // A capabilities value that is not a map must give the same flags as parsing null, which ties
    // the shared default object to the parser's own defaults.
    expect(msg({ capabilities: 'all' }).capabilities).toEqual(MessageCapabilities.fromJson(null));
  });

  it('reads the parent, skipping invalid attachments, and author presence', () => {
    // Of the three parent attachments only id 3 survives: id 0 is below the valid range and 'x' is
    // not a map. One bad entry does not cost the message its other attachments.
    const m = msg({
      parent_message: { author_name: ' 李四 ', body_html: '<p>hi</p>', attachments: [{ id: 3 }, { id: 0 }, 'x'] },
      author_im_status: 'leave_online',
    });
    expect(m).toMatchObject({ parentAuthorName: '李四', parentBodyHtml: '<p>hi</p>', authorImStatus: 'online' });
    expect(m.parentAttachments.map((a) => a.id)).toEqual([3]);
    expect(msg({ parent_message: false }).parentAuthorName).toBeNull();
  });

  // Author and quoted author are judged separately, as the last case shows with a colleague
  // quoting a guest. A missing flag counts as not a guest, and the text 'false' is read as false,
  // not as a non-empty, truthy string.
  it.each([
    ['an outsider\'s message and quote', { author_is_guest: true, parent_message: { author_name: '王访客', author_is_guest: true } }, true, true],
    ['a colleague\'s', { author_is_guest: false, parent_message: { author_name: '李四', author_is_guest: false } }, false, false],
    ['one from a tenant that sends no flag', { parent_message: { author_name: '李四' } }, false, false],
    ['a colleague quoting a guest', { author_is_guest: 'false', parent_message: { author_name: '王访客', author_is_guest: 1 } }, false, true],
  ])('reads whether %s comes from outside the enterprise', (_what, fields, author, parent) => {
    expect(msg(fields)).toMatchObject({ authorIsGuest: author, parentAuthorIsGuest: parent });
  });

  it('reads a call card from "call_card", else from a call card of the structured content', () => {
    // The upper-case 'VIDEO' is not recognised, so the mode falls back to audio, and a missing
    // state reads as ringing.
    expect(msg({ call_card: { type: 'call', mode: 'VIDEO' } }).callCard).toMatchObject({ mode: 'audio', state: 'ringing' });
    // Without a call_card key the payload of the structured content is used, chosen by its
    // card_type. The card turns the duration '75' into the number 75 while the payload keeps the
    // text, and schema_version does not appear in the parsed content.
    const fromContent = msg({
      structured_content: {
        content_type: 'card',
        schema_version: 2,
        payload: { card_type: 'message_card.call_v1', type: 'call', state: 'ended', duration_seconds: '75' },
      },
    });
    expect(fromContent.callCard).toMatchObject({ state: 'ended', durationSeconds: 75, summaryPageKind: 'none' });
    expect(fromContent.structuredContent).toEqual({
      contentType: 'card',
      preview: null,
      fallbackText: null,
      payload: { card_type: 'message_card.call_v1', type: 'call', state: 'ended', duration_seconds: '75' },
    });
    expect(msg({ call_card: { type: 'meeting' } }).callCard).toBeNull();
  });

  it('reads a schedule card from the structured content', () => {
    const m = msg({
      structured_content: {
        content_type: 'card',
        payload: { card_type: 'message_card.schedule_v1', event_id: '8', title: '周会', start: '2024-05-01T08:00:00Z' },
      },
    });
    expect(m.scheduleCard).toMatchObject({ eventId: 8, title: '周会', state: 'active' });
    // The payload alone is not enough: with content_type 'text' the same card_type yields no
    // schedule card.
    expect(msg({ structured_content: { content_type: 'text', payload: { card_type: 'message_card.schedule_v1', event_id: 8 } } }).scheduleCard).toBeNull();
  });

  it('reads a local pending row back with its request id and status', () => {
    // 1e15 + 5 lies below the largest safe integer, so the id survives as an exact number. The
    // pending text has no field of its own and is reached through the raw map.
    const m = ChatMessage.fromJson({ id: 1e15 + 5, client_request_id: 'r1', _pending_status: 'sending', _pending_text: 'hi' })!;
    expect(m).toMatchObject({ clientRequestId: 'r1', pendingStatus: 'sending' });
    expect(m.raw._pending_text).toBe('hi');
  });
});

describe('message parts', () => {
  it('orders reaction users self first, then by name, and counts users when count is below 1', () => {
    // Of five user entries the blank name and the plain text 'x' are dropped, which leaves three.
    // The count of 0 is below 1, so it is replaced by those three.
    const r = MessageReaction.fromJson({
      content: ' 👍 ',
      count: 0,
      users: [{ name: 'B' }, { name: 'A', is_self: 1 }, { name: ' ' }, 'x', { name: 'C' }],
    })!;
    expect(r).toEqual({
      content: '👍',
      count: 3,
      sequence: 0,
      users: [
        { name: 'A', isSelf: true },
        { name: 'B', isSelf: false },
        { name: 'C', isSelf: false },
      ],
    });
    expect(MessageReaction.fromJson({ content: '', users: [] })).toBeNull();
    // A count of at least 1 stands even when no users are listed, so the count can exceed the
    // length of the user list.
    expect(MessageReaction.fromJson({ content: 'x', count: '5', sequence: '2' })).toMatchObject({ count: 5, sequence: 2 });
  });

  it('reads receipts: type required, negative unread counts become 0', () => {
    // An unread count cannot go below zero: -2.4 ends at 0. In the group case below, 2.6 becomes
    // 3, so fractions are rounded, not cut.
    expect(MessageReceipt.fromJson({ type: 'direct', is_read: '1', unread_count: -2.4 })).toEqual({
      type: 'direct',
      isRead: true,
      unreadCount: 0,
    });
    expect(MessageReceipt.fromJson({ unread_count: 3 })).toBeNull();
    expect(MessageReceipt.fromJson({ type: 'group', unread_count: 2.6 })).toMatchObject({ unreadCount: 3, isRead: null });
  });

  it('reads call card numbers and times leniently', () => {
    // Each unusable value costs only its own field: false as a number and 0 as an id both give
    // null, while 2.6 attendees round to 3 and the rest of the card is still read.
    const card = parseCallCard({
      type: 'call',
      mode: 'video',
      participant_count: false,
      attended_count: 2.6,
      call_id: '12',
      call_history_id: 0,
      started_at: '2024-05-01 08:00:00',
      minutes_enabled: 'true',
    })!;
    expect(card).toMatchObject({ mode: 'video', participantCount: null, attendedCount: 3, callId: 12, callHistoryId: null, minutesEnabled: true });
    expect(card.startedAt?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
  });

  it('keeps tracking values that are maps with a label', () => {
    // Old and new values keep their JSON type, so the 3 stays a number. The label is trimmed, the
    // id is left out, and entries with an empty label or that are not maps are skipped.
    expect(
      parseTrackingValues([{ field_label: ' 阶段 ', old: '新建', new: 3, field_type: 'selection', id: 4 }, { field_label: '' }, 'x']),
    ).toEqual([{ fieldLabel: '阶段', old: '新建', new: 3, fieldType: 'selection' }]);
    expect(parseTrackingValues({})).toEqual([]);
  });

  // The readers agree on recognised values and differ only on the rest: lenient says false,
  // optional says null, and the capability flag returns the default it was given. Texts are
  // trimmed and matched without regard to case, so ' TRUE ' counts. The whole number 2 is true,
  // but 1.5 is not recognised.
  it.each([
    [true, true, true, true],
    [1, true, true, true],
    [2, true, true, true],
    [0, false, false, false],
    [' TRUE ', true, true, true],
    ['1', true, true, true],
    ['false', false, false, false],
    ['0', false, false, false],
    ['yes', false, null, true],
    ['on', false, null, true],
    [1.5, false, null, true],
    [null, false, null, true],
    [undefined, false, null, true],
    [{}, false, null, true],
  ])('reads %j: lenient %j, optional %j, flag with default true %j', (value, lenient, optional, flag) => {
    expect(jsonLenientBool(value)).toBe(lenient);
    expect(jsonOptionalBool(value)).toBe(optional);
    expect(capabilityFlag(value, true)).toBe(flag);
  });
});

describe('attachments', () => {
  // Works like the message helper above: id 1 gets the entry past the id check, and the case adds
  // the fields it is about.
  const att = (fields: Record<string, unknown>) => MessageAttachment.fromJson({ id: 1, ...fields })!;

  it('falls back to "size" and "video_duration_ms", rounds sizes and drops ids below 1', () => {
    expect(att({ size: 10.6, video_duration_ms: '3000', image_width: '640' })).toMatchObject({
      fileSize: 11,
      durationMs: 3000,
      imageWidth: 640,
    });
    // "size" is only a fallback; when both keys are present, "file_size" wins.
    expect(att({ file_size: 5, size: 9 }).fileSize).toBe(5);
    // Unlike message capabilities, these two flags have a third state: an unrecognised 'yes' gives
    // null, so a consumer can tell "not stated" from "no".
    expect(att({ can_preview: 'yes', can_download: '0' })).toMatchObject({ canPreview: null, canDownload: false });
    expect(MessageAttachment.fromJson({ id: '0' })).toBeNull();
  });

  // The voice flag outranks the MIME type, so an audio/wav entry marked is_voice is a voice
  // message. Without a MIME type the kind is file.
  it.each([
    [{ is_voice: 1, mimetype: 'audio/wav' }, 'voice'],
    [{ mimetype: ' Image/PNG ' }, 'image'],
    [{ mimetype: 'video/mp4' }, 'video'],
    [{ mimetype: 'application/pdf' }, 'file'],
    [{}, 'file'],
  ])('kind of %j is %s', (fields, kind) => expect(MessageAttachment.kind(att(fields))).toBe(kind));

  // QuickTime decides the extension over a name ending in .MP4, whereas for video/mp4 the name's
  // .MKV is kept and .txt gives way to .mp4. Outside video the name's last extension is used in
  // lower case, and an empty or overlong one gives the fallback passed by the caller.
  it.each([
    [{ mimetype: 'Video/QuickTime', name: 'a.MP4' }, '.mov'],
    [{ mimetype: 'video/mp4', name: 'clip.MKV' }, '.mkv'],
    [{ mimetype: 'video/mp4', name: 'clip.txt' }, '.mp4'],
    [{ name: 'report' }, '.bin'],
    [{ name: 'x.tar.gz' }, '.gz'],
    [{ name: 'x.' }, '.bin'],
    [{ name: 'x.toolongext' }, '.bin'],
    [{ name: 'Photo.JPEG', mimetype: 'image/jpeg' }, '.jpeg'],
  ])('saves %j with %s (fallback .bin)', (fields, ext) => expect(MessageAttachment.fileExtension(att(fields), '.bin')).toBe(ext));

  it('normalises SHA-1 checksums and video extensions', () => {
    expect(normalizeSha1Checksum(' 3F786850E387550FDAB836ED7E6DC881DE23001B ')).toBe('3f786850e387550fdab836ed7e6dc881de23001b');
    expect(normalizeSha1Checksum('abc')).toBeNull();
    expect(normalizeSha1Checksum(null)).toBeNull();
    expect(videoFileExtension(null, 'video/3gpp')).toBe('.3gp');
  });
});

describe('previews', () => {
  // Sticker markup replaces the whole text, so "look" is lost. Images outrank videos and files
  // wherever they stand in the list, and a voice attachment outranks an image. With is_mine
  // absent, a missed call is worded for the person called. An inline image counts only when the
  // body has no text and no attachment gives a label.
  it.each([
    [{ body_html: '<p>look [sticker:emoji_u1f44d]</p>' }, '[表情]'],
    [{ body_html: '<p>a &amp; b</p>' }, 'a & b'],
    [{ attachments: [{ id: 1, mimetype: 'application/pdf' }, { id: 2, mimetype: 'image/png' }, { id: 3, mimetype: 'image/jpeg' }] }, '[图片]'],
    [{ attachments: [{ id: 1, mimetype: 'application/pdf' }, { id: 2, mimetype: 'video/mp4' }] }, '[视频]'],
    [{ attachments: [{ id: 1, name: 'a.pdf' }] }, '[文件]'],
    [{ attachments: [{ id: 1, is_voice: true, voice_duration_seconds: 5 }, { id: 2, mimetype: 'image/png' }] }, '[语音：0:05]'],
    [{ attachments: [{ id: 1, is_voice: true, voice_duration_seconds: 65 }] }, '[语音：1:05]'],
    [{ attachments: [{ id: 1, is_voice: true }] }, '[语音]'],
    [{ body_html: '<img src="data:image/png;base64,AAAA">' }, '[图片]'],
    [{ call_card: { type: 'call', state: 'ended', reason_code: 'missed' }, is_mine: true }, '对方无应答'],
    [{ call_card: { type: 'call', state: 'ended', reason_code: 'missed' } }, '未接通'],
    [{ call_card: { type: 'call', state: 'ended', summary_text: ' 会议 10 分钟 ' } }, '会议 10 分钟'],
    [{}, ''],
  ])('previews %j as %s', (fields, text) => expect(ChatMessage.previewText(msg(fields))).toBe(text));

  it('gives the plain text of the body with line breaks', () => {
    expect(ChatMessage.plainText(msg({ body_html: '<p>一</p><p>二<br>三</p>' }))).toBe('一\n二\n三');
    expect(attachmentsPreviewText([])).toBe('');
  });
});
