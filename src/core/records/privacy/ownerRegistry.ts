import type { ContactFieldValue } from './contactValues';

const owners = new WeakMap<object, WeakRef<object>>();

/**
 * Which account session a contact value was first seen under. A value read under one session must
 * never be shown under another, so the first check binds it (weakly) and later checks compare.
 */
export const WeakOwnerRegistry = {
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
