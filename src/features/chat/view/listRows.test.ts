// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ChatMessage, MessageAttachment } from '@/core/mail';
import { buildRows, type RowBuildInputs } from './ConversationMessageList';

/**
 * Serves as both `today` and `now`, so results do not hang on the machine's clock.
 */
const NOW = Date.parse('2026-11-05T12:00:00Z');
const WAV = { path: '/yarvo_voice/r1.wav', name: 'voice_1762344000000.wav', file_size: 64044, checksum: 'a'.repeat(40), mimetype: 'audio/wav' };

/**
 * `extra` is spread last, so a case can replace the id or request id; by default the row belongs
 * to request r1 and has no text.
 */
const pending = (extra: Record<string, unknown>) =>
  ChatMessage.fromJson({ id: 10, client_request_id: 'r1', created_at: '2026-11-05 11:59:00', body_html: '', _pending_text: '', ...extra })!;

/**
 * With the outbox empty, pendingRowsOf takes a pending message's status from the live record, and
 * one without an entry there shows as failed.
 */
const inputs = (messages: ChatMessage[]): RowBuildInputs => ({
  channelType: 'chat',
  messages,
  outbox: [],
  pinned: [],
  viewer: { partnerId: 7, shortName: '张三', avatar: null },
  highlightedMessageId: null,
  zone: 'UTC',
  today: NOW,
  onJumpToQuote: () => undefined,
  onRetry: () => undefined,
  now: () => NOW,
});

describe('pending voice rows', () => {
  // A stored failure needs no live entry, but the sending case must list r1 in the map: with
  // neither an outbox row nor a live record it would come out failed.
  it.each([
    ['failed', 'failed', new Map()],
    ['still sending', 'sending', new Map([['r1', 'sending' as const]])],
  ])('a %s voice is a voice bubble of its length, its kept WAV not drawn as a file card', (_, stored, live) => {
    const m = pending({ _pending_status: stored, _pending_voice: { duration_seconds: 65 }, _pending_files: [WAV] });
    const { rows } = buildRows({ ...inputs([m]), liveStatus: live });
    const bubble = rows[0]!.bubble;
    expect(bubble.attachments).toHaveLength(1);
    const a = bubble.attachments[0]!;
    expect(MessageAttachment.kind(a)).toBe('voice');
    // pendingVoiceAttachment derives this from the 65 seconds alone: durationMs is 65 * 1000, and
    // id 0 holds the place of the tenant's attachment id.
    expect(a).toMatchObject({ id: 0, mimetype: 'audio/wav', voiceDurationSeconds: 65, durationMs: 65_000, canDownload: false });
    expect(bubble.plainText).toBe('');
    // The WAV stays among the row's files for a resend, but listed here as well it would draw one
    // recording twice.
    expect(bubble.localFiles).toEqual([]);
  });

  it('offers "重发" on a failed voice row, which hands over the kept WAV', () => {
    const m = pending({ _pending_status: 'failed', _pending_voice: { duration_seconds: 3 }, _pending_files: [WAV] });
    const retried: string[] = [];
    const { rows } = buildRows({ ...inputs([m]), onRetry: (row) => retried.push(...row.files.map((f) => f.path)) });
    expect(rows[0]!.bubble.pendingStatusLabel).toBe('发送失败');
    rows[0]!.bubble.onRetry!();
    expect(retried).toEqual(['/yarvo_voice/r1.wav']);
  });

  it('offers no "重发" for a failed voice whose WAV could not be kept', () => {
    // Without _pending_files, filesOf yields an empty list, so a retry would have nothing to send.
    const m = pending({ _pending_status: 'failed', _pending_voice: { duration_seconds: 3 } });
    const { rows } = buildRows(inputs([m]));
    expect(rows[0]!.bubble.pendingStatusLabel).toBe('发送失败');
    expect(rows[0]!.bubble.onRetry).toBeNull();
  });

  it('leaves a file send as its card and text rows without attachments', () => {
    const file = { ...WAV, path: '/yarvo_files/r2/a.pdf', name: 'a.pdf', mimetype: 'application/pdf' };
    // The second row's voice lasts 0 seconds, under the one second pendingVoiceAttachment asks
    // for, so its text is drawn alone. Both rows share a creation time, and the stable sort keeps
    // their input order.
    const { rows } = buildRows(
      inputs([
        pending({ _pending_status: 'failed', _pending_files: [file] }),
        pending({ id: 11, client_request_id: 'r3', _pending_status: 'failed', _pending_text: '你好', _pending_voice: { duration_seconds: 0 } }),
      ]),
    );
    expect(rows.map((r) => [r.bubble.attachments.length, r.bubble.localFiles?.length, r.bubble.plainText])).toEqual([
      [0, 1, ''],
      [0, 0, '你好'],
    ]);
  });

  it('is replaced by the tenant copy once that arrives', () => {
    const m = pending({ _pending_status: 'sending', _pending_voice: { duration_seconds: 3 }, _pending_files: [WAV] });
    const echo = ChatMessage.fromJson({
      id: 50,
      client_request_id: 'r1',
      created_at: '2026-11-05 11:59:01',
      body_html: '',
      attachments: [{ id: 9, name: WAV.name, mimetype: 'audio/wav', is_voice: true, voice_duration_seconds: 3 }],
    })!;
    const before = buildRows(inputs([m])).rows.map((r) => r.key);
    // The echo carries request r1 too, so the send counts as confirmed and its pending row is
    // dropped, leaving one row under local:r1.
    const { rows } = buildRows(inputs([echo, m]));
    // The same key: the bubble drawn at the tap is kept, not built again.
    expect(rows.map((r) => r.key)).toEqual(before);
    expect(rows[0]!.bubble.attachments.map((a) => [a.id, MessageAttachment.kind(a)])).toEqual([[9, 'voice']]);
  });
});

describe('row keys', () => {
  const server = (id: number, request: string | null) =>
    ChatMessage.fromJson({ id, client_request_id: request, created_at: '2026-11-05 11:58:00', body_html: '<p>好</p>' })!;

  it('keys a message by its send, and by its id when it has none or its send is already listed', () => {
    // 41 claims local:r9 first; 42 trims to the same request, finds the key taken and falls back
    // to its id. A null or empty request id goes straight to the id.
    const { rows } = buildRows(inputs([server(40, null), server(41, 'r9'), server(42, ' r9 '), server(43, '')]));
    expect(rows.map((r) => r.key)).toEqual(['msg:40', 'local:r9', 'msg:42', 'msg:43']);
  });
});
