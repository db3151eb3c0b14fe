/*
 * Serves the assistant’s RPC routes: a sent message is matched to a script from kavi-scripts.json,
 * which starts a run, and the run then moves on as runs/events is polled or a confirmation is
 * decided. The database rows are the state; small functions ending in Json turn them into answers,
 * and new replies and session changes are told to the owner over the bus. Routes that take an id
 * first resolve it to a row of the caller. Realtime sessions are kept apart in a map per server
 * and point to a stored session by id. The seed steps and test hooks at the end feed the same
 * tables and maps.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { HttpFailure, ok, ServiceError, type RpcContext } from '../../rpc.ts';
import { canReadRichTextRecord } from '../web/htmlEditor.ts';
import { transaction, type Db } from '../../store.ts';
import type { Registrar } from '../shared/registrar.ts';
import { serverTimeText } from '../shared/readers.ts';
import { asrSessionsOf, type AsrSeeder, cutAsrSession, issueAsrSocketUrl, newAsrSessionIds, type AsrSession } from './realtimeAsr.ts';
import { contactPolicyOf, mayRevealContacts } from '../directory/contactPrivacy.ts';
import { recordRichTextDraft } from './richtextAssist.ts';
import { replyMetadata, type ReplyKind, type ScriptReply } from './kaviReplies.ts';
import { liveAnswerText, type LiveAnswer } from './liveAnswers.ts';
import { KAVI_TOOLS } from './kaviTools.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { cutToGraphemes, personTextOf } from '../shared/personText.ts';

/**
 * The assistant service "/mobile/ai/" of the development tenant. There is no language model: a
 * script picks each reply by keywords and plays the run's course (done at once, running for a few
 * polls, waiting for a confirmation, failing). Sessions, messages, runs and confirmations live in
 * SQLite per owner; every change reaches the owner's bus.
 */
