import { jsonAsIntLoose, jsonNonEmptyString, parseServerTime } from '@/core/net/json';

export type ImStatus = 'online' | 'away' | 'busy' | 'offline';

export interface WorkLocationBadge {
  readonly workLocationType: string | null;
  readonly hrPresenceState: string | null;
  readonly hrIconDisplay: string | null;
}

/** The presence of one person as the tenant reports it. */
export interface PresenceRecord {
  readonly updatedAtMs: number;
  readonly presenceStatus: string;
  readonly subjectType: string;
  readonly partnerId: number | null;
  readonly userId: number | null;
  readonly employeeId: number | null;
  readonly imStatus: ImStatus;
  readonly manualImStatus: ImStatus | null;
  readonly presenceAccessToken: string | null;
  readonly workLocation: WorkLocationBadge | null;
}

const STATUSES: readonly ImStatus[] = ['online', 'away', 'busy', 'offline'];

/**
 * A presence text of the tenant as an `ImStatus`, or null when it names none: the exact words first
 * ("dnd" is busy), a compound word by its last part ("leave_online" is online), then by the words it
 * contains.
 */
export function parseImStatus(value: unknown): ImStatus | null {
  const s = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if ((STATUSES as readonly string[]).includes(s)) return s as ImStatus;
  if (s === 'dnd') return 'busy';
  if (s.includes('_')) {
    const last = s.split('_').pop()!.trim();
    if (last !== '' && last !== s) return parseImStatus(last);
  }
  if (s.includes('offline')) return 'offline';
  if (s.includes('busy') || s.includes('dnd')) return 'busy';
  if (s.includes('away')) return 'away';
  if (s.includes('online')) return 'online';
  return null;
}

/** Reads a presence snapshot map leniently. */
export function parsePresenceRecord(
  map: Record<string, unknown>,
  nowMs: number = Date.now(),
): PresenceRecord {
  let updatedAtMs: number;
  try {
    updatedAtMs = parseServerTime(map.updated_at)?.getTime() ?? nowMs;
  } catch {
    updatedAtMs = nowMs;
  }
  const icon = jsonNonEmptyString(map.hr_icon_display);
  const locationType = jsonNonEmptyString(map.work_location_type);
  const presenceStatus = jsonNonEmptyString(map.presence_status)?.toLowerCase() ?? 'offline';
  return {
    updatedAtMs,
    presenceStatus,
    subjectType: jsonNonEmptyString(map.subject_type) ?? 'partner',
    partnerId: jsonAsIntLoose(map.partner_id),
    userId: jsonAsIntLoose(map.user_id),
    employeeId: jsonAsIntLoose(map.employee_id),
    // Without a status word the person counts as online unless the tenant says offline.
    imStatus: parseImStatus(map.im_status) ?? (presenceStatus === 'offline' ? 'offline' : 'online'),
    manualImStatus: parseImStatus(map.manual_im_status),
    presenceAccessToken: jsonNonEmptyString(map.presence_access_token),
    workLocation:
      locationType || icon
        ? {
            workLocationType: locationType,
            hrPresenceState: jsonNonEmptyString(map.hr_presence_state),
            hrIconDisplay: icon,
          }
        : null,
  };
}

/**
 * A newer record over an older one of the same partner: the ids the newer one lacks and the access
 * token it lacks are kept; the hand-set status and the work location are the newer one's, none included.
 */
export function mergePresence(old: PresenceRecord, next: PresenceRecord): PresenceRecord {
  return {
    ...next,
    userId: next.userId ?? old.userId,
    employeeId: next.employeeId ?? old.employeeId,
    presenceAccessToken: next.presenceAccessToken ?? old.presenceAccessToken,
  };
}

export function withAccessToken(record: PresenceRecord, token: string | null): PresenceRecord {
  return { ...record, presenceAccessToken: token };
}

/** The own presence and the partners fetched so far. */
export interface SelfPresenceState {
  readonly record: PresenceRecord | null;
  readonly partners: ReadonlyMap<number, PresenceRecord>;
}

export const EMPTY_SELF_PRESENCE: SelfPresenceState = Object.freeze({ record: null, partners: new Map() });
