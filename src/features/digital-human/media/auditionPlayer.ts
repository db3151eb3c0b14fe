/**
 * One voice audition at a time per studio client. Every stop passes over the start before it, so the late
 * steps of an older start release only what they made; releases of playbacks run one after another.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { AppLifecycleSource } from '@/platform/lifecycle';
import type { AudioPlayer } from '@/platform/voice-playback';
import { DhError } from '../errors';
import { lenientInt, type DhMap } from '../json';
import { auditionKey, previewUrlOf } from './rules';
import { createDhTempUrl, type DhTempUrl } from './tempUrls';

/**
 * A start goes from idle through loading to playing. An error keeps the key of the voice that
 * failed, whereas a stop clears it.
 */
export type DhAuditionState = 'idle' | 'loading' | 'playing' | 'error';

/** What the player needs of the studio client. */
export interface DhAuditionApi {
  listVoices(options: { voiceId: number }): Promise<{ items: readonly DhMap[] }>;
  fetchMedia(url: string): Promise<Uint8Array>;
}

/** One audition's platform player and its temporary file. */
export interface DhAuditionPlayback {
  /** Writes the bytes to the audition's temporary file and makes the player use it. */
  prepare(bytes: Uint8Array): Promise<void>;
  play(): Promise<void>;
  /** Calls back once when the player reports it completed; returns the cancel. */
  watchCompletion(onCompleted: () => void): () => void;
  release(): Promise<void>;
}

/** The browser form: an HTMLAudioElement on a Blob URL named "yarvo-dh-audition-…/preview.wav". */
export class BlobAuditionPlayback implements DhAuditionPlayback {
  #file: DhTempUrl | null = null;
  #released = false;

  constructor(private readonly player: AudioPlayer) {}

  get fileName(): string | null {
    return this.#file?.name ?? null;
  }

  async prepare(bytes: Uint8Array): Promise<void> {
    // The file is stored before the load is awaited, so if loading fails, release() can still find
    // it and revoke its URL.
    this.#file = createDhTempUrl('yarvo-dh-audition-', 'preview.wav', bytes, 'audio/wav');
    await this.player.load(this.#file.url);
  }

  play(): Promise<void> {
    return this.player.resume();
  }

  watchCompletion(onCompleted: () => void): () => void {
    // The player may report the completed state more than once; the flag passes on only the first
    // report.
    let done = false;
    return this.player.onState((s) => {
      if (!s.completed || done) return;
      done = true;
      onCompleted();
    });
  }

  async release(): Promise<void> {
    if (this.#released) return;
    // Set before the await, so a second call during a running release returns at once and does not
    // dispose the player again.
    this.#released = true;
    try {
      // The player lets go of the URL before it is revoked, and finally revokes it even when the
      // dispose fails.
      await this.player.dispose();
    } finally {
      this.#file?.revoke();
      this.#file = null;
    }
  }
}

export class DhAuditionPlayer {
  #state: DhAuditionState = 'idle';
  #key: string | null = null;
  #playback: DhAuditionPlayback | null = null;
  #completion: (() => void) | null = null;
  /**
   * Each start takes a check from join(), and stop() calls reset() to outdate it. The steps of a
   * start consult that check after their waits.
   */
  readonly #starts = createLoadGuard();
  #releaseChain: Promise<void> = Promise.resolve();
  #disposed = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();
  readonly #offLifecycle: () => void;

  constructor(
    readonly api: DhAuditionApi,
    private readonly makePlayback: () => DhAuditionPlayback,
    lifecycle: AppLifecycleSource,
  ) {
    // Subscribed for the player's whole life; dispose() ends it.
    this.#offLifecycle = lifecycle.subscribe((s) => {
      if (s !== 'resumed') void this.stop();
    });
  }

  get state(): DhAuditionState {
    return this.#state;
  }

  get currentKey(): string | null {
    return this.#key;
  }

