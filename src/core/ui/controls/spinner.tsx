/** A round progress indicator: CSS only, so a light module (a route's fallback) can draw it. */
export function Spinner({ size = 20, stroke = 2 }: { size?: number; stroke?: number }) {
  // A span (shown as a block) so that it may stand inside text, e.g. an image loading within a paragraph.
  return (
    <span
      role="progressbar"
      className="yv-spinner"
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}
