/*
 * Keeps recordings and their sentences in two SQLite tables and answers the mobile listening calls
 * from them. Each request rebuilds a Note from its rows, works on that copy and writes changes
 * back explicitly, so nothing is held in memory between calls. The status is not stored: it is
 * worked out from the stop time, the forced steps and the dev clock whenever it is needed. Every
 * route except the start goes through ownNote first. Loading the module adds the seed step, schema
 * and test hooks; the routes wait for registerListeningRoutes.
 */
import type { DevContext } from '../context.ts';
import { registerTestHook } from '../hooks.ts';
import { addSeedStep } from '../seed/index.ts';
import { addSchema } from '../store.ts';
import { ok, ServiceError } from '../rpc.ts';
import { sessionUser, text } from '../users.ts';
import type { SessionRow } from '../sessions.ts';
import { requireOwnLogin } from './auth.ts';
import type { Registrar } from './index.ts';

/**
 * Listening notes ("听记") per owner: a recording opens a note, sentences are appended while it runs,
 * the stop and the WAV upload end it. The note then moves "transcribing" → "summarizing" → "completed"
 * on the dev clock (5 s a step); its chapters and Markdown minutes are made from the sentences by fixed
 * rules.
 */
interface Segment {
  id: number;
  /**
   * Counts from 1 within a note and gives the reading order; sentences are loaded sorted by it.
   */
  sequence: number;
  speaker_name: string;
  start_offset_ms: number;
  end_offset_ms: number;
  text: string;
}

interface Note {
  id: number;
  /**
   * Compared with the session's enterprise, since notes of all enterprises share one table and one
   * id range.
   */
  enterprise: string;
  ownerId: number;
  ownerName: string;
  title: string;
  createdAt: number;
  /**
   * Null while the recording runs. The first stop or upload sets it and later ones leave it, as
   * the status steps are counted from here.
   */
  stoppedAt: number | null;
  /** Steps forced on by "listening-advance". */
  advanced: number;
  segments: Segment[];
  /**
   * A description of the uploaded file, not its sound: bytes is the whole size, pcmBytes the size
   * without the 44-byte header. Null until an upload is accepted.
   */
  audio: { bytes: number; pcmBytes: number; durationSeconds: number; filename: string } | null;
}

const STEP_MS = 5000;