  get version(): number {
    return this.#version;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    // Works on a copy, so a listener may subscribe or unsubscribe while being called. The version
    // has already gone up by then.
    for (const l of [...this.#listeners]) l();
  }

  isActive(key: string): boolean {
    return this.#key === key && (this.#state === 'loading' || this.#state === 'playing');
  }

  #release(playback: DhAuditionPlayback): Promise<void> {
    // The failure is swallowed inside the chain. A rejected link would make every later release be
    // skipped and every waiting stop() reject.
    this.#releaseChain = this.#releaseChain.then(() => playback.release().catch(() => undefined));
    return this.#releaseChain;
  }

  async stop(): Promise<void> {
    // Everything up to the last await runs at once when stop() is called: older starts are
    // outdated and the fields cleared before the caller's next line.
    this.#starts.reset();
    const playback = this.#playback;
    this.#playback = null;
    this.#key = null;
    this.#state = 'idle';
    this.#completion?.();
    this.#completion = null;
    this.#notify();
    if (playback) void this.#release(playback);
    // Waits even when this call had nothing to release, because an earlier release may still be
    // running.
    await this.#releaseChain;
  }

  async toggle(record: DhMap, localAudio: Uint8Array | null = null, original = false): Promise<void> {
    const key = auditionKey(record, localAudio, original);
    if (this.isActive(key)) {
      await this.stop();
      return;
    }
    // The stop must come before join(), as its reset would otherwise outdate this very start. Its
    // promise is awaited only after the new key is shown: with voice 1 playing and voice 2 tapped,
    // listeners see voice 2 loading while voice 1 is still being released.
    const stopped = this.stop();
    const latest = this.#starts.join();
    this.#key = key;
    this.#state = 'loading';
    this.#notify();
    await stopped;
    const current = () => !this.#disposed && latest();
    if (!current()) return;
    let playback: DhAuditionPlayback | null = null;
    try {
      let voice = record;
      // Only a catalogue voice is read again, so its preview address is fresh. Local bytes and
      // originals use the record as given.
      if (!localAudio && !original) {
        const page = await this.api.listVoices({ voiceId: lenientInt(record.id) });
        const fresh = page.items[0];
        if (!fresh) throw new DhError('preview_missing', '这段试听暂未准备好。');
        voice = fresh;
        // Every wait can let another tap, a stop or a dispose in, so the check is repeated after
        // each one before going on.
        if (!current()) return;
      }
      let bytes = localAudio;
      if (!bytes) {
        const url = previewUrlOf(voice).trim();
        if (url === '') throw new DhError('preview_missing', '这段试听暂未准备好。');
        bytes = await this.api.fetchMedia(url);
        if (!current()) return;
      }
      if (bytes.length === 0) throw new DhError('preview_missing', '这段试听暂不可用。');
      playback = this.makePlayback();
      await playback.prepare(bytes);
      if (!current()) {
        // This playback is not yet in #playback, so the stop that outdated the start could not see
        // it. It has to be released here.
        void this.#release(playback);
        return;
      }
      const made = playback;
      this.#playback = made;
      this.#completion = made.watchCompletion(() => {
        if (latest()) void this.stop();
      });
      this.#state = 'playing';
      this.#notify();
      // Not awaited, so toggle() returns once playing is announced. A later rejection turns the
      // state into an error, but only if this start is still the latest; otherwise the stop that
      // replaced it has already taken over the release.
      made.play().catch(() => {
        if (this.#disposed || !latest()) return;
        this.#state = 'error';
        this.#completion?.();
        this.#completion = null;
        this.#playback = null;
        this.#notify();
        void this.#release(made);
      });
    } catch {
      // The playback is released whether or not the start is still current, but only a current
      // start may show the error, or it would overwrite the state of a newer voice.
      if (playback) void this.#release(playback);
      if (current()) {
        this.#playback = null;
        this.#state = 'error';
        this.#notify();
      }
    }
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    // Set before stop(), so the stop clears the fields and releases the playback without notifying
    // any listener.
    this.#disposed = true;
    this.#offLifecycle();
    await this.stop();
    this.#listeners.clear();
  }
}
