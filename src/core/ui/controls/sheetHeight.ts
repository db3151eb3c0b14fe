export type YvSheetHeight = 'compact' | 'medium' | 'tall';

const HEIGHTS: Record<YvSheetHeight, { factor: number; max: number }> = {
  compact: { factor: 0.5, max: 420 },
  medium: { factor: 0.68, max: 560 },
  tall: { factor: 0.85, max: 720 },
};

/** The height of a sheet on a screen of height H with a keyboard inset B. */
export function sheetHeightFor(height: YvSheetHeight, screenHeight: number, keyboardInset = 0): number {
  const { factor, max } = HEIGHTS[height];
  const h = Math.min(screenHeight * factor, max);
  const a = screenHeight - keyboardInset - 24;
  if (a <= 0) return h;
  return Math.min(h, Math.max(a, 240));
}
