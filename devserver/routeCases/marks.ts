/**
 * A person's text marked with a direction override, and the columns that keep one: how the text rule is
 * checked over the routes' case tables (routes/shared/personTextMarks.test.ts, routes/shared/requestKeys.test.ts).
 */
import type { DatabaseSync } from 'node:sqlite';

export const OVERRIDE = '\u202e';

/** Columns that keep what the app names by code, never a person's text, with why. */
export const NOT_PEOPLES_TEXT: Readonly<Record<string, string>> = {
  'mobile_events.body': 'an app event as the app sent it, read by nobody on a screen',
  'request_keys.answer_json': 'the answer a repeat gets again, made of what the rows hold',
};

/** Whether a text is one a person typed: it holds a letter outside ASCII or a blank, as names, titles and messages do. */
const typedByAPerson = (text: string) => /[^ -~]|\s/.test(text);

/** The request with an override before the first letter a person typed of each such text. */
export function marked(value: unknown): unknown {
  if (typeof value === 'string') return typedByAPerson(value) ? value.replace(/[^\t-~]/u, (c) => `${OVERRIDE}${c}`) : value;
  if (Array.isArray(value)) return value.map(marked);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, marked(v)]));
  return value;
}

/** Every column of every table that holds an override now, as "table.column". */
export function columnsWithOverride(db: DatabaseSync): string[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>;
  return tables.flatMap(({ name }) =>
    (db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string; type: string }>)
      .filter((c) => /TEXT/i.test(c.type) || c.type === '')
      .filter((c) => db.prepare(`SELECT 1 FROM "${name}" WHERE instr("${c.name}", ?) > 0 LIMIT 1`).get(OVERRIDE) !== undefined)
      .map((c) => `${name}.${c.name}`),
  );
}
