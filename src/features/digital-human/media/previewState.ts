/**
 * One inline preview's media: fetched only when play is pressed, held as a temporary object URL and
 * released on a rebinding or dispose. A superseded attempt releases what it made and changes nothing.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { AudioPlayer } from '@/platform/voice-playback';
import { createDhTempUrl, type DhTempUrl } from './tempUrls';

/** The player a preview opens on its temporary file (audio or video). */
export interface DhPreviewPlayer {
  readonly playing: boolean;
  /**
   * Tells `toggle` to go back to the start before playing again.
   */
  readonly atEnd: boolean;
  /** Video only: the element to show, and its width ÷ height once known. */
  readonly element: HTMLVideoElement | null;
  readonly aspect: number;
  play(): Promise<void>;
  pause(): void;
  seekToStart(): void;
  /**
   * Returns the function that removes the listener.
   */
  onChange(listener: () => void): () => void;
  release(): void;
}

export interface DhPreviewDeps {
  fetchMedia(url: string): Promise<Uint8Array>;
  stopAudition(): Promise<void>;
  openAudio(url: string): Promise<DhPreviewPlayer>;
  openVideo(url: string): Promise<DhPreviewPlayer>;
}

/**
 * Owns at most the player and temporary file held in its fields. While an attempt is under way
 * they belong to `loadAndPlay`, which must free them itself until it hands them over.
 */
