import type { ClipboardPort } from './index';

/** Keeps what was written; `failing` makes every write refuse. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  failing = false;

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard_unavailable');
    this.written.push(text);
  }
}
