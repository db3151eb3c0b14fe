/**
 * `EditorKeyboardSlot`: the place under the tool row that holds nothing, the on-screen keyboard or a
 * panel. Pure operations; the epoch grows on every mode change the slot makes itself, so timers and
 * late results started under an older epoch know they are stale.
 */
export type YvBottomSlotMode = 'none' | 'keyboard' | 'panel';

export const SLOT_DEFAULT_HEIGHT = 300;
export const KEYBOARD_HIDE_MS = 180;
export const KEYBOARD_SHOW_TIMEOUT_MS = 2_000;
export const SLOT_ANIMATION_MS = 220;

export interface EditorKeyboardSlot {
  readonly mode: YvBottomSlotMode;
  readonly epoch: number;
  readonly awaitingKeyboard: boolean;
  readonly cachedKeyboardHeight: number;
  readonly liveKeyboardHeight: number;
  readonly panelHeight: number | null;
  readonly rememberedHeight: number | null;
}

export const initialSlot: EditorKeyboardSlot = {
  mode: 'none',
  epoch: 0,
  awaitingKeyboard: false,
  cachedKeyboardHeight: 0,
  liveKeyboardHeight: 0,
  panelHeight: null,
  rememberedHeight: null,
};

export const isUsableKeyboardHeight = (h: number) => Number.isFinite(h) && h >= 80;
export const sanitizeHeight = (h: number) => (Number.isFinite(h) && h > 1 ? h : 0);

const fallback = (s: EditorKeyboardSlot) =>
  s.cachedKeyboardHeight > 0 ? s.cachedKeyboardHeight : SLOT_DEFAULT_HEIGHT;

export function targetHeight(s: EditorKeyboardSlot): number {
  switch (s.mode) {
    case 'none':
      return 0;
    case 'panel':
      return s.panelHeight ?? fallback(s);
    case 'keyboard':
      if (s.awaitingKeyboard && s.liveKeyboardHeight <= 0 && s.rememberedHeight === null) return 0;
      return Math.max(s.liveKeyboardHeight, fallback(s));
  }
}

/** The slot after asking for the keyboard, and whether it was allowed. */
export function enterKeyboard(s: EditorKeyboardSlot, allowFromPanel = true): [EditorKeyboardSlot, boolean] {
  if (s.mode === 'panel' && !allowFromPanel) return [s, false];
  let next = s;
  if (s.mode !== 'keyboard') {
    const fromPanel = s.mode === 'panel';
    next = {
      ...s,
      rememberedHeight: fromPanel ? targetHeight(s) : null,
      awaitingKeyboard: fromPanel ? true : s.liveKeyboardHeight <= 0,
    };
  }
  return [{ ...next, epoch: next.epoch + 1, mode: 'keyboard' }, true];
}

export function setLiveHeight(s: EditorKeyboardSlot, measured: number): EditorKeyboardSlot {
  const live = sanitizeHeight(measured);
  const settles = s.mode === 'keyboard' && isUsableKeyboardHeight(live) && live >= s.liveKeyboardHeight;
  return settles
    ? { ...s, liveKeyboardHeight: live, awaitingKeyboard: false, rememberedHeight: null }
    : { ...s, liveKeyboardHeight: live };
}

/** The slot after the panel button, and true when it went to the keyboard (the caller focuses). */
export function togglePanel(s: EditorKeyboardSlot): [EditorKeyboardSlot, boolean] {
  if (s.mode === 'panel') return [enterKeyboard(s, true)[0], true];
  const current = targetHeight(s);
  return [
    {
      ...s,
      epoch: s.epoch + 1,
      awaitingKeyboard: false,
      panelHeight: current > 0 ? current : fallback(s),
      mode: 'panel',
    },
    false,
  ];
}

export function resetSlot(s: EditorKeyboardSlot): EditorKeyboardSlot {
  return {
    ...s,
    epoch: s.epoch + 1,
    awaitingKeyboard: false,
    panelHeight: null,
    rememberedHeight: null,
    mode: 'none',
  };
}

export function editorBlurred(s: EditorKeyboardSlot): EditorKeyboardSlot {
  return s.mode === 'keyboard' && !s.awaitingKeyboard && s.liveKeyboardHeight <= 0
    ? { ...s, mode: 'none' }
    : s;
}

export function rememberKeyboardHeight(s: EditorKeyboardSlot, stored: number): EditorKeyboardSlot {
  return isUsableKeyboardHeight(stored) && stored !== s.cachedKeyboardHeight
    ? { ...s, cachedKeyboardHeight: stored }
    : s;
}

/** The page's "focus" event: the slot after it and whether it was refused. */
export function focusEvent(
  s: EditorKeyboardSlot,
  focused: boolean,
  source: string | null,
): { slot: EditorKeyboardSlot; ignored: boolean } {
  if (!focused) return { slot: editorBlurred(s), ignored: false };
  const [slot, ok] = enterKeyboard(s, source === null || source === 'pointer');
  return { slot, ignored: !ok };
}

/** Whether the 180 ms hide timer, started under `epoch`, may close the slot now. */
export function hideTimerCloses(s: EditorKeyboardSlot, epoch: number): boolean {
  return s.epoch === epoch && s.mode === 'keyboard' && !s.awaitingKeyboard && s.liveKeyboardHeight <= 0;
}

/** Whether the 2 s show timer, started under `epoch`, must reset the slot. */
export function showTimerResets(s: EditorKeyboardSlot, epoch: number): boolean {
  return s.epoch === epoch && s.mode === 'keyboard' && s.awaitingKeyboard && s.liveKeyboardHeight <= 0;
}

/** The inset the page is told: the column's height once the drawn height reaches the target. */
export function bottomInset(columnHeight: number, drawn: number, target: number, safe: number): number {
  return columnHeight - (drawn > 0 ? drawn : safe) + (target > 0 ? target : safe);
}

/** The drawn height's next move: jump for small differences, animate otherwise, or stay. */
export function drawnHeightStep(drawn: number, target: number): 'stay' | 'jump' | 'animate' {
  const d = Math.abs(drawn - target);
  if (d < 0.5) return 'stay';
  return d < 24 && drawn > 0 ? 'jump' : 'animate';
}

export function slotTraceLine(event: string, s: EditorKeyboardSlot, insert: string, drawn: number): string {
  return (
    `rte_slot event=${event}` +
    ` mode=YvBottomSlotMode.${s.mode}` +
    ` insert=${insert}` +
    ` epoch=${s.epoch}` +
    ` awaiting=${s.awaitingKeyboard}` +
    ` live=${s.liveKeyboardHeight}` +
    ` cached=${s.cachedKeyboardHeight}` +
    ` target=${targetHeight(s)}` +
    ` drawn=${drawn}`
  );
}
