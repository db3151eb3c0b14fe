/** A text held to a few lines, with "展开" / "收起" when it is longer, so a long stored name never floods a header. */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export function ClampedText({
  text,
  lines = 3,
  style,
  testId,
}: {
  text: string;
  lines?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Measured while clamped; a new text starts clamped again.
  useLayoutEffect(() => {
    // When the text changes while open, the measuring effect below still sees the old expanded
    // value and skips; the render this causes is clamped and gets measured.
    setExpanded(false);
  }, [text]);
  useLayoutEffect(() => {
    const el = box.current;
    // An open text is as tall as its content and would measure as fitting, so the last clamped
    // result is kept until it closes.
    if (!el || expanded) return;
    // One pixel of slack absorbs rounding: with 66 px visible, a content height of 67 still counts
    // as fitting and 68 brings the button.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // A change of width rewraps the text, which can change whether it fits.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, lines, expanded]);
  const clamp: CSSProperties = expanded
    ? {}
    : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
  return (
    <div style={{ minWidth: 0 }}>
      <div ref={box} data-testid={testId} data-expanded={expanded ? 'true' : undefined} style={{ ...style, ...clamp, overflowWrap: 'anywhere', wordBreak: 'break-word' }}>
        {text}
      </div>
      {overflows || expanded ? (
        <button
          type="button"
          data-testid={testId ? `${testId}_toggle` : undefined}
          onClick={(e) => {
            // Keeps the tap from also reaching a click handler on an element around the text.
            e.stopPropagation();
            setExpanded((x) => !x);
          }}
          style={{ background: 'none', border: 'none', padding: '2px 0', minHeight: 28, color: '#0958D9', fontSize: 12, cursor: 'pointer' }}
        >
          {expanded ? '收起' : '展开'}
        </button>
      ) : null}
    </div>
  );
}