/** The listening assistant's conversation ("Kavi智听助手") of the demo user, where recordings start. */
addSeedStep((db) => {
  const user = db.prepare("SELECT id FROM users WHERE enterprise = 'demo' AND login = 'zhangsan'").get() as { id: number } | undefined;
  // Without the demo user there is nobody to own the conversation, so the step adds nothing.
  if (!user) return;
  // Channel ids are numbered per enterprise: the highest plus one, or 1 when demo has no channel
  // yet.
  const LISTENING_ASSISTANT_CHANNEL_ID =
    (db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM mail_channels WHERE enterprise = 'demo'").get() as { id: number }).id;
  db.prepare("INSERT INTO mail_channels (enterprise, id, channel_type, name) VALUES ('demo', ?, 'channel', 'Kavi智听助手')").run(
    LISTENING_ASSISTANT_CHANNEL_ID,
  );
  db.prepare("INSERT INTO mail_members (enterprise, channel_id, user_id, role) VALUES ('demo', ?, ?, 'member')").run(
    LISTENING_ASSISTANT_CHANNEL_ID,
    user.id,
  );
  db.prepare(
    "INSERT INTO mail_channel_policy (enterprise, channel_id, can_leave, can_delete, extra_json) VALUES ('demo', ?, 0, 0, ?)",
  ).run(LISTENING_ASSISTANT_CHANNEL_ID, JSON.stringify({ is_kavi_listening_assistant: true }));
  // Older than every seeded conversation, so the others keep their places.
  const first = db.prepare("SELECT COALESCE(MIN(created_at), 0) AS at FROM mail_messages WHERE enterprise = 'demo'").get() as { at: number };
  // Dated 60 seconds before the earliest demo message. The minimum covers only messages stored by
  // the time this step runs, so steps that seed messages have to come earlier. With no messages at
  // all the base is 0.
  db.prepare(
    `INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, parent_id, is_recalled, created_at, write_date)
     VALUES ('demo', ?, ?, ?, NULL, 0, ?, ?)`,
  ).run(LISTENING_ASSISTANT_CHANNEL_ID, user.id, '<p>录音和听记会汇总在这里。</p>', first.at - 60_000, first.at - 60_000);
});
/**
 * The order is the logic: statusOf uses the step count as an index into this list and stays on the
 * last entry.
 */
const STATUSES = ['transcribing', 'summarizing', 'completed'] as const;

// IF NOT EXISTS lets a server start again on a database that already has its notes. The index
// serves the ordered read in noteOfRow but is not unique, so distinct sequence numbers depend on
// the code that inserts.
addSchema(
  `CREATE TABLE IF NOT EXISTS listening_notes (
     id INTEGER PRIMARY KEY,
     enterprise TEXT NOT NULL,
     owner_id INTEGER NOT NULL,
     owner_name TEXT NOT NULL,
     title TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     stopped_at INTEGER,
     advanced INTEGER NOT NULL DEFAULT 0,
     audio_json TEXT
   )`,
  `CREATE TABLE IF NOT EXISTS listening_segments (
     id INTEGER PRIMARY KEY,
     note_id INTEGER NOT NULL,
     sequence INTEGER NOT NULL,
     speaker_name TEXT NOT NULL,
     start_offset_ms INTEGER NOT NULL,
     end_offset_ms INTEGER NOT NULL,
     text TEXT NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS listening_segments_note ON listening_segments (note_id, sequence)',
);

/**
 * A listening_notes row as SELECT * returns it. A column added or renamed in the schema has to be
 * followed here and in noteOfRow.
 */
interface NoteRow {
  id: number;
  enterprise: string;
  owner_id: number;
  owner_name: string;
  title: string;
  created_at: number;
  stopped_at: number | null;
  advanced: number;
  audio_json: string | null;
}

/**
 * Runs one more query for the sentences, then maps column names to the Note's own. The result is
 * detached from the database: a change to it lasts only if saveNoteState or insertSegment writes
 * it.
 */
function noteOfRow(dev: DevContext, r: NoteRow): Note {
  const segments = dev.db
    .prepare('SELECT id, sequence, speaker_name, start_offset_ms, end_offset_ms, text FROM listening_segments WHERE note_id = ? ORDER BY sequence')
    .all(r.id) as unknown as Segment[];
  return {
    id: r.id,
    enterprise: r.enterprise,
    ownerId: r.owner_id,
    ownerName: r.owner_name,
    title: r.title,
    createdAt: r.created_at,
    stoppedAt: r.stopped_at,
    advanced: r.advanced,
    segments: segments.map((g) => ({ ...g })),
    audio: r.audio_json ? (JSON.parse(r.audio_json) as Note['audio']) : null,
  };
}

/**
 * Looks by id alone, across all owners and enterprises; the caller must check who the note belongs
 * to, as ownNote does.
 */
function findNote(dev: DevContext, id: number): Note | null {
  const r = dev.db.prepare('SELECT * FROM listening_notes WHERE id = ?').get(id) as NoteRow | undefined;
  return r ? noteOfRow(dev, r) : null;
}

/** Stores a new note (its segments too) and returns it with its id. */
function insertNote(dev: DevContext, n: Omit<Note, 'id'>): Note {
  // The inner MAX is null on an empty table and becomes 0, so the floor of 9000 wins and the first
  // id is 9001. With 9002 as the highest, the next is 9003.
  const { id } = dev.db.prepare('SELECT MAX(COALESCE(MAX(id), 0), 9000) + 1 AS id FROM listening_notes').get() as { id: number };
  dev.db
    .prepare(
      'INSERT INTO listening_notes (id, enterprise, owner_id, owner_name, title, created_at, stopped_at, advanced, audio_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, n.enterprise, n.ownerId, n.ownerName, n.title, n.createdAt, n.stoppedAt, n.advanced, n.audio ? JSON.stringify(n.audio) : null);
  // The note's id must be known before its sentences can be stored. The returned note keeps the
  // segments as they were passed in, not with the ids given by the database.
  for (const g of n.segments) insertSegment(dev, id, g);
  return { ...n, id };
}

function insertSegment(dev: DevContext, noteId: number, g: Omit<Segment, 'id'>): Segment {
  const r = dev.db
    .prepare('INSERT INTO listening_segments (note_id, sequence, speaker_name, start_offset_ms, end_offset_ms, text) VALUES (?, ?, ?, ?, ?, ?)')
    .run(noteId, g.sequence, g.speaker_name, g.start_offset_ms, g.end_offset_ms, g.text);
  // SQLite may report the row id as a bigint, which JSON cannot encode, hence the conversion.
  return { ...g, id: Number(r.lastInsertRowid) };
}

/**
 * Writes just the three fields that change after creation. A changed title or owner would be lost
 * here, and sentences have their own insert.
 */
function saveNoteState(dev: DevContext, n: Note): void {
  dev.db
    .prepare('UPDATE listening_notes SET stopped_at = ?, advanced = ?, audio_json = ? WHERE id = ?')
    .run(n.stoppedAt, n.advanced, n.audio ? JSON.stringify(n.audio) : null, n.id);
}

/**
 * Covers every owner and enterprise, in id order, with one sentence query per note. The read-only
 * type reflects that these are copies whose changes would not be stored.
 */
export function listeningNotesOf(dev: DevContext): readonly Readonly<Note>[] {
  const rows = dev.db.prepare('SELECT * FROM listening_notes ORDER BY id').all() as unknown as NoteRow[];
  return rows.map((r) => noteOfRow(dev, r));
}

function statusOf(dev: DevContext, n: Note): string {
  // Forced steps on a running recording do not show yet, but they count once it stops.
  if (n.stoppedAt === null) return 'recording';
  // Stopped at 10000 and asked at 16000 gives floor(6000 / 5000) = 1, summarizing; one forced step
  // makes it 2, completed. Larger counts stay at 2, and a clock set before the stop cannot go
  // below 0.
  const step = Math.floor((dev.now() - n.stoppedAt) / STEP_MS) + n.advanced;
  return STATUSES[Math.min(STATUSES.length - 1, Math.max(0, step))];
}

/**
 * UTC time to the second, without zone or milliseconds: 0 becomes 1970-01-01 00:00:00.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

/**
 * Can answer is_mine as a constant because the routes pass it only notes of the caller. The
 * duration is rounded to whole seconds here, whereas audioJson gives it unrounded, and it is 0
 * until audio arrives.
 */
function noteJson(dev: DevContext, n: Note) {
  return {
    id: n.id,
    title: n.title,
    generation_status: statusOf(dev, n),
    owner_name: n.ownerName,
    creator_name: n.ownerName,
    created_at: iso(n.createdAt),
    started_at: iso(n.createdAt),
    duration_seconds: n.audio ? Math.round(n.audio.durationSeconds) : 0,
    source_type: 'recording',
    call_mode: 'audio',
    visibility: 'private',
    is_mine: true,
    transcript_segment_count: n.segments.length,
  };
}

/** Three sentences a chapter, titled by the first sentence. */
function chaptersOf(n: Note) {
  const out = [];
  // Seven sentences give groups of 3, 3 and 1; none give no chapter. A group is never empty, so
  // its first and last entries exist.
  for (let i = 0; i < n.segments.length; i += 3) {
    const group = n.segments.slice(i, i + 3);
    // Chapter ids derive from the note: 9001 yields 9001001, 9001002 and so on, which stay apart
    // between notes up to 999 chapters. The title is cut to 12 code points rather than UTF-16
    // units, so an emoji at the edge is not split in half.
    out.push({
      id: n.id * 1000 + out.length + 1,
      sequence: out.length + 1,
      title: [...group[0].text].slice(0, 12).join(''),
      start_offset_ms: group[0].start_offset_ms,
      end_offset_ms: group[group.length - 1].end_offset_ms,
      summary_text: group.map((s) => s.text).join(''),
    });
  }
  return out;
}

function minutesOf(n: Note) {
  // One Markdown bullet per sentence in reading order; a note without sentences gets a fixed line
  // saying no speech was recognised.
  const lines = n.segments.map((s) => `- ${s.text}`);
  return {
    id: n.id,
    note_id: n.id,
    title: n.title,
    summary_text: `## 摘要\n\n${lines.length > 0 ? lines.join('\n') : '本次录音没有识别到语音。'}`,
  };
}

