/** The polite region a screen says what arrived in, and the line it holds there until spoken. */
import { useCallback, useEffect, useState } from 'react';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';

/** How long a said line stays in the region: long enough to be spoken, short enough not to double the row's text. */
export const ARRIVAL_LINE_HOLD_MS = 5_000;

interface Said {
  /** A fresh node per announcement, so the same words twice are spoken twice. */
  readonly key: number;
  readonly text: string;
}

/** A line to speak, held in a polite region until spoken, then cleared; `say` speaks the next. */
export function useSpokenLine(): { readonly said: Said | null; readonly say: (text: string) => void } {
  const [said, setSaid] = useState<Said | null>(null);
  useEffect(() => {
    if (said === null) return;
    const timer = setTimeout(() => setSaid((now) => (now === said ? null : now)), ARRIVAL_LINE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [said]);
  const say = useCallback((text: string) => setSaid((prev) => ({ key: (prev?.key ?? 0) + 1, text })), []);
  return { said, say };
}

/** The polite region a screen's arrivals are said in, there from the screen's start. */
export function ArrivalsRegion({ said, testId }: { said: Said | null; testId: string }) {
  return (
    <div role="status" aria-live="polite" data-testid={testId} style={visuallyHidden}>
      {said ? <span key={said.key}>{said.text}</span> : null}
    </div>
  );
}
