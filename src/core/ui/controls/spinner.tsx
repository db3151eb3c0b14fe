/** A round progress indicator: CSS only, so a light module (a route's fallback) can draw it. */
export function Spinner({ size = 20, stroke = 2, label = '加载中' }: { size?: number; stroke?: number; label?: string }) {
  // A span (shown as a block) so that it may stand inside text, e.g. an image loading within a paragraph.
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="yv-spinner"
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}