export class DhMediaPreviewState {
  loading = false;
  error: unknown = null;
  player: DhPreviewPlayer | null = null;
  readonly #loads = createLoadGuard();
  /**
   * Set together with `player` and freed together with it, since the player reads from this file's
   * URL.
   */
  #file: DhTempUrl | null = null;
  #offPlayer: (() => void) | null = null;
  #disposed = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly deps: DhPreviewDeps | null,
    readonly source: string,
    readonly audio: boolean,
    readonly bytes: Uint8Array | null,
  ) {}

  get version(): number {
    return this.#version;
  }

  get fileName(): string | null {
    return this.#file?.name ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }

  /**
   * Stops the audition, gets the bytes, wraps them in a temporary URL, opens a player on it and
   * starts it. Ownership is checked again after the fetch and after the opening, because a dispose
   * can happen during either wait.
   */
  async loadAndPlay(): Promise<void> {
    const deps = this.deps;
    // A failure to stop the audition doesn't hold up the preview.
    await deps?.stopAudition().catch(() => undefined);
    // Tested after the await on purpose: two quick taps both wait above, and the first one through
    // sets `loading` before the second gets here.
    if (!deps || this.loading || this.#disposed) return;
    const latest = this.#loads.start();
    const current = () => !this.#disposed && latest();
    this.loading = true;
    this.error = null;
    this.#notify();
    let file: DhTempUrl | null = null;
    let player: DhPreviewPlayer | null = null;
    try {
      // Given bytes skip the download, even an empty array, since only null falls through to the
      // fetch.
      const bytes = this.bytes ?? (await deps.fetchMedia(this.source));
      if (!current()) return;
      file = this.audio
        ? createDhTempUrl('yarvo-dh-media-', 'media.wav', bytes, 'audio/wav')
        : createDhTempUrl('yarvo-dh-media-', 'media.mp4', bytes, 'video/mp4');
      player = await (this.audio ? deps.openAudio(file.url) : deps.openVideo(file.url));
      // The fields don't point to this player and file yet, so `release` couldn't free them.
      if (!current()) {
        player.release();
        file.revoke();
        return;
      }
      // From here on `release` is responsible for both.
      this.#file = file;
      this.player = player;
      this.#offPlayer = player.onChange(() => this.#notify());
      // Cleared before `play` is awaited, so the view can show the player while playback is still
      // starting.
      this.loading = false;
      this.#notify();
      await player.play();
    } catch (e) {
      // Frees only what wasn't handed over. If opening fails, `player` is still null and just the
      // file is revoked.
      if (player && this.player !== player) player.release();
      if (file && this.#file !== file) file.revoke();
      // A superseded or disposed attempt must not publish its error.
      if (!current()) return;
      // Reached when `play` itself rejects after the handover.
      if (this.player === player && player) this.release();
      this.error = e;
      this.loading = false;
      this.#notify();
    }
  }

  release(): void {
    // The fields are cleared before anything is freed, so a second call finds nothing to do. The
    // player goes before the URL it reads from.
    const player = this.player;
    const file = this.#file;
    this.player = null;
    this.#file = null;
    this.#offPlayer?.();
    this.#offPlayer = null;
    player?.release();
    file?.revoke();
  }

  toggle(): void {
    const p = this.player;
    if (!p) return;
    if (p.playing) {
      p.pause();
      return;
    }
    if (p.atEnd) p.seekToStart();
    // A refused resume is swallowed here and doesn't set `error`, unlike the first start in
    // `loadAndPlay`.
    void p.play().catch(() => undefined);
  }

  dispose(): void {
    // Ends the current round, so an attempt still waiting frees its own player and file when it
    // resumes.
    this.#loads.reset();
    this.release();
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** The browser's audio: the platform player on the temporary file. */
export async function openPlatformAudio(player: AudioPlayer, url: string): Promise<DhPreviewPlayer> {
  // The platform player reports by events, so its last report is kept here for the getters to
  // read.
  let playing = false;
  let completed = false;
  const listeners = new Set<() => void>();
  const offState = player.onState((s) => {
    playing = s.playing;
    completed = s.completed;
    // The mirrored values are updated before the listeners run, so a listener reads the new state.
    for (const l of [...listeners]) l();
  });
  await player.load(url);
  return {
    get playing() {
      return playing;
    },
    get atEnd() {
      return completed;
    },
    element: null,
    aspect: 1,
    play: () => player.resume(),
    pause: () => void player.pause(),
    seekToStart: () => void player.seek(0),
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    release: () => {
      // Unsubscribed first, so disposing the player can't report back to a released preview.
      offState();
      void player.dispose();
    },
  };
}

/** The browser's video element on the temporary file, ready once its metadata has loaded. */
export function openVideoElement(url: string): Promise<DhPreviewPlayer> {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.dataset.testid = 'dh_media_video';
  const listeners = new Set<() => void>();
  const told = () => listeners.forEach((l) => l());
  // The events after which `playing`, `atEnd` or `aspect` may read differently.
  for (const t of ['play', 'playing', 'pause', 'ended', 'loadedmetadata']) video.addEventListener(t, told);
  const handle: DhPreviewPlayer = {
    get playing() {
      return !video.paused && !video.ended;
    },
    get atEnd() {
      // `duration` is NaN before the metadata and can be infinite for a stream; neither counts as
      // an end.
      return video.ended || (Number.isFinite(video.duration) && video.currentTime >= video.duration);
    },
    element: video,
    get aspect() {
      // Before the metadata both sizes are 0 and the ratio is NaN, so 1 is returned; 1920 by 1080
      // gives about 1.78.
      const r = video.videoWidth / video.videoHeight;
      return video.videoWidth > 0 && video.videoHeight > 0 && r > 0 ? r : 1;
    },
    play: () => video.play(),
    pause: () => video.pause(),
    seekToStart: () => {
      video.currentTime = 0;
    },
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    release: () => {
      video.pause();
      // Dropping `src` and calling `load` makes the element let go of its media; pausing alone
      // would keep it.
      video.removeAttribute('src');
      video.load();
      video.remove();
    },
  };
  // Settles on whichever comes first, metadata or error, and each handler removes both so the
  // other can't act later.
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadedmetadata', done);
      video.removeEventListener('error', fail);
      resolve(handle);
    };
    const fail = () => {
      video.removeEventListener('loadedmetadata', done);
      video.removeEventListener('error', fail);
      handle.release();
      reject(new Error('video_unreadable'));
    };
    video.addEventListener('loadedmetadata', done);
    video.addEventListener('error', fail);
    // Set last, so both handlers are in place before loading begins.
    video.src = url;
  });
}
