/** A minimal message for timeline tests: what the merge rules read, from a stored payload map. */
import type { TimelineMessage } from './merge';

export interface TestMessage extends TimelineMessage {
  readonly body: string;
}

export function decodeTestMessage(p: unknown): TestMessage | null {
  if (p === null || typeof p !== 'object' || Array.isArray(p)) return null;
  const m = p as Record<string, unknown>;
  if (typeof m.id !== 'number' || m.id < 1) return null;
  return {
    id: m.id,
    clientRequestId: typeof m.client_request_id === 'string' ? m.client_request_id : null,
    pendingStatus: typeof m._pending_status === 'string' ? m._pending_status : null,
    body: typeof m.body === 'string' ? m.body : '',
  };
}

export const confirmed = (id: number, clientRequestId: string | null = null): TestMessage => ({
  id,
  clientRequestId,
  pendingStatus: null,
  body: `m${id}`,
});

/** A server message as the batch upsert of the store takes it. */
export const serverInput = (id: number, clientRequestId: string | null = null) => ({
  id,
  clientRequestId,
  isRecalled: false,
  raw: { id, client_request_id: clientRequestId, body: `m${id}` },
});
