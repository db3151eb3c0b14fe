/** How far each outbox upload has gone, by request id, for the tiles that wait on it. */
import { provider } from '@/core/providers';

export class UploadProgress {
  readonly #fractions = new Map<string, number>();
  readonly #listeners = new Set<() => void>();
  #snapshot: ReadonlyMap<string, number> = new Map();

  /** The share of the request's file the tenant has taken, 0 to 1; an unknown total tells nothing. */
  report(requestId: string, sent: number, total: number): void {
    if (!(total > 0) || !Number.isFinite(sent)) return;
    const fraction = Math.min(1, Math.max(0, sent / total));
    if (this.#fractions.get(requestId) === fraction) return;
    this.#fractions.set(requestId, fraction);
    this.#publish();
  }

  /** The upload ended, sent or not: its tile no longer shows a share. */
  clear(requestId: string): void {
    if (this.#fractions.delete(requestId)) this.#publish();
  }

  readonly snapshot = (): ReadonlyMap<string, number> => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #publish(): void {
    this.#snapshot = new Map(this.#fractions);
    for (const l of [...this.#listeners]) l();
  }
}

export const uploadProgressProvider = provider<UploadProgress>('outboxUploadProgress', () => new UploadProgress());
