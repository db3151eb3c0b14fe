/**
 * Whether a name someone picks (a nickname, a guest's name) would pass for a member of the enterprise:
 * read as a reader takes it (`personNameReadsAs`: the whole name, or any part of it set apart by a
 * blank, a point, a dash, a bracket or an emoji) against every member's name, as the member list shows
 * it and as the directory and HR give it. Names the directory gives are never changed or refused here;
 * a person's own names are theirs to pick again. Every route that stores such a name is in
 * `PICKED_NAME_ROUTES`, and stores only what `memberFreeName` hands it.
 */
import type { DevContext } from '../../context.ts';
import { ServiceError } from '../../rpc.ts';
import { NameKeys, personNameKeys, personNameReadsAs, type CleanName } from '../shared/personText.ts';

/** What a person is told when the name they picked reads as a member's. */
interface NameTaken {
  readonly code: 'name_taken';
  readonly message: string;
}

/** The routes that store a name a person picks for themselves, each with its refusal of a member's name. */
export const PICKED_NAME_ROUTES = {
  '/mobile/auth/user/profile/name/set': { code: 'name_taken', message: '昵称与企业内其他成员的姓名相同或相似，请换一个' },
  '/mobile/meeting/guest/code/otp/verify': { code: 'name_taken', message: '该名称与本企业成员的姓名相同或相似，请换一个名称' },
} as const satisfies Readonly<Record<string, NameTaken>>;

export type PickedNameRoute = keyof typeof PICKED_NAME_ROUTES;

declare const memberFree: unique symbol;
/** A name a person picked, as it is stored: cleaned (`personNameOf`) and reading as no other member's. */
export type PersonName = CleanName & { readonly [memberFree]: true };

/** Who picks the name: a member (their own names do not count against them), or none for a guest. */
export interface NamePicker {
  readonly userId: number;
  readonly login: string;
}

// Keys of names seen: the same few hundred names are compared again at every pick.
const keys = new Map<string, readonly string[]>();
const KEYS_KEPT = 10_000;

function keysOf(name: string): readonly string[] {
  let found = keys.get(name);
  if (found === undefined) {
    if (keys.size >= KEYS_KEPT) keys.clear();
    found = personNameKeys(name);
    keys.set(name, found);
  }
  return found;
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
function passesForMember(dev: DevContext, enterprise: string, name: CleanName, picker: NamePicker | null): boolean {
  const { others, own } = memberNames(dev, enterprise, picker);
  const ownKeys = new Set(own.flatMap(keysOf));
  const names = new NameKeys();
  for (const other of others) names.add(keysOf(other).filter((k) => !ownKeys.has(k)));
  return personNameReadsAs(name, names);
}

/** The picked name as the route stores it, refused with the route's reason when it reads as another member's. */
export function memberFreeName(
  dev: DevContext,
  route: PickedNameRoute,
  enterprise: string,
  name: CleanName,
  picker: NamePicker | null,
): PersonName {
  if (passesForMember(dev, enterprise, name, picker)) {
    const taken = PICKED_NAME_ROUTES[route];
    throw new ServiceError(taken.code, taken.message);
  }
  return name as PersonName;
}
