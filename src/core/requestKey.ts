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
