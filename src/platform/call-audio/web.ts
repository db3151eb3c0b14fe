import type { LoopingCue } from './index';

export class HtmlLoopingCue implements LoopingCue {
  readonly #audio = new Audio();
  readonly #listeners = new Set<(playing: boolean) => void>();
  #cancelLoad: ((reason: Error) => void) | null = null;

  constructor() {
    this.#audio.loop = true;
    this.#audio.preload = 'auto';
    const tell = () => {
      for (const l of this.#listeners) l(this.playing);
    };
    this.#audio.addEventListener('playing', tell);
    this.#audio.addEventListener('pause', tell);
  }

  get playing(): boolean {
    return !this.#audio.paused;
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  load(source: string): Promise<void> {
    this.#interrupt();
    const audio = this.#audio;
    audio.loop = true;
    const url = new URL(source, document.baseURI).href;
    if (audio.src === url && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
      audio.currentTime = 0;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const done = (error: Error | null) => {
        audio.removeEventListener('canplay', ok);
        audio.removeEventListener('error', failed);
        this.#cancelLoad = null;
        if (error) reject(error);
        else resolve();
      };
      const ok = () => done(null);
      const failed = () => done(new Error(`load_failed code=${audio.error?.code ?? 0}`));
      this.#cancelLoad = (reason) => done(reason);
      audio.addEventListener('canplay', ok);
      audio.addEventListener('error', failed);
      audio.src = url;
      audio.load();
    });
  }

  play(): Promise<void> {
    return this.#audio.play();
  }

  stop(): void {
    this.#interrupt();
    this.#audio.pause();
  }

  #interrupt(): void {
    this.#cancelLoad?.(new Error('load interrupted'));
  }
}
