import { provider } from '@/core/providers';

/** The zone dates are written in; the app binds its display zone (null is UTC). */
export const knowledgeDisplayTimeZoneProvider = provider<() => string | null>('knowledgeDisplayTimeZone', () => () => null);
