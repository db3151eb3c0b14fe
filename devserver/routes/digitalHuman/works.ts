/*
 * Reads a company's stored work and turns it into the values sent in replies. A row is looked up
 * by enterprise and id, matched against the caller's company, then passed through the registered
 * settlers before it is returned. Its document and originals are JSON text until the record is
 * built. The other helpers normalise loose JSON and derive what may be edited from the caller's
 * write right or the document's content.
 */
import { seam } from '../../seam.ts';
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

/**
 * Sorts object keys at every depth and keeps array order, so {b: 1, a: 2} and {a: 2, b: 1}
 * serialise to the same text.
 */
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
export type OriginalSettler = (c: Caller, row: WorkRow) => WorkRow;
export const originalSettlers = seam<readonly OriginalSettler[]>('originalSettlers', []);

export function findWork(c: Caller, id: unknown): WorkRow {
  const workId = positiveInt(id);
  if (workId === null) throw new ServiceError('invalid_input', '缺少作品编号。');
  const row = c.ctx.dev.db
    .prepare(
      'SELECT id, company_id, name, revision, document, originals, updated_at FROM dh_works WHERE enterprise = ? AND id = ?',
    )
    .get(c.enterprise, workId) as WorkRow | undefined;
  // A work of another company gets the same error as a missing one.
  if (!row || row.company_id !== c.companyId) throw new ServiceError('not_found', '作品暂不可用。');
  // Settlers run in list order, each receiving the row the previous one returned; with none
  // registered the row comes back as read.
  return originalSettlers.read().reduce((r, settle) => settle(c, r), row);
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

/** Quick creation takes scripted works whose scenes carry no picture layer; the rest stay on the storyboard. */
export function quickEditing(document: unknown): Record<string, unknown> {
  // Anything but a plain object counts as an empty document, so it is refused for its mode instead
  // of throwing.
  const doc = isMap(document) ? document : {};
  const reasons: { message: string }[] = [];
  if (doc.mode !== 'scripted') reasons.push({ message: '创意视频请在分镜编辑中修改。' });
  const scenes = Array.isArray(doc.scenes) ? doc.scenes.filter(isMap) : [];
  // Reasons add up: a work that isn't scripted and has two layered scenes yields three.
  for (const s of scenes) {
    if (typeof s.visual_asset_id === 'number' && s.visual_asset_id > 0)
      reasons.push({
        message: `分镜“${typeof s.name === 'string' ? s.name : ''}”带有画面图层，请在分镜编辑中修改。`,
      });
  }
  return { allowed: reasons.length === 0, reasons };
}

/** What a scene of this work may use, and the limits of its settings. */
export function sceneCapabilities(c: Caller): Record<string, unknown> {
  return { source_upload: c.canWrite, voice_enrollment: c.canWrite, audio_extraction: c.canWrite };
}

/**
 * The limits interact: five scenes at the 120,000 ms maximum already fill the total, while 100
 * scenes at the minimum take 200,000 ms.
 */
export const SCENE_LIMITS = {
  max_scenes: 100,
  max_total_ms: 600_000,
  scene_duration_ms: { min: 2000, max: 120_000 },
  creative_duration_seconds: { min: 4, max: 15 },
  creative_resolutions: ['480p', '720p'],
} as const;
