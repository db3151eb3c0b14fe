import type { NativeScreenCaptureChannel, ScreenCapturePort } from './index';

/** A test double: each capture hands out the next stream given, or fails with the next error. */
export class FakeScreenCapture implements ScreenCapturePort {
  readonly requests: DisplayMediaStreamOptions[] = [];
  readonly #outcomes: Array<MediaStream | Error | (() => Promise<MediaStream>)> = [];

  constructor(readonly native: NativeScreenCaptureChannel | null = null) {}

  /** Queues what the next `getDisplayMedia` answers: a stream, a failure or a pending opening. */
  next(outcome: MediaStream | Error | (() => Promise<MediaStream>)): this {
    this.#outcomes.push(outcome);
    return this;
  }

  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream> {
    this.requests.push(constraints);
    const o = this.#outcomes.shift();
    if (!o) return Promise.reject(new Error('NotAllowedError'));
    if (o instanceof Error) return Promise.reject(o);
    return typeof o === 'function' ? o() : Promise.resolve(o);
  }
}