export const kaviSessionsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS kavi_sessions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     title TEXT NOT NULL DEFAULT '',
     agent_id INTEGER NOT NULL,
     version_id INTEGER,
     scene TEXT NOT NULL DEFAULT 'global',
     state TEXT NOT NULL DEFAULT 'active',
     entity_model TEXT,
     entity_res_id INTEGER,
     capability_scene TEXT,
     context_json TEXT NOT NULL DEFAULT '{}',
     last_message_at INTEGER,
     last_run_id INTEGER,
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS kavi_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     session_id INTEGER NOT NULL,
     run_id INTEGER,
     role TEXT NOT NULL,
     content TEXT NOT NULL DEFAULT '',
     content_format TEXT NOT NULL DEFAULT 'text',
     metadata_json TEXT NOT NULL DEFAULT '{}',
     metadata_as_text INTEGER NOT NULL DEFAULT 0,
     clear_content TEXT,
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS kavi_runs (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     session_id INTEGER NOT NULL,
     status TEXT NOT NULL,
     script_key TEXT NOT NULL,
     polls_left INTEGER NOT NULL DEFAULT 0,
     assistant_message_id INTEGER,
     result_type TEXT NOT NULL DEFAULT 'none',
     error_code TEXT,
     error_message TEXT,
     prompt_json TEXT NOT NULL DEFAULT '{}',
     created_at INTEGER NOT NULL,
     finished_at INTEGER
   )`,
  `CREATE TABLE IF NOT EXISTS kavi_confirmations (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     run_id INTEGER NOT NULL,
     tool_name TEXT NOT NULL,
     summary TEXT NOT NULL,
     detail TEXT NOT NULL,
     state TEXT NOT NULL DEFAULT 'pending',
     decided_at INTEGER
   )`,
  `CREATE TABLE IF NOT EXISTS kavi_feedback (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     run_id INTEGER NOT NULL,
     rating TEXT NOT NULL
   )`,
];

/**
 * One scripted way to answer, as the seed file describes it. course decides how far messages/send
 * gets by itself; other fields matter only in some cases: confirmation when the run asks for
 * approval, message and error_detail when it fails, rejected when the user says no.
 */
interface Script {
  /**
   * Stored as script_key in the run, so renaming a key sends runs already stored to the last
   * script.
   */
  readonly key: string;
  readonly keywords: readonly string[];
  /**
   * done writes the reply in the send call; failed and confirmation_required make the send answer
   * with ok: false; running and waiting_confirmation both start as a running run, and what sets
   * them apart in advanceRun is whether the script has a confirmation.
   */
  readonly course: 'done' | 'running' | 'waiting_confirmation' | 'confirmation_required' | 'failed';
  /**
   * How many runs/events calls pass with no change of status before the run moves; 0 when left
   * out.
   */
  readonly polls?: number;
  readonly reply?: ScriptReply;
  readonly confirmation?: { tool_name: string; summary: string; detail: string };
  readonly rejected?: string;
  readonly error_detail?: string;
  readonly message?: string;
  /** The run's event timeline as "/mobile/ai/runs/events" gives it; the default two events without. */
  readonly timeline?: readonly Record<string, unknown>[];
  /** The reply is composed from the person's own data instead of the reply's fixed text. */
  readonly answer?: LiveAnswer;
  /** The reply to a question no script answers: it says so and offers questions that are answered. */
  readonly unanswered?: boolean;
}

interface AgentSeed {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly scenes: readonly string[];
  readonly versions: ReadonlyArray<{ id: number; name: string; version_key: string; is_default?: boolean }>;
  readonly prompt_buttons: ReadonlyArray<{ id: number; name: string; sequence: number }>;
}

/**
 * Shape of the seed file. The parse below only casts to it, so a missing field shows up later, at
 * its first use.
 */
interface KaviSeed {
  readonly agents: readonly AgentSeed[];
  readonly prompt_buttons: ReadonlyArray<{ id: number; name: string; sequence: number }>;
  readonly sessions: ReadonlyArray<{
    login: string;
    title: string;
    agent_id: number;
    version_id: number;
    state?: string;
    messages: ReadonlyArray<{
      role: string;
      content?: string;
      /**
       * An assistant message names the script that supplies its text; content is read for user
       * messages only.
       */
      script?: string;
      prompt?: Record<string, unknown>;
    }>;
  }>;
  readonly scripts: readonly Script[];
}

/**
 * Read once at module load, so edits to the file need a restart. agents and scripts must not be
 * empty: the first agent and the last script serve as defaults.
 */
const seed = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'kavi-scripts.json'), 'utf8'),
) as KaviSeed;

/**
 * An unknown key silently gives the last script, so callers that must refuse bad keys check them
 * first, as the kavi-script hook does.
 */
const scriptByKey = (key: string) => seed.scripts.find((s) => s.key === key) ?? seed.scripts.at(-1)!;

/** The script of a message: the first whose keyword the text holds, else the last one. */
export function pickKaviScript(content: string): Script {
  // The file’s order is the priority: when a text holds keywords of two scripts, the earlier one
  // wins, so a broad keyword placed early hides narrower scripts after it.
  return seed.scripts.find((s) => s.keywords.some((k) => content.includes(k))) ?? seed.scripts.at(-1)!;
}

/** The general agent's suggestions that a script answers, in their order: what the assistant can be asked. */
export function answeredSuggestions(): string[] {
  // Copies both lists before sorting, which leaves the seed as it is. The sort is stable, so with
  // equal sequence numbers the agent’s own buttons stay ahead of the shared ones.
  return [...seed.agents[0]!.prompt_buttons, ...seed.prompt_buttons]
    .sort((a, b) => a.sequence - b.sequence)
    .map((b) => b.name)
    .filter((name) => {
      // Runs each suggestion through the same matching a real message gets, so a button whose
      // words no script knows, or whose script fails, is not offered.
      const script = pickKaviScript(name);
      return !script.unanswered && script.course !== 'failed';
    });
}

const SUGGESTED = 4;

/** A script's reply; an unanswered question's ends with the questions the assistant does answer. */
function replyOf(script: Script): ScriptReply {
  const reply = script.reply ?? { content: '', kind: 'text' as const };
  if (!script.unanswered) return reply;
  const asks = answeredSuggestions().slice(0, SUGGESTED);
  // The blank lines keep the heading and the list apart in markdown; the reply’s other fields stay
  // as the script has them. With fewer than four answered suggestions the list is just shorter.
  return { ...reply, content: [reply.content, '', '你可以这样问我：', '', ...asks.map((a) => `- ${a}`)].join('\n') };
}

type Json = Record<string, unknown>;

/**
 * A row of kavi_sessions. enterprise and user_id together are the owner that the routes check; the
 * same user id under another enterprise is somebody else.
 */
interface SessionRow {
  id: number;
  enterprise: string;
  user_id: number;
  title: string;
  agent_id: number;
  version_id: number | null;
  scene: string;
  state: string;
  entity_model: string | null;
  entity_res_id: number | null;
  capability_scene: string | null;
  /**
   * JSON of the context given at creation; it is laid under the payload of every message sent in
   * the session.
   */
  context_json: string;
  /**
   * Set whenever insertMessage stores a row; while it is null, the list sorts the session by
   * created_at.
   */
  last_message_at: number | null;
  last_run_id: number | null;
}

/**
 * A row of kavi_messages. content is the text that goes out by default, masked where needed;
 * clear_content holds the original, and null there means the message has no contact projection.
 */
interface MessageRow {
  id: number;
  session_id: number;
  run_id: number | null;
  role: string;
  content: string;
  content_format: string;
  metadata_json: string;
  metadata_as_text: number;
  clear_content: string | null;
  created_at: number;
}

/**
 * A row of kavi_runs. It starts as running, completed or failed, may pass through
 * waiting_confirmation, and ends as completed, failed or cancelled.
 */
interface RunRow {
  id: number;
  session_id: number;
  status: string;
  script_key: string;
  polls_left: number;
  /**
   * Points at the run’s current reply; cancelling can move it to a new message while an earlier
   * one stays stored.
   */
  assistant_message_id: number | null;
  result_type: string;
  error_code: string | null;
  error_message: string | null;
  prompt_json: string;
  created_at: number;
  finished_at: number | null;
}

/**
 * state goes from pending to approved, rejected or cancelled and does not come back; decided_at is
 * set for the first two only.
 */
interface ConfirmationRow {
  id: number;
  run_id: number;
  tool_name: string;
  summary: string;
  detail: string;
  state: string;
  decided_at: number | null;
}

/**
 * Looks only among the agent’s own versions, so a version id of another agent gives null.
 * sessions/switch_version relies on that for its refusal.
 */
const versionOf = (agentId: number, versionId: number | null) => {
  const agent = seed.agents.find((a) => a.id === agentId);
  return agent?.versions.find((v) => v.id === versionId) ?? null;
};

function sessionJson(s: SessionRow): Json {
  const agent = seed.agents.find((a) => a.id === s.agent_id);
  const version = versionOf(s.agent_id, s.version_id);
  return {
    id: s.id,
    title: s.title,
    agent_id: s.agent_id,
    profile_name: agent?.name ?? false,
    version_id: s.version_id ?? false,
    version_name: version?.name ?? false,
    version_key: version?.version_key ?? false,
    scene: s.scene,
    state: s.state,
    entity_model: s.entity_model ?? false,
    entity_id: s.entity_res_id ?? false,
    last_message_at: s.last_message_at === null ? false : serverTimeText(s.last_message_at),
    last_run_id: s.last_run_id ?? false,
    source_entry_type: 'global_kavi',
  };
}

/** The digest of a message's original content: 64 lower-case hex digits, bound to the message. */
const digestOf = (m: Pick<MessageRow, 'id' | 'clear_content'>) =>
  createHash('sha256')
    .update(`${m.id}:${m.clear_content ?? ''}`)
    .digest('hex');

/** Models whose records a masked reply's contacts come from. */
const CONTACT_SOURCE_MODELS = ['res.partner', 'crm.lead'];

function messageJson(m: MessageRow): Json {
  const metadata = JSON.parse(m.metadata_json) as Json;
  const base: Json = {
    id: m.id,
    session_id: m.session_id,
    run_id: m.run_id ?? false,
    role: m.role,
    content: m.content,
    content_format: m.content_format,
    created_at: serverTimeText(m.created_at),
    attachments: [],
  };
  // One reply carries its metadata as JSON text, the way older tenants send it.
  if (m.metadata_as_text) base.metadata_json = m.metadata_json;
  else base.metadata = metadata;
  // A reply with contact values goes out masked only; the clear text needs a reveal with its digest.
  if (m.clear_content !== null)
    base.contact_projection = {
      has_contacts: true,
      contract_version: 1,
      provider_module: 'mobile_ai',
      safe_content: m.content,
      safe_metadata: metadata,
      digest: digestOf(m),
      source_models: CONTACT_SOURCE_MODELS,
    };
  return base;
}

function confirmationJson(c: ConfirmationRow): Json {
  return {
    id: c.id,
    run_id: c.run_id,
    state: c.state,
    tool_name: c.tool_name,
    summary: c.summary,
    detail: c.detail,
  };
}

/**
 * Looks up the open confirmation for the run but shows it only while the run waits, so status and
 * confirmation row have to change together, as askConfirmation does. A run created at 1000 and
 * finished at 2200 has latency_ms 1200; without a finish time it is false.
 */
function runJson(db: Db, r: RunRow): Json {
  const pending = db
    .prepare(`SELECT * FROM kavi_confirmations WHERE run_id = ? AND state = 'pending'`)
    .get(r.id) as ConfirmationRow | undefined;
  return {
    id: r.id,
    session_id: r.session_id,
    assistant_message_id: r.assistant_message_id ?? false,
    status: r.status,
    result_type: r.result_type,
    entry_type: 'global_kavi',
    error_code: r.error_code ?? false,
    error_message: r.error_message ?? false,
    latency_ms: r.finished_at === null ? false : r.finished_at - r.created_at,
    ...(r.status === 'waiting_confirmation' && pending
      ? { confirmation_request: confirmationJson(pending) }
      : {}),
  };
}

/** The service's answer: the records under "result", as the assistant service nests them. */
const nested = (fields: Json) => ok({ result: fields });

// ---------------------------------------------------------------------------------------------------
// Store

/** A table of texts kept per server process (for hooks and states that are not rows). */
function perDevTable(): (dev: DevContext) => Map<string, string> {
  // The map hangs on the server object through a WeakMap, so two servers in one process don't
  // share entries and a discarded one can be collected. Each perDevTable() call makes its own
  // table, which keeps the two uses below apart.
  const tables = new WeakMap<DevContext, Map<string, string>>();
  return (dev) => {
    let m = tables.get(dev);
    if (!m) tables.set(dev, (m = new Map()));
    return m;
  };
}

const now = (ctx: { dev: DevContext }) => ctx.dev.now();

/**
 * Turns an id from the request into the caller’s own row. A value that isn't an integer is
 * invalid_payload; the string '5' is refused too, not converted. Needs a signed-in ctx.session,
 * which the auth option of the rpc wrapper asks for.
 */
function ownSession(ctx: RpcContext, value: unknown): SessionRow {
  const s = ctx.session!;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ServiceError('invalid_payload');
  const row = ctx.dev.db.prepare('SELECT * FROM kavi_sessions WHERE id = ?').get(value) as
    SessionRow | undefined;
  // Another user's session answers as an unused id would: the answer never tells which ids exist.
  if (!row || row.enterprise !== s.enterprise || row.user_id !== s.user_id)
    throw new ServiceError('session_not_found');
  return row;
}

/**
 * Same rule as ownSession, but a run has no owner columns, so its session is read to find the
 * owner. Both rows are returned as they were before any change the route makes.
 */
function ownRun(ctx: RpcContext, value: unknown): { run: RunRow; session: SessionRow } {
  const s = ctx.session!;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ServiceError('invalid_payload');
  const run = ctx.dev.db.prepare('SELECT * FROM kavi_runs WHERE id = ?').get(value) as RunRow | undefined;
  const session = run
    ? (ctx.dev.db
        .prepare('SELECT * FROM kavi_sessions WHERE id = ?')
        .get(run.session_id) as unknown as SessionRow)
    : undefined;
  // Another owner's run reads as unknown: its existence is not given away.
  if (!run || !session || session.enterprise !== s.enterprise || session.user_id !== s.user_id)
    throw new ServiceError('run_not_found');
  return { run, session };
}

const readSession = (db: Db, id: number) =>
  db.prepare('SELECT * FROM kavi_sessions WHERE id = ?').get(id) as unknown as SessionRow;
const readRun = (db: Db, id: number) =>
  db.prepare('SELECT * FROM kavi_runs WHERE id = ?').get(id) as unknown as RunRow;
const readMessage = (db: Db, id: number) =>
  db.prepare('SELECT * FROM kavi_messages WHERE id = ?').get(id) as MessageRow | undefined;

/**
 * The one place that inserts into kavi_messages, for routes and seeds alike. It also stamps
 * last_message_at on the session, which the list is ordered by, and returns the row as the
 * database stored it, id included.
 */
function insertMessage(
  db: Db,
  m: {
    sessionId: number;
    runId: number | null;
    role: string;
    content: string;
    metadata?: Json;
    asText?: boolean;
    clear?: string | null;
    format?: string;
    at: number;
  },
): MessageRow {
  const id = Number(
    db
      .prepare(
        'INSERT INTO kavi_messages (session_id, run_id, role, content, content_format, metadata_json, metadata_as_text, clear_content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        m.sessionId,
        m.runId,
        m.role,
        m.content,
        m.format ?? 'text',
        JSON.stringify(m.metadata ?? {}),
        m.asText ? 1 : 0,
        m.clear ?? null,
        m.at,
      ).lastInsertRowid,
  );
  db.prepare('UPDATE kavi_sessions SET last_message_at = ? WHERE id = ?').run(m.at, m.sessionId);
  return readMessage(db, id)!;
}

/** Writes a script's reply into the run's assistant message (created when it has none yet). */
function writeReply(
  dev: DevContext,
  session: SessionRow,
  run: RunRow,
  reply: ScriptReply,
  at: number,
): MessageRow {
  // The prompt is taken from the run row, not from a request, so a reply written some polls later
  // still sees the context its message was sent with.
  const prompt = JSON.parse(run.prompt_json) as Json;
  const draftFor = (text: string) =>
    recordRichTextDraft(dev, {
      enterprise: session.enterprise,
      userId: session.user_id,
      sessionId: session.id,
      bindingId: String(prompt.binding_id ?? ''),
      text,
    });
  const built = replyMetadata(reply, { sessionId: session.id, runId: run.id, prompt, draftFor });
  const content = built.content;
  // Goes by the run row as passed in: a run that started with an empty message gets it filled,
  // which keeps the message id the client already knows. Runs of the done and
  // confirmation_required courses have none yet and get a new row.
  const existing =
    run.assistant_message_id === null ? undefined : readMessage(dev.db, run.assistant_message_id);
  let message: MessageRow;
  if (existing) {
    dev.db
      .prepare(
        'UPDATE kavi_messages SET content = ?, content_format = ?, metadata_json = ?, metadata_as_text = ?, clear_content = ?, created_at = ? WHERE id = ?',
      )
      .run(
        content,
        built.format,
        JSON.stringify(built.metadata),
        built.asText ? 1 : 0,
        built.clear,
        at,
        existing.id,
      );
    message = readMessage(dev.db, existing.id)!;
  } else {
    message = insertMessage(dev.db, {
      sessionId: session.id,
      runId: run.id,
      role: 'assistant',
      content,
      metadata: built.metadata,
      asText: built.asText,
      clear: built.clear,
      format: built.format,
      at,
    });
  }
  dev.db
    .prepare(`UPDATE kavi_runs SET assistant_message_id = ?, result_type = ? WHERE id = ?`)
    .run(message.id, built.resultType, run.id);
  return message;
}

/**
 * Closes a run with its end time, from which latency_ms is worked out. Without an error both error
 * columns are set to null.
 */
function finishRun(
  db: Db,
  runId: number,
  status: string,
  at: number,
  error?: { code: string; message: string },
) {
  db.prepare(
    'UPDATE kavi_runs SET status = ?, finished_at = ?, error_code = ?, error_message = ? WHERE id = ?',
  ).run(status, at, error?.code ?? null, error?.message ?? null, runId);
}

// ---------------------------------------------------------------------------------------------------
// Bus

function emitMessage(dev: DevContext, s: SessionRow, m: MessageRow) {
  dev.bus(s.enterprise).emit({ userId: s.user_id }, 'mobile.ai/message_updated', {
    session_id: s.id,
    message: messageJson(m),
  });
}

function emitSession(dev: DevContext, s: SessionRow) {
  // Read afresh because callers often pass the row they loaded before their updates; sending that
  // one would announce the old title or state.
  const row = readSession(dev.db, s.id);
  dev.bus(s.enterprise).emit({ userId: s.user_id }, 'mobile.ai/session_updated', {
    session_id: row.id,
    title: row.title,
    state: row.state,
    last_message_at: row.last_message_at === null ? false : serverTimeText(row.last_message_at),
    last_run_id: row.last_run_id ?? false,
  });
}

// ---------------------------------------------------------------------------------------------------
// Runs

/** "missing" drops the first record of a projection answer, "wrong_digest" names another digest. */
export const PROJECTION_FLAG = 'kavi.projection';

/** The next script for a user, set by the "kavi-script" hook. */
const nextScriptOf = perDevTable();

/** The page context of each user's last message, as sent, for the "kavi-last-prompt" hook. */
const lastPromptOf = perDevTable();

/** The run stops for the user's approval of the script's tool call. */
function askConfirmation(db: Db, runId: number, c: NonNullable<Script['confirmation']>): void {
  db.prepare('INSERT INTO kavi_confirmations (run_id, tool_name, summary, detail) VALUES (?, ?, ?, ?)').run(
    runId,
    c.tool_name,
    c.summary,
    c.detail,
  );
  db.prepare(`UPDATE kavi_runs SET status = 'waiting_confirmation' WHERE id = ?`).run(runId);
}

/** A new assistant message that becomes the run's reply. */
function attachReply(db: Db, sessionId: number, runId: number, content: string, at: number): MessageRow {
  // Leaves the run’s status and result_type alone; used for the empty placeholder of a new run and
  // for the note of a stopped one.
  const message = insertMessage(db, { sessionId, runId, role: 'assistant', content, at });
  db.prepare('UPDATE kavi_runs SET assistant_message_id = ? WHERE id = ?').run(message.id, runId);
  return message;
}

/** One step of a run's course, taken each time the client looks at it. */
function advanceRun(dev: DevContext, runId: number): void {
  // Called by runs/events alone; runs/status reads without moving anything. With polls 2 the first
  // call lowers polls_left to 1, the second to 0, and the third does the real step: ask for the
  // confirmation or write the reply. A run that is waiting, completed, failed or cancelled is left
  // untouched, so further polls change nothing.
  const run = readRun(dev.db, runId);
  if (run.status !== 'running') return;
  if (run.polls_left > 0) {
    dev.db.prepare('UPDATE kavi_runs SET polls_left = polls_left - 1 WHERE id = ?').run(runId);
    return;
  }
  const session = readSession(dev.db, run.session_id);
  const script = scriptByKey(run.script_key);
  const at = dev.now();
  // Any confirmation row counts here, whatever its state, so a script asks at most once per run.
  const pendingConfirmation = script.confirmation
    ? (dev.db.prepare(`SELECT * FROM kavi_confirmations WHERE run_id = ?`).get(runId) as
        ConfirmationRow | undefined)
    : undefined;
  if (script.confirmation && !pendingConfirmation) {
    askConfirmation(dev.db, runId, script.confirmation);
    emitSession(dev, session);
    return;
  }
  // Reply first, then the finished status, then the bus: a listener that reads back on the event
  // finds both in place.
  const message = writeReply(dev, session, run, replyOf(script), at);
  finishRun(dev.db, runId, 'completed', at);
  emitMessage(dev, session, message);
  emitSession(dev, session);
}

function startRun(dev: DevContext, session: SessionRow, script: Script, prompt: Json, at: number): RunRow {
  // Only done and failed are settled at once; the other three start as running, and messages/send
  // moves confirmation_required on to waiting_confirmation in the same call.
  const initial = script.course === 'done' ? 'completed' : script.course === 'failed' ? 'failed' : 'running';
  const runId = Number(
    dev.db
      .prepare(
        'INSERT INTO kavi_runs (session_id, status, script_key, polls_left, prompt_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(session.id, initial, script.key, script.polls ?? 0, JSON.stringify(prompt), at).lastInsertRowid,
  );
  dev.db.prepare('UPDATE kavi_sessions SET last_run_id = ? WHERE id = ?').run(runId, session.id);
  return readRun(dev.db, runId);
}

// ---------------------------------------------------------------------------------------------------
// Realtime sessions

/** A realtime session as the assistant service describes it; the socket URL only when just issued. */
function realtimeJson(db: Db, r: AsrSession, websocketUrl: string): Json {
  // Order matters: a session can be archived and closed at once, and archived wins; closed wins
  // over interrupted, so a closed session doesn't look resumable.
  const status =
    r.state === 'archived' ? 'archived' : r.closed ? 'closed' : r.state === 'interrupted' ? 'interrupted' : 'streaming';
  const linked = r.linkedSessionId === null ? undefined : readSessionOrNone(db, r.linkedSessionId);
  // Only a pending confirmation is shown: once decided or cancelled the lookup finds nothing,
  // though the session keeps the id.
  const pending =
    r.pendingConfirmationId === null
      ? undefined
      : (db.prepare(`SELECT * FROM kavi_confirmations WHERE id = ? AND state = 'pending'`).get(r.pendingConfirmationId) as
          ConfirmationRow | undefined);
  // Usage is worked out from the byte count alone: 96,000 bytes give 30 tokens and a cost of 0.03.
  const tokens = Math.floor(r.bytes / 3200);
  return {
    id: r.num,
    session_id: r.id,
    websocket_url: websocketUrl,
    provider: 'dev-asr',
    model: 'stub',
    service_type: r.profileId === null && r.linkedSessionId === null ? 'asr' : 'voice_assistant',
    language: 'zh',
    frontend_status: status,
    backend_status: r.closed ? 'closed' : r.state === 'live' ? 'running' : r.state,
    start_time: serverTimeText(r.startedAt),
    end_time: r.endedAt === null ? false : serverTimeText(r.endedAt),
    token_count: tokens,
    cost: tokens / 1000,
    ai_run_id: pending ? pending.run_id : false,
    ai_session_id: r.linkedSessionId ?? false,
    ...(linked ? { linked_session: sessionJson(linked) } : {}),
    ...(pending ? { pending_confirmation_request: confirmationJson(pending) } : {}),
    recovery: {
      state: r.state === 'interrupted' && !r.closed ? 'resumable' : 'restart_required',
      can_resume_websocket: r.state === 'interrupted' && !r.closed,
      reason: r.state === 'interrupted' ? '连接已中断' : false,
      next_action: r.state === 'interrupted' && !r.closed ? 'recover' : false,
    },
    viewer_only: r.closed,
    can_reconnect: !r.closed && r.state === 'interrupted',
    can_interrupt: !r.closed && r.state === 'live',
    can_archive: r.state !== 'archived',
    session_events_available: false,
  };
}

const readSessionOrNone = (db: Db, id: number) =>
  db.prepare('SELECT * FROM kavi_sessions WHERE id = ?').get(id) as SessionRow | undefined;

// ---------------------------------------------------------------------------------------------------
// Routes

const PAGE_MAX = 50;
/**
 * Lenient paging numbers: with fallback 20 and max 50, 100 gives 50, while -1, 2.5 or '10' give
 * 20. 0 passes, so callers that need a limit of at least 1 add their own default behind it.
 */
const intIn = (v: unknown, fallback: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? Math.min(v, max) : fallback;

function bootstrapJson(): Json {
  return {
    available: true,
    entry_caps: { can_show_kavi_tab: true },
    default_agent_id: seed.agents[0].id,
    default_version_id: seed.agents[0].versions[0].id,
    agents: seed.agents.map(agentJson),
    prompt_buttons: seed.prompt_buttons,
    defaults: { welcome_title: '你好，我是 Kavi' },
    experiments: {},
  };
}

function agentJson(a: AgentSeed): Json {
  const current = a.versions.find((v) => v.is_default) ?? a.versions[0];
  return {
    id: a.id,
    code: a.code,
    name: a.name,
    description: a.description,
    scenes: a.scenes,
    version: current,
    versions: a.versions,
    prompt_buttons: a.prompt_buttons,
  };
}

type KaviRpc = (path: string, handler: (ctx: RpcContext) => unknown) => void;

/** The assistant's routes, one part for each of its jobs. */
export function registerKaviRoutes({ tenant }: Registrar): void {
  // The handlers below write ctx.session! without a check; they can do so because each is
  // registered here with auth: true.
  const rpc: KaviRpc = (path, handler) => tenant.rpc(path, handler, { auth: true });
  registerKaviAgentRoutes(rpc);
  registerKaviSessionRoutes(rpc);
  registerKaviRunRoutes(rpc);
  registerKaviRealtimeRoutes(rpc);
  registerKaviProjectionRoute(rpc);
}

/** The assistant's entry and its agents. */
function registerKaviAgentRoutes(rpc: KaviRpc): void {
  rpc('/mobile/ai/bootstrap', (ctx) => {
    // Set by the kavi-bootstrap hook: failure answers HTTP 503 instead of an RPC answer,
    // unavailable keeps the full body but turns off available and the tab.
    const mode = ctx.dev.flags.get('kavi.bootstrap');
    if (mode === 'failure') throw new HttpFailure(503);
    const body = bootstrapJson();
    if (mode === 'unavailable')
      return nested({ ...body, available: false, entry_caps: { can_show_kavi_tab: false } });
    return nested(body);
  });

  rpc('/mobile/ai/agents/list', (ctx) => {
    if (ctx.dev.flags.get('kavi.agents_refused')) throw new ServiceError('permission_denied');
    const s = ctx.session!;
    const scene = typeof ctx.params.scene === 'string' ? ctx.params.scene : null;
    const model = typeof ctx.params.entity_model === 'string' ? ctx.params.entity_model : null;
    const resId = ctx.params.entity_res_id;
    // A record the user may not read gets no agent for it.
    if (
      model !== null &&
      typeof resId === 'number' &&
      !canReadRichTextRecord(s.enterprise, s.user_id, model, resId, ctx.dev.db)
    )
      return nested({ agents: [] });
    const agents = seed.agents.filter((a) => scene === null || a.scenes.includes(scene));
    return nested({ agents: agents.map(agentJson) });
  });
}

/** The user's conversations with the assistant: listed, read, made, moved to another version, archived. */
function registerKaviSessionRoutes(rpc: KaviRpc): void {
  rpc('/mobile/ai/sessions/list', (ctx) => {
    const s = ctx.session!;
    // The second 20 catches a limit of 0, which intIn lets through and which would give an empty
    // page and a division by zero in the page number.
    const limit = intIn(ctx.params.limit, 20, PAGE_MAX) || 20;
    const offset = intIn(ctx.params.offset, 0, Number.MAX_SAFE_INTEGER);
    // The scope is narrowed to three known words first, because the condition chosen from it goes
    // into the SQL text itself.
    const scope =
      ctx.params.state_scope === 'active' || ctx.params.state_scope === 'archived'
        ? ctx.params.state_scope
        : 'all';
    const where =
      scope === 'active' ? ` AND state != 'archived'` : scope === 'archived' ? ` AND state = 'archived'` : '';
    const total = (
      ctx.dev.db
        .prepare(`SELECT COUNT(*) AS n FROM kavi_sessions WHERE enterprise = ? AND user_id = ?${where}`)
        .get(s.enterprise, s.user_id) as { n: number }
    ).n;
    // id DESC settles sessions with the same time, so pages don't repeat or skip rows while the
    // data stand still. Offset paging shifts when a session is added: the last row of one page
    // shows again on the next.
    const rows = ctx.dev.db
      .prepare(
        `SELECT * FROM kavi_sessions WHERE enterprise = ? AND user_id = ?${where} ORDER BY COALESCE(last_message_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(s.enterprise, s.user_id, limit, offset) as unknown as SessionRow[];
    return nested({
      sessions: rows.map(sessionJson),
      pagination: {
        total,
        offset,
        limit,
        page: Math.floor(offset / limit) + 1,
        has_next: offset + rows.length < total,
        has_previous: offset > 0,
        state_scope: scope,
      },
    });
  });

  rpc('/mobile/ai/sessions/history', (ctx) => {
    const session = ownSession(ctx, ctx.params.session_id);
    const limit = intIn(ctx.params.limit, 30, PAGE_MAX) || 30;
    // Reads one row more than asked, newest first, only to learn whether older messages exist.
    // With limit 30 and 31 rows found, has_more is true, the oldest is dropped and the rest is
    // turned round to run from old to new.
    const rows = ctx.dev.db
      .prepare('SELECT * FROM kavi_messages WHERE session_id = ? ORDER BY id DESC LIMIT ?')
      .all(session.id, limit + 1) as unknown as MessageRow[];
    const page = rows.slice(0, limit).reverse();
    return nested({
      session: sessionJson(session),
      messages: page.map(messageJson),
      has_more: rows.length > limit,
    });
  });

  rpc('/mobile/ai/sessions/create', (ctx) => {
    const s = ctx.session!;
    const p = ctx.params;
    const agent = seed.agents.find((a) => a.id === p.profile_id);
    if (!agent) throw new ServiceError('agent_not_found');
    if (typeof p.scene !== 'string' || p.scene.trim() === '') throw new ServiceError('invalid_payload');
    // Without a version_id in the request the agent’s default applies, or its first version if
    // none is marked; a given one must belong to this agent.
    let versionId = agent.versions.find((v) => v.is_default)?.id ?? agent.versions[0].id;
    if (p.version_id !== undefined) {
      if (!agent.versions.some((v) => v.id === p.version_id))
        throw new ServiceError('agent_version_not_found');
      versionId = p.version_id as number;
    }
    // Malformed entity fields are stored as null, without an error; the stricter check below is
    // for sessions with a capability_scene.
    const entityModel = typeof p.entity_model === 'string' && p.entity_model !== '' ? p.entity_model : null;
    const entityResId =
      typeof p.entity_res_id === 'number' && Number.isInteger(p.entity_res_id) ? p.entity_res_id : null;
    const context =
      p.context_payload !== null && typeof p.context_payload === 'object' ? p.context_payload : {};
    const capabilityScene =
      typeof p.capability_scene === 'string' && p.capability_scene.trim() !== '' ? p.capability_scene : null;
    if (capabilityScene !== null) {
      // A feature-bound session names the record it works on, and the user must have it.
      const c = context as Record<string, unknown>;
      // The record is taken from context_payload, not from the top-level entity fields, and it
      // must be readable for this user before the session is made.
      if (typeof c.entity_model !== 'string' || typeof c.entity_res_id !== 'number')
        throw new ServiceError('invalid_payload');
      if (!canReadRichTextRecord(s.enterprise, s.user_id, c.entity_model, c.entity_res_id, ctx.dev.db))
        throw new ServiceError('context_entity_not_found');
    }
    // No title is stored, which is what lets the first message name the session. last_message_at
    // stays null too, and the list falls back on created_at.
    const id = Number(
      ctx.dev.db
        .prepare(
          'INSERT INTO kavi_sessions (enterprise, user_id, agent_id, version_id, scene, entity_model, entity_res_id, capability_scene, context_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          s.enterprise,
          s.user_id,
          agent.id,
          versionId,
          p.scene,
          entityModel,
          entityResId,
          capabilityScene,
          JSON.stringify(context),
          now(ctx),
        ).lastInsertRowid,
    );
    return nested({ session: sessionJson(readSession(ctx.dev.db, id)) });
  });

  rpc('/mobile/ai/sessions/switch_version', (ctx) => {
    const session = ownSession(ctx, ctx.params.session_id);
    // versionOf compares strictly, so a value of the wrong type is refused like an unknown
    // version, before it reaches the update.
    if (!versionOf(session.agent_id, ctx.params.version_id as number))
      throw new ServiceError('agent_version_not_found');
    ctx.dev.db
      .prepare('UPDATE kavi_sessions SET version_id = ? WHERE id = ?')
      .run(ctx.params.version_id as number, session.id);
    return nested({ session: sessionJson(readSession(ctx.dev.db, session.id)) });
  });

  rpc('/mobile/ai/sessions/archive', (ctx) => {
    const session = ownSession(ctx, ctx.params.session_id);
    if (typeof ctx.params.archived !== 'boolean') throw new ServiceError('invalid_payload');
    ctx.dev.db
      .prepare('UPDATE kavi_sessions SET state = ? WHERE id = ?')
      .run(ctx.params.archived ? 'archived' : 'active', session.id);
    emitSession(ctx.dev, session);
    return nested({ session: sessionJson(readSession(ctx.dev.db, session.id)) });
  });
}

