/**
 * The caption of the messages home's calendar shortcut: "日历", or, while one of the user's own events
 * starts within the hour, a countdown such as 12分钟后有日程 whose first part turns orange from five
 * minutes before.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useProvider } from '@/core/useProvider';
import { calendarUpcomingStartsProvider } from '../state/providers';
import { shortcutLineStyle } from './shortcutLine';

const SOON_COLOR = '#FF8A00';

/** The first start not before now, when fewer than 60 whole minutes away. */
export function nextUpcomingStart(starts: readonly Date[], nowMs: number): Date | null {
  const next = starts.find((s) => s.getTime() >= nowMs);
  if (!next) return null;
  return Math.floor((next.getTime() - nowMs) / 60_000) < 60 ? next : null;
}

/** The two parts of the countdown, or null for the plain "日历". */
export function shortcutCountdown(
  starts: readonly Date[],
  nowMs: number,
): { lead: string; soon: boolean } | null {
  const next = nextUpcomingStart(starts, nowMs);
  if (!next) return null;
  const minutes = Math.ceil(Math.trunc((next.getTime() - nowMs) / 1000) / 60);
  return { lead: minutes > 0 ? `${minutes}分钟后` : '即将', soon: minutes <= 5 };
}

export function CalendarShortcutLabel({ style }: { style: CSSProperties }) {
  const upcoming = useProvider(calendarUpcomingStartsProvider);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // A refetch (after a calendar change) keeps the last starts, so the caption does not flash "日历".
  const last = useRef<readonly Date[]>([]);
  if (upcoming.status === 'data') last.current = upcoming.value;
  const countdown = shortcutCountdown(last.current, now);
  const line = shortcutLineStyle(style);
  if (!countdown) return <span style={line}>日历</span>;
  return (
    <span style={line} data-testid="calendar-shortcut-countdown">
      <span style={{ fontWeight: 500, color: countdown.soon ? SOON_COLOR : style.color }}>
        {countdown.lead}
      </span>
      有日程
    </span>
  );
}
