/**
 * The call AI requests of the tenant mail client: the call's note (made when missing), a transcript
 * line without a note, and the meeting to-dos. Every failure is a state error with a code.
 */
import { stateError } from '@/core/net/errors';
import type { JsonMap } from '@/core/net/json';
import type { RetriedRequestKey } from '@/core/requestKey';
import type { TenantMailApi } from '@/core/mail';
import { ListeningTodo, parseListeningNote, type ListeningNote } from '@/features/kavi';

export const CALL_AI_PATHS = {
  noteGet: '/mobile/mail/call/ai/note/get',
  transcriptAppend: '/mobile/mail/call/ai/transcript/append',
  todoList: '/mobile/mail/call/ai/todo/list',
  todoCreate: '/mobile/mail/call/ai/todo/create',
  todoUpdate: '/mobile/mail/call/ai/todo/update',
  todoDelete: '/mobile/mail/call/ai/todo/delete',
} as const;

/**
 * Only three methods of the mail client are needed, so any object with these can stand in for it.
 */
export type CallAiApi = Pick<TenantMailApi, 'runRequest' | 'postJsonRpc' | 'ensureOk'>;

/**
 * Arrays are ruled out by hand because `typeof` calls them objects as well.
 */
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Posts, checks "ok" and hands the reply's payload to `read`; null from `read` fails with `code`. */
function post<T>(api: CallAiApi, path: string, params: JsonMap, read: (payload: JsonMap) => T | null, code: string): Promise<T> {
  // The check and the reading run inside `runRequest` too, so a reply that cannot be read fails
  // the same request as a failed post does.
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(path, params);
    api.ensureOk(result);
    // The payload may sit under `result` or be the reply itself; a `result` that is not a map
    // leaves the reply as the payload.
    const payload = isMap(result.result) ? result.result : result;
    const out = read(payload);
    // Only null counts as unreadable, so a reader with nothing to return must give another value,
    // such as true.
    if (out === null) throw stateError(code);
    return out;
  });
}

export interface CallAiNoteScope {
  readonly channelId: number;
  readonly callHistoryId: number | null;
  readonly callId: number | null;
  readonly callMode: string;
  readonly sourceType: string;
  readonly visibility: string;
}

/**
 * Ids that are null, 0 or negative are left out instead of being sent: channel 7 with a null
 * `callId` adds `channel_id` alone.
 */
function putScope(p: Record<string, unknown>, s: Pick<CallAiNoteScope, 'channelId' | 'callHistoryId' | 'callId'>): void {
  if (s.channelId > 0) p.channel_id = s.channelId;
  if ((s.callHistoryId ?? 0) > 0) p.call_history_id = s.callHistoryId;
  if ((s.callId ?? 0) > 0) p.call_id = s.callId;
}

/**
 * Blank texts are omitted and the others trimmed, so the server does not receive an empty string
 * from here.
 */
function putTexts(p: Record<string, unknown>, texts: Record<string, string | null | undefined>): void {
  for (const [k, v] of Object.entries(texts)) if ((v ?? '').trim() !== '') p[k] = (v ?? '').trim();
}

/** The call's AI note, made when the call has none yet. */
export function getCallAiNote(api: CallAiApi, login: string, scope: CallAiNoteScope, noteId: number | null = null): Promise<ListeningNote> {
  const p: Record<string, unknown> = { login: login.trim() };
  // Without a positive note id the request names the call by its scope only.
  if ((noteId ?? 0) > 0) p.note_id = noteId;
  putScope(p, scope);
  p.create_if_missing = true;
  putTexts(p, { source_type: scope.sourceType, call_mode: scope.callMode, visibility: scope.visibility });
  return post(api, CALL_AI_PATHS.noteGet, p, (r) => parseListeningNote(r.note), 'invalid_call_ai_note');
}

export interface CallTranscriptLine {
  readonly text: string;
  readonly speakerName: string;
  readonly startMs: number;
  readonly endMs: number;
}

