/** The in-call listening workbench: its state, and the load of the call's note, summary, transcript and to-dos. */
import { isStateError } from '@/core/net/errors';
import type { TenantMailApi } from '@/core/mail';
import {
  getListeningMinutes,
  listListeningTranscript,
  type ListeningNote,
  type ListeningSegment,
  type ListeningSummary,
  type ListeningTodo,
} from '@/features/kavi';
import { getCallAiNote, listCallAiTodos, type CallAiNoteScope } from './callAiApi';
import { failureCode } from './rules';

/** `waiting`: nothing to load yet (no call id); `notFound`: the server has no note for the call. */
export interface LiveTranscriptState {
  readonly note: ListeningNote | null;
  readonly summary: ListeningSummary | null;
  readonly segments: readonly ListeningSegment[];
  readonly todos: readonly ListeningTodo[];
  readonly waiting: boolean;
  readonly notFound: boolean;
}

export type WorkbenchValue =
  | { readonly kind: 'data'; readonly value: LiveTranscriptState }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown };

export const WAITING_STATE: LiveTranscriptState = Object.freeze({ note: null, summary: null, segments: [], todos: [], waiting: true, notFound: false });
const NOT_FOUND_STATE: LiveTranscriptState = Object.freeze({ ...WAITING_STATE, waiting: false, notFound: true });

export const dataOf = (v: WorkbenchValue): LiveTranscriptState | null => (v.kind === 'data' ? v.value : null);

/** The workbench emptied; with `keepNote` the note and to-dos stay. */
export function resetWorkbench(current: WorkbenchValue, keepNote: boolean): WorkbenchValue {
  const d = keepNote ? dataOf(current) : null;
  return { kind: 'data', value: { ...WAITING_STATE, note: d?.note ?? null, todos: d?.todos ?? [] } };
}

/** A refresh starting: loading over nothing (or a placeholder), else the data stays while it runs. */
export function loadingStep(current: WorkbenchValue): { value: WorkbenchValue; refreshing: boolean } {
  const d = dataOf(current);
  if (!d || d.waiting || d.notFound) return { value: { kind: 'loading' }, refreshing: false };
  return { value: current, refreshing: true };
}

/** A failed refresh keeps shown data; without any it becomes the error. */
export function failedStep(previous: WorkbenchValue, error: unknown): WorkbenchValue {
  const d = dataOf(previous);
  return d && !d.waiting && !d.notFound ? previous : { kind: 'error', error };
}

/** Loads the whole workbench for one login: note, then minutes, 200 segments and to-dos together. */
export async function loadAiWorkbench(api: TenantMailApi, login: string, scope: CallAiNoteScope): Promise<LiveTranscriptState> {
  if ((scope.callId ?? 0) < 1 && (scope.callHistoryId ?? 0) < 1) return WAITING_STATE;
  try {
    const note = await getCallAiNote(api, login, scope);
    const [minutes, segments, todos] = await Promise.all([
      getListeningMinutes(api, login, note.id),
      listListeningTranscript(api, login, 200, note.id),
      listCallAiTodos(api, login, note.id),
    ]);
    return { note: minutes.note, summary: minutes.summary, segments, todos: todos.todos, waiting: false, notFound: false };
  } catch (error) {
    if (isStateError(error) && failureCode(error) === 'note_not_found') return NOT_FOUND_STATE;
    throw error;
  }
}
