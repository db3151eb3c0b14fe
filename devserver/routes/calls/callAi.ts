/**
 * Call AI notes ("Kavi智听" of a call): one listening note per call and visibility — a meeting's is
 * shared by the conversation's members ("participants"), a direct call's is each speaker's own
 * ("private") — made on the first "create_if_missing" while the call runs. Someone let into the run by
 * its code or waiting room uses the meeting's note while that call runs, and keeps nothing of it after. Participants append to it
 * and keep its to-dos. When a call with minutes ends, its notes' scripted minutes are streamed on the
 * bus as "mobile.call.ai/note_updated" ("summary_stream": "started", "delta", "completed") and the
 * notes complete.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { sessionUser, text } from '../../users.ts';
import { personTextOf } from '../shared/personText.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import type { CallEndedListener } from './callBus.ts';
import { runOf } from './callStore.ts';
import { holdsPass, inMeetingAudience } from './meetingPasses.ts';
import type { Registrar } from '../shared/registrar.ts';
import { announce, findNote, insertNote, noteJson, saveNoteState, type CallNoteRules, type Note } from '../kavi/listening.ts';
import { positiveInt } from '../shared/readers.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

export const callAiNotesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS call_ai_notes (
     note_id INTEGER PRIMARY KEY,
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     call_id INTEGER NOT NULL,
     visibility TEXT NOT NULL,
     owner_id INTEGER NOT NULL,
     summary_md TEXT
   )`,
  `CREATE TABLE IF NOT EXISTS call_ai_todos (
     id INTEGER PRIMARY KEY,
     note_id INTEGER NOT NULL,
     title TEXT NOT NULL,
     assignee_name TEXT,
     deleted INTEGER NOT NULL DEFAULT 0
   )`,
];

const NOTE_UPDATED = 'mobile.call.ai/note_updated';
const VISIBILITIES = new Set(['participants', 'private']);
/** Between two stream events of the scripted minutes. */
export const AI_STREAM_STEP_MS = 400;

interface CallNoteRow {
  note_id: number;
  enterprise: string;
  channel_id: number;
  call_id: number;
  visibility: string;
  owner_id: number;
  summary_md: string | null;
}

interface UserRow {
  id: number;
  login: string;
  name: string;
}

function callNoteRow(dev: DevContext, noteId: number): CallNoteRow | null {
  return (dev.db.prepare('SELECT * FROM call_ai_notes WHERE note_id = ?').get(noteId) as CallNoteRow | undefined) ?? null;
}

function isChannelMember(dev: DevContext, enterprise: string, channelId: number, userId: number): boolean {
  return !!dev.db.prepare('SELECT 1 FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?').get(enterprise, channelId, userId);
}

/** The running call of the channel with this call id, else whether an ended one had it. */
function callState(dev: DevContext, enterprise: string, channelId: number, callId: number): 'running' | 'ended' | null {
  const run = runOf(dev.db, enterprise, channelId);
  if (run && run.call_id === callId) return 'running';
  const rows = dev.db.prepare('SELECT summary_json FROM call_ended WHERE enterprise = ? AND channel_id = ?').all(enterprise, channelId) as Array<{ summary_json: string }>;
  return rows.some((r) => Number((JSON.parse(r.summary_json) as { call_id?: unknown }).call_id) === callId) ? 'ended' : null;
}

/** A member of the conversation, or the holder of a pass to the run of that call while it runs. */
function takesPart(dev: DevContext, enterprise: string, channelId: number, callId: number, userId: number): boolean {
  if (isChannelMember(dev, enterprise, channelId, userId)) return true;
  const run = runOf(dev.db, enterprise, channelId);
  return run !== null && run.call_id === callId && holdsPass(dev.db, enterprise, channelId, userId);
}

/** Who may use a call note: whoever takes part in its call, and for a private note only its owner. */
function mayUse(row: CallNoteRow, note: Note, dev: DevContext, userId: number): boolean {
  if (row.visibility === 'private') return note.ownerId === userId;
  return takesPart(dev, row.enterprise, row.channel_id, row.call_id, userId);
}

/** The host of the call now running in the channel. */
function hostOf(dev: DevContext, enterprise: string, channelId: number): UserRow {
  const run = runOf(dev.db, enterprise, channelId)!;
  return dev.db.prepare('SELECT id, login, name FROM users WHERE enterprise = ? AND id = ?').get(enterprise, run.host_user_id) as unknown as UserRow;
}

