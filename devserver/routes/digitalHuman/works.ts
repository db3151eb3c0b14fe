import { ServiceError } from '../../rpc.ts';
import { positiveInt, serverTimeText } from '../shared/readers.ts';
import type { Caller } from './caller.ts';

/** A studio work as stored, read and answered by every studio module. */
export interface WorkRow {
  id: number;
  company_id: number;
  name: string;
  revision: number;
  document: string;
  originals: string;
  updated_at: number;
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (isMap(v))
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, canonical(v[k])]),
    );
  return v;
}

/** Steps that bring a work's sources up to date whenever the work is read. */
export const originalSettlers: ((c: Caller, row: WorkRow) => WorkRow)[] = [];

export function findWork(c: Caller, id: unknown): WorkRow {
  const workId = positiveInt(id);
  if (workId === null) throw new ServiceError('invalid_input', '缺少作品编号。');
  const row = c.ctx.dev.db
    .prepare(
      'SELECT id, company_id, name, revision, document, originals, updated_at FROM dh_works WHERE enterprise = ? AND id = ?',
    )
    .get(c.enterprise, workId) as WorkRow | undefined;
  if (!row || row.company_id !== c.companyId) throw new ServiceError('not_found', '作品暂不可用。');
  return originalSettlers.reduce((r, settle) => settle(c, r), row);
}

export function workRecord(row: WorkRow): Record<string, unknown> {
  const document = JSON.parse(row.document) as Record<string, unknown>;
  return {
    id: row.id,
    name: row.name,
    mode: document.mode ?? false,
    revision: row.revision,
    updated_at: serverTimeText(row.updated_at),
    originals: JSON.parse(row.originals),
    document,
  };
}

export function capabilities(c: Caller): Record<string, unknown> {
  return { save: c.canWrite, voice_enrollment: c.canWrite, asset_upload: false };
}
