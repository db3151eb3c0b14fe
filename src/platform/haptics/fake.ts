/*
 * Records each requested haptic kind in call order for tests to inspect.
 */
import type { HapticKind, Haptics } from './index';

export class FakeHaptics implements Haptics {
  readonly given: HapticKind[] = [];
  impact(kind: HapticKind): void {
    this.given.push(kind);
  }
}
