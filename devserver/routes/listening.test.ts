/*
 * Drives the listening routes over HTTP against a running dev server, signed in as two demo users.
 * The first group shares one server and follows a note from start to minutes, moving its status
 * with test hooks instead of waiting, then tries to read it with the wrong login or the wrong
 * owner. The last group starts its own server twice on one database file to show what outlives a
 * restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../server.ts';
import { defaultSeedPath } from '../seed/index.ts';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

/**
 * Hooks are called without a cookie, and the answer is returned as parsed JSON with no status
 * check.
 */
const hook = async (name: string, body: Record<string, unknown> = {}) =>
  (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json();

/**
 * Builds a silent PCM file: a 44-byte header followed by pcmBytes zeros. The server reads channels
 * at byte 22, rate at 24, bits at 34 and data length at 40, so rate and channels are the two
 * things a test can spoil here.
 */
function wav(pcmBytes: number, { rate = 16000, channels = 1 } = {}): string {
  const b = Buffer.alloc(44 + pcmBytes);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + pcmBytes, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2 * channels, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(pcmBytes, 40);
  return b.toString('base64');
}

/**
 * The request fields claim 16 kHz WAV whatever datas holds, so a refusal in these tests comes from
 * the content and not from the declared format.
 */
const upload = (noteId: number, datas: string, cookie = zhangsan, login = 'zhangsan') =>
  rpc(base, '/mobile/mail/call/ai/audio/upload', { login, note_id: noteId, filename: 'r.wav', mimetype: 'audio/wav', duration_seconds: 1, sample_rate: 16000, codec: 'wav', datas }, cookie);

describe('listening notes on the dev tenant', () => {
  it('records a note: sentences, stop, a checked WAV, then transcribing → summarizing → completed', async () => {
    const started = await rpc(base, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: ' 周会 ', visibility: 'private' }, zhangsan);
    const note = (started.result as { note: { id: number; title: string; generation_status: string } }).note;
    expect(note).toMatchObject({ title: '周会', generation_status: 'recording' });
    for (const text of ['第一句。', '第二句。'])
      expect((await rpc(base, '/mobile/mail/call/ai/transcript/append', { login: 'zhangsan', note_id: note.id, text, start_offset_ms: 0, end_offset_ms: 900 }, zhangsan)).ok).toBe(true);
    // The declared sample_rate is still 16000; the 44100 in the file's own header is what gets
    // refused.
    expect(await upload(note.id, wav(100, { rate: 44100 }))).toMatchObject({ ok: false, error: 'invalid_audio' });
    expect(await upload(note.id, wav(100, { channels: 2 }))).toMatchObject({ ok: false, error: 'invalid_audio' });
    // Broken base64 is reported as a bad parameter, because the WAV header is checked only after
    // the decoding was found valid.
    expect(await upload(note.id, 'not base64!')).toMatchObject({ ok: false, error: 'invalid_params' });
    // 32000 data bytes at 16000 samples of 2 bytes make exactly 1 second. No stop call came
    // before, so this upload also ends the recording.
    expect(await upload(note.id, wav(32000))).toMatchObject({ ok: true, result: { audio: { available: true, duration_seconds: 1 } } });
    const minutes = async () => (await rpc(base, '/mobile/mail/call/ai/minutes/get', { login: 'zhangsan', note_id: note.id }, zhangsan)).result as {
      note: { generation_status: string };
      summary: { summary_text: string } | null;
    };
    expect((await minutes()).note.generation_status).toBe('transcribing');
    // Adds one forced step, so the note stands at step 1 although hardly any clock time has passed
    // since the stop.
    await hook('listening-advance', { note_id: note.id });
    expect((await minutes()).note.generation_status).toBe('summarizing');
    // 5000 ms is one full step on the clock; with the forced one that makes 2, the last status.
    await hook('advance-clock', { ms: 5000 });
    const done = await minutes();
    expect(done.note.generation_status).toBe('completed');
    expect(done.summary?.summary_text).toBe('## 摘要\n\n- 第一句。\n- 第二句。');
  });

  // The two callers are function declarations further down, which are hoisted and so already exist
  // when this table is built. They read base and the cookie only when called, after beforeAll has
  // set them.
  it.each([
    ['another user\'s login', zhangsanLoginForLisi, 'user_not_found'],
    ['another user\'s note', lisiOwnLoginOnZhangsansNote, 'note_not_found'],
  ])('refuses %s', async (_, call, code) => {
    const started = await rpc(base, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', visibility: 'private' }, zhangsan);
    const id = (started.result as { note: { id: number } }).note.id;
    expect(await call(id)).toMatchObject({ ok: false, error: code });
  });
});

/**
 * The cookie belongs to lisi but the login names zhangsan, so the login check fails before the
 * note is searched for.
 */
function zhangsanLoginForLisi(noteId: number) {
  return rpc(base, '/mobile/mail/call/ai/minutes/get', { login: 'zhangsan', note_id: noteId }, lisi);
}

/**
 * Login and cookie agree here, so the call gets as far as the owner check on the note.
 */
function lisiOwnLoginOnZhangsansNote(noteId: number) {
  return rpc(base, '/mobile/mail/call/ai/minutes/get', { login: 'lisi', note_id: noteId }, lisi);
}

describe('listening notes across a restart', () => {
  it('keeps a note, its sentences and its audio in the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yarvo-listening-'));
    // Both starts use these same options and thus the same database file. Port 0 lets the system
    // choose a free port, which is why the URL is read again after the restart.
    const options = { port: 0, rootPort: 0, tenantPort: 0, dbPath: join(dir, 'dev.db'), seedPath: defaultSeedPath, testHooks: true, appDir: null };
    try {
      let running = await startDevServer(options);
      let url = running.tenants.find((t) => t.code === 'demo')!.url;
      let cookie = (await signInWithPassword(url, 'zhangsan', 'yarvo-demo')).cookie;
      const started = await rpc(url, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: '重启前' }, cookie);
      // The first recording also seeds a finished note, so in this new database the seeded note is
      // 9001 and this one 9002.
      const noteId = (started.result as { note: { id: number } }).note.id;
      await rpc(url, '/mobile/mail/call/ai/transcript/append', { login: 'zhangsan', note_id: noteId, text: '留下来的一句。', start_offset_ms: 0, end_offset_ms: 900 }, cookie);
      await rpc(url, '/mobile/mail/call/ai/recording/stop', { login: 'zhangsan', note_id: noteId }, cookie);
      const up = { login: 'zhangsan', note_id: noteId, filename: 'r.wav', mimetype: 'audio/wav', duration_seconds: 1, sample_rate: 16000, codec: 'wav', datas: wav(32000) };
      expect((await rpc(url, '/mobile/mail/call/ai/audio/upload', up, cookie)).ok).toBe(true);
      // The first server is closed before the second opens the same file.
      await running.close();

      running = await startDevServer(options);
      url = running.tenants.find((t) => t.code === 'demo')!.url;
      cookie = (await signInWithPassword(url, 'zhangsan', 'yarvo-demo')).cookie;
      const audio = await rpc(url, '/mobile/mail/call/ai/audio/get', { login: 'zhangsan', note_id: noteId }, cookie);
      // byte_size counts the whole file: 44 header bytes plus 32000 of data.
      expect(audio).toMatchObject({ ok: true, result: { note: { title: '重启前', transcript_segment_count: 1 }, audio: { available: true, byte_size: 32044 } } });
      const list = await rpc(url, '/mobile/mail/call/ai/transcript/list', { login: 'zhangsan', note_id: noteId, offset: 0, limit: 10 }, cookie);
      expect((list.result as { segments: { text: string }[] }).segments.map((s) => s.text)).toEqual(['留下来的一句。']);
      // The seeded note is not added a second time.
      const again = await rpc(url, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: '重启后' }, cookie);
      // Ids are handed out as highest plus one. A second seeding would have taken noteId + 1
      // itself and pushed this note to noteId + 2.
      expect((again.result as { note: { id: number } }).note.id).toBe(noteId + 1);
      await running.close();
    } finally {
      // In finally, so the temporary directory goes away even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