/** A message and the run it starts: its status, its events, cancelling it, feedback and the tool confirmations it asks. */
function registerKaviRunRoutes(rpc: KaviRpc): void {
  rpc('/mobile/ai/messages/send', (ctx) => {
    const session = ownSession(ctx, ctx.params.session_id);
    const content = personTextOf(ctx.params.content, {
      max: 5000,
      multiline: true,
      empty: { code: 'invalid_payload', message: '请输入内容' },
      tooLong: { code: 'text_too_long', message: '消息不能超过 5000 个字' },
    });
    const payload = ctx.params.content_prompt_payload;
    // Overwritten at each message, with nulls when no context came, so the hook doesn't show the
    // context of an earlier one. It is kept as it was sent, before the merge with the session’s
    // context.
    lastPromptOf(ctx.dev).set(
      `${session.enterprise}:${session.user_id}`,
      JSON.stringify({
        content_prompt: ctx.params.content_prompt ?? null,
        content_prompt_payload: payload ?? null,
      }),
    );
    // The session’s context is the base and the message’s payload wins: context {binding_id: 'a'}
    // with payload {binding_id: 'b'} gives 'b'. A payload that is an array or not an object is
    // ignored here.
    const prompt: Json = {
      ...JSON.parse(session.context_json),
      ...(payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? payload : {}),
    };
    // A script queued by the hook is used for one message and removed at once, so the next message
    // goes back to keywords.
    const queued = nextScriptOf(ctx.dev).get(`${session.enterprise}:${session.user_id}`);
    if (queued) nextScriptOf(ctx.dev).delete(`${session.enterprise}:${session.user_id}`);
    const script = queued ? scriptByKey(queued) : pickKaviScript(content);
    const at = now(ctx);
    // Run, messages, title and confirmation are written in one transaction, so a throw midway
    // doesn't leave a run without its message. The run comes first because the user message stores
    // its id.
    return transaction(ctx.dev.db, () => {
      const run = startRun(ctx.dev, session, script, prompt, at);
      const user = insertMessage(ctx.dev.db, {
        sessionId: session.id,
        runId: run.id,
        role: 'user',
        content,
        at,
      });
      // Only a blank title is replaced. Runs of white space, line breaks included, become one
      // blank before the cut to 24 graphemes, so the title stays on one line.
      if (session.title === '')
        ctx.dev.db
          .prepare('UPDATE kavi_sessions SET title = ? WHERE id = ?')
          .run(cutToGraphemes(content.replace(/\s+/g, ' '), 24), session.id);
      if (script.course === 'failed') {
        const error = { code: 'message_processing_failed', message: script.message ?? '' };
        finishRun(ctx.dev.db, run.id, 'failed', at, error);
        emitSession(ctx.dev, session);
        // Returned, not thrown: the client gets the stored message and the run id along with the
        // refusal.
        return {
          ok: false,
          error: error.code,
          message: error.message,
          result: { error_detail: script.error_detail ?? '', run_id: run.id, message: messageJson(user) },
        };
      }
      if (script.course === 'confirmation_required') {
        // This course has to carry a confirmation in the seed file. The run waits without any
        // poll, and no assistant message exists until the decision writes one.
        askConfirmation(ctx.dev.db, run.id, script.confirmation!);
        emitSession(ctx.dev, session);
        return {
          ok: false,
          error: 'confirmation_required',
          message: '该动作需要你先确认',
          result: { run_id: run.id, message: messageJson(user) },
        };
      }
      let assistant: MessageRow | null = null;
      if (script.course === 'done') {
        // A live answer replaces the script’s text and goes out as markdown; otherwise the
        // script’s own reply is used, with suggestions if it is the unanswered one.
        const reply = script.answer
          ? { content: liveAnswerText(ctx, script.answer, content), kind: 'text' as const, format: 'markdown' }
          : replyOf(script);
        assistant = writeReply(ctx.dev, session, run, reply, at);
      } else {
        // The reply's message exists from the start, empty until the run writes it.
        attachReply(ctx.dev.db, session.id, run.id, '', at);
      }
      emitSession(ctx.dev, session);
      // Session and run are read again because the rows in hand predate the title, the last run
      // and the reply’s id.
      return nested({
        session: sessionJson(readSession(ctx.dev.db, session.id)),
        message: messageJson(user),
        ...(assistant ? { assistant_message: messageJson(assistant) } : {}),
        run: runJson(ctx.dev.db, readRun(ctx.dev.db, run.id)),
      });
    });
  });

  // A flat answer: the run sits beside "ok", not under "result".
  rpc('/mobile/ai/runs/status', (ctx) => {
    // Reads only, so a client that polls this route alone never sees a running run move.
    const { run } = ownRun(ctx, ctx.params.run_id);
    return ok({ run: runJson(ctx.dev.db, run) });
  });

  rpc('/mobile/ai/runs/events', (ctx) => {
    const { run: before } = ownRun(ctx, ctx.params.run_id);
    // Ownership is checked before the step, and the run is read again after it, so the answer
    // shows the state this poll produced.
    advanceRun(ctx.dev, before.id);
    const run = readRun(ctx.dev.db, before.id);
    const messages = ctx.dev.db
      .prepare('SELECT * FROM kavi_messages WHERE run_id = ? ORDER BY id')
      .all(run.id) as unknown as MessageRow[];
    // Settled means no further step will come; waiting_confirmation is not settled, so the default
    // tool event still reads running then.
    const settled = ['completed', 'failed', 'cancelled'].includes(run.status);
    const timeline = scriptByKey(run.script_key).timeline;
    // Ids are derived from the run, so they stay the same on each poll: run 7 gives 701, 702 and
    // on for a script timeline, 71 and 72 for the default pair. A timeline entry’s own id, if it
    // has one, wins, as the entry is spread last.
    const events: Json[] = timeline
      ? timeline.map((e, i) => ({ id: run.id * 100 + i + 1, ...e }))
      : [
          {
            id: run.id * 10 + 1,
            sequence: 1,
            name: '理解问题',
            event_type: 'system',
            status: 'completed',
            phase_key: 'plan',
          },
          {
            id: run.id * 10 + 2,
            sequence: 2,
            name: '调用工具',
            event_type: 'tool',
            status: settled ? 'completed' : 'running',
            tool_code: scriptByKey(run.script_key).confirmation?.tool_name ?? false,
            input_payload: { query: run.script_key },
            output_payload: settled ? { ok: run.status === 'completed' } : {},
          },
        ];
    return nested({
      run: runJson(ctx.dev.db, run),
      messages: messages.map(messageJson),
      events,
      step_events: [{ step_id: run.id * 10 + 1, type: 'system', status: 'completed', title: '理解问题' }],
      artifacts: settled ? [{ id: run.id, name: '执行记录', artifact_type: 'json' }] : [],
      event_timeline_version: 2,
    });
  });

  rpc('/mobile/ai/runs/cancel', (ctx) => {
    const { run, session } = ownRun(ctx, ctx.params.run_id);
    // Stopped already (a stop sent again after its answer was lost): the run and its reply as they stand.
    const reply = run.status === 'cancelled' && run.assistant_message_id !== null ? readMessage(ctx.dev.db, run.assistant_message_id) : undefined;
    if (reply) return nested({ run: runJson(ctx.dev.db, run), assistant_message: messageJson(reply) });
    // A run that ended another way is answered as it is, not as an error: the stop may simply
    // arrive after the reply.
    if (run.status !== 'running' && run.status !== 'waiting_confirmation' && run.status !== 'draft')
      return nested({ run: runJson(ctx.dev.db, run) });
    const at = now(ctx);
    finishRun(ctx.dev.db, run.id, 'cancelled', at);
    // An open confirmation is closed with the run; tools/confirm then answers
    // confirmation_expired, so the tool doesn't run for a stopped run.
    ctx.dev.db
      .prepare(`UPDATE kavi_confirmations SET state = 'cancelled' WHERE run_id = ? AND state = 'pending'`)
      .run(run.id);
    if (run.assistant_message_id !== null) {
      const draft = readMessage(ctx.dev.db, run.assistant_message_id);
      // Only the empty placeholder is removed, and the owner’s clients are told to drop it; a
      // message that already has text stays in the history beside the note.
      if (draft && draft.content === '') {
        ctx.dev.db.prepare('DELETE FROM kavi_messages WHERE id = ?').run(draft.id);
        ctx.dev.bus(session.enterprise).emit({ userId: session.user_id }, 'mobile.ai/message_deleted', {
          session_id: session.id,
          message_id: draft.id,
          run_id: run.id,
        });
      }
    }
    // Makes the new note the run’s reply; a repeated stop finds it through assistant_message_id
    // and returns the same message instead of writing another.
    const assistant = attachReply(ctx.dev.db, session.id, run.id, '已停止生成。', at);
    emitSession(ctx.dev, session);
    return nested({
      run: runJson(ctx.dev.db, readRun(ctx.dev.db, run.id)),
      assistant_message: messageJson(assistant),
    });
  });

  rpc('/mobile/ai/runs/feedback', (ctx) => {
    const { run } = ownRun(ctx, ctx.params.run_id);
    const rating = ctx.params.rating;
    // The app rates a reply "positive" (喜欢) or "negative" (不喜欢).
    if (rating !== 'positive' && rating !== 'negative') throw new ServiceError('invalid_feedback_rating');
    // A reply has one rating, the latest: a rating sent again after a lost answer is stored once.
    const db = ctx.dev.db;
    const kept = db.prepare('SELECT id FROM kavi_feedback WHERE run_id = ? ORDER BY id DESC LIMIT 1').get(run.id) as { id: number } | undefined;
    const id = kept
      ? (db.prepare('UPDATE kavi_feedback SET rating = ? WHERE id = ?').run(rating, kept.id), kept.id)
      : Number(db.prepare('INSERT INTO kavi_feedback (run_id, rating) VALUES (?, ?)').run(run.id, rating).lastInsertRowid);
    return ok({ feedback: { id, run_id: run.id, rating } });
  });

  rpc('/mobile/ai/tools/confirm', (ctx) => {
    const requestId = ctx.params.request_id;
    if (typeof requestId !== 'number' || typeof ctx.params.approve !== 'boolean')
      throw new ServiceError('invalid_payload');
    const c = ctx.dev.db.prepare('SELECT * FROM kavi_confirmations WHERE id = ?').get(requestId) as
      ConfirmationRow | undefined;
    if (!c) throw new ServiceError('permission_denied');
    const { run, session } = (() => {
      try {
        return ownRun(ctx, c.run_id);
      } catch {
        // ownRun’s own codes are replaced, so a foreign confirmation answers exactly like an
        // unknown one.
        throw new ServiceError('permission_denied');
      }
    })();
    const approve = ctx.params.approve === true;
    // The same decision sent again after a lost answer finds it made: the answer as it stands, the tool run once.
    const decided = c.state === (approve ? 'approved' : 'rejected') ? readRun(ctx.dev.db, run.id) : null;
    const reply = decided?.assistant_message_id == null ? undefined : readMessage(ctx.dev.db, decided.assistant_message_id);
    // Only a decision equal to the stored one counts as a repeat; approving what was rejected
    // falls through to confirmation_expired below. The stored decided_at goes into the answer,
    // which makes it equal to the first.
    if (decided && reply && c.decided_at !== null) return confirmationAnswer(ctx.dev.db, c, decided, approve, c.decided_at, reply);
    if (c.state !== 'pending' || run.status !== 'waiting_confirmation')
      throw new ServiceError('confirmation_expired');
    const at = now(ctx);
    const script = scriptByKey(run.script_key);
    ctx.dev.db
      .prepare('UPDATE kavi_confirmations SET state = ?, decided_at = ? WHERE id = ?')
      .run(approve ? 'approved' : 'rejected', at, c.id);
    let assistant: MessageRow;
    if (approve) {
      // The reply tells what the tool did; a tool that changed nothing answers in plain text.
      const tool = KAVI_TOOLS[c.tool_name];
      // A tool name without an entry in KAVI_TOOLS is no error: the run completes with a plain
      // note that nothing was changed.
      const outcome = tool ? tool(ctx, c) : { text: '这个操作现在还做不了，没有改动任何记录。', done: false };
      // On success the script’s reply keeps its kind and other fields, and only the text comes
      // from the tool. With done: false the reply is bare text, so the script’s card isn't shown
      // for an action that didn't happen.
      const reply: ScriptReply = outcome.done ? { ...replyOf(script), content: outcome.text } : { content: outcome.text, kind: 'text' };
      assistant = writeReply(ctx.dev, session, run, reply, at);
      finishRun(ctx.dev.db, run.id, 'completed', at);
    } else {
      assistant = writeReply(
        ctx.dev,
        session,
        run,
        { content: script.rejected ?? '已取消。', kind: 'text' },
        at,
      );
      finishRun(ctx.dev.db, run.id, 'cancelled', at);
    }
    emitMessage(ctx.dev, session, assistant);
    emitSession(ctx.dev, session);
    // c was read before the update and its state is out of date, so the answer takes the decision
    // from approve; the run is read again for its new status.
    return confirmationAnswer(ctx.dev.db, c, readRun(ctx.dev.db, run.id), approve, at, assistant);
  });
}

