/**
 * The listening service calls ("/mobile/mail/call/ai/…") on the tenant mail client, and the runner that
 * tries each login candidate in turn.
 */
import { stateError } from '@/core/net/errors';
import type { JsonMap } from '@/core/net/json';
import type { RetriedRequestKey } from '@/core/requestKey';
import { readLoginCandidates, tenantMailApiProvider, withLoginCandidates, type TenantMailApi } from '@/core/mail';
import type { ProviderReader } from '@/features/auth';
import {
  ListeningAudioResult,
  ListeningCardList,
  ListeningChapterPage,
  ListeningMinutes,
  ListeningNoteList,
  ListeningNoteResult,
  ListeningRecord,
  ListeningTranscriptAppendResult,
  ListeningTranscriptPage,
} from './models';
import { uploadBodyOffThread } from './mergeOffThread';
import type { UploadAudioSource } from './uploadBody';
import { withHeadFields } from '@/core/net/headFields';

/**
 * Every path goes through postJsonRpc except audioUpload, which is posted with the HTTP client
 * because its body is a blob.
 */
export const LISTENING_PATHS = {
  recordingStart: '/mobile/mail/call/ai/recording/start',
  recordingStop: '/mobile/mail/call/ai/recording/stop',
  audioUpload: '/mobile/mail/call/ai/audio/upload',
  transcriptAppend: '/mobile/mail/call/ai/transcript/append',
  minutesGet: '/mobile/mail/call/ai/minutes/get',
  transcriptList: '/mobile/mail/call/ai/transcript/list',
  chapterList: '/mobile/mail/call/ai/chapter/list',
  audioGet: '/mobile/mail/call/ai/audio/get',
  notesList: '/mobile/mail/call/ai/notes/list',
  notesDelete: '/mobile/mail/call/ai/notes/delete',
  noteFavorite: '/mobile/mail/call/ai/note/favorite',
  noteRename: '/mobile/mail/call/ai/note/rename',
  cardsList: '/mobile/mail/call/ai/cards/list',
} as const;

/**
 * The part of the tenant client these calls need, small enough for a test to supply. Every request
 * runs inside runRequest; httpClient serves the upload alone.
 */
export type ListeningApi = Pick<TenantMailApi, 'runRequest' | 'postJsonRpc' | 'ensureOk' | 'httpClient'>;

/** Posts, checks "ok" and parses the payload; a payload that does not parse fails with `replyCode`. */
function call<T>(api: ListeningApi, path: string, params: JsonMap, parse: (v: unknown) => T | null, replyCode: string): Promise<T> {
  // The "ok" check comes before parsing, so a refusal surfaces with the tenant's own error and
  // `replyCode` is kept for an accepted reply with an unusable payload. A bare { ok: true } to
  // minutes/get, for instance, ends as invalid_call_ai_minutes.
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(path, params);
    api.ensureOk(result);
    const parsed = parse(result.result);
    // Only null means unparsed. A parser that returns an empty page or another falsy value still
    // succeeds.
    if (parsed === null) throw stateError(replyCode);
    return parsed;
  });
}

/**
 * For calls where acceptance is all that matters: the payload is neither parsed nor required.
 */
function callNoPayload(api: ListeningApi, path: string, params: JsonMap): Promise<void> {
  return api.runRequest(async () => {
    api.ensureOk(await api.postJsonRpc(path, params));
  });
}

/**
 * Decides whether an optional member is sent at all, and narrows the type for the caller. It does
 * not trim the value, so a caller that wants it trimmed does so itself.
 */
const notBlank = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';
const sourceTypesOf = (types: readonly string[] | null | undefined) =>
  (types ?? []).map((t) => t.trim()).filter((t) => t !== '');

/**
 * A blank title is left out instead of being sent empty, while the visibility is fixed to
 * 'private' and not open to the caller.
 */
export function startListeningRecording(api: ListeningApi, login: string, title: string) {
  const params: Record<string, unknown> = { login: login.trim() };
  if (title.trim() !== '') params.title = title.trim();
  params.visibility = 'private';
  return call(api, LISTENING_PATHS.recordingStart, params, ListeningNoteResult.fromJson, 'invalid_call_ai_recording');
}

/**
 * Being async, it reports a bad note id as a rejected promise and not as a synchronous throw, so
 * callers need one way of handling errors.
 */
export async function stopListeningRecording(api: ListeningApi, login: string, noteId: number): Promise<void> {
  if (noteId < 1) throw stateError('invalid_note_id');
  await callNoPayload(api, LISTENING_PATHS.recordingStop, { login: login.trim(), note_id: noteId });
}

