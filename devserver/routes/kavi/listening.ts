import { seam } from '../../seam.ts';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type HeadContext } from '../../rpc.ts';
import { base64Length, ENVELOPE_ROOM, pinnedFields } from '../shared/bodyHeads.ts';
import { sessionUser, text } from '../../users.ts';
import { personTextOf, type PersonTextRule } from '../shared/personText.ts';
import type { SessionRow } from '../../sessions.ts';
import { isExternalUser, requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import { fileByteHeaders, headOf, sendBytes } from '../shared/fileBytes.ts';
import { dropFile, fileSink, storedFileSize, inlineBytes, storeKeptBytes, storedFile, type ByteSource, type WrittenFile } from '../shared/storedFiles.ts';
import type { StreamedFileRule } from '../../streamedBody.ts';
import { transaction, type Db } from '../../store.ts';
import { demoListeningNotes, SilenceScanner, silenceRangesOfPcm, synthPcm, wavOf } from './listeningSeed.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/** A listening note's name as its owner typed it. */
const NOTE_TITLE: PersonTextRule = { max: 120, tooLong: { code: 'invalid_params', message: '名称不能超过 120 个字' } };
/** A line of what someone said, read in the minutes by everyone the note is shared with. */
const TRANSCRIPT_LINE: PersonTextRule = {
  max: 2000,
  empty: { code: 'invalid_transcript_text', message: '内容为空' },
  tooLong: { code: 'invalid_transcript_text', message: '一句话不能超过 2000 个字' },
};

/**
 * Listening notes ("听记") per owner: a recording opens a note, sentences are appended while it runs,
 * the stop and the WAV upload end it. The note then moves "transcribing" → "summarizing" → "completed"
 * on the dev clock (5 s a step); its chapters and Markdown minutes are made from the sentences by fixed
 * rules.
 */
export interface Segment {
  id: number;
  sequence: number;
  /** Who said it, as the tenant knows the session that sent it (never the sender's own words for it). */
  speaker_name: string;
  /** The speaker comes from outside the enterprise (a meeting guest, an external account): drawn with 访客. */
  speaker_is_guest: boolean;
  start_offset_ms: number;
  end_offset_ms: number;
  text: string;
}

export interface Note {
  id: number;
  enterprise: string;
  ownerId: number;
  ownerName: string;
  title: string;
  createdAt: number;
  stoppedAt: number | null;
  /** Steps forced on by "listening-advance". */
  advanced: number;
  sourceType: string;
  /** A status the clock does not move ("failed", or a seeded note held in processing). */
  fixedStatus: string | null;
  sharedWith: number[];
  inFeed: boolean;
  updatedAt: number;
  viewers: string[];
  segments: Segment[];
  /**
   * `synth`: the seeded note's audio is made from its sentences; else the uploaded bytes are stored, with
   * the silent stretches found as they streamed in.
   */
  audio: {
    bytes: number;
    pcmBytes: number;
    durationSeconds: number;
    filename: string;
    synth?: boolean;
    stored?: boolean;
    silence?: Array<[number, number]>;
  } | null;
}

const STEP_MS = 5000;

/** The listening assistant's conversation ("Kavi智听助手") of the demo user, where recordings start. */
export const listeningSeed1: SeedStep = (db) => {
  const user = db.prepare("SELECT id FROM users WHERE enterprise = 'demo' AND login = 'zhangsan'").get() as { id: number } | undefined;
  if (!user) return;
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
  db.prepare(
    `INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, parent_id, is_recalled, created_at, write_date)
     VALUES ('demo', ?, ?, ?, NULL, 0, ?, ?)`,
  ).run(LISTENING_ASSISTANT_CHANNEL_ID, user.id, '<p>录音和听记会汇总在这里。</p>', first.at - 60_000, first.at - 60_000);
};
const STATUSES = ['transcribing', 'summarizing', 'completed'] as const;
const NOTE_UPDATED = 'mobile.call.ai/note_updated';
const NOTE_MODEL = 'mail.call.ai.note';
/** With this flag on, notes/delete answers without its "deleted_ids" list. */
export const OMIT_DELETED_IDS_FLAG = 'listening.omit_deleted_ids';

export const listeningNotesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS listening_notes (
     id INTEGER PRIMARY KEY,
     enterprise TEXT NOT NULL,
     owner_id INTEGER NOT NULL,
     owner_name TEXT NOT NULL,
     title TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     stopped_at INTEGER,
     advanced INTEGER NOT NULL DEFAULT 0,
     audio_json TEXT,
     source_type TEXT NOT NULL DEFAULT 'recording',
     fixed_status TEXT,
     shared_with TEXT NOT NULL DEFAULT '[]',
     in_feed INTEGER NOT NULL DEFAULT 1,
     updated_at INTEGER NOT NULL DEFAULT 0,
     viewers_json TEXT NOT NULL DEFAULT '[]'
   )`,
  `CREATE TABLE IF NOT EXISTS listening_segments (
     id INTEGER PRIMARY KEY,
     note_id INTEGER NOT NULL,
     sequence INTEGER NOT NULL,
     speaker_name TEXT NOT NULL,
     speaker_is_guest INTEGER NOT NULL DEFAULT 0,
     start_offset_ms INTEGER NOT NULL,
     end_offset_ms INTEGER NOT NULL,
     text TEXT NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS listening_segments_note ON listening_segments (note_id, sequence)',
  `CREATE TABLE IF NOT EXISTS listening_favorites (
     note_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     PRIMARY KEY (note_id, user_id)
   )`,
  // An uploaded recording's bytes: the stored file its upload wrote as it streamed in.
  // With the digest of what it holds (none for one moved from an older database): the same recording
  // sent again keeps the file it found.
  `CREATE TABLE IF NOT EXISTS listening_audio_files (
     note_id INTEGER PRIMARY KEY,
     file_id TEXT NOT NULL,
     sha256 TEXT
   )`,
];

/** A database whose transcript lines were kept without whether their speaker is a guest. */
export function addSpeakerGuestMarks(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(listening_segments)').all() as Array<{ name: string }>;
  if (columns.length > 0 && !columns.some((c) => c.name === 'speaker_is_guest'))
    db.exec('ALTER TABLE listening_segments ADD COLUMN speaker_is_guest INTEGER NOT NULL DEFAULT 0');
}

/** A database whose recordings' files were named without their digest. */
export function addRecordingDigests(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(listening_audio_files)').all() as Array<{ name: string }>;
  if (columns.length > 0 && !columns.some((c) => c.name === 'sha256')) db.exec('ALTER TABLE listening_audio_files ADD COLUMN sha256 TEXT');
}

/**
 * A database kept from before recordings were stored files: each recording held in one row becomes a
 * stored file of pieces, its silent stretches found once, here at the start.
 */
export function moveRecordingsToStoredFiles(db: Db): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'listening_audio_bytes'").get()) return;
  const rows = db.prepare('SELECT note_id FROM listening_audio_bytes').all() as Array<{ note_id: number }>;
  const content = db.prepare('SELECT content FROM listening_audio_bytes WHERE note_id = ?');
  transaction(db, () => {
    for (const { note_id: noteId } of rows) {
      const wav = Buffer.from((content.get(noteId) as { content: Uint8Array }).content);
      db.prepare('INSERT OR REPLACE INTO listening_audio_files (note_id, file_id) VALUES (?, ?)').run(noteId, storeKeptBytes(db, wav));
      const note = db.prepare('SELECT audio_json FROM listening_notes WHERE id = ?').get(noteId) as { audio_json: string | null } | undefined;
      if (note?.audio_json)
        db.prepare('UPDATE listening_notes SET audio_json = ? WHERE id = ?').run(
          JSON.stringify({ ...(JSON.parse(note.audio_json) as object), stored: true, silence: silenceRangesOfPcm(wav.subarray(44)) }),
          noteId,
        );
    }
    db.exec('DROP TABLE listening_audio_bytes');
  });
}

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
  source_type: string;
  fixed_status: string | null;
  shared_with: string;
  in_feed: number;
  updated_at: number;
  viewers_json: string;
}

