/*
 * Checks how raw socket messages build up a transcript and how a session's address becomes a
 * socket URL. The message steps share one TranscriptState, so each expected text depends on the
 * steps before it and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { resolveWebSocketUrl, TranscriptState } from './transcription';

describe('transcript events', () => {
  it('commits final sentences and keeps the latest partial after them', () => {
    const t = new TranscriptState();
    // Each step holds the raw message, whether it changes the transcript, and the full text
    // afterwards. The third finds its text nested under payload, output and sentence; the fourth
    // is final through sentence_end alone, replacing the partial "第二" with "第二句。".
    const steps: Array<[string, boolean, string]> = [
      ['{"type":"transcript.partial","text":"这是"}', true, '这是'],
      ['{"type":"transcript.completed","transcript":"这是一句。"}', true, '这是一句。'],
      ['{"event":"result-generated","payload":{"output":{"sentence":{"text":"第二"}}}}', true, '这是一句。第二'],
      ['{"header":{"event":"x"},"payload":{"text":"第二句。","sentence_end":true}}', true, '这是一句。第二句。'],
      ['{"type":"task-failed","text":"boom"}', false, '这是一句。第二句。'],
      ['{}', false, '这是一句。第二句。'],
      ['[1,2]', false, '这是一句。第二句。'],
      ['not json', false, '这是一句。第二句。'],
      ['{"type":"session.started","text":"hi"}', false, '这是一句。第二句。'],
    ];
    for (const [raw, changed, full] of steps) {
      expect(t.onMessage(raw)).toBe(changed);
      expect(t.full).toBe(full);
    }
  });

  it.each([
    ['/mobile/ai/realtime/ws?s=1', 'http://localhost:9000', 'ws://localhost:9000/mobile/ai/realtime/ws?s=1'],
    ['https://asr.example.com/ws', 'http://localhost:9000', 'wss://asr.example.com/ws'],
    ['wss://asr.example.com/ws', 'http://localhost:9000', 'wss://asr.example.com/ws'],
  ])('resolves %s against %s', (url, base, out) => expect(resolveWebSocketUrl(url, base)).toBe(out));

  // The blank string is refused after trimming; the ftp address parses as a URL but fails the
  // protocol check.
  it('refuses an empty or non-socket URL', () => {
    expect(() => resolveWebSocketUrl(' ', 'http://x')).toThrow('invalid_websocket_url');
    expect(() => resolveWebSocketUrl('ftp://x/y', 'http://x')).toThrow('invalid_websocket_url');
  });
});
