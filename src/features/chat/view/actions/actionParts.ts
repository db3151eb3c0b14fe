/**
 * A message's menus come with chunks of their own, asked for once the room's first frame is drawn
 * (`preloadActionParts`), so that they are in by the time a bubble is long-pressed; a tap before that
 * asks for them, and a failed fetch is tried again at the next one.
 */
import { codeLoader } from '@/core/ui/codeLoader';

export const actionPanelCode = codeLoader(() => import('./MessageActionPanel'));
export const recipientsSheetCode = codeLoader(() => import('./MessageRecipientsSheet'));

export function preloadActionParts(): void {
  for (const part of [actionPanelCode, recipientsSheetCode]) void part.preload().catch(() => undefined);
}
