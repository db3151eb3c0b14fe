/**
 * The key a create carries so that the tenant makes one record however often the request arrives: an
 * answer lost on the way back turns into "保存失败", and the person's 重试 sends the same values with the
 * same key again, so the tenant answers with the record the first request made. The key belongs to the
 * values: a form changed after a lost answer is another create with a key of its own, never answered with
 * the record of the values sent before.
 */
import { useState } from 'react';
import { errorTextForm } from './net/errors';

/** The tenant's refusal of a key sent again with other values. */
export const REQUEST_KEY_REUSED = 'request_key_reused';

/** A new request key: a version 4 UUID from the platform's random source. */
export function newRequestKey(): string {
  return crypto.randomUUID();
}

/** Whether a failure is the tenant's refusal of a key reused with other values. */
export function isRequestKeyReused(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === REQUEST_KEY_REUSED) return true;
  try {
    return errorTextForm(error).includes(REQUEST_KEY_REUSED);
  } catch {
    return false;
  }
}

/**
 * The key of one create and the values it was taken for: the same key while the values sent stay the same
 * (a retry after a lost answer), a new one once they change, once a create with it succeeded, or once the
 * tenant refused it.
 */
export class RetriedRequestKey {
  #key: string | null = null;
  #values: string | null = null;

  constructor(private readonly make: () => string = newRequestKey) {}

  /** The key to send with these values. */
  forValues(values: unknown): string {
    const text = JSON.stringify(values) ?? 'null';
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

  /**
   * The create failed: a lost answer or a refusal keeps the key for the same values, while a key the tenant
   * refused as reused is dropped, so the person's next 保存 goes with a new one.
   */
  failed(error: unknown): void {
    if (isRequestKeyReused(error)) this.succeeded();
  }
}

/** The request keys of one editor: made when it opens, kept over its renders, a key per values it sends. */
export function useRetriedRequestKey(make: () => string = newRequestKey): RetriedRequestKey {
  const [keys] = useState(() => new RetriedRequestKey(make));
  return keys;
}
