/*
 * Runs the listening calls against a fake tenant that answers from a callback and records the
 * params, bodies and addresses it was sent. One test makes several calls in a row and compares the
 * recorded params as a list, so a call inserted there must be inserted at the same place in the
 * expectation. Two tables cover the failures: arguments refused before anything is sent, and
 * replies that turn into an error. The upload test checks the assembled body and the address
 * together.
 */
import { describe, expect, it } from 'vitest';
import {
  appendListeningTranscript,
  deleteListeningNotes,
  getListeningMinutes,
  listListeningChapters,
  listListeningNotes,
  listListeningTranscript,
  uploadListeningAudio,
} from './api';
import { bytesSource } from './uploadBody';
import { fakeTenant } from './testing';

const note = { id: 5 };

describe('listening service calls', () => {
  it('sends each call with its members in order and reads its reply', async () => {
    const t = fakeTenant((path, p) => {
      // Of the four entries 5 and '7' count as ids, 'x' is no number and 0 is below 1, which
      // leaves 5 and 7. A request naming 8 gets a result without the list, which leads to null.
      if (path.endsWith('/notes/delete')) return { ok: true, result: (p.note_ids as number[]).includes(8) ? {} : { deleted_ids: [5, '7', 'x', 0] } };
      if (path.endsWith('/transcript/append')) return { ok: true, result: { note, segment: { id: 9, text: p.text } } };
      return { ok: true, result: { note, items: [], segments: [{ id: 1 }], chapters: [] } };
    });
    // Each argument needs tidying: offset -30 becomes 0, the blank query is left out, the blank
    // scope becomes 'all', and the source types lose their blank entry and the space after 'call'.
    await listListeningNotes(t.api, { login: ' zhangsan ', offset: -30, query: '  ', scope: '  ', sourceTypes: ['meeting', ' ', 'call '] });
    await listListeningChapters(t.api, 'zhangsan', 5);
    // The limit comes before the note id here, unlike in the chapter call above. A limit of 0 is
    // raised to 1.
    await listListeningTranscript(t.api, 'zhangsan', 0, 5);
    await appendListeningTranscript(t.api, { login: 'zhangsan', text: ' 你好 ', noteId: 5, startOffsetMs: -200, endOffsetMs: 1500, speakerName: ' ' });
    // An end of 300 before the start of 900 is lifted to 900, so a line can have no length but not
    // a negative one.
    await appendListeningTranscript(t.api, { login: 'zhangsan', text: 'x', noteId: 5, startOffsetMs: 900, endOffsetMs: 300 });
    expect(await deleteListeningNotes(t.api, 'zhangsan', [5, 5, 0, 7])).toEqual(new Set([5, 7]));
    // A reply that does not list the deleted ids says nothing about which are gone.
    expect(await deleteListeningNotes(t.api, 'zhangsan', [8])).toBeNull();
    expect(t.calls.map((c) => c.params)).toEqual([
      { login: 'zhangsan', scope: 'all', source_types: ['meeting', 'call'], offset: 0, limit: 30 },
      { login: 'zhangsan', note_id: 5, offset: 0, limit: 100 },
      { login: 'zhangsan', note_id: 5, offset: 0, limit: 1 },
      { login: 'zhangsan', note_id: 5, text: '你好', start_offset_ms: 0, end_offset_ms: 1500 },
      { login: 'zhangsan', note_id: 5, text: 'x', start_offset_ms: 900, end_offset_ms: 900 },
      { login: 'zhangsan', note_ids: [5, 7] },
      { login: 'zhangsan', note_ids: [8] },
    ]);
  });

  it.each([
    ['upload with no bytes', (api: ReturnType<typeof fakeTenant>['api']) => uploadListeningAudio(api, { login: 'a', noteId: 5, audio: bytesSource(new Uint8Array()), durationMs: 1, filename: '' }), 'invalid_params'],
    ['upload to note 0', (api: ReturnType<typeof fakeTenant>['api']) => uploadListeningAudio(api, { login: 'a', noteId: 0, audio: bytesSource(new Uint8Array(3)), durationMs: 1, filename: '' }), 'invalid_params'],
    ['minutes of note 0', (api: ReturnType<typeof fakeTenant>['api']) => getListeningMinutes(api, 'a', 0), 'invalid_note_id'],
    ['an empty sentence', (api: ReturnType<typeof fakeTenant>['api']) => appendListeningTranscript(api, { login: 'a', text: '  ', startOffsetMs: 0, endOffsetMs: 0 }), 'invalid_transcript_text'],
    ['deleting no valid id', (api: ReturnType<typeof fakeTenant>['api']) => deleteListeningNotes(api, 'a', [0, -1]), 'invalid_call_ai_note_delete'],
  ])('refuses %s before sending', async (_, run, code) => {
    // The fake would accept whatever arrives, so an empty call list shows that the arguments were
    // refused before the request.
    const t = fakeTenant(() => ({ ok: true }));
    await expect(run(t.api)).rejects.toThrow(code);
    expect(t.calls).toHaveLength(0);
  });

  it.each([
    [{ ok: false, error: 'permission_denied' }, 'permission_denied'],
    [{ ok: false, error: 'permission_denied', message: '无权限' }, 'permission_denied: 无权限'],
    [{ ok: true }, 'invalid_call_ai_minutes'],
  ])('fails minutes/get on the reply %j', async (reply, message) => {
    const t = fakeTenant(() => reply);
    // An Error object makes toThrow compare the whole message. A plain string would match as a
    // part, and the first row would then pass even with a message appended.
    await expect(getListeningMinutes(t.api, 'a', 5)).rejects.toThrow(new Error(message));
  });

  it('uploads the WAV as a blob body whose "datas" is the Base64 of the whole file', async () => {
    // The 393,221 bytes leave two over after the last group of three, so the Base64 ends in
    // padding. The values repeat only after 251 bytes, which makes a part that is lost, doubled or
    // out of place show up.
    const wav = Uint8Array.from({ length: 3 * 65536 * 2 + 5 }, (_, i) => (i * 7) % 251);
    const t = fakeTenant(() => ({ ok: true, result: { note, audio: { id: 3, available: true } } }));
    const audio = await uploadListeningAudio(t.api, { login: 'a', noteId: 5, audio: bytesSource(wav), durationMs: 182_500, filename: ' ' });
    expect(audio.available).toBe(true);
    expect(t.bodies[0]).toBeInstanceOf(Blob);
    const p = t.calls[0].params;
    // "datas" is blanked here to keep a very long string out of the comparison; it is checked on
    // its own below.
    expect({ ...p, datas: undefined }).toEqual({
      login: 'a',
      note_id: 5,
      filename: 'recording.wav',
      mimetype: 'audio/wav',
      duration_seconds: 182.5,
      sample_rate: 16000,
      codec: 'wav',
      datas: undefined,
    });
    expect(p.datas).toBe(Buffer.from(wav).toString('base64'));
    // The note is named in the address too, for the tenant's check before the recording streams in.
    expect(t.addresses[0]).toBe('/mobile/mail/call/ai/audio/upload?login=a&note_id=5&mimetype=audio%2Fwav&codec=wav&sample_rate=16000');
  });
});
