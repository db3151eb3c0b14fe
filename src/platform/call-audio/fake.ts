import type { LoopingCue } from './index';

/** Records plays and stops; `refuse` makes the next plays fail as a blocked autoplay does. */
export class FakeLoopingCue implements LoopingCue {
  readonly calls: string[] = [];
  refuse: Error | null = null;

  async play(source: string): Promise<void> {
    this.calls.push(`play:${source}`);
    if (this.refuse) throw this.refuse;
  }

  stop(): void {
    this.calls.push('stop');
  }
}