function caller(dev: DevContext, session: SessionRow, params: Record<string, unknown>): UserRow {
  const user = sessionUser<UserRow>(dev, session);
  requireOwnLogin(user, text(params.login));
  return user;
}

/** The call note the params name: by "note_id", else by channel, call and visibility. */
function findCallNote(dev: DevContext, session: SessionRow, user: UserRow, params: Record<string, unknown>, create: boolean): Note {
  const noteId = positiveInt(params.note_id);
  if (noteId !== null) {
    const row = callNoteRow(dev, noteId);
    const note = row ? findNote(dev, noteId) : null;
    if (!row || !note || row.enterprise !== session.enterprise || !mayUse(row, note, dev, user.id)) throw new ServiceError('note_not_found');
    return note;
  }
  const channelId = positiveInt(params.channel_id);
  if (channelId === null) throw new ServiceError('invalid_channel_id');
  if (!inMeetingAudience(dev, session.enterprise, channelId, user.id)) throw new ServiceError('channel_access_denied');
  const callId = positiveInt(params.call_id) ?? positiveInt(params.call_history_id);
  if (callId === null) throw new ServiceError('invalid_params', 'call_id');
  const visibility = text(params.visibility) || 'participants';
  if (!VISIBILITIES.has(visibility)) throw new ServiceError('invalid_params', 'visibility');
  const member = isChannelMember(dev, session.enterprise, channelId, user.id);
  // A pass reaches the meeting's shared note of the call now running, nothing of its own to keep.
  if (!member && (visibility === 'private' || !takesPart(dev, session.enterprise, channelId, callId, user.id)))
    throw new ServiceError('channel_access_denied');
  const state = callState(dev, session.enterprise, channelId, callId);
  if (state === null) throw new ServiceError('call_not_found');
  const existing = dev.db
    .prepare(
      `SELECT note_id FROM call_ai_notes WHERE enterprise = ? AND channel_id = ? AND call_id = ? AND visibility = ?
       AND (visibility = 'participants' OR owner_id = ?)`,
    )
    .get(session.enterprise, channelId, callId, visibility, user.id) as { note_id: number } | undefined;
  if (existing) return findNote(dev, existing.note_id)!;
  // Only a running call gets a new note; after the call a missing one stays missing.
  if (!create || state !== 'running') throw new ServiceError('note_not_found');
  // The meeting's note is kept by its people: one let in by a pass makes it in its host's name.
  const owner = member ? user : hostOf(dev, session.enterprise, channelId);
  const members = (dev.db.prepare('SELECT user_id FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id <> ?').all(
    session.enterprise, channelId, owner.id) as Array<{ user_id: number }>).map((r) => r.user_id);
  const channel = dev.db.prepare('SELECT name FROM mail_channels WHERE enterprise = ? AND id = ?').get(session.enterprise, channelId) as { name: string };
  const note = insertNote(dev.db, {
    enterprise: session.enterprise,
    ownerId: owner.id,
    ownerName: owner.name,
    title: `${channel.name} 会议纪要`,
    createdAt: dev.now(),
    stoppedAt: null,
    advanced: 0,
    segments: [],
    audio: null,
    sourceType: text(params.source_type) === 'call' ? 'call' : 'meeting',
    sharedWith: visibility === 'participants' ? members : [],
    inFeed: false,
  });
  dev.db
    .prepare('INSERT INTO call_ai_notes (note_id, enterprise, channel_id, call_id, visibility, owner_id) VALUES (?, ?, ?, ?, ?, ?)')
    .run(note.id, session.enterprise, channelId, callId, visibility, owner.id);
  announce(dev, note, 'note_updated');
  return note;
}

interface TodoRow {
  id: number;
  note_id: number;
  title: string;
  assignee_name: string | null;
  /** Deleted by its note's people: kept only so that a delete sent again answers as deleted. */
  deleted: number;
}

const todoJson = (t: TodoRow) => ({ id: t.id, title: t.title, assignee_name: t.assignee_name ?? false });

function todoTitle(params: Record<string, unknown>): string {
  return personTextOf(params.title, {
    max: 200,
    empty: { code: 'invalid_todo_title', message: '请填写待办内容' },
    tooLong: { code: 'invalid_params', message: '待办内容不能超过 200 个字' },
  });
}

