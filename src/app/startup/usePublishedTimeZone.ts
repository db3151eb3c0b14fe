import { useLayoutEffect } from 'react';
import { setState } from '@/core/providers';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { useContainer, useProvider } from '@/core/useProvider';
import { effectiveTimeZoneProvider } from './timeZone';

/** Publishes the effective zone to the one state every dated view reads ("UTC" included: it is a zone). */
export function usePublishedTimeZone(): void {
  const container = useContainer();
  const zone = useProvider(effectiveTimeZoneProvider);
  useLayoutEffect(() => setState(container, appTimeZoneNameProvider, zone), [container, zone]);
}
