import type { DownloadsPort, SaveToDownloadsRequest } from './index';

/** Keeps every request; answers with `reply`, or fails while `failing` is set. */
export class FakeDownloads implements DownloadsPort {
  readonly saved: SaveToDownloadsRequest[] = [];
  reply: unknown = { display_path: 'Download/file' };
  failing = false;

  async saveToDownloads(request: SaveToDownloadsRequest): Promise<unknown> {
    if (this.failing) throw new Error('channel_unavailable');
    this.saved.push(request);
    return this.reply;
  }
}
