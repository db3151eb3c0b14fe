/** The zone a person reads her times in: the one she chose in her preferences ("tz"). */
import type { Db } from '../../store.ts';
import { isKnownZone } from '../../calendarTime.ts';
import { TENANT_ZONE } from './readers.ts';

/** The person's chosen zone; the tenant's own without one, or with a name the zone database lacks. */
export function personZone(db: Db, enterprise: string, userId: number): string {
  const row = db.prepare("SELECT value FROM preference_values WHERE enterprise = ? AND user_id = ? AND field = 'tz'").get(enterprise, userId) as
    | { value: string }
    | undefined;
  const value = row ? (JSON.parse(row.value) as unknown) : null;
  return typeof value === 'string' && isKnownZone(value) ? value : TENANT_ZONE;
}