/** The answer of a decided confirmation: its run, its result and the reply the decision wrote. */
function confirmationAnswer(db: Db, c: ConfirmationRow, run: RunRow, approve: boolean, at: number, assistant: MessageRow) {
  return nested({
    run: runJson(db, run),
    confirmation_result: {
      request_id: c.id,
      run_id: run.id,
      state: approve ? 'approved' : 'rejected',
      decision: approve ? 'approve' : 'reject',
      tool_name: c.tool_name,
      summary: c.summary,
      message: approve ? '已确认执行' : '已拒绝执行',
      status_label: approve ? '已执行' : '已拒绝',
      run_status: approve ? 'completed' : 'cancelled',
      decided_at: serverTimeText(at),
    },
    assistant_message: messageJson(assistant),
  });
}

/** The user's realtime (voice) sessions, as the assistant's workspace lists and steers them. */
function registerKaviRealtimeRoutes(rpc: KaviRpc): void {
  // Finds one of the caller’s realtime sessions. An id that is given but not found ends the
  // search; session_id is tried only when no realtime id came. Number('') is 0 and Number('abc')
  // is NaN, and the checks below turn both into session_not_found.
  const realtimeOf = (ctx: RpcContext) => {
    const s = ctx.session!;
    const named = ctx.params.realtime_session_id;
    const byId = typeof named === 'string' && named.trim() !== '' ? named.trim() : null;
    // Without its own id a session is found by the assistant session it is linked to.
    const linked = typeof ctx.params.session_id === 'string' ? Number(ctx.params.session_id.trim()) : NaN;
    const own = [...asrSessionsOf(ctx.dev).values()].filter(
      (r) => r.enterprise === s.enterprise && r.userId === s.user_id,
    );
    const found =
      byId !== null
        ? own.find((r) => r.id === byId)
        : Number.isInteger(linked) && linked > 0
          ? own.find((r) => r.linkedSessionId === linked)
          : undefined;
    if (!found) throw new ServiceError('session_not_found');
    return found;
  };
  rpc('/mobile/ai/realtime/session/list', (ctx) => {
    const s = ctx.session!;
    const limit = intIn(ctx.params.limit, 12, PAGE_MAX) || 12;
    const offset = intIn(ctx.params.offset, 0, Number.MAX_SAFE_INTEGER);
    // Sorted by start, newest first; num settles equal starts, which keeps the page borders
    // steady.
    const own = [...asrSessionsOf(ctx.dev).values()]
      .filter((r) => r.enterprise === s.enterprise && r.userId === s.user_id)
      .sort((x, y) => y.startedAt - x.startedAt || y.num - x.num);
    const page = own.slice(offset, offset + limit);
    return nested({
      realtime_sessions: page.map((r) => realtimeJson(ctx.dev.db, r, '')),
      pagination: {
        total: own.length,
        offset,
        limit,
        page: Math.floor(offset / limit) + 1,
        has_next: offset + page.length < own.length,
        has_previous: offset > 0,
      },
    });
  });
  // Builds one route for each action. step changes the session and returns the socket URL, blank
  // for all but recover. It is called while the arguments of realtimeJson are evaluated, so the
  // answer already describes the new state.
  const realtimeAction = (action: string, step: (dev: DevContext, r: AsrSession, webSessionId: string) => string) =>
    rpc(`/mobile/ai/realtime/session/${action}`, (ctx) => {
      const r = realtimeOf(ctx);
      return nested({ realtime_session: realtimeJson(ctx.dev.db, r, step(ctx.dev, r, ctx.session!.sid)) });
    });
  // Archived or interrupted already (sent again after a lost answer): the session as it stands.
  realtimeAction('archive', (dev, r) => {
    if (r.state === 'archived') return '';
    r.state = 'archived';
    cutAsrSession(dev, r.id);
    return '';
  });
  realtimeAction('interrupt', (dev, r) => {
    if (!r.closed && r.state === 'interrupted') return '';
    if (r.closed || r.state !== 'live') throw new ServiceError('invalid_state');
    r.state = 'interrupted';
    cutAsrSession(dev, r.id);
    return '';
  });
  // A recovered session streams again through a new one-use socket URL.
  realtimeAction('recover', (dev, r, webSessionId) => {
    // Only an interrupted, still open session may come back, so a second recover is refused: the
    // first one made it live.
    if (r.closed || r.state !== 'interrupted') throw new ServiceError('invalid_state');
    r.state = 'live';
    return issueAsrSocketUrl(dev, r, webSessionId);
  });
  realtimeAction('status', () => '');
}

