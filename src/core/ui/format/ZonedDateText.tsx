import type { CSSProperties } from 'react';
import { stateProvider } from '@/core/providers';
import { useProvider } from '@/core/useProvider';
import { useZonedToday } from '../hooks/zonedToday';
import { formatServerDate } from './dateTime';

/**
 * The user's time-zone name. The app shell owns the rule that picks it; until it sets one, "UTC".
 * Kept here so that kit controls can watch it without depending on the shell.
 */
export const appTimeZoneNameProvider = stateProvider<string>('appTimeZoneName', 'UTC');

/** The zone every time a person reads is shown in: the one the calendar and the chats use. */
export function useDisplayTimeZone(): string {
  return useProvider(appTimeZoneNameProvider);
}

/** A server date or date-time shown in the user's zone; empty values show an empty text. */
export function ZonedDateText({
  value,
  style,
  emptyText = '',
}: {
  value: string | null | undefined;
  style?: CSSProperties;
  emptyText?: string;
}) {
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  const text = formatServerDate(value, zone, () => today);
  return <span style={style}>{text || emptyText}</span>;
}