/**
 * The note id must be positive and the audio must not be empty, or the upload is refused. A blank
 * filename is fine and becomes 'recording.wav'.
 */
export interface UploadListeningAudioArgs {
  readonly login: string;
  readonly noteId: number;
  /** The WAV file: bytes in memory or a stored file read slice by slice. */
  readonly audio: UploadAudioSource;
  readonly durationMs: number;
  readonly filename: string;
}

/**
 * Uploads the recording. "datas" carries the Base64 of the WAV, but the body is a blob assembled from
 * parts, so an hour of audio never becomes one string in memory.
 */
export async function uploadListeningAudio(api: ListeningApi, a: UploadListeningAudioArgs) {
  if (a.noteId <= 0 || a.audio.size === 0) throw stateError('invalid_params');
  // The format members are constants that agree with the header wavHeader writes, so the caller
  // has to hand over a 16 kHz WAV. The duration is rounded to whole milliseconds before the
  // division: 1234.6 ms is sent as 1.235 seconds.
  const params = {
    login: a.login.trim(),
    note_id: a.noteId,
    filename: a.filename.trim() || 'recording.wav',
    mimetype: 'audio/wav',
    duration_seconds: Math.round(a.durationMs) / 1000,
    sample_rate: 16000,
    codec: 'wav',
  };
  return api.runRequest(async () => {
    // Assembling the body inside the runRequest callback gives a failure there the same route as a
    // failed post.
    const body = await uploadBodyOffThread(params, a.audio);
    // The note and the format are named in the address too: the tenant checks them before the recording streams in.
    const path = withHeadFields(LISTENING_PATHS.audioUpload, {
      login: params.login,
      note_id: params.note_id,
      mimetype: params.mimetype,
      codec: params.codec,
      sample_rate: params.sample_rate,
    });
    // The blob is already serialised JSON, so the content type is set by hand, and the reply
    // arrives with its envelope still on, which replyResult takes off before the usual "ok" check
    // and parsing.
    const res = await api.httpClient.post(path, body, { headers: { 'Content-Type': 'application/json' } });
    const result = replyResult(res.data);
    api.ensureOk(result);
    const parsed = ListeningAudioResult.fromJson(result.result);
    if (!parsed) throw stateError('invalid_call_ai_audio_upload');
    return parsed.audio;
  });
}

/** The JSON-RPC reply's "result" map (the body itself without one). */
function replyResult(body: unknown): JsonMap {
  // The client may hand over text or an already parsed value. An empty string is kept away from
  // JSON.parse, which would throw its own syntax error, and is reported as an empty response
  // below.
  const b = typeof body === 'string' && body !== '' ? (JSON.parse(body) as unknown) : body;
  if (b === null || b === undefined || b === '') throw stateError('Empty response');
  // Arrays need their own test because typeof calls them objects too.
  if (typeof b !== 'object' || Array.isArray(b)) throw stateError('invalid_call_ai_audio_upload');
  const m = b as JsonMap;
  // This is an error in the envelope, apart from an ok: false inside the result, which the
  // caller's ensureOk handles. An error of null counts as none.
  if (m.error !== undefined && m.error !== null) throw stateError(JSON.stringify(m.error));
  // For { result: { ok: true, result: {…} } } the inner map is returned, so that the caller's
  // result.result is the payload. A result that is missing, null or a plain value leaves the body
  // itself.
  return m.result !== undefined && m.result !== null && typeof m.result === 'object' ? (m.result as JsonMap) : m;
}

/**
 * None of the four ids is required here; one that is missing, zero or negative is left out of the
 * request. The offsets are in milliseconds.
 */
export interface AppendTranscriptArgs {
  readonly login: string;
  readonly text: string;
  readonly noteId?: number;
  readonly channelId?: number;
  readonly callHistoryId?: number;
  readonly callId?: number;
  readonly speakerName?: string | null;
  readonly startOffsetMs: number;
  readonly endOffsetMs: number;
  readonly sourceType?: string | null;
  readonly callMode?: string | null;
  readonly visibility?: string | null;
  /** The line's keys: sent again after a lost answer, it is added once. */
  readonly requestKeys?: RetriedRequestKey | null;
}

