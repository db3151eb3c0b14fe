/** Short haptic feedback. Browser: `navigator.vibrate` where it exists (silently nothing elsewhere). */
export type HapticKind = 'light' | 'medium' | 'selection';

export interface Haptics {
  impact(kind: HapticKind): void;
}

const PATTERN: Record<HapticKind, number> = { light: 10, medium: 20, selection: 5 };

class WebHaptics implements Haptics {
  impact(kind: HapticKind): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(PATTERN[kind]);
    } catch {
      // haptics are best effort
    }
  }
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  current ??= new WebHaptics();
  return current;
}

export function setHaptics(h: Haptics): void {
  current = h;
}
