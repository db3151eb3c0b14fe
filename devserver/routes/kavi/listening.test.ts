/*
 * Drives the listening-note routes over real HTTP on a dev server, from starting a recording to
 * playing its audio back. One server and two signed-in users serve most suites, so notes, clock
 * moves and flags left by one test are seen by the next, and the tests lean on running in the
 * order written. The restart suite starts its own servers on a database in a temporary folder. The
 * silence suite calls the scanner directly, and its made-up PCM is used again to upload a long
 * recording and compare what the server stored, found and played.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../../server.ts';
import { defaultSeedPath } from '../../seed/index.ts';
import { createHash } from 'node:crypto';
import { PIECE_BYTES } from '../shared/storedFiles.ts';
import { SilenceScanner, silenceRangesOfPcm } from './listeningSeed.ts';
import { headAddress, postRpc, RECORDING_FORMAT, wavHeader, rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

/**
 * Filled in by beforeAll, after the test tables have already been built. Code that needs them must
 * read them inside a test or a function called from one, which is why the refusal table holds
 * functions, not finished calls.
 */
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
 * Runs a server-side test hook and hands back its JSON unchecked; a hook answering ok: false does
 * not fail the test by itself.
 */
const hook = async (name: string, body: Record<string, unknown> = {}) =>
  (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json();

/**
 * The samples are all zero, so only the header varies between calls. At 16 kHz mono 16-bit a
 * second is 32,000 bytes: wav(32000) is one second and 32,044 bytes before base64.
 */
function wav(pcmBytes: number, { rate = 16000, channels = 1 } = {}): string {
  return Buffer.concat([wavHeader({ rate, channels, data: pcmBytes }), Buffer.alloc(pcmBytes)]).toString('base64');
}

/**
 * Login, note id and format go in the address as well as the body, because the route's head check
 * judges the address before the body is read. The duration sent here is not what gets stored: the
 * handler divides the PCM length by 32,000.
 */
const upload = (noteId: number, datas: string, cookie = zhangsan, login = 'zhangsan') =>
  rpc(base, headAddress('/mobile/mail/call/ai/audio/upload', { login, note_id: noteId, ...RECORDING_FORMAT }), { login, note_id: noteId, filename: 'r.wav', mimetype: 'audio/wav', duration_seconds: 1, sample_rate: 16000, codec: 'wav', datas }, cookie);

describe('listening notes on the dev tenant', () => {
  it('records a note: sentences, stop, a checked WAV, then transcribing → summarizing → completed', async () => {
    const started = await rpc(base, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: ' 周会 ', visibility: 'private' }, zhangsan);
    const note = (started.result as { note: { id: number; title: string; generation_status: string } }).note;
    expect(note).toMatchObject({ title: '周会', generation_status: 'recording' });
    // Both lines carry the same offsets, so their order rests on the sequence the server gives,
    // one more than the segments already there. The calls are awaited in turn to keep that order
    // fixed.
    for (const text of ['第一句。', '第二句。'])
      expect((await rpc(base, '/mobile/mail/call/ai/transcript/append', { login: 'zhangsan', note_id: note.id, text, start_offset_ms: 0, end_offset_ms: 900 }, zhangsan)).ok).toBe(true);
    // The refused uploads come first because the accepted one also stops the note; until then it
    // has no audio and is still recording.
    expect(await upload(note.id, wav(100, { rate: 44100 }))).toMatchObject({ ok: false, error: 'invalid_audio' });
    expect(await upload(note.id, wav(100, { channels: 2 }))).toMatchObject({ ok: false, error: 'invalid_audio' });
    expect(await upload(note.id, 'not base64!')).toMatchObject({ ok: false, error: 'invalid_params' });
    // No stop call is made in this test: the accepted upload sets the stop time itself, and the
    // status steps are counted from that moment.
    expect(await upload(note.id, wav(32000))).toMatchObject({ ok: true, result: { audio: { available: true, duration_seconds: 1 } } });
    const minutes = async () => (await rpc(base, '/mobile/mail/call/ai/minutes/get', { login: 'zhangsan', note_id: note.id }, zhangsan)).result as {
      note: { generation_status: string };
      summary: { summary_text: string } | null;
    };
    expect((await minutes()).note.generation_status).toBe('transcribing');
    // The status step is whole 5 s spans since the stop plus forced advances. Here that is 0 + 1,
    // summarizing; moving the clock by 5000 ms then makes it 1 + 1, completed, where it stays.
    await hook('listening-advance', { note_id: note.id });
    expect((await minutes()).note.generation_status).toBe('summarizing');
    await hook('advance-clock', { ms: 5000 });
    const done = await minutes();
    expect(done.note.generation_status).toBe('completed');
    expect(done.summary?.summary_text).toBe('## 摘要\n\n- 第一句。\n- 第二句。');
  });

  // The two rows fail at different checks: a login that is not the session's is refused before the
  // note is looked up, while a correct login on an unshared note gets the same answer as a note
  // that does not exist.
  it.each([
    ['another user\'s login', zhangsanLoginForLisi, 'user_not_found'],
    ['another user\'s note', lisiOwnLoginOnZhangsansNote, 'note_not_found'],
  ])('refuses %s', async (_, call, code) => {
    // Without a title the server uses its default one, and a start finding an open, empty note of
    // the same title returns that note. The second row therefore gets the first row's note again,
    // which does no harm as neither call changes it.
    const started = await rpc(base, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', visibility: 'private' }, zhangsan);
    const id = (started.result as { note: { id: number } }).note.id;
    expect(await call(id)).toMatchObject({ ok: false, error: code });
  });
});

function zhangsanLoginForLisi(noteId: number) {
  return rpc(base, '/mobile/mail/call/ai/minutes/get', { login: 'zhangsan', note_id: noteId }, lisi);
}

function lisiOwnLoginOnZhangsansNote(noteId: number) {
  return rpc(base, '/mobile/mail/call/ai/minutes/get', { login: 'lisi', note_id: noteId }, lisi);
}

describe('listening notes across a restart', () => {
  it('keeps a note, its sentences and its audio in the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yarvo-listening-'));
    // Port 0 lets the system pick a free port, so the tenant's address can differ after the
    // restart and is looked up again. Both starts share this object, and with it the same database
    // file.
    const options = { port: 0, rootPort: 0, tenantPort: 0, dbPath: join(dir, 'dev.db'), seedPath: defaultSeedPath, testHooks: true, appDir: null };
    try {
      let running = await startDevServer(options);
      let url = running.tenants.find((t) => t.code === 'demo')!.url;
      let cookie = (await signInWithPassword(url, 'zhangsan', 'yarvo-demo')).cookie;
      const started = await rpc(url, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: '重启前' }, cookie);
      const noteId = (started.result as { note: { id: number } }).note.id;
      await rpc(url, '/mobile/mail/call/ai/transcript/append', { login: 'zhangsan', note_id: noteId, text: '留下来的一句。', start_offset_ms: 0, end_offset_ms: 900 }, cookie);
      await rpc(url, '/mobile/mail/call/ai/recording/stop', { login: 'zhangsan', note_id: noteId }, cookie);
      const up = { login: 'zhangsan', note_id: noteId, filename: 'r.wav', mimetype: 'audio/wav', duration_seconds: 1, sample_rate: 16000, codec: 'wav', datas: wav(32000) };
      expect((await rpc(url, headAddress('/mobile/mail/call/ai/audio/upload', { login: 'zhangsan', note_id: noteId, ...RECORDING_FORMAT }), up, cookie)).ok).toBe(true);
      await running.close();

      running = await startDevServer(options);
      url = running.tenants.find((t) => t.code === 'demo')!.url;
      cookie = (await signInWithPassword(url, 'zhangsan', 'yarvo-demo')).cookie;
      const audio = await rpc(url, '/mobile/mail/call/ai/audio/get', { login: 'zhangsan', note_id: noteId }, cookie);
      // 32044 is the 44-byte header plus one second of PCM.
      expect(audio).toMatchObject({ ok: true, result: { note: { title: '重启前', transcript_segment_count: 1 }, audio: { available: true, byte_size: 32044 } } });
      const list = await rpc(url, '/mobile/mail/call/ai/transcript/list', { login: 'zhangsan', note_id: noteId, offset: 0, limit: 10 }, cookie);
      expect((list.result as { segments: { text: string }[] }).segments.map((s) => s.text)).toEqual(['留下来的一句。']);
      // The seeded note is not added a second time.
      const again = await rpc(url, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: '重启后' }, cookie);
      // A new id is the highest existing one plus 1, so a single note inserted during the second
      // start would already break this equality.
      expect((again.result as { note: { id: number } }).note.id).toBe(noteId + 1);
      await running.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the listening library of the dev tenant', () => {
  type Row = { id: number; title: string; is_mine: boolean; is_favorite: boolean; source_type: string };
  // The login stays zhangsan's even when another cookie is passed, which is how the mismatch case
  // below is made. Params are spread last, so a test can override the limit.
  const notesList = async (params: Record<string, unknown>, cookie = zhangsan) =>
    (await rpc(base, '/mobile/mail/call/ai/notes/list', { login: 'zhangsan', limit: 30, ...params }, cookie)) as {
      ok: boolean;
      error?: string;
      result: { items: Row[]; paging: { has_more: boolean; total: number } };
    };
  // 100 is the largest page the route accepts. A library growing past that would be cut here,
  // newest notes first.
  const all = async (params: Record<string, unknown> = {}) => (await notesList({ limit: 100, ...params })).result.items;
  const busSince = async (cookie: string, last: number) =>
    (await postRpc(`${base}/websocket/peek_notifications`, { channels: [], last }, { Cookie: cookie })).body.result as unknown as {
      notifications: Array<{ id: number; message: { type: string; payload: { note_id: number; trigger: string } } }>;
    };

  it('lists by scope, source and title, 30 a page, and refuses what it does not know', async () => {
    const first = await notesList({});
    expect(first.result.items).toHaveLength(30);
    expect(first.result.paging.has_more).toBe(true);
    // A lower bound, since earlier tests add notes of their own. The shared count below can be
    // exact because no test here starts a note as lisi.
    expect((await all()).length).toBeGreaterThanOrEqual(70);
    const mine = await all({ scope: 'mine' });
    expect(mine.every((n) => n.is_mine)).toBe(true);
    const shared = await all({ scope: 'shared' });
    expect(shared.length).toBe(10);
    expect(shared.every((n) => !n.is_mine)).toBe(true);
    expect((await all({ scope: 'favorite' })).every((n) => n.is_favorite)).toBe(true);
    const meetings = await all({ query: '会议', source_types: ['meeting'] });
    // Checked before the next line because every() is true for an empty list.
    expect(meetings.length).toBeGreaterThan(0);
    expect(meetings.every((n) => n.title.includes('会议') && n.source_type === 'meeting')).toBe(true);
    expect(await notesList({ scope: 'everyone' })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(await notesList({ source_types: ['video'] })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(await notesList({}, lisi)).toMatchObject({ ok: false, error: 'user_not_found' });
  });

  it('renames and deletes only the owner\'s notes, favours any visible one, and says so over the bus', async () => {
    const [own] = await all({ scope: 'mine' });
    const [other] = await all({ scope: 'shared' });
    const { notifications: before } = await busSince(zhangsan, 0);
    // Starting a recording sends the same kind of event with the same payload, so without this
    // mark an older event for the note could satisfy the check below. An empty bus gives 0.
    const last = before.at(-1)?.id ?? 0;
    const renamed = await rpc(base, '/mobile/mail/call/ai/note/rename', { login: 'zhangsan', note_id: own!.id, title: ' 新名字 ' }, zhangsan);
    expect(renamed).toMatchObject({ ok: true, result: { item: { id: own!.id, title: '新名字' } } });
    // Renaming refuses a blank title, whereas starting a recording falls back to a default one.
    expect(await rpc(base, '/mobile/mail/call/ai/note/rename', { login: 'zhangsan', note_id: own!.id, title: '  ' }, zhangsan)).toMatchObject({ ok: false, error: 'invalid_params' });
    // The note is shared with the caller, so its existence is no secret and the refusal is
    // permission_denied, not note_not_found. Marking it as a favourite needs only that it be
    // visible.
    expect(await rpc(base, '/mobile/mail/call/ai/note/rename', { login: 'zhangsan', note_id: other!.id, title: 'x' }, zhangsan)).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await rpc(base, '/mobile/mail/call/ai/note/favorite', { login: 'zhangsan', note_id: other!.id, favorite: true }, zhangsan)).toMatchObject({
      ok: true,
      result: { item: { id: other!.id, is_favorite: true } },
    });
    const { notifications } = await busSince(zhangsan, last);
    expect(notifications.map((n) => n.message)).toContainEqual({ type: 'mobile.call.ai/note_updated', payload: { note_id: own!.id, trigger: 'note_updated' } });

    // A mixed request still succeeds: the note of the other owner is skipped and simply missing
    // from the list.
    const deleted = await rpc(base, '/mobile/mail/call/ai/notes/delete', { login: 'zhangsan', note_ids: [own!.id, other!.id] }, zhangsan);
    expect(deleted).toMatchObject({ ok: true, result: { deleted_ids: [own!.id] } });
    // The flag changes only the answer, not the deletion, so the last check reads the list again
    // to see both notes gone. It is switched off afterwards because later tests share the server.
    await hook('flag', { name: 'listening.omit_deleted_ids', value: true });
    const [next] = await all({ scope: 'mine' });
    expect(await rpc(base, '/mobile/mail/call/ai/notes/delete', { login: 'zhangsan', note_ids: [next!.id] }, zhangsan)).toEqual({ ok: true, result: {} });
    await hook('flag', { name: 'listening.omit_deleted_ids', value: null });
    expect((await all()).some((n) => n.id === next!.id || n.id === own!.id)).toBe(false);
  });

  // The status check below allows no card in processing. The refusal tests leave a note still
  // recording, and the deletion test above removes the two newest own notes, that one among them,
  // so moving these tests can change the outcome.
  it('pages 25 feed cards oldest first within each page, one without a record reference', async () => {
    const cards = async (offset: number) =>
      ((await rpc(base, '/mobile/mail/call/ai/cards/list', { login: 'zhangsan', offset, limit: 10 }, zhangsan)).result as {
        items: Array<{ title: string; status: string; summary: string; started_at: string; entity_ref?: { id: number } }>;
        assistant_name: string;
        paging: { has_more: boolean };
      });
    // At offset 20 has_more means 20 + 10 < total, so the feed must fit in 30 cards, including
    // recordings left by earlier tests.
    const pages = [await cards(0), await cards(10), await cards(20)];
    const items = pages.flatMap((p) => p.items);
    expect(items.length).toBeGreaterThanOrEqual(22);
    expect(pages[0]!.assistant_name).toBe('Kavi智听助手');
    expect(pages[2]!.paging.has_more).toBe(false);
    // The one without a reference is the assistant's guide card, which belongs to no note and is
    // added after the oldest.
    expect(items.filter((c) => !c.entity_ref)).toHaveLength(1);
    // Seeded cards stand where the tenant leaves a note: minutes ready, or failed.
    expect(new Set(items.map((c) => c.status))).toEqual(new Set(['completed', 'failed']));
    expect(items.find((c) => c.title === '客户回访通话 69')).toMatchObject({ status: 'completed', summary: expect.stringMatching(/\S/) });
    const times = pages[0]!.items.map((c) => c.started_at);
    // The times are written as year to second with fixed widths, so sorting them as text sorts
    // them by time. The copy matters: sort() works in place and would otherwise compare the array
    // with itself.
    expect([...times].sort()).toEqual(times);
  });

  it('serves a note\'s audio by cookie and Range, with the silent stretches it holds', async () => {
    // Recordings started through the route have the source type recording, so this picks a seeded
    // meeting, whose audio is made from its sentences on request.
    const [own] = await all({ scope: 'mine', source_types: ['meeting'] });
    const audio = (await rpc(base, '/mobile/mail/call/ai/audio/get', { login: 'zhangsan', note_id: own!.id }, zhangsan)).result as {
      audio: { playback_url: string; byte_size: number; silence_ranges: Array<[number, number]> };
    };
    const { playback_url: url, byte_size: size, silence_ranges: silence } = audio.audio;
    // The pause of 12 s after the third sentence is there, within a frame.
    expect(silence.some(([a, b]) => b - a >= 11_900)).toBe(true);
    expect(silence.every(([a, b]) => b - a >= 1000)).toBe(true);
    const whole = await fetch(`${base}${url}`, { headers: { Cookie: zhangsan } });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/wav');
    expect((await whole.arrayBuffer()).byteLength).toBe(size);
    // Both ends of a byte range count, so this asks for 56 bytes starting right after the WAV
    // header.
    const part = await fetch(`${base}${url}`, { headers: { Cookie: zhangsan, Range: 'bytes=44-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 44-99/${size}`);
    expect((await fetch(`${base}${url}`)).status).toBe(401);
    // A signed-in user who may not see the note gets the same 404 as for a missing one; only a
    // request without a session gets 401.
    expect((await fetch(`${base}${url}`, { headers: { Cookie: lisi } })).status).toBe(404);
  });
});

/** 16 kHz PCM of loud and quiet stretches, given as [seconds, loud] in turn. */
function pcmOf(stretches: ReadonlyArray<[number, boolean]>): Buffer {
  // A second is 32,000 bytes, and a new buffer is zeroed, hence quiet. The loud part is a square
  // wave: i counts bytes, so 16 samples at 4000 are followed by 16 at -4000.
  const parts = stretches.map(([seconds, loud]) => {
    const b = Buffer.alloc(seconds * 32000);
    if (loud) for (let i = 0; i < b.length; i += 2) b.writeInt16LE(i % 64 < 32 ? 4000 : -4000, i);
    return b;
  });
  return Buffer.concat(parts);
}
/**
 * Laid end to end the quiet stretches run 2–5 s, 6–7 s and 9–13 s of 14 s. It begins and ends
 * loud, so repeating the list does not merge silences across the joins.
 */
const STRETCHES: ReadonlyArray<[number, boolean]> = [[2, true], [3, false], [1, true], [1, false], [2, true], [4, false], [1, true]];

describe('the silences of a recording as it streams', () => {
  const pcm = pcmOf(STRETCHES);

  // The odd sizes cut 16-bit samples in half between two pushes, so the scanner has to carry a
  // byte over. The last size is the one stored files are cut into.
  it.each([1, 3, 641, 4097, PIECE_BYTES])('are found in pieces of %i bytes as in the whole', (piece) => {
    const scanner = new SilenceScanner();
    for (let at = 0; at < pcm.length; at += piece) scanner.push(pcm.subarray(at, at + piece));
    expect(scanner.end()).toEqual(silenceRangesOfPcm(pcm));
    // Fixed milliseconds as well, since the comparison above would also pass if both ways of
    // scanning were wrong alike.
    expect(silenceRangesOfPcm(pcm)).toEqual([[2000, 5000], [6000, 7000], [9000, 13000]]);
  });
});

describe('a long recording', () => {
  it('is stored in pieces as it streams, its silences found on the way, and played back as the same bytes', async () => {
    const started = await rpc(base, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: '长录音' }, zhangsan);
    const noteId = (started.result as { note: { id: number } }).note.id;
    await rpc(base, '/mobile/mail/call/ai/recording/stop', { login: 'zhangsan', note_id: noteId }, zhangsan);
    // Four rounds of 14 s give 56 s, or 1,792,000 bytes of PCM.
    const pcm = pcmOf([...STRETCHES, ...STRETCHES, ...STRETCHES, ...STRETCHES]);
    const file = Buffer.concat([wavHeader({ rate: 16000, channels: 1, data: pcm.length }), pcm]);
    expect((await upload(noteId, file.toString('base64'))).ok).toBe(true);

    const stored = server.dev.db
      .prepare('SELECT COUNT(*) AS n FROM stored_pieces p JOIN listening_audio_files a ON a.file_id = p.file_id WHERE a.note_id = ?')
      .get(noteId) as { n: number };
    // Rounded up because the last piece may be only partly full. The header is stored too, so the
    // whole file's length counts, not just the PCM.
    expect(stored.n).toBe(Math.ceil(file.length / PIECE_BYTES));
    const audio = (await rpc(base, '/mobile/mail/call/ai/audio/get', { login: 'zhangsan', note_id: noteId }, zhangsan)).result as {
      audio: { playback_url: string; byte_size: number; silence_ranges: Array<[number, number]> };
    };
    // The expected ranges are taken from the PCM alone, so the server must leave the 44 header
    // bytes out of its scan or the times would shift.
    expect(audio.audio).toMatchObject({ byte_size: file.length, silence_ranges: silenceRangesOfPcm(pcm) });
    const played = await fetch(`${base}${audio.audio.playback_url}`, { headers: { Cookie: zhangsan } });
    const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    expect(sha256(new Uint8Array(await played.arrayBuffer()))).toBe(sha256(file));
  });
});
