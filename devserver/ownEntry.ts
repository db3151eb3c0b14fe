/**
 * A fixed table's own entry under a key that may come from a caller: never an inherited member
 * ("constructor", "toString", "__proto__"), which a plain lookup would hand back.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string | number): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
