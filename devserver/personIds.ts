/**
 * One id space for every person a tenant hands out: an account, an imported directory entry, a meeting
 * guest and an outside partner of the calendar never share a user id or a partner id, so one person's
 * id never opens another's card, chat or presence. Every table of people is named here, with its
 * columns of user and partner ids; a new person takes the next ids past all of them.
 */
import type { Db } from './store.ts';

export interface PersonTable {
  readonly table: string;
  /** The column of its people's user ids, when they are users. */
  readonly userId?: string;
  /** The column of its people's partner ids. */
  readonly partnerId: string;
}

export const PERSON_TABLES: readonly PersonTable[] = [
  { table: 'users', userId: 'id', partnerId: 'partner_id' },
  { table: 'directory_users', userId: 'id', partnerId: 'partner_id' },
  { table: 'calendar_partners', partnerId: 'id' },
];

/**
 * Records that are partners without being people (a CRM customer, a CRM contact): opened, followed and
 * revealed by the same partner id as a person's, so they take their ids from the same space.
 */
export const PARTNER_RECORD_TABLES: readonly PersonTable[] = [
  { table: 'crm_customers', partnerId: 'id' },
  { table: 'crm_contacts', partnerId: 'id' },
];

const highest = (db: Db, enterprise: string, column: 'userId' | 'partnerId'): number =>
  Math.max(
    0,
    ...[...PERSON_TABLES, ...PARTNER_RECORD_TABLES].flatMap((t) => {
      const name = t[column];
      if (name === undefined) return [];
      const row = db.prepare(`SELECT COALESCE(MAX(${name}), 0) AS n FROM ${t.table} WHERE enterprise = ?`).get(enterprise) as { n: number };
      return [row.n];
    }),
  );

/** The ids of a new person or partner record of the enterprise: past every user id and every partner id it has. */
export function nextPersonIds(db: Db, enterprise: string): { userId: number; partnerId: number } {
  return { userId: highest(db, enterprise, 'userId') + 1, partnerId: highest(db, enterprise, 'partnerId') + 1 };
}