/** A to-do and its note, for a caller who may use the note. */
function visibleTodo(
  dev: DevContext,
  session: SessionRow,
  user: UserRow,
  params: Record<string, unknown>,
  deletedToo = false,
): { todo: TodoRow; note: Note } {
  const id = positiveInt(params.todo_id);
  if (id === null) throw new ServiceError('invalid_todo_id');
  const found = dev.db.prepare('SELECT * FROM call_ai_todos WHERE id = ?').get(id) as TodoRow | undefined;
  const todo = found && (deletedToo || found.deleted === 0) ? found : undefined;
  const row = todo ? callNoteRow(dev, todo.note_id) : null;
  const note = row ? findNote(dev, row.note_id) : null;
  if (!todo || !row || !note || row.enterprise !== session.enterprise || !mayUse(row, note, dev, user.id)) throw new ServiceError('todo_not_found');
  return { todo, note };
}

/** The scripted minutes of a call note: its sentences, one hostile line of markup and a script link. */
export function scriptedMinutes(n: Note): string {
  // A speaker from outside reads as one in the minutes' text too, never as a colleague.
  const said = n.segments.slice(0, 5).map((s) => `- ${s.speaker_name || '成员'}${s.speaker_is_guest ? '（访客）' : ''}：${s.text}`);
  return [
    '## 会议总结',
    '',
    said.length > 0 ? said.join('\n') : '- 本次会议没有识别到发言。',
    '',
    '<script>window.__yvMinutesScript = 1</script>',
    '',
    '[查看原始记录](javascript:alert(1))',
    '',
    '### 待办',
    '',
    '- 会后同步会议结论',
  ].join('\n');
}

/** Streams the note's minutes to everyone who sees it, then completes the note. */
function streamMinutes(dev: DevContext, row: CallNoteRow): void {
  const note = findNote(dev, row.note_id);
  if (!note) return;
  note.stoppedAt ??= dev.now();
  note.fixedStatus = 'summarizing';
  saveNoteState(dev, note);
  const markdown = scriptedMinutes(note);
  const half = [...markdown].slice(0, Math.ceil([...markdown].length / 2)).join('');
  const base = { note_id: note.id, channel_id: row.channel_id, call_id: row.call_id, call_history_id: row.call_id, trigger: 'summary_stream' };
  const emit = (payload: Record<string, unknown>) => {
    const bus = dev.bus(row.enterprise);
    for (const userId of new Set([note.ownerId, ...note.sharedWith])) bus.emit({ userId }, NOTE_UPDATED, { ...base, ...payload });
  };
  const steps: Array<() => void> = [
    () => emit({ stream_state: 'started', stream_markdown: '', generation_status: 'summarizing' }),
    () => emit({ stream_state: 'delta', stream_markdown: half, generation_status: 'summarizing' }),
    () => emit({ stream_state: 'delta', stream_markdown: markdown, generation_status: 'summarizing' }),
    () => {
      dev.db.prepare('UPDATE call_ai_notes SET summary_md = ? WHERE note_id = ?').run(markdown, note.id);
      const done = findNote(dev, note.id);
      if (!done) return;
      done.fixedStatus = null;
      done.advanced = 3;
      saveNoteState(dev, done);
      emit({
        stream_state: 'completed',
        stream_markdown: markdown,
        generation_status: 'completed',
        summary: { id: note.id, note_id: note.id, title: note.title, summary_text: markdown },
      });
    },
  ];
  steps.forEach((step, i) => setTimeout(step, AI_STREAM_STEP_MS * (i + 1)));
}

/** What a call's notes add to the listening notes of the kavi room; routes/index.ts hands them over. */
export const callNoteRulesOfCalls: CallNoteRules = {
  busFields: (dev, n) => {
    const row = callNoteRow(dev, n.id);
    return row ? { channel_id: row.channel_id, call_id: row.call_id, call_history_id: row.call_id } : {};
  },
  summaryOf: (dev, n) => {
    const row = callNoteRow(dev, n.id);
    return row ? (row.summary_md ?? '') : null;
  },
  // A participant appends to the call's note (by note id, or by channel and call when the note is named by the call).
  appendTarget: (dev, session, params) => {
    const noteId = positiveInt(params.note_id);
    if (noteId !== null && !callNoteRow(dev, noteId)) return null;
    if (noteId === null && positiveInt(params.channel_id) === null) return null;
    const user = caller(dev, session, params);
    const note = findCallNote(dev, session, user, params, true);
    if (note.stoppedAt !== null) throw new ServiceError('call_not_found');
    return { user, note };
  },
};

