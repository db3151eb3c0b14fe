/** Idempotent studio operations: the operation, its pending record and the receipt that settles it. */
import { asMapList, asStringMap, canonicalText, deepCopy, lenientInt, sha256Hex, type DhMap } from './json';

/**
 * Frozen by createDhOperation, with meta frozen one level deep. The fingerprint covers action and
 * payload; meta stays out of it.
 */
export interface DhOperation {
  readonly operationId: string;
  readonly action: string;
  readonly meta: Readonly<DhMap>;
  /** The payload as its JSON text; readers decode it each time. */
  readonly payloadText: string;
  readonly fingerprint: string;
}

/**
 * Parses afresh on each call, so a caller may change the map it gets without touching the
 * operation.
 */
export function operationPayload(op: DhOperation): DhMap {
  return asStringMap(JSON.parse(op.payloadText));
}

export function operationFingerprint(action: string, payload: DhMap): Promise<string> {
  return sha256Hex(canonicalText({ action, payload }));
}

export async function createDhOperation(
  action: string,
  payload: DhMap,
  options: { operationId?: string; meta?: DhMap } = {},
): Promise<DhOperation> {
  // The text fixes the payload at the call, so later changes to the caller's object do not reach
  // the operation. The fingerprint is taken from the re-parsed text so that it matches what is
  // kept: { a: 1, b: undefined } is hashed as { a: 1 }, since JSON drops b.
  const payloadText = JSON.stringify(payload);
  return Object.freeze({
    operationId: options.operationId ?? globalThis.crypto.randomUUID(),
    action,
    meta: Object.freeze({ ...(options.meta ?? {}) }),
    payloadText,
    fingerprint: await operationFingerprint(action, JSON.parse(payloadText) as DhMap),
  });
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The record written before the operation is sent; keys in their fixed order. */
export function pendingRecordOf(op: DhOperation): DhMap {
  const p = operationPayload(op);
  const r: DhMap = {};
  if (typeof op.meta.purpose === 'string') r.purpose = op.meta.purpose;
  if (typeof op.meta.mode === 'string') r.mode = op.meta.mode;
  r.operation_id = op.operationId;
  r.action = op.action;
  r.fingerprint = op.fingerprint;
  // A value of the wrong type is left out, not converted: a work_id of '7' leaves the record
  // without one.
  if (isInt(p.work_id)) r.work_id = p.work_id;
  if (typeof p.scene_id === 'string') r.scene_id = p.scene_id;
  if (isInt(p.project_id)) r.project_id = p.project_id;
  if (typeof p.command === 'string') r.command = p.command;
  // update_project with id 4 gives kind 'project', rename_work gives 'work', and star takes the
  // payload's kind or null. move_works ends in 'works', so it would take the payload's kind too.
  if (isInt(p.id)) {
    r.record_id = p.id;
    r.record_kind = op.action.endsWith('project')
      ? 'project'
      : op.action.endsWith('work')
        ? 'work'
        : (p.kind ?? null);
  }
  // Runs after work_id was copied, so { work_id: 1, works: [{ id: 9 }] } records 9. With several
  // works the payload's own work_id, if there is one, stays.
  if (op.action.includes('move_works') && Array.isArray(p.works) && p.works.length === 1) {
    const only = p.works[0];
    if (only !== null && typeof only === 'object' && !Array.isArray(only)) r.work_id = (only as DhMap).id;
  }
  return r;
}

export type DhRecord = Readonly<DhMap>;

export interface DhReceipt {
  readonly items: readonly DhRecord[];
  readonly known: boolean;
  readonly kind: string;
  readonly uploadedInputId: number;
  readonly uploadedInputState: string;
}

/**
 * Fills in defaults rather than rejecting a reply; isValidDhReceipt judges the raw reply
 * separately.
 */
export function parseDhReceipt(reply: DhMap): DhReceipt {
  return {
    items: asMapList(reply.items).map((m) => deepCopy(m)),
    known: reply.known === true,
    kind: typeof reply.kind === 'string' ? reply.kind : '',
    uploadedInputId: lenientInt(reply.uploaded_input_id),
    uploadedInputState: typeof reply.uploaded_input_state === 'string' ? reply.uploaded_input_state : '',
  };
}

const RECEIPT_KINDS = new Set(['project', 'work', 'asset', 'scene_template']);

export function isValidDhReceipt(reply: DhMap): boolean {
  if (typeof reply.kind !== 'string' || !RECEIPT_KINDS.has(reply.kind)) return false;
  const items = reply.items;
  // The empty list is refused here because every() would hold for it without checking an item.
  if (!Array.isArray(items) || items.length === 0) return false;
  return items.every(
    (item) =>
      item !== null &&
      typeof item === 'object' &&
      !Array.isArray(item) &&
      lenientInt((item as DhMap).id) >= 1,
  );
}
