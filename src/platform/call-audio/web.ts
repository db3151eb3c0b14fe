import type { LoopingCue } from './index';

export class HtmlLoopingCue implements LoopingCue {
  readonly #audio = new Audio();

  async play(source: string): Promise<void> {
    const audio = this.#audio;
    audio.loop = true;
    if (audio.getAttribute('src') !== source) audio.src = source;
    audio.currentTime = 0;
    await audio.play();
  }

  stop(): void {
    this.#audio.pause();
  }
}
