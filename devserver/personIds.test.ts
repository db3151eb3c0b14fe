/**
 * Every person the tenant hands out has ids of its own: the tables of people are found in the tenant's
 * own schema, their ids read back after guests were let in, and no user id or partner id is held twice.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARTNER_RECORD_TABLES, PERSON_TABLES, type PersonTable } from './personIds.ts';
import { openStore, type Db } from './store.ts';
import { tenantParts } from './routes/index.ts';
import { admitGuest } from './routes/calls/meetingGuests.ts';
import { GUEST_NAME_RULE } from './routes/calls/meetingGuest.ts';
import { personNameOf } from './routes/shared/personText.ts';
import { memberFreeName } from './routes/directory/memberNames.ts';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from './testing.ts';

/**
 * The tables whose rows are people, by their shape: keyed by an id of their own in an enterprise, with
 * a name, and either a partner of each row (users of some kind) or partners themselves.
 */
function tablesOfPeople(db: Db): string[] {
  // Read from the opened database, so a table added to the schema is judged without being listed
  // here.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((t) => t.name);
  return tables
    .filter((table) => {
      // pk is a column's place in the primary key, counted from 1, and 0 for a column outside it.
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string; pk: number }>;
      // Sorted, so the key compares alike whichever of its columns was declared first.
      const key = columns.filter((c) => c.pk > 0).map((c) => c.name).sort();
      const named = columns.some((c) => c.name === 'name');
      const partnered = columns.some((c) => c.name === 'partner_id') || table.endsWith('_partners');
      return key.join(',') === 'enterprise,id' && named && partnered;
    })
    .sort();
}

describe('the tables of people', () => {
  it('are each named in the one id space', () => {
    const db = openStore(':memory:', tenantParts().tables);
    // Equal both ways: a table of people missing from PERSON_TABLES fails, and so does an entry
    // whose table is gone or has lost the shape.
    expect(tablesOfPeople(db)).toEqual(PERSON_TABLES.map((t) => t.table).sort());
  });

  it('are found by their shape, so a new one outside the id space is seen', () => {
    // Has the key, the name and the partner_id that the shape asks for, so the comparison in the
    // test above would fail on such a table.
    const db = openStore(':memory:', [
      ...tenantParts().tables,
      'CREATE TABLE vendor_contacts (enterprise TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, partner_id INTEGER, PRIMARY KEY (enterprise, id))',
    ]);
    expect(tablesOfPeople(db)).toContain('vendor_contacts');
  });
});

/** A new id counted from one table of people alone, as if the others were not there. */
const idFromOneTable = new RegExp(`MAX\\(\\s*(?:id|partner_id)\\s*\\)[^;]*?FROM\\s+(?:${PERSON_TABLES.map((t) => t.table).join('|')})\\b`, 'i');

describe('a new person', () => {
  it('takes its ids from the one id space in every source of the server', () => {
    const root = fileURLToPath(new URL('./', import.meta.url));
    // Walks the folders below this one. Test files are left out because they may hold the pattern
    // as sample text, as the next test does.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const full = join(dir, e.name);
        if (e.isDirectory()) return e.name === 'lint-fixtures' || e.name === 'node_modules' ? [] : sources(full);
        return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : [];
      });
    // Relative paths make the exclusion fit the personIds.ts of this folder alone, and let a
    // failure list the sources that matched.
    const found = sources(root)
      .map((f) => relative(root, f))
      .filter((name) => name !== 'personIds.ts' && idFromOneTable.test(readFileSync(join(root, name), 'utf8')));
    expect(found).toEqual([]);
  });

  // Guards the scan above: a pattern that matched nothing would leave its list empty too, and
  // pass.
  it('counted from one table is what the scan finds', () => {
    expect(idFromOneTable.test("prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM users WHERE enterprise = ?')")).toBe(true);
    // Counting ids in a table that is not one of people must not be reported.
    expect(idFromOneTable.test("prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM mail_channels WHERE enterprise = ?')")).toBe(false);
  });
});

