/*
 * Pins down how outbox payloads are read from loose JSON, written back, and turned into the
 * message shown while a row waits. The cases feed malformed or partial values to the readers and
 * check which become defaults, which are dropped and which make the whole payload null. Round
 * trips check that what the writer leaves out is restored by the reader's defaults.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxRow } from './models';
import { OutboxMediaPayload, OutboxTextPayload } from './payloads';
import { pendingMessageFromOutboxRow } from './pending';

describe('OutboxTextPayload', () => {
  // Ids given as text are accepted, while zero, negative and non-numeric ones are dropped. The
  // text keeps its surrounding spaces, but special mentions are trimmed.
  it('reads leniently', () => {
    expect(
      OutboxTextPayload.fromJson({
        text: '  你好 ',
        parent_message_id: 0,
        mention_partner_ids: ['5', 0, 'x', 7],
        mention_tokens: [{ partner_id: 5, token: '@张三' }],
        special_mentions: [' everyone ', '', null],
        canned_response_ids: [3, '-1'],
      }),
    ).toEqual({
      text: '  你好 ',
      parentMessageId: null,
      mentionPartnerIds: [5, 7],
      mentionTokens: [{ partner_id: 5, token: '@张三' }],
      specialMentions: ['everyone'],
      hashChannelTokens: [],
      cannedResponseIds: [3],
    });
    expect(OutboxTextPayload.fromJson({ parent_message_id: '12' })?.parentMessageId).toBe(12);
  });

  // The two cases differ on purpose: a wrong outer shape still gives an empty payload, but a
  // broken token rejects everything.
  it('reads a non-map as an empty payload and a token that is not a map as unreadable', () => {
    expect(OutboxTextPayload.fromJson([1, 2])).toEqual(OutboxTextPayload.ofText(''));
    expect(OutboxTextPayload.fromJson({ text: 'a', hash_channel_tokens: ['#x'] })).toBeNull();
  });

  it('writes the text always and the rest only when set', () => {
    expect(OutboxTextPayload.toJson(OutboxTextPayload.ofText(''))).toEqual({ text: '' });
    // The lists left empty are not written, so equality after the round trip also proves they come
    // back as empty lists.
    const p = { ...OutboxTextPayload.ofText('hi', 8), specialMentions: ['everyone'] };
    expect(OutboxTextPayload.fromJson(OutboxTextPayload.toJson(p))).toEqual(p);
  });
});

describe('OutboxMediaPayload', () => {
  // A blank checksum counts as missing, just like an empty path.
  it('needs a checksum or a source path', () => {
    expect(OutboxMediaPayload.fromJson({ checksum: '  ', source_path: '' })).toBeNull();
    expect(OutboxMediaPayload.fromJson('x')).toBeNull();
  });

  it('defaults and writes can_compress only when false', () => {
    const p = OutboxMediaPayload.fromJson({ checksum: 'abc', file_size: '12' })!;
    expect(p).toMatchObject({ namespace: 'outbox_media', extension: '.bin', filename: 'file', canCompress: true, fileSize: 12 });
    expect(OutboxMediaPayload.toJson(p)).not.toHaveProperty('can_compress');
    expect(OutboxMediaPayload.toJson({ ...p, canCompress: false })).toMatchObject({ can_compress: false });
  });
});

describe('pendingMessageFromOutboxRow', () => {
  // Only these two fields are filled; the cast hides that the others are undefined, so code that
  // starts reading another field needs it added here.
  const row = (kind: string, payloadJson: string) => ({ kind, payloadJson }) as OutboxRow;

  it('shows a text row with its text, even when the payload does not decode', () => {
    expect(pendingMessageFromOutboxRow(row('text', '{"text":"在吗"}'))).toEqual({
      message_type: 'comment',
      is_mine: true,
      _pending_text: '在吗',
      body: '在吗',
    });
    // Text that is not JSON decodes to undefined, which reads as an empty payload, so the row
    // stays visible with an empty body.
    expect(pendingMessageFromOutboxRow(row('text', 'not json'))).toMatchObject({ body: '' });
  });

  it('shows a media row as one image or video item; an unreadable one not at all', () => {
    // The media type "file" is still shown as an image item, and a checksum alone leaves the path
    // null.
    const file = pendingMessageFromOutboxRow(row('file', '{"checksum":"c1","media_type":"file","image_width":3}'));
    expect(file?._pending_media).toEqual([
      { kind: 'image', idx: 0, path: null, thumb_b64: null, filename: 'file', width: 3, height: null, duration_ms: null, checksum: 'c1' },
    ]);
    // The row's kind is "media" here, so the video item comes from the payload's media_type.
    const video = pendingMessageFromOutboxRow(row('media', '{"source_path":"/v.mp4","media_type":"video"}'));
    expect((video?._pending_media as Array<{ kind: string }>)[0].kind).toBe('video');
    // Without checksum and source path the payload reads as null, and so does the message.
    expect(pendingMessageFromOutboxRow(row('image', '{}'))).toBeNull();
  });
});
