/** The composer's layout rules: the keyboard spacer's target, the look, the toolbar's end, the chip row. */

export type ChatKeyboardPanel = 'none' | 'stickers' | 'appsGrid';
export type ChatInputMode = 'text' | 'voice';
export type ComposerLook = 'compact' | 'expanded';

export const INSET_ANIMATION_MS = 220;
export const INSET_SNAP_PX = 24;
export const PANEL_SWAP_MS = 400;
export const PANEL_SWAP_SLACK_PX = 4;
export const DEFAULT_PANEL_HEIGHT = 280;

/** Debug texts of the enumerations, as the trace prints them. */
export const panelName = (p: ChatKeyboardPanel) => `_ChatKeyboardPanel.${p}`;
export const inputModeName = (m: ChatInputMode) => `_ChatInputMode.${m}`;

export interface InsetInputs {
  readonly panel: ChatKeyboardPanel;
  readonly swapping: boolean;
  readonly reserveBottom: boolean;
  readonly focused: boolean;
  readonly keyboardInset: number;
  readonly cachedKeyboardHeight: number;
}

/**
 * Where the keyboard spacer should stand. While the keyboard slides in it already stands at the
 * remembered height; a keyboard taller than remembered wins.
 */
export function insetTarget(i: InsetInputs): number {
  const keyboardExpected = (i.panel === 'none' || i.swapping) && (i.reserveBottom || i.focused);
  if (!keyboardExpected) return 0;
  if (i.cachedKeyboardHeight > 0 && (!i.focused || i.cachedKeyboardHeight >= i.keyboardInset)) return i.cachedKeyboardHeight;
  return i.keyboardInset;
}

export interface BlurInputs {
  readonly keyboardInset: number;
  readonly panel: ChatKeyboardPanel;
  /** The focus went to another control of the composer (Tab to the toolbar), not out of it. */
  readonly focusStaysInComposer: boolean;
}

/** Whether the composer stays open when its field loses the focus. */
export function blurKeepsComposerOpen(i: BlurInputs): boolean {
  return i.keyboardInset !== 0 || i.panel !== 'none' || i.focusStaysInComposer;
}

export type InsetPlan = { readonly kind: 'snap'; readonly to: number } | { readonly kind: 'keep' } | { readonly kind: 'animate'; readonly from: number; readonly to: number };

/** Small corrections snap; retargeting to the running target is ignored; anything else animates. */
export function planInset(target: number, rendered: number, animTo: number, running: boolean): InsetPlan {
  const delta = Math.abs(target - rendered);
  if (target > 0 && delta < INSET_SNAP_PX && !running) return { kind: 'snap', to: target };
  if (target === animTo && (running || delta < 0.5)) return { kind: 'keep' };
  return { kind: 'animate', from: rendered, to: target };
}

/** The spacer during an animation at progress t (0..1), on a decelerating curve. */
export function insetAt(from: number, to: number, t: number): number {
  const x = Math.min(Math.max(t, 0), 1);
  const c = 1 - (1 - x) * (1 - x);
  return from + (to - from) * c;
}

/** The sticker panel's height, and the keyboard's when none is known. */
export const panelHeight = (cachedKeyboardHeight: number) =>
  cachedKeyboardHeight > 0 ? cachedKeyboardHeight : DEFAULT_PANEL_HEIGHT;

/** The apps grid: the keyboard's height, else 0.38 of the screen within 280..420. */
export const appsGridHeight = (cachedKeyboardHeight: number, screenHeight: number) =>
  cachedKeyboardHeight > 0 ? cachedKeyboardHeight : Math.min(Math.max(0.38 * screenHeight, 280), 420);

/** A swap ends once the spacer has (nearly) reached the panel's height. */
export const swapReached = (swapping: boolean, rendered: number, cachedKeyboardHeight: number) =>
  swapping && rendered >= panelHeight(cachedKeyboardHeight) - PANEL_SWAP_SLACK_PX;

export interface LookInputs {
  readonly panel: ChatKeyboardPanel;
  readonly inputMode: ChatInputMode;
  readonly reserveBottom: boolean;
  readonly focused: boolean;
  readonly keyboardInset: number;
}

export function composerLook(i: LookInputs): ComposerLook {
  if (i.panel !== 'none') return 'expanded';
  if (i.inputMode === 'text' && (i.reserveBottom || i.focused || i.keyboardInset > 0)) return 'expanded';
  return 'compact';
}

export type LastToolbarButton = 'close' | 'send' | 'plus';

export function lastToolbarButton(appsGridOpen: boolean, hasText: boolean): LastToolbarButton {
  if (appsGridOpen) return 'close';
  return hasText ? 'send' : 'plus';
}

export const CHIP_EXTRA_PX = 42;
/** The chips of the compact bar in every conversation: the quick bar's apps its more sheet lists. */
export const QUICK_ACTION_LABELS = ['邀请成员', '全员圈', '群签到'] as const;

export type QuickActionLabel = (typeof QUICK_ACTION_LABELS)[number];

/** Whether the three chips scroll under a pinned more button, from their labels' laid-out widths. */
export function chipRowScrolls(labelWidths: readonly number[], available: number): boolean {
  const chips = labelWidths.reduce((sum, w) => sum + w + CHIP_EXTRA_PX, 0);
  return chips + 16 + 8 + 32 > available;
}

export const COMPOSER_STICKER_TOKEN = /\[sticker:([a-zA-Z0-9_:-]+)\]/g;

export type MirrorRun = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'sticker'; readonly id: string };

/** The mirror's lines: each split into text runs and sticker tokens (ids trimmed, lower-cased). */
export function mirrorLines(text: string): MirrorRun[][] {
  return text.split('\n').map((line) => {
    const runs: MirrorRun[] = [];
    let at = 0;
    for (const m of line.matchAll(COMPOSER_STICKER_TOKEN)) {
      const index = m.index ?? 0;
      if (index > at) runs.push({ kind: 'text', text: line.slice(at, index) });
      runs.push({ kind: 'sticker', id: m[1].trim().toLowerCase() });
      at = index + m[0].length;
    }
    if (at < line.length) runs.push({ kind: 'text', text: line.slice(at) });
    return runs;
  });
}
