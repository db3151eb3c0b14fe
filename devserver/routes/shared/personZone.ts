/** The zone a person reads her times in: the one she chose in her preferences ("tz"). */
import type { Db } from '../../store.ts';
import { isKnownZone } from '../../calendarTime.ts';

/** The zone of the demo tenant's own people: a person's until she chooses another. */
const TENANT_ZONE = 'Asia/Shanghai';

/**
 * The zone a seed writes its days in ("today", "in three days"): that of the people it describes, before
 * any of them reads them. A route draws a person's days in her own zone (`personZone`).
 */
export const SEED_ZONE = TENANT_ZONE;

/** The zone a stored value names; the tenant's own when it names none, or one the zone database lacks. */
export function zoneOrTenants(value: unknown): string {
  return typeof value === 'string' && isKnownZone(value) ? value : TENANT_ZONE;
}

/** The person's chosen zone; the tenant's own without one, or with a name the zone database lacks. */
export function personZone(db: Db, enterprise: string, userId: number): string {
  const row = db.prepare("SELECT value FROM preference_values WHERE enterprise = ? AND user_id = ? AND field = 'tz'").get(enterprise, userId) as
    | { value: string }
    | undefined;
  return zoneOrTenants(row ? (JSON.parse(row.value) as unknown) : null);
}

/** The zone of the signed-in person a call is from. */
export function askerZone({ dev, session }: { dev: { db: Db }; session: { enterprise: string; user_id: number } | null }): string {
  return personZone(dev.db, session!.enterprise, session!.user_id);
}
