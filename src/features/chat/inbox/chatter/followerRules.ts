/** Pure rules of the followers sheet. */

export const FOLLOWER_SEARCH_DEBOUNCE_MS = 320;

/** The sheet's height: 0.64 of the screen, within 390..640 px. */
export function followersSheetHeight(screenHeight: number): number {
  return Math.min(640, Math.max(390, screenHeight * 0.64));
}
