/**
 * The day a view's "today" and "yesterday" are read against, in the account's zone, drawn again when the
 * zone's next day begins. Views hold it as the `now` of the day-relative formatters.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { wallClock } from '@/platform/clock';
import { appLifecycle } from '@/platform/lifecycle';
import { normalizeTimeZoneName } from '../format/timeZone';
import { zonedDayBounds, type ZonedDayBounds } from '../format/zonedDay';

const days = new Map<string, ZonedDayBounds>();

/** The zone's day that holds the clock's now; worked out again only once now has left it. */
function dayOf(zone: string): ZonedDayBounds {
  const now = wallClock().now();
  let day = days.get(zone);
  if (!day || now < day.start || now >= day.end) {
    day = zonedDayBounds(now, zone);
    days.set(zone, day);
  }
  return day;
}

/** One timer and one lifecycle listener per zone, however many views watch its day. */
const watches = new Map<string, { readonly listeners: Set<() => void>; readonly arm: () => void; readonly stop: () => void }>();

function watchDay(zone: string, changed: () => void): () => void {
  let watch = watches.get(zone);
  if (!watch) {
    const listeners = new Set<() => void>();
    let cancel = () => {};
    const arm = () => {
      cancel();
      if (listeners.size > 0) cancel = wallClock().at(dayOf(zone).end, tell);
    };
    const tell = () => {
      for (const l of [...listeners]) l();
      arm();
    };
    // A hidden page's timers sleep, and the clock may have been set meanwhile: the day is read again
    // whenever the page comes back.
    const offLifecycle = appLifecycle().subscribe((state) => {
      if (state === 'resumed') tell();
    });
    watch = {
      listeners,
      arm,
      stop: () => {
        cancel();
        offLifecycle();
      },
    };
    watches.set(zone, watch);
  }
  const own = watch;
  own.listeners.add(changed);
  if (own.listeners.size === 1) own.arm();
  return () => {
    own.listeners.delete(changed);
    if (own.listeners.size > 0) return;
    own.stop();
    watches.delete(zone);
  };
}

/**
 * The instant today began in the zone (unknown names mean UTC); it changes when the zone's next day
 * begins, when the page shows again after the day changed, and with the zone. Given as the `now` of
 * `formatRelativeDateTime`, `formatShortDateTime` and the like, it dates their "today"; it is no clock
 * for minutes.
 */
export function useZonedToday(zoneName: string | null | undefined): number {
  const zone = normalizeTimeZoneName(zoneName);
  const subscribe = useCallback((changed: () => void) => watchDay(zone, changed), [zone]);
  return useSyncExternalStore(subscribe, () => dayOf(zone).start);
}