interface UserRow {
  id: number;
  login: string;
  name: string;
}

/** The caller's own note; another owner's note is not found. */
function ownNote(dev: DevContext, session: SessionRow, params: Record<string, unknown>): { user: UserRow; note: Note } {
  const user = sessionUser<UserRow>(dev, session);
  // The login is checked before the note id is even parsed, so a foreign login gets the same
  // answer whatever note it names.
  requireOwnLogin(user, text(params.login));
  const id = Number(params.note_id);
  // A missing id becomes NaN and null becomes 0, both refused here; a numeric string such as
  // "9001" is accepted.
  if (!Number.isInteger(id) || id < 1) throw new ServiceError('invalid_note_id');
  const note = findNote(dev, id);
  // Missing, from another enterprise or owned by someone else all give one error, so the answer
  // does not reveal that an id exists.
  if (!note || note.enterprise !== session.enterprise || note.ownerId !== user.id) throw new ServiceError('note_not_found');
  return { user, note };
}

/** A 16 kHz mono 16-bit WAV's data length, from its header and its whole size; refuses anything else. */
function checkedWav(head: Buffer, size: number): number {
  // The length comes first because the reads below reach up to byte 44 and would throw a range
  // error on a shorter buffer.
  if (head.length < 44 || head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE')
    throw new ServiceError('invalid_audio', '不是 WAV 文件');
  const channels = head.readUInt16LE(22);
  const rate = head.readUInt32LE(24);
  const bits = head.readUInt16LE(34);
  if (channels !== 1 || rate !== 16000 || bits !== 16) throw new ServiceError('invalid_audio', '需要 16 kHz 单声道 16 位音频');
  // The offset supposes the plain layout with the data chunk right after the format chunk. The
  // length stated there has to equal the real size less 44: a file of 32044 bytes must say 32000.
  const data = head.readUInt32LE(40);
  if (data !== size - 44) throw new ServiceError('invalid_audio', '音频长度与文件头不符');
  return data;
}

/** A user's first recording finds one finished note already there. */
function seedNotes(dev: DevContext, session: SessionRow, user: UserRow): void {
  // One note of any kind is enough to skip the seeding, so this has to run before the caller's new
  // note is inserted.
  const any = dev.db.prepare('SELECT 1 FROM listening_notes WHERE enterprise = ? AND owner_id = ? LIMIT 1').get(session.enterprise, user.id);
  if (any) return;
  const at = dev.now() - 86_400_000;
  const sentences = ['大家好，今天我们回顾一下上周的进展。', '移动端的录音功能已经可以试用。', '下周继续完善转写和纪要。'];
  // The two forced steps make it completed at once. Sentences run 0–5 s, 6–11 s and 12–17 s,
  // inside the stated 18 s of audio, whose size is 18 * 32000 + 44 = 576044 bytes. The segment ids
  // of 0 are placeholders that the insert ignores.
  insertNote(dev, {
    enterprise: session.enterprise,
    ownerId: user.id,
    ownerName: user.name,
    title: '周例会录音',
    createdAt: at,
    stoppedAt: at + 60_000,
    advanced: 2,
    segments: sentences.map((t, i) => ({
      id: 0,
      sequence: i + 1,
      speaker_name: user.name,
      start_offset_ms: i * 6000,
      end_offset_ms: i * 6000 + 5000,
      text: t,
    })),
    audio: { bytes: 44 + 18 * 32000, pcmBytes: 18 * 32000, durationSeconds: 18, filename: 'recording.wav' },
  });
}

registerTestHook('listening-advance', (dev, body) => {
  // Without a note_id every note of every owner moves one step. An id that matches nothing changes
  // nothing and still answers ok.
  if (body.note_id === undefined) dev.db.prepare('UPDATE listening_notes SET advanced = advanced + 1').run();
  else dev.db.prepare('UPDATE listening_notes SET advanced = advanced + 1 WHERE id = ?').run(Number(body.note_id));
  return { ok: true };
});

registerTestHook('listening-notes', (dev) => ({
  ok: true,
  notes: listeningNotesOf(dev).map((n) => ({ id: n.id, title: n.title, status: statusOf(dev, n), segments: n.segments.length, audio: n.audio })),
}));

/**
 * Each route asks for auth, which is what the session! assertions in the handlers rely on.
 */
export function registerListeningRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/call/ai/recording/start',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      // Before the insert below, or the new note would count as the user's first and the finished
      // one would never be added.
      seedNotes(dev, session!, user);
      const note = insertNote(dev, {
        enterprise: session!.enterprise,
        ownerId: user.id,
        ownerName: user.name,
        title: text(params.title) || '听记',
        createdAt: dev.now(),
        stoppedAt: null,
        advanced: 0,
        segments: [],
        audio: null,
      });
      return ok({ result: { note: noteJson(dev, note) } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/recording/stop',
    ({ dev, session, params }) => {
      const { note } = ownNote(dev, session!, params);
      // Keeps an earlier stop time, so a repeated stop does not send the note back to
      // transcribing.
      note.stoppedAt ??= dev.now();
      saveNoteState(dev, note);
      return ok({ result: { note: noteJson(dev, note) } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/transcript/append',
    ({ dev, session, params }) => {
      const { note } = ownNote(dev, session!, params);
      const t = text(params.text);
      if (t === '') throw new ServiceError('invalid_transcript_text');
      // Missing or unreadable offsets become 0 and negative ones are raised to 0. The end is never
      // before the start: 900 and 500 are stored as 900 and 900.
      const start = Math.max(0, Math.round(Number(params.start_offset_ms) || 0));
      // Stored count plus one continues the numbering without gaps, as no code here deletes a
      // sentence.
      const segment = insertSegment(dev, note.id, {
        sequence: note.segments.length + 1,
        speaker_name: text(params.speaker_name),
        start_offset_ms: start,
        end_offset_ms: Math.max(start, Math.round(Number(params.end_offset_ms) || 0)),
        text: t,
      });
      // The copy was loaded before the insert; without this the count in the answer would be one
      // short.
      note.segments.push(segment);
      return ok({ result: { note: noteJson(dev, note), segment } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/transcript/list',
    ({ dev, session, params }) => {
      const { note } = ownNote(dev, session!, params);
      // A missing or negative offset means the start, and a missing or zero limit means 1. With
      // five sentences, offset 0 and limit 3 report more to come; offset 3 does not, since 6 is
      // past 5.
      const offset = Math.max(0, Number(params.offset) || 0);
      const limit = Math.max(1, Number(params.limit) || 1);
      const segments = note.segments.slice(offset, offset + limit);
      return ok({
        result: { note: noteJson(dev, note), segments, paging: { offset, limit, has_more: offset + limit < note.segments.length } },
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/chapter/list',
    ({ dev, session, params }) => {
      const { note } = ownNote(dev, session!, params);
      // Chapters are open from summarizing onwards. Before that the answer is an empty page, not
      // an error.
      const ready = statusOf(dev, note) !== 'recording' && statusOf(dev, note) !== 'transcribing';
      const all = ready ? chaptersOf(note) : [];
      const offset = Math.max(0, Number(params.offset) || 0);
      const limit = Math.max(1, Number(params.limit) || 1);
      return ok({
        result: { note: noteJson(dev, note), chapters: all.slice(offset, offset + limit), paging: { offset, limit, has_more: offset + limit < all.length } },
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/minutes/get',
    ({ dev, session, params }) => {
      const { note } = ownNote(dev, session!, params);
      // Stricter than the chapter list: until completed the summary is null and the chapters are
      // empty, even while that route already shows them.
      const done = statusOf(dev, note) === 'completed';
      return ok({
        result: { note: noteJson(dev, note), summary: done ? minutesOf(note) : null, todos: [], chapters: done ? chaptersOf(note) : [] },
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/audio/upload',
    ({ dev, session, params, streamed }) => {
      const { note } = ownNote(dev, session!, params);
      // The datas field is named in streamedBase64 below, so it arrives as streamed, with a
      // validity flag, a byte count and the first bytes, instead of among the params.
      if (!streamed || !streamed.valid || streamed.bytes === 0) throw new ServiceError('invalid_params', 'datas');
      // Strict comparison: a sample_rate sent as the string "16000" is refused.
      if (params.mimetype !== 'audio/wav' || params.codec !== 'wav' || params.sample_rate !== 16000)
        throw new ServiceError('invalid_params', 'format');
      const pcmBytes = checkedWav(streamed.head, streamed.bytes);
      // 16000 samples of 2 bytes are 32000 bytes a second, so 16000 data bytes last 0.5 s. The
      // client's own duration is not used. A later upload replaces this record.
      note.audio = { bytes: streamed.bytes, pcmBytes, durationSeconds: pcmBytes / 32000, filename: text(params.filename) || 'recording.wav' };
      // An upload without a stop call ends the recording; after a stop the earlier time stands.
      note.stoppedAt ??= dev.now();
      saveNoteState(dev, note);
      return ok({ result: { note: noteJson(dev, note), audio: audioJson(note) } });
    },
    { auth: true, streamedBase64: 'datas' },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/audio/get',
    ({ dev, session, params }) => {
      const { note } = ownNote(dev, session!, params);
      return ok({ result: { note: noteJson(dev, note), audio: audioJson(note) } });
    },
    { auth: true },
  );
}

function audioJson(n: Note) {
  // No audio is a normal answer: capturing while the recording runs, missing once it has stopped
  // without an upload.
  if (!n.audio) return { id: null, available: false, status: n.stoppedAt === null ? 'capturing' : 'missing', title: n.title };
  return {
    id: n.id,
    available: true,
    status: 'ready',
    title: n.title,
    source_type: 'recording',
    duration_seconds: n.audio.durationSeconds,
    codec: 'wav',
    sample_rate: 16000,
    byte_size: n.audio.bytes,
    mimetype: 'audio/wav',
    silence_ranges: [],
  };
}
