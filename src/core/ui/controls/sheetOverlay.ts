import { useEffect } from 'react';
import { Notifier, notifierProvider, type BuildRef, type Container } from '@/core/providers';
import { useContainer } from '@/core/useProvider';

/** Counts what is open of one kind: begun and ended in pairs. */
class OpenCount extends Notifier<number> {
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

/** The open modal sheets and pages over which the docked assistant must not float. */
export const sheetOverlayDepthProvider = notifierProvider(
  'sheetOverlayDepth',
  (ref) => new OpenCount(ref),
);

export function beginSheetOverlay(container: Container): void {
  container.read(sheetOverlayDepthProvider.notifier).begin();
}

export function endSheetOverlay(container: Container): void {
  container.read(sheetOverlayDepthProvider.notifier).end();
}

/**
 * The input panels up in place of the keyboard (a composer's stickers or apps): what floats over the
 * page steps aside for them as it does for the keyboard.
 */
export const inputPanelDepthProvider = notifierProvider('inputPanelDepth', (ref) => new OpenCount(ref));

/** Counts an input panel as up while `shown` holds and the caller is mounted. */
export function useInputPanelShown(shown: boolean): void {
  const container = useContainer();
  useEffect(() => {
    if (!shown) return;
    const count = container.read(inputPanelDepthProvider.notifier);
    count.begin();
    return () => count.end();
  }, [container, shown]);
}
