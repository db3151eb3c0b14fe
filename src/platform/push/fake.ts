import type { PushBackend, YarvoPushBackend } from './index';

/** A push backend for tests that records its preparation and can take its time. */
export class FakePushBackend implements PushBackend {
  prepared = 0;
  constructor(
    readonly kind: YarvoPushBackend = 'none',
    private readonly delayMs = 0,
  ) {}

  async prepare(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    this.prepared++;
  }
}
