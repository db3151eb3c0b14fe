/**
 * Each answer the tenant gives to a call of the app. Work that gave up while the tenant could not be
 * reached (a text out of tries) starts again on the next answer instead of waiting for a reload.
 */
import type { HttpInterceptor } from './client';

const listeners = new Set<() => void>();

/** Calls `listener` on every answer of a tenant client and every bus event; returns the unsubscribe. */
export function onTenantAnswer(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function noteTenantAnswer(): void {
  for (const l of [...listeners]) l();
}

/** Put on the tenant clients: an answer the client accepts (a 2xx, whatever its body says) counts. */
export const tenantAnswerInterceptor: HttpInterceptor = {
  onResponse(response) {
    noteTenantAnswer();
    return response;
  },
};
