/**
 * What a tap on a meeting link, a record or an author opens (the directory's lookups among it) comes with
 * chunks of its own, asked for once the room's first frame is drawn (`preloadLinkParts`); a tap before that
 * asks for them, and a failed fetch is tried again at the next one.
 */
import { codeLoader } from '@/core/ui/codeLoader';

export const roomLinksCode = codeLoader(() => import('./roomLinks'));
export const entityOpeningCode = codeLoader(() => import('./openEntity'));

export function preloadLinkParts(): void {
  for (const part of [roomLinksCode, entityOpeningCode]) void part.preload().catch(() => undefined);
}
