/**
 * The on-screen keyboard's inset: the bottom window inset in logical pixels, and a signal when the
 * window's metrics change. Browser: `visualViewport`; tests: a fake the test moves by hand.
 */
import { VisualViewportKeyboard } from './web';

export interface KeyboardInsetSource {
  /** The current bottom inset in logical pixels; 0 when there is no window. */
  currentInset(): number;
  /** Calls `listener` on every metrics change; returns the unsubscribe. */
  onMetricsChanged(listener: () => void): () => void;
}

let current: KeyboardInsetSource | null = null;

export function keyboardInsetSource(): KeyboardInsetSource {
  current ??= new VisualViewportKeyboard();
  return current;
}

export function setKeyboardInsetSource(source: KeyboardInsetSource): void {
  current = source;
}
