/**
 * Keeps a recording's audio on disk until the server has it: each segment's raw chunks spool to a
 * file as they arrive; at stop the WAV and a pending-upload row are written, and the upload is retried
 * with backoff (also after a reload) until the server answers with the audio.
 */
import type { AppFileSystem } from '@/platform/files';
import type { TenantMailApi } from '@/core/mail';
import { uploadListeningAudio } from './api';
import { buildPcmWav, levelSpeechAudio } from './audio';
import type { ListeningAudioSink } from './recorder';
import { logRecording } from './recorder';
import type { UploadAudioSource } from './uploadBody';
import { listeningFolder, listeningIndexPath, readListeningIndex, type ListeningIndex } from './storedAudio';

/**
 * Saved as JSON beside the WAV so the upload can go on after a reload. `attempts` counts failed
 * tries and sets both the state shown and the next wait.
 */
export interface PendingUpload {
  readonly noteId: number;
  readonly login: string;
  readonly durationMs: number;
  readonly attempts: number;
}

export type UploadState = 'uploading' | 'retrying';

export const UPLOADING_TEXT = '录音正在上传';
export const UPLOAD_RETRYING_TEXT = '录音上传失败，正在重试';

/** 2 s doubling to at most 60 s between tries. */
export const uploadBackoffMs = (attempts: number) => Math.min(60_000, 2000 * 2 ** Math.max(0, attempts - 1));

export interface ListeningAudioStoreDeps {
  readonly fs: AppFileSystem;
  /** The signed-in account's folder key, so one account never uploads another's audio. */
  readonly accountKey: string;
  readonly wait?: (ms: number) => Promise<void>;
}

export class ListeningAudioStore implements ListeningAudioSink {
  readonly #fs: AppFileSystem;
  readonly #dir: string;
  readonly #wait: (ms: number) => Promise<void>;
  /**
   * A note with no entry has no upload to report, which `uploadState` returns as null.
   */
  readonly #states = new Map<number, UploadState>();
  readonly #listeners = new Set<() => void>();
  /**
   * Holds at most one upload loop per note, so `submit` and `resume` cannot both send the same
   * WAV.
   */
  readonly #running = new Map<number, Promise<void>>();
  /** Appends per file in order, each after the one before. */
  readonly #spoolChains = new Map<string, Promise<void>>();