function noteOfRow(dev: DevContext, r: NoteRow): Note {
  const segments = (
    dev.db
      .prepare('SELECT id, sequence, speaker_name, speaker_is_guest, start_offset_ms, end_offset_ms, text FROM listening_segments WHERE note_id = ? ORDER BY sequence')
      .all(r.id) as unknown as Array<Omit<Segment, 'speaker_is_guest'> & { speaker_is_guest: number }>
  ).map((g) => ({ ...g, speaker_is_guest: g.speaker_is_guest === 1 }));
  return {
    id: r.id,
    enterprise: r.enterprise,
    ownerId: r.owner_id,
    ownerName: r.owner_name,
    title: r.title,
    createdAt: r.created_at,
    stoppedAt: r.stopped_at,
    advanced: r.advanced,
    sourceType: r.source_type,
    fixedStatus: r.fixed_status,
    sharedWith: JSON.parse(r.shared_with) as number[],
    inFeed: r.in_feed === 1,
    updatedAt: r.updated_at,
    viewers: JSON.parse(r.viewers_json) as string[],
    segments: segments.map((g) => ({ ...g })),
    audio: r.audio_json ? (JSON.parse(r.audio_json) as Note['audio']) : null,
  };
}

export function findNote(dev: DevContext, id: number): Note | null {
  const r = dev.db.prepare('SELECT * FROM listening_notes WHERE id = ?').get(id) as NoteRow | undefined;
  return r ? noteOfRow(dev, r) : null;
}

type NewNote = Omit<Note, 'id' | 'sourceType' | 'fixedStatus' | 'sharedWith' | 'inFeed' | 'updatedAt' | 'viewers'> &
  Partial<Pick<Note, 'sourceType' | 'fixedStatus' | 'sharedWith' | 'inFeed' | 'updatedAt' | 'viewers'>>;

