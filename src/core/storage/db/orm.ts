/**
 * Typed Drizzle queries over an `AppDatabase`. Kept apart from the database itself so that the
 * start-up, which only opens and checks the database, loads no Drizzle code.
 */
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { AppDatabase } from './appDatabase';
import type { SqlValue } from './engine';
import { appTables } from './schema';

export type AppOrm = SqliteRemoteDatabase<typeof appTables>;

const orms = new WeakMap<AppDatabase, AppOrm>();

/** The Drizzle database of `db` (one per database). */
export function appOrm(db: AppDatabase): AppOrm {
  let orm = orms.get(db);
  if (!orm) {
    orm = drizzle(
      async (sql, params, method) => {
        const r = await db.exec({ sql, params: params as SqlValue[], method });
        return { ...r, rows: r.rows as unknown[] };
      },
      async (batch) => {
        const results = await db.batch(
          batch.map((b) => ({ sql: b.sql, params: b.params as SqlValue[], method: b.method })),
        );
        return results.map((r) => ({ ...r, rows: r.rows as unknown[] }));
      },
      { schema: appTables },
    );
    orms.set(db, orm);
  }
  return orm;
}
