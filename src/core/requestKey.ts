/**
 * The key a create carries so that the tenant makes one record however often the request arrives: an
 * answer lost on the way back turns into "保存失败", and the person's 重试 sends the same key again, so
 * the tenant answers with the record the first request made.
 */
import { useState } from 'react';

/** A new request key: a version 4 UUID from the platform's random source. */
export function newRequestKey(): string {
  return crypto.randomUUID();
}

/** The key of one editor session: made when the editor opens, the same for every save it retries. */
export function useRequestKey(make: () => string = newRequestKey): string {
  const [key] = useState(make);
  return key;
}

/**
 * The key of a create whose form closes before the request goes out, so that a retry opens the form
 * again: the same key while the values sent stay the same, a new one once they change or a create
 * with it succeeded.
 */
export class RetriedRequestKey {
  #key: string | null = null;
  #values: string | null = null;

  constructor(private readonly make: () => string = newRequestKey) {}

  /** The key to send with these values. */
  forValues(values: unknown): string {
    const text = JSON.stringify(values);
    if (this.#key === null || this.#values !== text) {
      this.#key = this.make();
      this.#values = text;
    }
    return this.#key;
  }

  /** The create went through: the next one is another record. */
  succeeded(): void {
    this.#key = null;
    this.#values = null;
  }
}