// The notes of a call with minutes on stream their minutes once it ends.
export const streamMinutesOnEnd: CallEndedListener = (dev, enterprise, channelId, ended) => {
  if (ended.run.minutes_enabled !== 1) return;
  const rows = dev.db.prepare('SELECT * FROM call_ai_notes WHERE enterprise = ? AND channel_id = ? AND call_id = ?').all(
    enterprise, channelId, ended.run.call_id) as unknown as CallNoteRow[];
  for (const row of rows) streamMinutes(dev, row);
};

// {channel_id, call_id?}: the call's notes stream their scripted minutes again.
const aiStreamHook: TestHook = (dev, body) => {
  const channelId = Number(body.channel_id);
  const rows = (dev.db.prepare('SELECT * FROM call_ai_notes WHERE channel_id = ?').all(channelId) as unknown as CallNoteRow[]).filter(
    (r) => body.call_id === undefined || r.call_id === Number(body.call_id),
  );
  for (const row of rows) streamMinutes(dev, row);
  return { ok: true, notes: rows.map((r) => r.note_id) };
};

export const callAiHooks: TestHooks = {
  'ai-stream': aiStreamHook,
};

export function registerCallAiRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/call/ai/note/get',
    ({ dev, session, params }) => {
      const user = caller(dev, session!, params);
      const note = findCallNote(dev, session!, user, params, params.create_if_missing === true);
      return ok({ result: { note: noteJson(dev, note, user.id) } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/todo/list',
    ({ dev, session, params }) => {
      const user = caller(dev, session!, params);
      const note = findCallNote(dev, session!, user, { note_id: params.note_id }, false);
      const offset = Math.max(0, Number(params.offset) || 0);
      const limit = Math.min(200, Math.max(1, Number(params.limit) || 1));
      const all = dev.db.prepare('SELECT * FROM call_ai_todos WHERE note_id = ? AND deleted = 0 ORDER BY id').all(note.id) as unknown as TodoRow[];
      return ok({
        result: { note: noteJson(dev, note, user.id), todos: all.slice(offset, offset + limit).map(todoJson), paging: { offset, limit, has_more: offset + limit < all.length } },
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/todo/create',
    ({ dev, session, params }) => {
      const user = caller(dev, session!, params);
      if (positiveInt(params.note_id) === null) throw new ServiceError('invalid_note_id');
      const note = findCallNote(dev, session!, user, { note_id: params.note_id }, false);
      const title = todoTitle(params);
      const r = dev.db.prepare('INSERT INTO call_ai_todos (note_id, title) VALUES (?, ?)').run(note.id, title);
      const todo = dev.db.prepare('SELECT * FROM call_ai_todos WHERE id = ?').get(Number(r.lastInsertRowid)) as unknown as TodoRow;
      announce(dev, note, 'note_updated');
      return ok({ result: { note: noteJson(dev, note, user.id), todo: todoJson(todo) } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/todo/update',
    ({ dev, session, params }) => {
      const user = caller(dev, session!, params);
      const { todo, note } = visibleTodo(dev, session!, user, params);
      const title = todoTitle(params);
      dev.db.prepare('UPDATE call_ai_todos SET title = ? WHERE id = ?').run(title, todo.id);
      announce(dev, note, 'note_updated');
      return ok({ result: { note: noteJson(dev, note, user.id), todo: todoJson({ ...todo, title }) } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/ai/todo/delete',
    ({ dev, session, params }) => {
      const user = caller(dev, session!, params);
      const { todo, note } = visibleTodo(dev, session!, user, params, true);
      // Deleted already (sent again after a lost answer): the note as it stands.
      if (todo.deleted === 0) {
        dev.db.prepare('UPDATE call_ai_todos SET deleted = 1 WHERE id = ?').run(todo.id);
        announce(dev, note, 'note_updated');
      }
      return ok({ result: { note: noteJson(dev, note, user.id), todo_id: todo.id } });
    },
    { auth: true },
  );
}
