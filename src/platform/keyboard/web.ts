import type { KeyboardInsetSource } from './index';

/** The keyboard inset as the part of the layout viewport the visual viewport no longer covers. */
export class VisualViewportKeyboard implements KeyboardInsetSource {
  currentInset(): number {
    if (typeof window === 'undefined' || !window.visualViewport) return 0;
    const vv = window.visualViewport;
    return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
  }

  onMetricsChanged(listener: () => void): () => void {
    const vv = typeof window === 'undefined' ? null : window.visualViewport;
    if (!vv) return () => undefined;
    vv.addEventListener('resize', listener);
    vv.addEventListener('scroll', listener);
    return () => {
      vv.removeEventListener('resize', listener);
      vv.removeEventListener('scroll', listener);
    };
  }
}
