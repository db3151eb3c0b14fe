import { contactKeyKinds, containsMaskedContact } from '@/core/ui/dialogs/contactReader';

/**
 * Returns `values` unchanged, or throws "contact_not_original" when a contact key anywhere inside
 * holds a masked value: what the screen showed masked must never be written back to the server.
 */
export function assertOriginalContactValues<T>(values: T): T {
  const seen = new Set<unknown>();
  const walk = (v: unknown): void => {
    if (v === null || typeof v !== 'object' || seen.has(v)) return;
    seen.add(v);
    if (Array.isArray(v)) {
      for (const item of v) walk(item);
      return;
    }
    for (const [key, value] of Object.entries(v)) {
      if (contactKeyKinds.has(key) && containsMaskedContact(value)) throw new Error('contact_not_original');
      walk(value);
    }
  };
  walk(values);
  return values;
}
