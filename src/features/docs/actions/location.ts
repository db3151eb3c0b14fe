/** Where an entry lies: its folder code resolved to a browser page, with the chain of enclosing folders. */
import type { DocumentsApi } from '../api';
import type { DocumentEntry } from '../models';

export interface DocumentLocation {
  readonly title: string;
  readonly scope: 'my' | 'team' | 'folder';
  readonly folderId: number | null;
  readonly parent: DocumentLocation | null;
}

/** The entry's folder code: "MY", "COMPANY", "RECENT" or a folder's id. */
export function locationCodeOf(d: DocumentEntry): string | null {
  const own = (d.locationUserFolderId ?? '').trim();
  if (own !== '') return own;
  if (d.locationFolderId !== null && d.locationFolderId > 0) return String(d.locationFolderId);
  return d.userFolderId;
}

/**
 * Resolves a code, fetching each enclosing folder in turn. A folder met twice on the way (a parent chain
 * that loops) ends the chain there, as if it were a top folder.
 */
export async function resolveDocumentLocation(api: DocumentsApi | null, code: string | null, seen: ReadonlySet<number> = new Set()): Promise<DocumentLocation | null> {
  const c = (code ?? '').trim();
  if (c === '' || c === 'RECENT') return null;
  if (c === 'MY') return { title: '我的文档', scope: 'my', folderId: null, parent: null };
  if (c === 'COMPANY') return { title: '团队文件', scope: 'team', folderId: null, parent: null };
  if (!/^\d+$/.test(c)) return null;
  const id = Number(c);
  if (id < 1 || !api) return null;
  const folder = await api.fetchDocument(id, 'browse');
  const path = new Set(seen).add(id);
  const parentCode = (folder.userFolderId ?? '').trim();
  const loops = /^\d+$/.test(parentCode) && path.has(Number(parentCode));
  const parent = loops ? null : await resolveDocumentLocation(api, parentCode, path);
  return { title: folder.displayName, scope: 'folder', folderId: id, parent };
}

/** A location as it rides in the browser page's history state, so the up action can rebuild the parent. */
export function isDocumentLocation(v: unknown): v is DocumentLocation {
  if (v === null || typeof v !== 'object') return false;
  const l = v as Record<string, unknown>;
  return typeof l.title === 'string' && (l.scope === 'my' || l.scope === 'team' || l.scope === 'folder') && (l.parent === null || isDocumentLocation(l.parent));
}
