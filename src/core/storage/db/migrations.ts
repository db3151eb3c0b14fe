/**
 * Brings a database to schema version 5 by its user version: a new file gets every entity, an older
 * one the steps it lacks. The steps and the new version commit in one transaction, so a failed upgrade
 * leaves the file at its old version and can be tried again.
 */
import type { SqlStatement } from './engine';
import type { QueryExecutor } from './executor';
import {
  CREATE_AVATARS,
  INDEX_STATEMENTS,
  MESSAGES_STATUS_COLUMN,
  MESSAGES_VERSION_COLUMN,
  SCHEMA_ENTITIES,
  SCHEMA_VERSION,
} from './schemaDdl';

const stmt = (sql: string): SqlStatement => ({ sql, params: [], method: 'run' });

/** The upgrade statements for a stored version between 1 and 4, in order. */
export function upgradeStatements(from: number): string[] {
  const out: string[] = [];
  if (from < 2) out.push(`ALTER TABLE messages ADD COLUMN ${MESSAGES_VERSION_COLUMN};`);
  if (from < 3) out.push(`ALTER TABLE messages ADD COLUMN ${MESSAGES_STATUS_COLUMN};`);
  if (from < 4) out.push(INDEX_STATEMENTS.idx_msg_channel_id);
  if (from < 5) out.push(CREATE_AVATARS, INDEX_STATEMENTS.idx_avatar_touched);
  return out;
}

export interface MigrationOutcome {
  readonly fromVersion: number;
}

/**
 * Opens the schema on a fresh executor: create or upgrade, with foreign keys on. A host that read the
 * version and set foreign keys as it opened costs no statement of its own for either.
 */
export async function migrateDatabase(executor: QueryExecutor): Promise<MigrationOutcome> {
  const fromVersion = executor.opened?.userVersion ?? (await readUserVersion(executor));
  if (fromVersion !== SCHEMA_VERSION) {
    const steps = fromVersion === 0 ? [...SCHEMA_ENTITIES] : upgradeStatements(fromVersion);
    await executor.batch([...steps, `PRAGMA user_version = ${SCHEMA_VERSION}`].map(stmt));
  }
  // Outside any transaction: SQLite ignores this pragma inside one.
  if (!executor.opened) await executor.exec(stmt('PRAGMA foreign_keys = ON'));
  return { fromVersion };
}

async function readUserVersion(executor: QueryExecutor): Promise<number> {
  const row = (await executor.exec({ sql: 'PRAGMA user_version', params: [], method: 'get' })).result.rows;
  return Number((row as unknown[] | undefined)?.[0] ?? 0);
}
