/**
 * The merge of queued sends with the timeline: a queued request is confirmed once the shown messages
 * hold a confirmed message with its request id, or with the server id recorded on its outbox row.
 * Rows whose request id begins with "__" take no part.
 */
import type { OutboxRow } from '../outbox/models';

/** What the rules read of a message. */
export interface TimelineMessage {
  readonly id: number;
  readonly clientRequestId: string | null;
  readonly pendingStatus: string | null;
}

export interface ConfirmedKeys {
  readonly requestIds: ReadonlySet<string>;
  readonly ids: ReadonlySet<number>;
}

/** The request ids and ids of the confirmed (not pending) messages of a list. */
export function confirmedKeys(messages: readonly TimelineMessage[]): ConfirmedKeys {
  const requestIds = new Set<string>();
  const ids = new Set<number>();
  for (const m of messages) {
    if (m.pendingStatus !== null) continue;
    const r = (m.clientRequestId ?? '').trim();
    if (r !== '') requestIds.add(r);
    if (m.id > 0) ids.add(m.id);
  }
  return { requestIds, ids };
}

export const takesPartInMerge = (requestId: string) => !requestId.startsWith('__');

export function isRequestConfirmed(keys: ConfirmedKeys, requestId: string, serverId: number | null): boolean {
  return keys.requestIds.has(requestId.trim()) || (serverId !== null && serverId > 0 && keys.ids.has(serverId));
}

/** The pending status a row's local pending message shows. */
export const pendingStatusOfRow = (row: OutboxRow): 'failed' | 'sending' =>
  row.status === 'failed' ? 'failed' : 'sending';

export interface OutboxMerge {
  /** Rows still to be shown as pending bubbles, oldest first. */
  readonly pending: readonly OutboxRow[];
  /** Rows whose message the timeline shows: their pending row and outbox row are deleted. */
  readonly confirmed: readonly OutboxRow[];
  /** Server ids seen for the first time (or changed) on a row, by request id. */
  readonly newServerIds: ReadonlyMap<string, number>;
}

/** Splits a conversation's outbox rows against the shown messages. */
export function mergeOutboxRows(
  rows: readonly OutboxRow[],
  shown: readonly TimelineMessage[],
  knownServerIds: ReadonlyMap<string, number>,
): OutboxMerge {
  const keys = confirmedKeys(shown);
  const pending: OutboxRow[] = [];
  const confirmed: OutboxRow[] = [];
  const newServerIds = new Map<string, number>();
  for (const row of rows) {
    if (!takesPartInMerge(row.clientRequestId)) continue;
    const serverId = row.serverMessageId;
    if (serverId !== null && serverId > 0 && knownServerIds.get(row.clientRequestId) !== serverId)
      newServerIds.set(row.clientRequestId, serverId);
    if (isRequestConfirmed(keys, row.clientRequestId, serverId)) confirmed.push(row);
    else pending.push(row);
  }
  return { pending, confirmed, newServerIds };
}

/** Request ids of pending messages in a list whose confirmed copy the same list holds. */
export function prunablePendingRequests(
  messages: readonly TimelineMessage[],
  serverIdByRequest: ReadonlyMap<string, number>,
): string[] {
  if (!messages.some((m) => m.pendingStatus !== null)) return [];
  const keys = confirmedKeys(messages);
  const out: string[] = [];
  for (const m of messages) {
    const r = (m.clientRequestId ?? '').trim();
    if (m.pendingStatus === null || r === '' || out.includes(r)) continue;
    if (isRequestConfirmed(keys, r, serverIdByRequest.get(r) ?? null)) out.push(r);
  }
  return out;
}

/** Whether two pending lists show the same: same length, same request id and status at each place. */
export function samePendingList(a: readonly OutboxRow[], b: readonly OutboxRow[]): boolean {
  return a.length === b.length && a.every((r, i) => r.clientRequestId === b[i].clientRequestId && r.status === b[i].status);
}

/**
 * The shown list after a timeline emission (oldest first): older pages loaded earlier survive a
 * refresh of the newest window.
 */
export function mergeShownWindow<T extends TimelineMessage>(
  shown: readonly T[],
  emission: readonly T[],
  firstLoadDone: boolean,
): T[] {
  if (!firstLoadDone || emission.length === 0) return [...emission];
  const oldest = emission[0].id;
  return [...shown.filter((m) => m.id < oldest), ...emission];
}

/** An older page put before the shown messages, without the ones already shown. */
export function prependHistoryPage<T extends TimelineMessage>(shown: readonly T[], page: readonly T[]): T[] {
  const have = new Set(shown.map((m) => m.id));
  return [...page.filter((m) => !have.has(m.id)), ...shown];
}
