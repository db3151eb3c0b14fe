/**
 * A fixed table that answers only its own keys: looked up with a key the server sent, "constructor"
 * or "toString" finds nothing instead of a member every plain object inherits.
 */
export function ownTable<K extends string, V>(entries: Readonly<Record<K, V>>): Readonly<Record<K, V>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<K, V>, entries));
}
