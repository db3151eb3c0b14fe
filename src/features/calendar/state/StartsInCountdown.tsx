import { useEffect, useState, type CSSProperties } from 'react';
import { startsInLabel } from './timeLabels';

/** How soon the start is, redrawn every second while shown. */
export function StartsInCountdown({ start, style }: { start: Date; style?: CSSProperties }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span style={style}>{startsInLabel(start, now)}</span>;
}