  constructor(d: ListeningAudioStoreDeps) {
    this.#fs = d.fs;
    this.#dir = listeningFolder(d.accountKey);
    this.#wait = d.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  subscribe = (l: () => void) => {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  };

  uploadState(noteId: number): UploadState | null {
    return this.#states.get(noteId) ?? null;
  }

  #setState(noteId: number, s: UploadState | null): void {
    if (s === null) this.#states.delete(noteId);
    else this.#states.set(noteId, s);
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round.
    for (const l of [...this.#listeners]) l();
  }

  #spoolDir = (noteId: number) => `${this.#dir}/spool/${noteId}`;
  #wavPath = (noteId: number) => `${this.#dir}/pending/${noteId}.wav`;
  #rowPath = (noteId: number) => `${this.#dir}/pending/${noteId}.json`;

  /**
   * Returns at once and queues the append. The chunk is held by reference until its turn, so the
   * caller must not overwrite its buffer.
   */
  spoolChunk(noteId: number, segment: number, chunk: Uint8Array): void {
    // Segment 3 becomes `0003.pcm`. `#readSpool` builds the same name, so the two must change
    // together.
    const path = `${this.#spoolDir(noteId)}/${String(segment).padStart(4, '0')}.pcm`;
    let prev = this.#spoolChains.get(path);
    if (!prev) {
      // The first chunk of a segment lists the note in the index before its folder is made,
      // because `#resume` finds spools only through the index. The `includes` check keeps later
      // segments from listing it twice.
      const add = this.#updateIndex((i) => void (i.spool.includes(noteId) || i.spool.push(noteId)));
      prev = add.then(() => this.#fs.createDirectory(this.#spoolDir(noteId)));
    }
    // The catch is part of the stored chain, so a failed append is logged and the next chunk still
    // gets its turn.
    const next = prev.then(() => this.#fs.appendBytes(path, chunk)).catch((e) => logRecording(`spool write failed: ${String(e)}`));
    this.#spoolChains.set(path, next);
  }

  async #spoolSettled(noteId: number): Promise<void> {
    // The closing slash keeps note 1 from also matching the files of note 12.
    const prefix = this.#spoolDir(noteId) + '/';
    await Promise.all([...this.#spoolChains].filter(([p]) => p.startsWith(prefix)).map(([, c]) => c));
  }

  dropSpool(noteId: number): void {
    // Waits for queued appends so that none of them lands after the folder is deleted. The index
    // entry goes last: if the delete fails, the note stays listed and a later `resume` finds it
    // again.
    void this.#spoolSettled(noteId)
      .then(() => this.#fs.deleteDirectory(this.#spoolDir(noteId)))
      .then(() => this.#updateIndex((i) => void (i.spool = i.spool.filter((n) => n !== noteId))))
      .catch(() => undefined);
  }

  /** Resolves once every spool write and index change so far has landed. */
  async settled(): Promise<void> {
    await Promise.all([...this.#spoolChains.values()]);
    await this.#indexChain;
  }

  /** Writes the WAV and its row, drops the spool, then uploads until the server has it. */
  async submit(job: { api: TenantMailApi; login: string; noteId: number; wav: Uint8Array; durationMs: number }): Promise<void> {
    await this.#fs.createDirectory(`${this.#dir}/pending`);
    await this.#fs.writeBytes(this.#wavPath(job.noteId), job.wav);
    const row: PendingUpload = { noteId: job.noteId, login: job.login, durationMs: job.durationMs, attempts: 0 };
    await this.#fs.writeText(this.#rowPath(job.noteId), JSON.stringify(row));
    await this.#updateIndex((i) => void (i.pending.includes(job.noteId) || i.pending.push(job.noteId)));
    // Dropped only after the WAV, the row and the index change have had their turn. A tab closed
    // earlier still has the spool, from which `#resume` can build the WAV again.
    this.dropSpool(job.noteId);
    // This waits through every retry, so `submit` can stay pending for as long as the server
    // cannot be reached.
    await this.#runUpload(job.api, row);
  }

  #runUpload(api: TenantMailApi, row: PendingUpload): Promise<void> {
    const running = this.#running.get(row.noteId);
    // A second caller shares the loop already running, and the row it passed is not used.
    if (running) return running;
    // The `finally` callback runs in a later microtask, so the `set` below comes before this
    // delete.
    const task = this.#uploadLoop(api, row).finally(() => this.#running.delete(row.noteId));
    this.#running.set(row.noteId, task);
    return task;
  }

  /**
   * Has no limit on tries: it returns once the server has taken the audio or the WAV is no longer
   * there.
   */
  async #uploadLoop(api: TenantMailApi, first: PendingUpload): Promise<void> {
    let row = first;
    for (;;) {
      const size = await this.#fs.size(this.#wavPath(row.noteId));
      if (size === null) return this.#setState(row.noteId, null);
      // A row read back after a reload may already have failed tries, so it starts as 'retrying'.
      this.#setState(row.noteId, row.attempts === 0 ? 'uploading' : 'retrying');
      const wavPath = this.#wavPath(row.noteId);
      const source: UploadAudioSource = {
        size,
        storedPath: wavPath,
        // Each slice is read from disk when asked for, so the loop does not hold the whole WAV in
        // memory.
        slice: async (offset, length) => (await this.#fs.readSlice(wavPath, offset, length)) ?? new Uint8Array(),
      };
      logRecording(`audio upload start note=${row.noteId} bytes=${size} duration_ms=${row.durationMs}`);
      try {
        await uploadListeningAudio(api, {
          login: row.login,
          noteId: row.noteId,
          audio: source,
          durationMs: row.durationMs,
          filename: `recording_${row.noteId}.wav`,
        });
        logRecording(`audio upload done note=${row.noteId}`);
        // The row goes first. If the tab closes before the rest is done, `#resume` has no row to
        // read for this note and does not send it again.
        await this.#fs.delete(this.#rowPath(row.noteId));
        await this.#fs.delete(wavPath);
        await this.#updateIndex((i) => void (i.pending = i.pending.filter((n) => n !== row.noteId)));
        return this.#setState(row.noteId, null);
      } catch (e) {
        logRecording(`audio upload failed: ${String(e)}`);
        row = { ...row, attempts: row.attempts + 1 };
        this.#setState(row.noteId, 'retrying');
        // Saved before the wait so the count survives a reload. If this write fails, the loop goes
        // on with the count in memory.
        await this.#fs.writeText(this.#rowPath(row.noteId), JSON.stringify(row)).catch(() => undefined);
        // `attempts` is already raised here: the first failure waits 2 s, the second 4 s, and the
        // sixth 60 s, since 64 s is over the cap.
        await this.#wait(uploadBackoffMs(row.attempts));
      }
    }
  }

  /**
   * At start: a spool a closed tab left becomes a pending WAV (its note stopped first), and every
   * pending row is uploaded again.
   */
  async resume(
    api: TenantMailApi,
    login: string,
    stop: (noteId: number) => Promise<void>,
    isLive: (noteId: number) => boolean = () => false,
  ): Promise<void> {
    // Calls made during a run share it, and their own arguments are not used.
    if (this.#resuming) return this.#resuming;
    this.#resuming = this.#resume(api, login, stop, isLive).finally(() => (this.#resuming = null));
    return this.#resuming;
  }

  #resuming: Promise<void> | null = null;

  /**
   * Works in two passes: leftover spools first become pending WAVs with rows, then all readable
   * pending rows start uploading, the new ones included.
   */
  async #resume(api: TenantMailApi, login: string, stop: (noteId: number) => Promise<void>, isLive: (noteId: number) => boolean): Promise<void> {
    for (const noteId of await this.#listNoteIds()) {
      // The spool of a note still recording or uploading is in use by this session and must not be
      // turned into a WAV here.
      if (this.#running.has(noteId) || isLive(noteId)) continue;
      const pcm = await this.#readSpool(noteId);
      // A failed stop request is only logged, so the audio is still saved and uploaded.
      await stop(noteId).catch((e) => logRecording(`stop request failed: ${String(e)}`));
      if (pcm.length === 0) {
        this.dropSpool(noteId);
        continue;
      }
      await this.#fs.createDirectory(`${this.#dir}/pending`);
      await this.#fs.writeBytes(this.#wavPath(noteId), buildPcmWav(levelSpeechAudio(pcm)));
      // Counts 32 bytes of the raw spool as one millisecond: 320,000 bytes give 10,000 ms.
      const row: PendingUpload = { noteId, login, durationMs: Math.round(pcm.length / 32), attempts: 0 };
      await this.#fs.writeText(this.#rowPath(noteId), JSON.stringify(row));
      await this.#updateIndex((i) => void (i.pending.includes(noteId) || i.pending.push(noteId)));
      this.dropSpool(noteId);
    }
    await this.settled();
    const rows: PendingUpload[] = [];
    for (const noteId of await this.#listPending()) {
      const text = await this.#fs.readText(this.#rowPath(noteId));
      try {
        const r = JSON.parse(text ?? '') as PendingUpload;
        if (Number.isInteger(r.noteId) && typeof r.login === 'string') rows.push(r);
      } catch {
        // a row cut short: its WAV stays for the next start
      }
    }
    // Not awaited, so `resume` ends once the uploads have started, not when they are done.
    for (const r of rows) void this.#runUpload(api, r);
  }

  /**
   * Joins the segments from 0 up to the first missing file, so a segment after a gap is not read.
   * With no segment 0 the result is empty.
   */
  async #readSpool(noteId: number): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for (let seg = 0; ; seg++) {
      const b = await this.#fs.readBytes(`${this.#spoolDir(noteId)}/${String(seg).padStart(4, '0')}.pcm`);
      if (!b) break;
      // Samples are kept in whole byte pairs. A segment cut at 641 bytes gives 640, so the next
      // one still starts on a pair.
      parts.push(b.length % 2 === 1 ? b.subarray(0, b.length - 1) : b);
    }
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  #indexPath = () => listeningIndexPath(this.#dir);

  #readIndex(): Promise<ListeningIndex> {
    return readListeningIndex(this.#fs, this.#dir);
  }

  #indexChain: Promise<void> = Promise.resolve();

  /**
   * Every index change reads, edits and writes the file in one queued step, so two changes cannot
   * overwrite each other. `f` edits the object in place. Errors are caught within the chain, so
   * the returned promise does not reject and later changes still run.
   */
  #updateIndex(f: (i: ListeningIndex) => void): Promise<void> {
    this.#indexChain = this.#indexChain
      .then(async () => {
        const i = await this.#readIndex();
        f(i);
        await this.#fs.createDirectory(this.#dir);
        await this.#fs.writeText(this.#indexPath(), JSON.stringify(i));
      })
      .catch((e) => logRecording(`audio index write failed: ${String(e)}`));
    return this.#indexChain;
  }

  async #listNoteIds(): Promise<number[]> {
    // Waits for the changes already queued, so the list read next includes them.
    await this.#indexChain;
    return (await this.#readIndex()).spool;
  }

  async #listPending(): Promise<number[]> {
    await this.#indexChain;
    return (await this.#readIndex()).pending;
  }
}