/** Stores a new note (its segments too) and returns it with its id. */
export function insertNote(db: DevContext['db'], n: NewNote): Note {
  const { id } = db.prepare('SELECT MAX(COALESCE(MAX(id), 0), 9000) + 1 AS id FROM listening_notes').get() as { id: number };
  const full: Note = {
    sourceType: 'recording',
    fixedStatus: null,
    sharedWith: [],
    inFeed: true,
    updatedAt: n.stoppedAt ?? n.createdAt,
    viewers: [],
    ...n,
    id,
  };
  db.prepare(
    `INSERT INTO listening_notes (id, enterprise, owner_id, owner_name, title, created_at, stopped_at, advanced, audio_json,
       source_type, fixed_status, shared_with, in_feed, updated_at, viewers_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    full.enterprise,
    full.ownerId,
    full.ownerName,
    full.title,
    full.createdAt,
    full.stoppedAt,
    full.advanced,
    full.audio ? JSON.stringify(full.audio) : null,
    full.sourceType,
    full.fixedStatus,
    JSON.stringify(full.sharedWith),
    full.inFeed ? 1 : 0,
    full.updatedAt,
    JSON.stringify(full.viewers),
  );
  full.segments = n.segments.map((g) => insertSegment(db, id, g));
  return full;
}

export function insertSegment(db: DevContext['db'], noteId: number, g: Omit<Segment, 'id'>): Segment {
  const r = db
    .prepare(
      'INSERT INTO listening_segments (note_id, sequence, speaker_name, speaker_is_guest, start_offset_ms, end_offset_ms, text) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(noteId, g.sequence, g.speaker_name, g.speaker_is_guest ? 1 : 0, g.start_offset_ms, g.end_offset_ms, g.text);
  return { ...g, id: Number(r.lastInsertRowid) };
}

export function saveNoteState(dev: DevContext, n: Note): void {
  n.updatedAt = dev.now();
  dev.db
    .prepare('UPDATE listening_notes SET stopped_at = ?, advanced = ?, audio_json = ?, title = ?, fixed_status = ?, updated_at = ? WHERE id = ?')
    .run(n.stoppedAt, n.advanced, n.audio ? JSON.stringify(n.audio) : null, n.title, n.fixedStatus, n.updatedAt, n.id);
}

/**
 * Stores what a person's step set on the note (a stop, a title, its audio), its time only when that changed:
 * found as it is (the step sent again after its answer was lost), the note is left so.
 */
function saveNoteSetting(dev: DevContext, n: Note): void {
  const stored = dev.db.prepare('SELECT stopped_at, advanced, audio_json, title, fixed_status FROM listening_notes WHERE id = ?').get(n.id) as
    | { stopped_at: number | null; advanced: number; audio_json: string | null; title: string; fixed_status: string | null }
    | undefined;
  const same =
    stored !== undefined &&
    stored.stopped_at === n.stoppedAt &&
    stored.advanced === n.advanced &&
    stored.audio_json === (n.audio ? JSON.stringify(n.audio) : null) &&
    stored.title === n.title &&
    stored.fixed_status === n.fixedStatus;
  if (!same) saveNoteState(dev, n);
}

/** Tells the owner and everyone the note is shared with that it changed. */
export function announce(dev: DevContext, n: Note, trigger: string): void {
  let bus;
  try {
    bus = dev.bus(n.enterprise);
  } catch {
    return;
  }
  const extra = callNoteRulesSeam.read().busFields(dev, n);
  for (const userId of new Set([n.ownerId, ...n.sharedWith])) bus.emit({ userId }, NOTE_UPDATED, { note_id: n.id, trigger, ...extra });
}

export function listeningNotesOf(dev: DevContext): readonly Readonly<Note>[] {
  const rows = dev.db.prepare('SELECT * FROM listening_notes ORDER BY id').all() as unknown as NoteRow[];
  return rows.map((r) => noteOfRow(dev, r));
}

export function statusOf(dev: DevContext, n: Note): string {
  if (n.fixedStatus) return n.fixedStatus;
  if (n.stoppedAt === null) return 'recording';
  const step = Math.floor((dev.now() - n.stoppedAt) / STEP_MS) + n.advanced;
  return STATUSES[Math.min(STATUSES.length - 1, Math.max(0, step))];
}

const iso = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

export function noteJson(dev: DevContext, n: Note, viewerId = n.ownerId) {
  return {
    id: n.id,
    title: n.title,
    generation_status: statusOf(dev, n),
    owner_name: n.ownerName,
    creator_name: n.ownerName,
    created_at: iso(n.createdAt),
    started_at: iso(n.createdAt),
    duration_seconds: n.audio ? Math.round(n.audio.durationSeconds) : 0,
    source_type: n.sourceType,
    call_mode: 'audio',
    visibility: n.sharedWith.length > 0 ? 'shared' : 'private',
    is_mine: n.ownerId === viewerId,
    transcript_segment_count: n.segments.length,
  };
}

/** Three sentences a chapter, titled by the first sentence. */
function chaptersOf(n: Note) {
  const out = [];
  for (let i = 0; i < n.segments.length; i += 3) {
    const group = n.segments.slice(i, i + 3);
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

/** What call notes change of a note: their own minutes text, and who may append to them. */
export interface CallNoteRules {
  summaryOf(dev: DevContext, n: Note): string | null;
  /** The call's ids on the note's bus events. */
  busFields(dev: DevContext, n: Note): Record<string, unknown>;
  appendTarget: null | ((dev: DevContext, session: SessionRow, params: Record<string, unknown>) => { user: { id: number }; note: Note } | null);
}

const noCallNoteRules: CallNoteRules = { summaryOf: () => null, busFields: () => ({}), appendTarget: null };
/** The calls room's rules for the notes of a call, wired at start (none: plain notes). */
export const callNoteRulesSeam = seam<CallNoteRules>('callNoteRules', noCallNoteRules);

function minutesOf(dev: DevContext, n: Note) {
  const own = callNoteRulesSeam.read().summaryOf(dev, n);
  if (own !== null) return { id: n.id, note_id: n.id, title: n.title, summary_text: own };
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

function noteIdOf(params: Record<string, unknown>): number {
  const id = Number(params.note_id);
  if (!Number.isInteger(id) || id < 1) throw new ServiceError('invalid_note_id');
  return id;
}

/** A note the caller owns or that is shared with them; any other note is not found. */
function visibleNote(dev: DevContext, session: SessionRow, params: Record<string, unknown>): { user: UserRow; note: Note } {
  const user = sessionUser<UserRow>(dev, session);
  requireOwnLogin(user, text(params.login));
  const note = findNote(dev, noteIdOf(params));
  if (!note || note.enterprise !== session.enterprise || (note.ownerId !== user.id && !note.sharedWith.includes(user.id)))
    throw new ServiceError('note_not_found');
  return { user, note };
}

/** The caller's own note: a note only shared with them may be read, not changed. */
function ownNote(dev: DevContext, session: SessionRow, params: Record<string, unknown>): { user: UserRow; note: Note } {
  const found = visibleNote(dev, session, params);
  if (found.note.ownerId !== found.user.id) throw new ServiceError('permission_denied');
  return found;
}

/** The longest recording the tenant takes: 16 kHz mono 16-bit, 32,000 bytes a second. */
const MAX_RECORDING_SECONDS = 4 * 3600;

/** The one format the tenant takes, as a recording's envelope declares it. */
const UPLOAD_FORMAT = { mimetype: 'audio/wav', codec: 'wav', sample_rate: '16000' } as const;
const MAX_PCM_BYTES = MAX_RECORDING_SECONDS * 32_000;

/**
 * A recording's head: the caller's own note and the declared format, named in the address as in the
 * body, and one recording's text at most: a wrong format is refused before a byte of the body is read.
 */
function audioUploadHead({ dev, url, session }: HeadContext) {
  const pinned = pinnedFields(url, ['login', 'note_id', ...Object.keys(UPLOAD_FORMAT)]);
  ownNote(dev, session!, pinned);
  for (const [key, value] of Object.entries(UPLOAD_FORMAT))
    if (pinned[key] !== value) throw new ServiceError('invalid_params', 'format');
  return { maxBytes: base64Length(44 + MAX_PCM_BYTES) + ENVELOPE_ROOM, pinned };
}

/** A 16 kHz mono 16-bit WAV header's data length, within one recording; refuses anything else. */
function wavDataLength(head: Buffer): number {
  if (head.length < 44 || head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE')
    throw new ServiceError('invalid_audio', '不是 WAV 文件');
  const channels = head.readUInt16LE(22);
  const rate = head.readUInt32LE(24);
  const bits = head.readUInt16LE(34);
  if (channels !== 1 || rate !== 16000 || bits !== 16) throw new ServiceError('invalid_audio', '需要 16 kHz 单声道 16 位音频');
  const data = head.readUInt32LE(40);
  if (data > MAX_PCM_BYTES) throw new ServiceError('invalid_audio', '录音超过 4 小时');
  return data;
}

/**
 * A recording's file: its header judged as soon as its 44 bytes are in (a wrong one costs no more of the
 * body), its bytes written into a stored file as they stream, its silences found on the way.
 */
const recordingRule: StreamedFileRule<WrittenRecording> = {
  key: 'datas',
  head: { bytes: 44, check: (head) => void wavDataLength(head) },
  open: ({ dev }) => recordingSink(dev.db),
};

/** A WAV's data length, from its header and its whole size. */
function checkedWav(head: Buffer, size: number): number {
  const data = wavDataLength(head);
  if (data !== size - 44) throw new ServiceError('invalid_audio', '音频长度与文件头不符');
  return data;
}

// The demo library of zhangsan (and what lisi shares with zhangsan), seeded with the database.
export const listeningSeed2: SeedStep = (db, _seed, _path, now) => {
  const users = db.prepare("SELECT id, login, name FROM users WHERE enterprise = 'demo' AND login IN ('zhangsan', 'lisi')").all() as unknown as UserRow[];
  const zhangsan = users.find((u) => u.login === 'zhangsan');
  const lisi = users.find((u) => u.login === 'lisi');
  if (!zhangsan || !lisi) return;
  for (const s of demoListeningNotes()) {
    const owner = s.owner === 'lisi' ? lisi : zhangsan;
    const createdAt = now - s.hoursAgo * 3_600_000;
    const last = s.segments[s.segments.length - 1]!;
    const durationSeconds = (last.end_offset_ms + 1500) / 1000;
    const pcmBytes = Math.round(durationSeconds * 16000) * 2;
    const note = insertNote(db, {
      enterprise: 'demo',
      ownerId: owner.id,
      ownerName: owner.name,
      title: s.title,
      createdAt,
      stoppedAt: createdAt + durationSeconds * 1000,
      advanced: 2,
      sourceType: s.sourceType,
      fixedStatus: s.fixedStatus,
      sharedWith: owner === lisi ? [zhangsan.id] : [],
      inFeed: s.inFeed,
      viewers: [...s.viewers],
      segments: s.segments.map((g) => ({ ...g, id: 0, speaker_is_guest: false })),
      audio: s.fixedStatus === 'failed' ? null : { bytes: pcmBytes + 44, pcmBytes, durationSeconds, filename: 'recording.wav', synth: true },
    });
    if (s.favorite) db.prepare('INSERT INTO listening_favorites (note_id, user_id) VALUES (?, ?)').run(note.id, zhangsan.id);
  }
};

/** The seeded notes' audio, made from their sentences: kept while asked for. */
const synthCache = new Map<number, { wav: Buffer; silence: Array<[number, number]> }>();

/** The note's WAV, read a piece at a time, and its silent stretches; null when no bytes are kept. */
function audioOf(dev: DevContext, n: Note): { wav: ByteSource; silence: Array<[number, number]> } | null {
  if (!n.audio) return null;
  if (n.audio.synth) {
    let made = synthCache.get(n.id);
    if (!made) {
      const wav = wavOf(synthPcm(n.segments, n.audio.durationSeconds * 1000));
      synthCache.set(n.id, (made = { wav, silence: silenceRangesOfPcm(wav.subarray(44)) }));
      if (synthCache.size > 8) synthCache.delete(synthCache.keys().next().value!);
    }
    return { wav: inlineBytes(made.wav), silence: made.silence };
  }
  const row = dev.db.prepare('SELECT file_id FROM listening_audio_files WHERE note_id = ?').get(n.id) as { file_id: string } | undefined;
  const wav = row ? storedFile(dev.db, row.file_id) : null;
  return wav ? { wav, silence: n.audio.silence ?? [] } : null;
}

/** What a recording's upload wrote: its stored file, and the silent stretches of its PCM. */
interface WrittenRecording {
  readonly file: WrittenFile;
  readonly silence: Array<[number, number]>;
}

/** A recording's file as it streams: its bytes into a stored file, its PCM (after the 44-byte header) scanned for silence. */
function recordingSink(db: Db) {
  const file = fileSink(db);
  const scanner = new SilenceScanner();
  let seen = 0;
  return {
    write(bytes: Buffer) {
      file.write(bytes);
      const skip = Math.max(0, 44 - seen);
      seen += bytes.length;
      if (skip < bytes.length) scanner.push(bytes.subarray(skip));
    },
    end: (): WrittenRecording => ({ file: file.end(), silence: scanner.end() }),
    release: () => file.release(),
  };
}

const AUDIO_CONTENT_PREFIX = '/mobile/mail/call/ai/audio/content/';

function audioJson(dev: DevContext, n: Note) {
  if (n.fixedStatus === 'failed') return { id: null, available: false, status: 'failed', title: n.title, message: 'audio_failed' };
  if (!n.audio) return { id: null, available: false, status: n.stoppedAt === null ? 'capturing' : 'missing', title: n.title };
  const bytes = audioOf(dev, n);
  if (!bytes) return { id: n.id, available: false, status: 'unavailable', title: n.title, message: 'audio_unavailable' };
  return {
    id: n.id,
    available: true,
    status: 'ready',
    title: n.title,
    source_type: n.sourceType,
    duration_seconds: n.audio.durationSeconds,
    codec: 'wav',
    sample_rate: 16000,
    byte_size: n.audio.bytes,
    mimetype: 'audio/wav',
    playback_url: `${AUDIO_CONTENT_PREFIX}${n.id}`,
    silence_ranges: bytes.silence,
  };
}

function isFavorite(dev: DevContext, noteId: number, userId: number): boolean {
  return dev.db.prepare('SELECT 1 FROM listening_favorites WHERE note_id = ? AND user_id = ?').get(noteId, userId) !== undefined;
}

function recordJson(dev: DevContext, n: Note, viewerId: number) {
  const status = statusOf(dev, n);
  return {
    ...noteJson(dev, n, viewerId),
    completed_at: status === 'completed' && n.stoppedAt !== null ? iso(n.stoppedAt) : null,
    activity_at: iso(n.updatedAt),
    is_favorite: isFavorite(dev, n.id, viewerId),
  };
}

const SOURCE_TYPES = new Set(['meeting', 'call', 'recording']);
const SCOPES = new Set(['all', 'mine', 'shared', 'favorite']);

function pageArgs(params: Record<string, unknown>, maxLimit: number): { offset: number; limit: number } {
  const offset = Number(params.offset ?? 0);
  const limit = Number(params.limit ?? 30);
  if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1 || limit > maxLimit) throw new ServiceError('invalid_params', 'offset/limit');
  return { offset, limit };
}

function sourceTypesOf(params: Record<string, unknown>): Set<string> | null {
  if (params.source_types === undefined) return null;
  const v = params.source_types;
  if (!Array.isArray(v) || v.length === 0 || !v.every((t) => typeof t === 'string' && SOURCE_TYPES.has(t)))
    throw new ServiceError('invalid_params', 'source_types');
  return new Set(v as string[]);
}

/** The notes a user sees: their own and those shared with them, newest first. */
function visibleNotes(dev: DevContext, session: SessionRow, userId: number): Note[] {
  const rows = dev.db.prepare('SELECT * FROM listening_notes WHERE enterprise = ? ORDER BY created_at DESC, id DESC').all(session.enterprise) as unknown as NoteRow[];
  return rows.map((r) => noteOfRow(dev, r)).filter((n) => n.ownerId === userId || n.sharedWith.includes(userId));
}

const statusOfCard = (s: string) => (s === 'completed' ? 'completed' : s === 'failed' ? 'failed' : 'processing');

/** The card of no note: the assistant's own guide, always the oldest of the feed. */
const GUIDE_CARD = {
  card_type: 'message_card.ai_listening_v1',
  title: 'Kavi智听使用指南',
  source_type: 'recording',
  summary: '点击下方「发起录音」开始记录，结束后这里会出现会议纪要和章节。',
  status: 'completed',
  owner_name: 'Kavi智听助手',
  viewed_user_names: [],
  viewed_count: 0,
  actions: [{ key: 'guide', label: '了解更多', action_type: 'open_guide', style: 'secondary' }],
  footer_link: null,
};

function cardJson(dev: DevContext, n: Note) {
  const status = statusOfCard(statusOf(dev, n));
  const ref = { model: NOTE_MODEL, id: n.id };
  const actions =
    status === 'failed'
      ? [{ key: 'retry', label: '重新生成', action_type: 'retry', style: 'primary', entity_ref: ref }]
      : status === 'completed'
        ? [
            { key: 'view', label: '查看纪要', action_type: 'open', style: 'primary', entity_ref: ref },
            { key: 'chapters', label: '查看章节', action_type: 'route', style: 'secondary', route_path: `/kavi/listening/note?note_id=${n.id}&tab=chapters` },
          ]
        : [{ key: 'view', label: '查看进度', action_type: 'open', style: 'secondary', entity_ref: ref }];
  return {
    card_type: 'message_card.ai_listening_v1',
    title: n.title,
    source_type: n.sourceType,
    summary: status === 'completed' ? n.segments.slice(0, 3).map((s) => s.text).join('') : '',
    status,
    owner_name: `演示企业，${n.ownerName}`,
    started_at: iso(n.createdAt),
    duration_seconds: n.audio ? Math.round(n.audio.durationSeconds) : 0,
    viewed_user_names: n.viewers,
    viewed_count: n.viewers.length,
    actions,
    footer_link: { key: 'all', label: '前往 Kavi智听 查看全部听记', action_type: 'route', route_path: '/kavi/listening' },
    entity_ref: ref,
  };
}

const listeningAdvanceHook: TestHook = (dev, body) => {
  const notes = listeningNotesOf(dev).filter((n) => body.note_id === undefined || n.id === Number(body.note_id));
  for (const n of notes as Note[]) {
    if (n.fixedStatus === 'transcribing') n.fixedStatus = 'summarizing';
    else if (n.fixedStatus === 'summarizing') {
      n.fixedStatus = null;
      n.advanced = STATUSES.length;
    } else if (n.fixedStatus === null) n.advanced += 1;
    saveNoteState(dev, n);
    announce(dev, n, 'summary_updated');
  }
  return { ok: true };
};

const listeningNotesHook: TestHook = (dev) => {
  const channel = dev.db
    .prepare("SELECT channel_id FROM mail_channel_policy WHERE enterprise = 'demo' AND extra_json LIKE '%is_kavi_listening_assistant%'")
    .get() as { channel_id: number } | undefined;
  return {
    ok: true,
    assistant_channel_id: channel?.channel_id ?? 0,
    notes: listeningNotesOf(dev).map((n) => ({ id: n.id, title: n.title, status: statusOf(dev, n), segments: n.segments.length, audio: n.audio, owner_id: n.ownerId })),
  };
};

// {note_id}: the note changes on the server without a bus event (one the app missed), as after a dropped connection.
const listeningTouchHook: TestHook = (dev, body) => {
  const note = findNote(dev, Number(body.note_id));
  if (!note) return { ok: false };
  saveNoteState(dev, note);
  return { ok: true };
};

export const listeningHooks: TestHooks = {
  'listening-advance': listeningAdvanceHook,
  'listening-notes': listeningNotesHook,
  'listening-touch': listeningTouchHook,
};

export function registerListeningRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/call/ai/recording/start',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const title = personTextOf(params.title, NOTE_TITLE) || '听记';
      // An open note of that title with nothing in it yet is the one asked for (a start sent again after
      // its answer was lost): no second, empty note.
      const open = dev.db
        .prepare(
          `SELECT id FROM listening_notes n WHERE n.enterprise = ? AND n.owner_id = ? AND n.title = ? AND n.source_type = 'recording'
             AND n.stopped_at IS NULL AND n.audio_json IS NULL AND NOT EXISTS (SELECT 1 FROM listening_segments s WHERE s.note_id = n.id)
           ORDER BY n.id DESC LIMIT 1`,
        )
        .get(session!.enterprise, user.id, title) as { id: number } | undefined;
      const started = open ? findNote(dev, open.id) : null;
      if (started) return ok({ result: { note: noteJson(dev, started) } });
      const note = insertNote(dev.db, {
        enterprise: session!.enterprise,
        ownerId: user.id,
        ownerName: user.name,
        title,
        createdAt: dev.now(),
        stoppedAt: null,
        advanced: 0,
        segments: [],
        audio: null,
      });
      announce(dev, note, 'note_updated');
      return ok({ result: { note: noteJson(dev, note) } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/recording/stop',
    ({ dev, session, params }) => {
      const { note } = ownNote(dev, session!, params);
      note.stoppedAt ??= dev.now();
      saveNoteSetting(dev, note);
      announce(dev, note, 'note_updated');
      return ok({ result: { note: noteJson(dev, note) } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/transcript/append',
    ({ dev, session, params }) => {
      const { note } = callNoteRulesSeam.read().appendTarget?.(dev, session!, params) ?? ownNote(dev, session!, params);
      const t = personTextOf(params.text, TRANSCRIPT_LINE);
      const start = Math.max(0, Math.round(Number(params.start_offset_ms) || 0));
      // The line is the caller's own speech: its speaker is the session's person, whatever name the body gives.
      const speaker = sessionUser<UserRow>(dev, session!);
      const segment = insertSegment(dev.db, note.id, {
        sequence: note.segments.length + 1,
        speaker_name: speaker.name,
        speaker_is_guest: isExternalUser(dev, session!.enterprise, speaker.id),
        start_offset_ms: start,
        end_offset_ms: Math.max(start, Math.round(Number(params.end_offset_ms) || 0)),
        text: t,
      });
      note.segments.push(segment);
      saveNoteState(dev, note);
      announce(dev, note, 'transcript_updated');
      return ok({ result: { note: noteJson(dev, note), segment } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/transcript/list',
    ({ dev, session, params }) => {
      const { user, note } = visibleNote(dev, session!, params);
      const offset = Math.max(0, Number(params.offset) || 0);
      const limit = Math.max(1, Number(params.limit) || 1);
      const segments = note.segments.slice(offset, offset + limit);
      return ok({
        result: { note: noteJson(dev, note, user.id), segments, paging: { offset, limit, has_more: offset + limit < note.segments.length } },
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/chapter/list',
    ({ dev, session, params }) => {
      const { user, note } = visibleNote(dev, session!, params);
      const status = statusOf(dev, note);
      const ready = status === 'summarizing' || status === 'completed';
      const all = ready ? chaptersOf(note) : [];
      const offset = Math.max(0, Number(params.offset) || 0);
      const limit = Math.max(1, Number(params.limit) || 1);
      return ok({
        result: { note: noteJson(dev, note, user.id), chapters: all.slice(offset, offset + limit), paging: { offset, limit, has_more: offset + limit < all.length } },
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/minutes/get',
    ({ dev, session, params }) => {
      const { user, note } = visibleNote(dev, session!, params);
      const done = statusOf(dev, note) === 'completed';
      return ok({
        result: { note: noteJson(dev, note, user.id), summary: done ? minutesOf(dev, note) : null, todos: [], chapters: done ? chaptersOf(note) : [] },
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/audio/upload',
    ({ dev, session, params, streamed }) => {
      const { note } = ownNote(dev, session!, params);
      if (!streamed || streamed.bytes === 0) throw new ServiceError('invalid_params', 'datas');
      const pcmBytes = checkedWav(streamed.head, streamed.bytes);
      const { file, silence } = streamed.kept as WrittenRecording;
      const before = dev.db.prepare('SELECT file_id, sha256 FROM listening_audio_files WHERE note_id = ?').get(note.id) as
        | { file_id: string; sha256: string | null }
        | undefined;
      const filename = text(params.filename) || 'recording.wav';
      // The same recording sent again (its answer lost) keeps the file it found; the new one is not kept.
      const same = before?.sha256 === streamed.sha256 && storedFileSize(dev.db, before.file_id) === streamed.bytes;
      if (same && note.audio?.filename === filename)
        return ok({ result: { note: noteJson(dev, note), audio: audioJson(dev, note) } });
      // Another recording replaces the one before, whose file goes.
      dev.db
        .prepare('INSERT OR REPLACE INTO listening_audio_files (note_id, file_id, sha256) VALUES (?, ?, ?)')
        .run(note.id, file.fileId, streamed.sha256);
      file.keep();
      if (before) void dropFile(dev.db, before.file_id);
      synthCache.delete(note.id);
      note.audio = { bytes: streamed.bytes, pcmBytes, durationSeconds: pcmBytes / 32000, filename, stored: true, silence };
      note.stoppedAt ??= dev.now();
      saveNoteSetting(dev, note);
      announce(dev, note, 'audio_updated');
      return ok({ result: { note: noteJson(dev, note), audio: audioJson(dev, note) } });
    },
    { auth: true, streamed: recordingRule, head: audioUploadHead },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/audio/get',
    ({ dev, session, params }) => {
      const { user, note } = visibleNote(dev, session!, params);
      return ok({ result: { note: noteJson(dev, note, user.id), audio: audioJson(dev, note) } });
    },
    { auth: true },
  );

  // The audio itself, to the owner and the users it is shared with, by session cookie; Range for seeking.
  tenant.http(
    'GET',
    `${AUDIO_CONTENT_PREFIX}*`,
    async ({ req, res, url, dev, session }) => {
      const s = session!;
      const id = Number(url.pathname.slice(AUDIO_CONTENT_PREFIX.length));
      const note = Number.isInteger(id) && id >= 1 ? findNote(dev, id) : null;
      const visible = note && note.enterprise === s.enterprise && (note.ownerId === s.user_id || note.sharedWith.includes(s.user_id));
      const bytes = visible && note.fixedStatus !== 'failed' ? audioOf(dev, note) : null;
      if (!note || !bytes) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ok: false, error: 'note_not_found' }));
        return;
      }
      await sendBytes(req, res, bytes.wav, fileByteHeaders(headOf(bytes.wav), 'audio/wav', note.audio?.filename ?? 'recording.wav'));
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/notes/list',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const scope = text(params.scope) || 'all';
      if (!SCOPES.has(scope)) throw new ServiceError('invalid_params', 'scope');
      const types = sourceTypesOf(params);
      const query = text(params.query).toLowerCase();
      const { offset, limit } = pageArgs(params, 100);
      const all = visibleNotes(dev, session!, user.id).filter(
        (n) =>
          (scope === 'all' ||
            (scope === 'mine' && n.ownerId === user.id) ||
            (scope === 'shared' && n.ownerId !== user.id) ||
            (scope === 'favorite' && isFavorite(dev, n.id, user.id))) &&
          (!types || types.has(n.sourceType)) &&
          (query === '' || n.title.toLowerCase().includes(query)),
      );
      const items = all.slice(offset, offset + limit).map((n) => recordJson(dev, n, user.id));
      return ok({ result: { items, paging: { offset, limit, total: all.length, has_more: offset + limit < all.length } } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/note/rename',
    ({ dev, session, params }) => {
      const { user, note } = ownNote(dev, session!, params);
      const title = personTextOf(params.title, { ...NOTE_TITLE, empty: { code: 'invalid_params', message: '请输入名称' } });
      note.title = title;
      saveNoteSetting(dev, note);
      announce(dev, note, 'note_updated');
      return ok({ result: { item: recordJson(dev, note, user.id) } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/note/favorite',
    ({ dev, session, params }) => {
      const { user, note } = visibleNote(dev, session!, params);
      if (typeof params.favorite !== 'boolean') throw new ServiceError('invalid_params', 'favorite');
      if (params.favorite) dev.db.prepare('INSERT OR IGNORE INTO listening_favorites (note_id, user_id) VALUES (?, ?)').run(note.id, user.id);
      else dev.db.prepare('DELETE FROM listening_favorites WHERE note_id = ? AND user_id = ?').run(note.id, user.id);
      return ok({ result: { item: recordJson(dev, note, user.id) } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/notes/delete',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const ids = params.note_ids;
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id) && (id as number) >= 1))
        throw new ServiceError('invalid_params', 'note_ids');
      const deleted: number[] = [];
      for (const id of new Set(ids as number[])) {
        const note = findNote(dev, id);
        // Gone already (a delete sent again after its answer was lost): reported gone, as the first answer did.
        if (!note) {
          deleted.push(id);
          continue;
        }
        // Only the owner deletes; another user's note is left as it is and not reported.
        if (note.enterprise !== session!.enterprise || note.ownerId !== user.id) continue;
        const audio = dev.db.prepare('SELECT file_id FROM listening_audio_files WHERE note_id = ?').get(id) as { file_id: string } | undefined;
        for (const sql of [
          'DELETE FROM listening_segments WHERE note_id = ?',
          'DELETE FROM listening_favorites WHERE note_id = ?',
          'DELETE FROM listening_audio_files WHERE note_id = ?',
          'DELETE FROM listening_notes WHERE id = ?',
        ])
          dev.db.prepare(sql).run(id);
        if (audio) void dropFile(dev.db, audio.file_id);
        synthCache.delete(id);
        deleted.push(id);
        announce(dev, note, 'note_updated');
      }
      return ok({ result: dev.flags.get(OMIT_DELETED_IDS_FLAG) ? {} : { deleted_ids: deleted } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/cards/list',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const types = sourceTypesOf(params);
      const { offset, limit } = pageArgs({ limit: 10, ...params }, 50);
      const notes = visibleNotes(dev, session!, user.id)
        .filter((n) => n.ownerId === user.id && n.inFeed && (!types || types.has(n.sourceType)))
        .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
      // Newest first on the server; each page is sent oldest first, as the feed shows it.
      const cards: unknown[] = notes.map((n) => cardJson(dev, n));
      if (!types || types.has('recording')) cards.push({ ...GUIDE_CARD, started_at: iso(Math.min(...notes.map((n) => n.createdAt), dev.now()) - 60_000) });
      const items = cards.slice(offset, offset + limit).reverse();
      return ok({
        result: { items, assistant_name: 'Kavi智听助手', assistant_avatar_b64: '', paging: { offset, limit, has_more: offset + limit < cards.length } },
      });
    },
    { auth: true },
  );
}
