import { Notifier, notifierProvider, type BuildRef, type Container } from '@/core/providers';

/** Counts the open modal sheets and pages over which the docked assistant must not float. */
export class SheetOverlayDepth extends Notifier<number> {
  constructor(ref: BuildRef) {
    super(ref, 0);
  }

  begin(): void {
    this.setState((n) => n + 1);
  }

  /** Never goes below 0, so an extra end is harmless. */
  end(): void {
    this.setState((n) => (n <= 1 ? 0 : n - 1));
  }
}

export const sheetOverlayDepthProvider = notifierProvider(
  'sheetOverlayDepth',
  (ref) => new SheetOverlayDepth(ref),
);

export function beginSheetOverlay(container: Container): void {
  container.read(sheetOverlayDepthProvider.notifier).begin();
}

export function endSheetOverlay(container: Container): void {
  container.read(sheetOverlayDepthProvider.notifier).end();
}
