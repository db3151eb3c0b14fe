/**
 * The typed row layer over the Drizzle tables: reading result rows into immutable rows, column maps
 * for writes, JSON and text forms, equality and hashes, and companions (a value or absent per column)
 * with the integrity check of inserts.
 */
import { getTableColumns, getTableName, type Table } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { avatars, localQueue, messages, outbox } from './schema';

type Columns = Record<string, SQLiteColumn>;

function columnsOf(table: Table): Array<[field: string, column: SQLiteColumn]> {
  return Object.entries(getTableColumns(table) as Columns);
}

function isBooleanColumn(column: SQLiteColumn): boolean {
  return column.columnType === 'SQLiteBoolean';
}

/** Reads one result row (keyed by column name, or by `prefix.column`) into an immutable row. */
export function readRow<T>(table: Table, result: Readonly<Record<string, unknown>>, prefix?: string): T {
  const row: Record<string, unknown> = {};
  for (const [field, column] of columnsOf(table)) {
    const key = prefix ? `${prefix}.${column.name}` : column.name;
    const raw = result[key];
    if (raw === null || raw === undefined) {
      if (column.notNull) throw new Error(`null_in_not_null_column:${getTableName(table)}.${column.name}`);
      row[field] = null;
    } else if (isBooleanColumn(column)) {
      row[field] = Number(raw) !== 0;
    } else {
      row[field] = raw;
    }
  }
  return Object.freeze(row) as T;
}

function toSql(column: SQLiteColumn, value: unknown): unknown {
  if (typeof value === 'boolean' || isBooleanColumn(column)) return value === null ? null : value ? 1 : 0;
  return value;
}

/** The column map of a row for writes; a null field leaves its column out. */
export function rowColumnMap(table: Table, row: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const values = row as Record<string, unknown>;
  for (const [field, column] of columnsOf(table)) {
    const v = values[field];
    if (v === null || v === undefined) continue;
    out[column.name] = toSql(column, v);
  }
  return out;
}

/** The JSON map of a row under its camel-case field names. */
export function rowJson(table: Table, row: object): Record<string, unknown> {
  const values = row as Record<string, unknown>;
  return Object.fromEntries(columnsOf(table).map(([field]) => [field, values[field] ?? null]));
}

export function rowEquals(table: Table, a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return columnsOf(table).every(([field]) => (x[field] ?? null) === (y[field] ?? null));
}

/** A 32-bit hash over every field, equal for equal rows. */
export function rowHash(table: Table, row: object): number {
  const text = JSON.stringify(
    columnsOf(table).map(([field]) => (row as Record<string, unknown>)[field] ?? null),
  );
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** "Avatar(url: …, b64: …, touchedAt: …)". */
export function rowText(typeName: string, table: Table, row: object): string {
  const values = row as Record<string, unknown>;
  const parts = columnsOf(table).map(([field]) => `${field}: ${String(values[field] ?? null)}`);
  return `${typeName}(${parts.join(', ')})`;
}

// ---------------------------------------------------------------------------------------------------
// Companions

/** Absent columns are missing keys; a present nullable column may hold null. */
export type Companion<Row> = { readonly [K in keyof Row]?: Row[K] };

export type MessagesCompanion = Companion<typeof messages.$inferSelect>;
export type OutboxCompanion = Companion<typeof outbox.$inferSelect>;
export type LocalQueueCompanion = Companion<typeof localQueue.$inferSelect>;
export type AvatarsCompanion = Companion<typeof avatars.$inferSelect>;

/** The columns an insert must give: not null, no default, not assigned by SQLite. */
export function requiredOnInsert(table: Table): string[] {
  return columnsOf(table)
    .filter(
      ([, c]) =>
        c.notNull && !c.hasDefault && !(c.primary && c.columnType === 'SQLiteInteger' && isAutoIncrement(c)),
    )
    .map(([, c]) => c.name);
}

function isAutoIncrement(column: SQLiteColumn): boolean {
  return (column as unknown as { autoIncrement?: boolean }).autoIncrement === true;
}

/** The column map of a companion: present columns only. */
export function companionColumnMap(table: Table, companion: object): Record<string, unknown> {
  const values = companion as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [field, column] of columnsOf(table)) {
    if (!(field in values) || values[field] === undefined) continue;
    out[column.name] = toSql(column, values[field]);
  }
  return out;
}

/** Fails with "missing_required_columns:<names>" when an insert lacks required columns. */
export function checkInsert(table: Table, companion: object): void {
  const present = companionColumnMap(table, companion);
  const missing = requiredOnInsert(table).filter((name) => !(name in present) || present[name] === null);
  if (missing.length > 0)
    throw new Error(`missing_required_columns:${getTableName(table)}:${missing.join(',')}`);
}

/** "MessagesCompanion(id: Value(1), channelId: Value.absent(), …)". */
export function companionText(typeName: string, table: Table, companion: object): string {
  const values = companion as Record<string, unknown>;
  const parts = columnsOf(table).map(([field]) =>
    field in values && values[field] !== undefined
      ? `${field}: Value(${String(values[field])})`
      : `${field}: Value.absent()`,
  );
  return `${typeName}(${parts.join(', ')})`;
}
