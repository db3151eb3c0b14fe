import type { ContactFieldValue } from './contactValues';

const owners = new WeakMap<object, WeakRef<object>>();

/**
 * Which account session a contact value belongs to. A value made while a request of a session runs is
 * stamped with that session at construction; a value made elsewhere is bound by its first check. A value
 * read under one session must never be shown under another.
 */
export const WeakOwnerRegistry = {
  /** Records the session a value was made under (done by its construction). */
  stamp(token: object, owner: object): void {
    owners.set(token, new WeakRef(owner));
  },

  isOwnedByOther(value: Pick<ContactFieldValue, 'token'>, owner: object | null | undefined): boolean {
    if (!owner) return false;
    const bound = owners.get(value.token);
    if (!bound) {
      owners.set(value.token, new WeakRef(owner));
      return false;
    }
    // An owner that has gone counts as another one.
    return bound.deref() !== owner;
  },
} as const;

// A browser has no asynchronous context to carry the session of a request: its replies and the
// synchronous reads of them carry it explicitly.
let buildingFor: object | null = null;
const replyOwners = new WeakMap<object, object>();

/** Runs `build` so that every contact value it constructs is stamped with `owner` (none: unstamped). */
export function buildContactValuesFor<T>(owner: object | null | undefined, build: () => T): T {
  const outer = buildingFor;
  buildingFor = owner ?? null;
  try {
    return build();
  } finally {
    buildingFor = outer;
  }
}

/** The session the contact values being constructed now belong to, if a read runs for one. */
export function contactValueOwnerNow(): object | null {
  return buildingFor;
}

/** Marks a decoded reply as answered in a session, for reads of it after the request has ended. */
export function markReplySession<T>(reply: T, owner: object | null | undefined): T {
  if (owner && reply !== null && typeof reply === 'object') replyOwners.set(reply, owner);
  return reply;
}

/** The session a decoded reply was answered in; none when it was not marked. */
export function replySessionOf(reply: unknown): object | null {
  return reply !== null && typeof reply === 'object' ? (replyOwners.get(reply) ?? null) : null;
}
