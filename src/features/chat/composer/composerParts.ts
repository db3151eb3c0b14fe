/**
 * The composer's parts a person opens only by a further tap (the apps grid, the sticker panel, the more
 * sheet, the picker sheets, the hold-to-talk overlay): each comes with a chunk of its own, so that the
 * room's first frame runs none of their code. The room asks for them once that frame is drawn
 * (`preloadComposerParts`); a part shown before then asks for its own; a failed fetch is tried again.
 */
import { codeLoader } from '@/core/ui/codeLoader';

export const appsGridCode = codeLoader(async () => (await import('./AppsGridPanel')).AppsGridPanel);
export const stickerPanelCode = codeLoader(async () => (await import('./StickerPanel')).StickerPanel);
export const morePanelSheetCode = codeLoader(async () => (await import('./ChatMorePanel')).ChatMorePanelSheet);
export const pickerSheetHostCode = codeLoader(async () => (await import('./pickers/PickerSheetHost')).PickerSheetHost);
export const voiceOverlayCode = codeLoader(async () => (await import('./voice/VoiceOverlay')).VoiceOverlay);
/** The confirm dialog, asked when leaving while a voice message is kept. */
export const dialogKitCode = codeLoader(() => import('@/core/ui/dialogs/dialogKit'));

const PARTS = [appsGridCode, stickerPanelCode, morePanelSheetCode, pickerSheetHostCode, voiceOverlayCode, dialogKitCode];

/** Fetches every part not in yet; one that fails is asked for again when it is shown. */
export function preloadComposerParts(): void {
  for (const part of PARTS) void part.preload().catch(() => undefined);
}