export async function appendListeningTranscript(api: ListeningApi, a: AppendTranscriptArgs) {
  if (a.text.trim() === '') throw stateError('invalid_transcript_text');
  const p: Record<string, unknown> = { login: a.login.trim() };
  if ((a.noteId ?? 0) > 0) p.note_id = a.noteId;
  if ((a.channelId ?? 0) > 0) p.channel_id = a.channelId;
  if ((a.callHistoryId ?? 0) > 0) p.call_history_id = a.callHistoryId;
  if ((a.callId ?? 0) > 0) p.call_id = a.callId;
  p.text = a.text.trim();
  if (notBlank(a.speakerName)) p.speaker_name = a.speakerName;
  // The end is held against the start after clamping, not against the raw one. A start of -200
  // with an end of -50 gives 0 and 0.
  const start = Math.max(0, a.startOffsetMs);
  p.start_offset_ms = start;
  p.end_offset_ms = Math.max(a.endOffsetMs, start);
  if (notBlank(a.sourceType)) p.source_type = a.sourceType;
  if (notBlank(a.callMode)) p.call_mode = a.callMode;
  if (notBlank(a.visibility)) p.visibility = a.visibility;
  // This has to stay the last member set: forValues is given the request as filled so far, so a
  // member added further down would not be among the values the key is made for.
  if (a.requestKeys) p.request_key = a.requestKeys.forValues(p);
  try {
    // The await matters. Returning the bare promise would leave the try block before a rejection
    // arrives, and the key holder would not hear of the failure.
    return await call(api, LISTENING_PATHS.transcriptAppend, p, ListeningTranscriptAppendResult.fromJson, 'invalid_call_ai_transcript_append');
  } catch (e) {
    // The key holder is told first, then the same error goes on to the caller unchanged.
    a.requestKeys?.failed(e);
    throw e;
  }
}

/**
 * Throws synchronously, so it belongs in async functions, where the throw becomes a rejection.
 */
const noteIdChecked = (noteId: number) => {
  if (noteId < 1) throw stateError('invalid_note_id');
};

export async function getListeningMinutes(api: ListeningApi, login: string, noteId: number) {
  noteIdChecked(noteId);
  return call(api, LISTENING_PATHS.minutesGet, { login: login.trim(), note_id: noteId }, ListeningMinutes.fromJson, 'invalid_call_ai_minutes');
}

/**
 * Both limit and noteId are numbers, and their order is the reverse of the chapter call's, so
 * swapped arguments still compile. The offset is fixed at 0: the result is the start of the
 * transcript, up to `limit` segments, with no further page fetched.
 */
export async function listListeningTranscript(api: ListeningApi, login: string, limit: number, noteId: number) {
  noteIdChecked(noteId);
  const params = { login: login.trim(), note_id: noteId, offset: 0, limit: Math.max(1, limit) };
  return (await call(api, LISTENING_PATHS.transcriptList, params, ListeningTranscriptPage.fromJson, 'invalid_call_ai_transcript')).segments;
}

export async function listListeningChapters(api: ListeningApi, login: string, noteId: number, limit = 100) {
  noteIdChecked(noteId);
  const params = { login: login.trim(), note_id: noteId, offset: 0, limit: Math.max(1, limit) };
  return (await call(api, LISTENING_PATHS.chapterList, params, ListeningChapterPage.fromJson, 'invalid_call_ai_chapters')).chapters;
}

/**
 * Reads the reply with the same parser as the upload, but reports a bad one under a different
 * code, which tells the two apart.
 */
export async function getListeningAudio(api: ListeningApi, login: string, noteId: number) {
  noteIdChecked(noteId);
  return (await call(api, LISTENING_PATHS.audioGet, { login: login.trim(), note_id: noteId }, ListeningAudioResult.fromJson, 'invalid_call_ai_audio')).audio;
}

/**
 * The caller moves through the list by offset; the page size is fixed at 30. Blank filters are
 * left out, except the scope, which falls back to 'all'.
 */
export function listListeningNotes(
  api: ListeningApi,
  a: { login: string; offset: number; query?: string | null; scope?: string | null; sourceTypes?: readonly string[] | null },
) {
  const p: Record<string, unknown> = { login: a.login.trim(), scope: (a.scope ?? '').trim() || 'all' };
  const types = sourceTypesOf(a.sourceTypes);
  if (types.length > 0) p.source_types = types;
  if (notBlank(a.query)) p.query = a.query.trim();
  p.offset = Math.max(0, a.offset);
  p.limit = 30;
  return call(api, LISTENING_PATHS.notesList, p, ListeningNoteList.fromJson, 'invalid_call_ai_note_list');
}

