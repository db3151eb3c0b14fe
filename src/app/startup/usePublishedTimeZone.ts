import { useLayoutEffect } from 'react';
import { setState } from '@/core/providers';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { useContainer, useProvider } from '@/core/useProvider';
import { displayZoneFor, effectiveTimeZoneProvider, setAppDisplayTimeZone } from './timeZone';

/**
 * Publishes the effective zone to both readers: the app's display zone (chat separators) and the
 * state that dated views watch. Without the second, those views stayed on their "UTC" default.
 */
export function usePublishedTimeZone(): void {
  const container = useContainer();
  const zone = useProvider(effectiveTimeZoneProvider);
  setAppDisplayTimeZone(displayZoneFor(zone));
  useLayoutEffect(() => setState(container, appTimeZoneNameProvider, zone), [container, zone]);
}
