import { provider } from '@/core/providers';

/** The zone dates are written in; the app binds its display zone (null is UTC). */
export const docsDisplayTimeZoneProvider = provider<() => string | null>('docsDisplayTimeZone', () => () => null);