/** A transcript line of the call without a note (another member's minutes in a direct call). */
export async function appendCallTranscript(
  api: CallAiApi,
  login: string,
  scope: CallAiNoteScope,
  line: CallTranscriptLine,
  requestKeys: RetriedRequestKey | null = null,
): Promise<void> {
  const text = line.text.trim();
  // Blank text is refused before any request is made and before a request key is taken.
  if (text === '') throw stateError('invalid_transcript_text');
  const p: Record<string, unknown> = { login: login.trim() };
  putScope(p, scope);
  p.text = text;
  putTexts(p, { speaker_name: line.speakerName });
  // Offsets are kept in order and not negative: -200 to -50 becomes 0 to 0, and 1000 to 400
  // becomes 1000 to 1000.
  const start = Math.max(0, line.startMs);
  p.start_offset_ms = start;
  p.end_offset_ms = Math.max(line.endMs, start);
  putTexts(p, { source_type: scope.sourceType, call_mode: scope.callMode, visibility: scope.visibility });
  // Must stay after the last change to `p`, since the key is worked out from the values in it; a
  // field added later would not be covered.
  if (requestKeys) p.request_key = requestKeys.forValues(p);
  try {
    await post(api, CALL_AI_PATHS.transcriptAppend, p, () => true, 'invalid_call_ai_transcript_append');
  } catch (e) {
    // The key holder learns of the failure first, and the error then goes on to the caller
    // unchanged.
    requestKeys?.failed(e);
    throw e;
  }
}

export interface CallAiTodoPage {
  readonly note: ListeningNote;
  readonly todos: readonly ListeningTodo[];
}

/** A reply's to-dos; none without a readable "note". */
export function callAiTodoPageOf(value: unknown): CallAiTodoPage | null {
  if (!isMap(value)) return null;
  const note = parseListeningNote(value.note);
  if (!note) return null;
  // A missing list counts as empty and unreadable entries are dropped, whereas an unreadable note
  // makes the whole page null.
  const list = Array.isArray(value.todos) ? value.todos : [];
  return { note, todos: list.map((t) => ListeningTodo.fromJson(t)).filter((t): t is ListeningTodo => t !== null) };
}

export interface CallAiTodoResult {
  readonly note: ListeningNote;
  readonly todo: ListeningTodo;
}

function todoResultOf(value: JsonMap): CallAiTodoResult | null {
  const note = parseListeningNote(value.note);
  const todo = ListeningTodo.fromJson(value.todo);
  // Both parts are required; a reply with only one of them fails with the caller's code.
  return note && todo ? { note, todo } : null;
}

/**
 * Written as a negated `>=` so that NaN is refused too; `id < 1` would let it through.
 */
const requireNote = (id: number) => {
  if (!(id >= 1)) throw stateError('invalid_note_id');
};
const requireTodo = (id: number) => {
  if (!(id >= 1)) throw stateError('invalid_todo_id');
};
const requireTitle = (title: string) => {
  if (title.trim() === '') throw stateError('invalid_todo_title');
};

export async function listCallAiTodos(api: CallAiApi, login: string, noteId: number): Promise<CallAiTodoPage> {
  // The checks run inside async functions, so a bad id arrives as a rejected promise and not as a
  // synchronous throw.
  requireNote(noteId);
  // One request from offset 0 asks for at most 200 to-dos; no further page is fetched here.
  return post(api, CALL_AI_PATHS.todoList, { login: login.trim(), note_id: noteId, offset: 0, limit: 200 }, callAiTodoPageOf, 'invalid_call_ai_todos');
}

/** One to-do per `requestKey`: the editor's 保存 after a lost answer adds no second one. */
export async function createCallAiTodo(api: CallAiApi, login: string, noteId: number, title: string, requestKey: string): Promise<CallAiTodoResult> {
  // The note id is checked before the title, so when both are bad the code is `invalid_note_id`.
  requireNote(noteId);
  requireTitle(title);
  // `requestKey` comes from the caller, who must pass the same one again when retrying the same
  // to-do.
  const params = { login: login.trim(), note_id: noteId, title: title.trim(), request_key: requestKey };
  return post(api, CALL_AI_PATHS.todoCreate, params, todoResultOf, 'invalid_call_ai_todo_create');
}

export async function updateCallAiTodo(api: CallAiApi, login: string, todoId: number, title: string): Promise<CallAiTodoResult> {
  requireTodo(todoId);
  requireTitle(title);
  return post(api, CALL_AI_PATHS.todoUpdate, { login: login.trim(), todo_id: todoId, title: title.trim() }, todoResultOf, 'invalid_call_ai_todo_update');
}

export async function deleteCallAiTodo(api: CallAiApi, login: string, todoId: number): Promise<void> {
  requireTodo(todoId);
  const read = (r: JsonMap) => (parseListeningNote(r.note) && Number(r.todo_id) > 0 ? true : null);
  await post(api, CALL_AI_PATHS.todoDelete, { login: login.trim(), todo_id: todoId }, read, 'invalid_call_ai_todo_delete');
}
