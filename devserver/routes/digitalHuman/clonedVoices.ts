import type { Caller } from './caller.ts';

/** Voices cloned from a work's recording: they belong to the company and join its voice catalogue. */

export const dhClonedVoicesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS dh_cloned_voices (
    enterprise TEXT NOT NULL,
    id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    preview_url TEXT NOT NULL,
    PRIMARY KEY (enterprise, id)
  )`,
];

/** Ids above every seeded voice. */
const FIRST_ID = 1001;

export interface ClonedVoice {
  readonly id: number;
  readonly companyId: number;
  readonly name: string;
  readonly previewUrl: string;
}

export function clonedVoicesOf(c: Caller): ClonedVoice[] {
  const rows = c.ctx.dev.db
    .prepare(
      'SELECT id, company_id, name, preview_url FROM dh_cloned_voices WHERE enterprise = ? AND company_id = ? ORDER BY id',
    )
    .all(c.enterprise, c.companyId) as { id: number; company_id: number; name: string; preview_url: string }[];
  return rows.map((r) => ({ id: r.id, companyId: r.company_id, name: r.name, previewUrl: r.preview_url }));
}

/** Stores a new voice of the caller's company; its audition is the recording it came from. */
export function addClonedVoice(c: Caller, name: string, previewUrl: string): number {
  const db = c.ctx.dev.db;
  const top = db.prepare('SELECT MAX(id) AS m FROM dh_cloned_voices WHERE enterprise = ?').get(c.enterprise) as {
    m: number | null;
  };
  const id = Math.max(top.m ?? 0, FIRST_ID - 1) + 1;
  db.prepare(
    'INSERT INTO dh_cloned_voices (enterprise, id, company_id, name, preview_url) VALUES (?, ?, ?, ?, ?)',
  ).run(c.enterprise, id, c.companyId, name, previewUrl);
  return id;
}
