/**
 * Whether a name someone picks (a nickname, a guest's name) would pass for a member of the enterprise:
 * compared by how it reads (`personNameKey`) with every member's name, as the member list shows it and
 * as the directory and HR give it. Names the directory gives are never changed or refused here; a
 * person's own names are theirs to pick again.
 */
import type { DevContext } from '../../context.ts';
import { personNameKey, type PersonName } from '../shared/personText.ts';

/** Who picks the name: a member (their own names do not count against them), or none for a guest. */
export interface NamePicker {
  readonly userId: number;
  readonly login: string;
}

// Keys of names seen: the same few hundred names are compared again at every pick.
const keys = new Map<string, string>();
const KEYS_KEPT = 10_000;

function keyOf(name: string): string {
  let key = keys.get(name);
  if (key === undefined) {
    if (keys.size >= KEYS_KEPT) keys.clear();
    key = personNameKey(name);
    keys.set(name, key);
  }
  return key;
}

/** The names of the enterprise's members other than the picker, and the picker's own directory names. */
function memberNames(dev: DevContext, enterprise: string, picker: NamePicker | null) {
  const userId = picker?.userId ?? 0;
  const login = picker?.login ?? '';
  const others = dev.db
    .prepare(
      `SELECT name FROM users u WHERE u.enterprise = ? AND u.id != ?
         AND NOT EXISTS (SELECT 1 FROM external_users x WHERE x.enterprise = u.enterprise AND x.user_id = u.id)
       UNION SELECT name FROM directory_users WHERE enterprise = ? AND login != ?
       UNION SELECT name FROM hr_employees WHERE enterprise = ? AND (login IS NULL OR login != ?)`,
    )
    .all(enterprise, userId, enterprise, login, enterprise, login) as Array<{ name: string }>;
  const own = picker
    ? (dev.db
        .prepare(
          `SELECT name FROM directory_users WHERE enterprise = ? AND login = ?
           UNION SELECT name FROM hr_employees WHERE enterprise = ? AND login = ?`,
        )
        .all(enterprise, login, enterprise, login) as Array<{ name: string }>)
    : [];
  return { others: others.map((r) => r.name), own: own.map((r) => r.name) };
}

/** True when the picked name reads as another member's name (and not as one the directory gives the picker). */
export function passesForMember(dev: DevContext, enterprise: string, name: PersonName, picker: NamePicker | null): boolean {
  const key = keyOf(name);
  if (key === '') return false;
  const { others, own } = memberNames(dev, enterprise, picker);
  if (own.some((n) => keyOf(n) === key)) return false;
  return others.some((n) => keyOf(n) === key);
}