/** The contact projection of assistant messages that show contact values. */
function registerKaviProjectionRoute(rpc: KaviRpc): void {
  rpc('/mobile/ai/contact_projection', (ctx) => {
    const s = ctx.session!;
    const entries = ctx.params.entries;
    // At most 100 entries a call; reveal has to be a real boolean, so a missing one is refused,
    // not read as false.
    if (!Array.isArray(entries) || entries.length > 100 || typeof ctx.params.reveal !== 'boolean')
      throw new ServiceError('invalid_payload');
    // Originals only under an enabled policy, for a user who may see them, when asked for.
    const originals = ctx.params.reveal && contactPolicyOf(ctx) === 'enabled' && mayRevealContacts(ctx);
    const flag = ctx.dev.flags.get(PROJECTION_FLAG);
    const records: Json[] = [];
    let dropped = false;
    for (const e of entries as Json[]) {
      if (e === null || typeof e !== 'object' || typeof e.id !== 'number' || !Number.isInteger(e.id))
        throw new ServiceError('invalid_payload');
      const m = readMessage(ctx.dev.db, e.id);
      const session = m ? readSession(ctx.dev.db, m.session_id) : null;
      // Another user's message is no message for the caller.
      if (!m || !session || session.enterprise !== s.enterprise || session.user_id !== s.user_id) {
        records.push({ id: e.id, available: false });
        continue;
      }
      // The tenant loses the first record of the answer.
      if (flag === 'missing' && !dropped) {
        // Reached only after the ownership check, so the record lost is the first one that belongs
        // to the caller; later entries are answered as usual.
        dropped = true;
        continue;
      }
      const json = messageJson(m);
      const digest = m.clear_content === null ? null : digestOf(m);
      // Messages without contacts and stale digests answer alike, with no reason given. The digest
      // shows that the client is asking about the text it was sent, so a message rewritten since
      // then is not revealed against an old digest.
      if (m.clear_content === null || e.digest !== digest) {
        records.push({ id: m.id, available: false });
        continue;
      }
      const original = originals === true;
      // The safe values inside contact_projection stay masked even in a revealed payload; only
      // content changes to the original.
      const payload: Json = {
        ...json,
        content: original ? m.clear_content : m.content,
        metadata: JSON.parse(m.metadata_json) as Json,
        display_metadata: {},
        contact_projection: {
          ...(json.contact_projection as Json),
          digest: flag === 'wrong_digest' ? createHash('sha256').update('other').digest('hex') : digest,
        },
      };
      records.push({ id: m.id, available: true, payload, original });
    }
    return nested({ records });
  });
}