describe('every person id handed out', () => {
  let server: TestDevServer;
  let demo: string;
  let zhangsan: string;
  // Filled once in beforeAll, in the order of admission, so guests[0] is 访客1号.
  const guests: number[] = [];

  beforeAll(async () => {
    server = await startTestDevServer();
    demo = server.tenantUrl('demo');
    zhangsan = (await signInWithPassword(demo, 'zhangsan', 'yarvo-demo')).cookie;
    const lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi')).cookie;
    // Starts the call in channel 62, the channel the guests are then admitted to; checked here so
    // that a failed start stops the setup instead of showing up in a later test.
    expect(await rpc(demo, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video' }, lisi)).toMatchObject({ ok: true });
    // More guests than it took to reach the ids of the directory's people.
    const named = (i: number) => memberFreeName(server.dev, '/mobile/meeting/guest/code/otp/verify', 'demo', personNameOf(`访客${i}号`, GUEST_NAME_RULE), null);
    // A null from admitGuest would throw at its id, so the tests run only with all 40 guests let
    // in.
    for (let i = 1; i <= 40; i++) guests.push(admitGuest(server.dev, 'demo', 62, named(i))!.id);
  }, 30_000);
  afterAll(() => server.stop());

  it('is unique across accounts, guests, directory people, partners and CRM records', () => {
    // Gathers the ids of one kind from the tables of people and of partner records together, so a
    // clash between two tables shows as well as one within a table.
    const held = (column: 'userId' | 'partnerId') =>
      [...PERSON_TABLES, ...PARTNER_RECORD_TABLES].flatMap((t) => {
        const name = t[column];
        // A table that names no column for this kind of id adds nothing.
        if (name === undefined) return [];
        // Rows without an id are left out, since two nulls are no clash.
        const rows = server.dev.db.prepare(`SELECT enterprise, ${name} AS id FROM ${t.table} WHERE ${name} IS NOT NULL`).all() as Array<{ enterprise: string; id: number }>;
        // The enterprise is part of the text, so the same number in two enterprises is not counted
        // as held twice.
        return rows.map((r) => `${r.enterprise}:${r.id}`);
      });
    // indexOf finds the first place of an id, so what stays is each later copy: demo:5, demo:7,
    // demo:5 gives demo:5.
    const twice = (ids: string[]) => ids.filter((id, i) => ids.indexOf(id) !== i);
    // User ids and partner ids are compared apart, so one number may serve as both.
    expect(twice(held('userId'))).toEqual([]);
    expect(twice(held('partnerId'))).toEqual([]);
  });

  it('is no CRM customer’s or contact’s: they are partners too, and a new one takes an id of its own', async () => {
    // Created after beforeAll let the guests in, so the contact takes its id while theirs are
    // already held.
    const created = (await rpc(demo, '/crm/lead_contact/create', { request_key: '00000000-0000-4000-8000-000000000179', values: { name: '新联系人', phone: '13900001111' } }, zhangsan)) as {
      contact: { id: number };
    };
    // Each table passed must name a partnerId column: unlike the test above, this has no check for
    // undefined, which would end up in the SQL.
    const partnerIds = (tables: readonly PersonTable[]) =>
      tables.flatMap((t) =>
        (server.dev.db.prepare(`SELECT ${t.partnerId} AS id FROM ${t.table} WHERE enterprise = 'demo' AND ${t.partnerId} IS NOT NULL`).all() as Array<{ id: number }>).map((r) => r.id));
    const people = new Set(partnerIds(PERSON_TABLES));
    expect(partnerIds(PARTNER_RECORD_TABLES).filter((id) => people.has(id))).toEqual([]);
    // Shows that the new contact is among the ids just compared; otherwise the empty overlap could
    // come from a list that lacks it.
    expect(partnerIds(PARTNER_RECORD_TABLES)).toContain(created.contact.id);
  });

  it('opens its own person: 孙八 is 孙八, a guest’s card says it is a guest, and no chat is opened with a guest', async () => {
    // The user id 31 and the partner id 131 belong to one person, so both are checked with the
    // name.
    expect(await rpc(demo, '/mobile/user/get', { user_id: 31 }, zhangsan)).toMatchObject({ ok: true, user: { id: 31, name: '孙八', partner_id: 131 } });
    const card = await rpc(demo, '/mobile/user/get', { user_id: guests[0] }, zhangsan);
    expect(card).toMatchObject({ ok: true, user: { name: '访客1号', user_type_label: '访客', is_external: true } });
    // The id that has just answered with a card is refused here as user_not_found, so a guest can
    // be looked up but not written to directly.
    expect(await rpc(demo, '/mobile/mail/conversations/direct/open', { user_id: guests[0] }, zhangsan)).toMatchObject({ ok: false, error: 'user_not_found' });
  });
});
