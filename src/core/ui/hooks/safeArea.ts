/** The screen's safe-area insets (a notch, a home indicator, rounded sides) as the page's CSS sees them. */
export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NONE: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Reads the insets now, through a probe that is in the body only while it is measured: the browser tells
 * `env(safe-area-inset-*)` to CSS alone.
 */
export function readSafeAreaInsets(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): SafeAreaInsets {
  if (!doc?.body) return NONE;
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  doc.body.appendChild(probe);
  const s = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = { top: px(s.paddingTop), right: px(s.paddingRight), bottom: px(s.paddingBottom), left: px(s.paddingLeft) };
  probe.remove();
  return insets;
}