// Seeds the demo sessions: each message's reply comes from its script, as a live run would write it.
export const kaviSeed1: SeedStep = (db, _seed, _path, now) => {
  // The users table must be filled before this step; a login it doesn't hold under demo stops the
  // seeding with an error.
  const users = db.prepare('SELECT id, enterprise, login FROM users').all() as Array<{
    id: number;
    enterprise: string;
    login: string;
  }>;
  // Starts three days back and spaces sessions an hour and messages a minute apart: message 2 of
  // session 1, both counted from 0, is at base + 1 h 2 min. The fixed spacing gives the list a
  // settled order.
  const base = now - 3 * 24 * 3_600_000;
  seed.sessions.forEach((s, i) => {
    const user = users.find((u) => u.login === s.login && u.enterprise === 'demo');
    if (!user) throw new Error(`kavi seed: no user ${s.login}`);
    const at = base + i * 3_600_000;
    const sessionId = Number(
      db
        .prepare(
          'INSERT INTO kavi_sessions (enterprise, user_id, title, agent_id, version_id, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run('demo', user.id, s.title, s.agent_id, s.version_id, s.state ?? 'active', at).lastInsertRowid,
    );
    let runId: number | null = null;
    s.messages.forEach((m, j) => {
      const t = at + j * 60_000;
      if (m.role === 'user') {
        // The run is made with the question but takes its script key from the message after it,
        // since that reply is what the run would have produced. The end is set 1200 ms later, so
        // latency_ms reads 1200.
        runId = Number(
          db
            .prepare(
              "INSERT INTO kavi_runs (session_id, status, script_key, created_at, finished_at) VALUES (?, 'completed', ?, ?, ?)",
            )
            .run(sessionId, s.messages[j + 1]?.script ?? 'default', t, t + 1200).lastInsertRowid,
        );
        insertMessage(db, { sessionId, runId, role: 'user', content: m.content ?? '', at: t });
        db.prepare('UPDATE kavi_sessions SET last_run_id = ? WHERE id = ?').run(runId, sessionId);
        return;
      }
      const script = scriptByKey(m.script ?? 'default');
      // An assistant message with no question before it has no run: its metadata is built with run
      // id 0, and the update of kavi_runs below matches no row.
      const built = replyMetadata(replyOf(script), {
        sessionId,
        runId: runId ?? 0,
        prompt: m.prompt ?? {},
        // A seeded draft belongs to no open editor: its card shows it as outdated.
        draftFor: () => `seed-draft-${sessionId}-${j}`,
      });
      const msg = insertMessage(db, {
        sessionId,
        runId,
        role: 'assistant',
        content: built.content,
        metadata: built.metadata,
        asText: built.asText,
        clear: built.clear,
        format: built.format,
        at: t,
      });
      db.prepare('UPDATE kavi_runs SET assistant_message_id = ?, result_type = ? WHERE id = ?').run(
        msg.id,
        built.resultType,
        runId,
      );
    });
  });
};

/** Older sessions of the demo user, enough for several pages of history; every fifth archived. */
const HISTORY_TOPICS = ['客户拜访纪要', '合同条款核对', '销售线索整理', '会议要点', '差旅报销问题', '产品报价', '招聘面试安排', '项目进度同步'];
/**
 * The tests name the archived fillers by title, so changing this count or the topics’ order
 * changes what they expect: 39 gives seven archived ones, numbers 05 to 35.
 */
export const KAVI_HISTORY_FILLERS = 39;
export const KAVI_VOICE_SESSION_TITLE = '语音会话：客户回访确认';

export const kaviSeed2: SeedStep = (db, _seed, _path, now) => {
  const user = db.prepare(`SELECT id FROM users WHERE enterprise = 'demo' AND login = 'zhangsan'`).get() as { id: number };
  // Ten days back, while the sessions of kaviSeed1 start three days back, so the fillers sort
  // behind those and fill the later pages.
  const base = now - 10 * 24 * 3_600_000;
  for (let i = 0; i < KAVI_HISTORY_FILLERS; i++) {
    const title = `${HISTORY_TOPICS[i % HISTORY_TOPICS.length]} ${String(i + 1).padStart(2, '0')}`;
    db.prepare(
      'INSERT INTO kavi_sessions (enterprise, user_id, title, agent_id, version_id, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run('demo', user.id, title, 1, 11, i % 5 === 4 ? 'archived' : 'active', base - i * 3_600_000);
  }
  // A voice conversation that stopped at a tool confirmation; its realtime session waits to be recovered.
  const at = base + 3_600_000;
  const sessionId = Number(
    db
      .prepare(
        'INSERT INTO kavi_sessions (enterprise, user_id, title, agent_id, version_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run('demo', user.id, KAVI_VOICE_SESSION_TITLE, 1, 11, at).lastInsertRowid,
  );
  // Written as already waiting, without going through startRun; askConfirmation then adds the
  // pending row that demoAsrSessions looks up through this run.
  const runId = Number(
    db
      .prepare("INSERT INTO kavi_runs (session_id, status, script_key, created_at) VALUES (?, 'waiting_confirmation', 'confirm', ?)")
      .run(sessionId, at).lastInsertRowid,
  );
  insertMessage(db, { sessionId, runId, role: 'user', content: '帮我创建华东物流二期的线索', at });
  db.prepare('UPDATE kavi_sessions SET last_run_id = ? WHERE id = ?').run(runId, sessionId);
  // The seed file must hold a script with the key confirm that has a confirmation; a missing key
  // would fall back to the last script.
  askConfirmation(db, runId, scriptByKey('confirm').confirmation!);
};

// The demo user's realtime sessions: one interrupted with a confirmation waiting, the rest over two pages.
export const demoAsrSessions: AsrSeeder = (dev) => {
  const user = dev.db.prepare(`SELECT id FROM users WHERE enterprise = 'demo' AND login = 'zhangsan'`).get() as
    { id: number } | undefined;
  if (!user) return [];
  const voice = dev.db
    .prepare('SELECT id FROM kavi_sessions WHERE enterprise = ? AND user_id = ? AND title = ?')
    .get('demo', user.id, KAVI_VOICE_SESSION_TITLE) as { id: number } | undefined;
  // Finds nothing once the confirmation is decided or cancelled; the realtime session is then made
  // without a request to show.
  const pending = voice
    ? (dev.db
        .prepare(
          `SELECT c.id FROM kavi_confirmations c JOIN kavi_runs r ON r.id = c.run_id WHERE r.session_id = ? AND c.state = 'pending'`,
        )
        .get(voice.id) as { id: number } | undefined)
    : undefined;
  const older = dev.db
    .prepare(`SELECT id FROM kavi_sessions WHERE enterprise = 'demo' AND user_id = ? AND title LIKE '客户拜访纪要%' ORDER BY id`)
    .all(user.id) as Array<{ id: number }>;
  const start = dev.now() - 3_600_000;
  // Rotated over the 14 rows: all even rows, counted from 0, are interrupted and open; rows 1, 5,
  // 9 and 13 are closed, and 3, 7 and 11 archived.
  const states: Array<Pick<AsrSession, 'state' | 'closed'>> = [
    { state: 'interrupted', closed: false },
    { state: 'live', closed: true },
    { state: 'interrupted', closed: false },
    { state: 'archived', closed: true },
  ];
  return Array.from({ length: 14 }, (_, i) => {
    // Row 0 is linked to the voice conversation and carries its confirmation; row 2 is linked to
    // the 客户拜访纪要 session with the lowest id; the rest have no link. Row 1 started two hours before
    // now and, being closed, ended ten minutes after its start.
    const first = i === 0;
    const { state, closed } = states[i % states.length]!;
    return {
      ...newAsrSessionIds(),
      enterprise: 'demo',
      userId: user.id,
      token: '',
      tokenSessionId: '',
      closed,
      bytes: 32000 * (i + 3),
      noteId: null,
      profileId: 1,
      state,
      linkedSessionId: first ? (voice?.id ?? null) : i === 2 ? (older[0]?.id ?? null) : null,
      pendingConfirmationId: first ? (pending?.id ?? null) : null,
      startedAt: start - i * 3_600_000,
      endedAt: closed ? start - i * 3_600_000 + 600_000 : null,
    };
  });
};

// A session made elsewhere (another device) comes first in the user's history.
const kaviSessionAddHook: TestHook = (dev, body) => {
  const enterprise = String(body.enterprise ?? 'demo');
  const user = dev.db
    .prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?')
    .get(enterprise, String(body.login ?? 'zhangsan')) as { id: number } | undefined;
  if (!user) return { ok: false, error: 'user_not_found' };
  // Used for last_message_at too, although no message exists, which puts the session first in the
  // list.
  const at = dev.now();
  const id = Number(
    dev.db
      .prepare(
        'INSERT INTO kavi_sessions (enterprise, user_id, title, agent_id, version_id, last_message_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(enterprise, user.id, String(body.title ?? '新会话'), 1, 11, at, at).lastInsertRowid,
  );
  emitSession(dev, readSession(dev.db, id));
  return { ok: true, session_id: id };
};

// The assistant bootstrap as a test wants it: "unavailable", "failure" or normal; agents list refusals.
const kaviBootstrapHook: TestHook = (dev, body) => {
  // Each call sets both switches afresh: leaving out mode or agents_refused clears it, so an empty
  // body brings the normal state back.
  const mode = body.mode === 'unavailable' || body.mode === 'failure' ? body.mode : null;
  if (mode) dev.flags.set('kavi.bootstrap', mode);
  else dev.flags.delete('kavi.bootstrap');
  if (body.agents_refused === true) dev.flags.set('kavi.agents_refused', true);
  else dev.flags.delete('kavi.agents_refused');
  return { ok: true };
};

// The next message of a user is answered by the named script, whatever its words.
const kaviScriptHook: TestHook = (dev, body) => {
  const key = String(body.key ?? '');
  // Checked here because scriptByKey would quietly turn a mistyped key into the last script.
  if (!seed.scripts.some((s) => s.key === key)) return { ok: false, error: 'unknown_script' };
  const userId = Number(body.user_id);
  if (!Number.isInteger(userId)) return { ok: false, error: 'invalid_params' };
  nextScriptOf(dev).set(`${String(body.enterprise ?? 'demo')}:${userId}`, key);
  return { ok: true };
};

// What the assistant last received with a user's message: its prompt text and payload (null before any).
const kaviLastPromptHook: TestHook = (dev, body) => {
  const enterprise = String(body.enterprise ?? 'demo');
  const user = dev.db
    .prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?')
    .get(enterprise, String(body.login ?? 'zhangsan')) as { id: number } | undefined;
  if (!user) return { ok: false, error: 'user_not_found' };
  const last = lastPromptOf(dev).get(`${enterprise}:${user.id}`);
  return {
    ok: true,
    ...(last ? (JSON.parse(last) as Json) : { content_prompt: null, content_prompt_payload: null }),
  };
};

export const kaviHooks: TestHooks = {
  'kavi-session-add': kaviSessionAddHook,
  'kavi-bootstrap': kaviBootstrapHook,
  'kavi-script': kaviScriptHook,
  'kavi-last-prompt': kaviLastPromptHook,
};

export type { ReplyKind };
