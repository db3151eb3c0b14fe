/**
 * The note page's data: the four calls of one load, silent refreshes by polling while the server is
 * still at work and on the note's bus updates, and the loads numbered so that only the newest-started
 * one lands.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { createQueuedReload } from '@/core/queuedReload';
import { stateError } from '@/core/net/errors';
import type { ListeningAudio, ListeningChapter, ListeningMinutes, ListeningNote, ListeningSegment, ListeningSummary } from './models';
import { isNoteProcessing, isRefreshTrigger, noteUpdatePayload, noteUpdateTrigger, parseEventNoteId } from './noteRules';

export const POLL_MS = 3000;
export const POLL_MAX = 40;
export const BUS_DEBOUNCE_MS = 650;
export const TRANSCRIPT_LIMIT = 300;

export interface NoteDetailData {
  readonly note: ListeningNote;
  readonly summary: ListeningSummary | null;
  readonly audio: ListeningAudio;
  readonly segments: readonly ListeningSegment[];
  readonly chapters: readonly ListeningChapter[];
}

export interface NoteDetailState {
  readonly data: NoteDetailData | null;
  readonly loading: boolean;
  readonly error: unknown;
}

/** The four reads of one note, as the tenant client gives them. */
export interface NoteReads {
  minutes(noteId: number): Promise<ListeningMinutes>;
  transcript(noteId: number, limit: number): Promise<readonly ListeningSegment[]>;
  chapters(noteId: number): Promise<readonly ListeningChapter[]>;
  audio(noteId: number): Promise<ListeningAudio>;
}

export const DEFAULT_AUDIO: ListeningAudio = {
  id: null,
  available: false,
  status: 'missing',
  title: '',
  source: null,
  sourceType: null,
  durationSeconds: 0,
  codec: null,
  sampleRate: null,
  byteSize: 0,
  failureReason: null,
  playbackUrl: null,
  mimetype: null,
  message: 'audio_unavailable',
  silenceRanges: [],
};

export interface NoteDetailDeps {
  /** Runs the reads with the tenant's login candidates in turn. */
  readonly withReads: <T>(run: (reads: NoteReads) => Promise<T>) => Promise<T>;
  readonly debug: (line: string) => void;
}

/** One load: the four calls together; the audio falls back to an unavailable record. */
export async function loadNoteDetail(reads: NoteReads, noteId: number, debug: (line: string) => void): Promise<NoteDetailData> {
  const [minutes, segments, chapters, audio] = await Promise.all([
    reads.minutes(noteId),
    reads.transcript(noteId, TRANSCRIPT_LIMIT),
    reads.chapters(noteId),
    reads.audio(noteId).catch((e: unknown) => {
      debug(`listening_audio_metadata_failed note=${noteId} error=${String(e)}`);
      return DEFAULT_AUDIO;
    }),
  ]);
  return {
    note: minutes.note,
    summary: minutes.summary,
    segments,
    chapters: chapters.length > 0 ? chapters : minutes.chapters,
    audio,
  };
}

export class NoteDetail {
  #state: NoteDetailState = { data: null, loading: true, error: null };
  readonly #listeners = new Set<() => void>();
  #noteId: number;
  #disposed = false;
  /** Numbers every load; a result lands only when no later load has started since. */
  readonly #loads = createLoadGuard();
  #pollTimer: ReturnType<typeof setTimeout> | null = null;
  #pollCount = 0;
  #busTimer: ReturnType<typeof setTimeout> | null = null;
  /** An update that comes while its reload is on its way is read by one more after it, never dropped. */
  readonly #busReload = createQueuedReload(() => this.reload({ silent: true }));

  constructor(
    noteId: number,
    private readonly d: NoteDetailDeps,
  ) {
    this.#noteId = noteId;
  }

  get state(): NoteDetailState {
    return this.#state;
  }

  get noteId(): number {
    return this.#noteId;
  }

  get pollCount(): number {
    return this.#pollCount;
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };

  #set(patch: Partial<NoteDetailState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...patch };
    this.#listeners.forEach((l) => l());
  }

  get processing(): boolean {
    const data = this.#state.data;
    return isNoteProcessing(data?.note ?? null, data?.summary ?? null, data?.audio ?? null);
  }

  async reload({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const noteId = this.#noteId;
    if (noteId <= 0) {
      this.#set({ loading: false, error: stateError('invalid_note_id') });
      return;
    }
    const showLoading = !silent || this.#state.data === null;
    if (showLoading) this.#set({ loading: true, error: null });
    const latest = this.#loads.start();
    try {
      const data = await this.d.withReads((reads) => loadNoteDetail(reads, noteId, this.d.debug));
      if (this.#disposed || !latest()) return;
      this.#set({ data, loading: false, error: null });
      this.#schedulePoll();
    } catch (e) {
      if (this.#disposed || !latest()) return;
      if (showLoading) this.#set({ loading: false, error: e });
    }
  }

  #schedulePoll(): void {
    if (this.#pollTimer !== null) clearTimeout(this.#pollTimer);
    this.#pollTimer = null;
    if (this.#disposed || !this.processing || this.#pollCount >= POLL_MAX) return;
    this.#pollTimer = setTimeout(() => {
      this.#pollTimer = null;
      if (this.#disposed) return;
      this.#pollCount += 1;
      void this.reload({ silent: true });
    }, POLL_MS);
  }

  /** A bus event: this note's update with a listed (or no) trigger refreshes 650 ms after the last one. */
  onBusEvent(type: string, payload: unknown): void {
    const p = noteUpdatePayload(type, payload);
    if (!p || parseEventNoteId(p.note_id) !== this.#noteId) return;
    if (!isRefreshTrigger(noteUpdateTrigger(p))) return;
    if (this.#busTimer !== null) clearTimeout(this.#busTimer);
    this.#busTimer = setTimeout(() => {
      this.#busTimer = null;
      if (!this.#disposed) void this.#busReload();
    }, BUS_DEBOUNCE_MS);
  }

  /** The page is given another note. */
  setNote(noteId: number): void {
    if (noteId === this.#noteId) return;
    this.#noteId = noteId;
    if (this.#pollTimer !== null) clearTimeout(this.#pollTimer);
    this.#pollTimer = null;
    this.#pollCount = 0;
    void this.reload();
  }

  /** The page is shown (again): loads start landing. */
  activate(): void {
    this.#disposed = false;
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#pollTimer !== null) clearTimeout(this.#pollTimer);
    if (this.#busTimer !== null) clearTimeout(this.#busTimer);
    this.#pollTimer = null;
    this.#busTimer = null;
  }
}