/**
 * Deletes notes; the ids the reply lists as deleted, or null when it lists none (the caller then looks
 * which are gone instead of taking every id as deleted).
 */
export async function deleteListeningNotes(api: ListeningApi, login: string, noteIds: readonly number[]): Promise<Set<number> | null> {
  // Drops fractions, NaN and ids below 1, then duplicates, keeping the first position of each: [5,
  // 5, 0, 7] is sent as [5, 7].
  const ids = [...new Set(noteIds.filter((id) => Number.isInteger(id) && id >= 1))];
  if (ids.length === 0) throw stateError('invalid_call_ai_note_delete');
  // The shared `call` helper does not fit here, because it treats null as a failed parse while
  // null is a valid answer of this function.
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(LISTENING_PATHS.notesDelete, { login: login.trim(), note_ids: ids });
    api.ensureOk(result);
    const payload = result.result;
    const deleted = payload !== null && typeof payload === 'object' ? (payload as JsonMap).deleted_ids : undefined;
    // A missing list gives null, meaning unknown. A list that is present but holds no usable id
    // gives an empty set, and callers must keep the two apart.
    if (!Array.isArray(deleted)) return null;
    const out = new Set<number>();
    for (const d of deleted) {
      // Ids may come as numbers or as digit strings, even with spaces around them: ' 7 ' counts as
      // 7. '7.5' and 'x' are skipped, and '-3' matches the pattern but falls to the n >= 1 test.
      const n = typeof d === 'number' && Number.isInteger(d) ? d : typeof d === 'string' && /^\s*-?\d+\s*$/.test(d) ? Number(d) : null;
      if (n !== null && n >= 1) out.add(n);
    }
    return out;
  });
}

/**
 * The two codes separate the stages: the first means the id was refused and nothing was sent, the
 * one ending in "_result" that the reply held no usable item.
 */
export async function setListeningNoteFavorite(api: ListeningApi, login: string, noteId: number, favorite: boolean) {
  if (noteId < 1) throw stateError('invalid_call_ai_note_favorite');
  // The truthiness test is there for null, which typeof also calls an object. Returning null makes
  // `call` raise the result code.
  const item = (v: unknown) => (v && typeof v === 'object' ? ListeningRecord.fromJson((v as JsonMap).item) : null);
  return call(api, LISTENING_PATHS.noteFavorite, { login: login.trim(), note_id: noteId, favorite }, item, 'invalid_call_ai_note_favorite_result');
}

/**
 * The title is checked and sent in trimmed form, so a name of spaces alone is refused before the
 * request.
 */
export async function renameListeningNote(api: ListeningApi, login: string, noteId: number, title: string) {
  if (noteId <= 0 || title.trim() === '') throw stateError('invalid_call_ai_note_rename');
  const item = (v: unknown) => (v && typeof v === 'object' ? ListeningRecord.fromJson((v as JsonMap).item) : null);
  return call(api, LISTENING_PATHS.noteRename, { login: login.trim(), note_id: noteId, title: title.trim() }, item, 'invalid_call_ai_note_rename_result');
}

/**
 * Pages hold 10 cards, against 30 for notes, so an offset step worked out for one list does not
 * suit the other.
 */
export function listListeningCards(api: ListeningApi, login: string, offset: number, sourceTypes?: readonly string[] | null) {
  const p: Record<string, unknown> = { login: login.trim() };
  const types = sourceTypesOf(sourceTypes);
  if (types.length > 0) p.source_types = types;
  p.offset = Math.max(0, offset);
  p.limit = 10;
  return call(api, LISTENING_PATHS.cardsList, p, ListeningCardList.fromJson, 'invalid_call_ai_listening_card_list');
}

/**
 * Runs a listening call with each login candidate in turn: a state error moves on to the next login,
 * any other failure ends the run.
 */
export async function withListeningLogin<T>(reader: ProviderReader, run: (api: TenantMailApi, login: string) => Promise<T>): Promise<T> {
  // The client is looked up before the logins, so without a tenant the candidates are not read at
  // all, and each missing piece has its own code.
  const api = reader.read(tenantMailApiProvider);
  if (!api) throw stateError('tenant_api_unavailable');
  const candidates = await readLoginCandidates(reader);
  if (candidates.length === 0) throw stateError('tenant_login_unavailable');
  // `run` may be called several times with the same client, once per login, so whatever it does
  // before its request is repeated for the next candidate.
  return withLoginCandidates(candidates, (login) => run(api, login), null as never);
}
