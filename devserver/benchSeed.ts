/*
 * Two hooks write bulk rows straight into the running tenant's database, each driven by counts in
 * the request body. A count is clamped first, and a section whose count is zero is skipped, so one
 * request can ask for any mix. Bulk sections take the next free id of the enterprise, prepare
 * their statements once and insert inside one transaction. The sections run one after another, so
 * an error in a later one leaves the earlier ones committed. Times come from the server's own
 * clock, not the system's.
 */
import type { TestHook, TestHooks } from './hooks.ts';
import { addDays, utcToWall, wallToUtc } from './calendarTime.ts';
import { personZone } from './routes/shared/personZone.ts';
/**
 * The benchmark's large data, added on request to a running tenant (a test hook, not the default
 * seed): {"people"} more employees in the first user's company, {"events"} events in the current month
 * for {"login"}, and {"article_kb"} of HTML as the body of the first workspace article. Answers the ids.
 */

const MINUTE = 60_000;
const SURNAMES = '张王李赵刘陈杨黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = '伟芳娜敏静丽强磊洋艳勇军杰娟涛明超秀霞平刚桂英华';
/**
 * Turns a request value into a whole number from 0 to max: 12.9 gives 12, "abc" and a missing
 * value give 0, -5 gives 0, and 50,000 with a max of 20,000 gives 20,000.
 */
const whole = (v: unknown, max: number) => Math.min(max, Math.max(0, Number(v ?? 0) | 0));

/** A long article: sections of headings, paragraphs, lists and tables, about `bytes` long. */
export function benchArticleHtml(bytes: number): string {
  // Whole sections are added until the size is reached, so the result runs over by less than one
  // section, and 0 bytes gives an empty text. The size is counted in UTF-8 bytes because a Chinese
  // character takes three, which the string's length would not show.
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const section =
      `<h2>第 ${i + 1} 节 差旅与报销</h2>` +
      `<p>出差申请需在出发前三个工作日提交，写明目的地、行程和预算。第 ${i + 1} 段：住宿标准按城市分级执行，<strong>超标部分</strong>需由部门负责人审批。</p>` +
      `<ul><li>交通：优先选择经济舱与二等座</li><li>餐补：按天发放</li><li>票据：电子发票上传系统</li></ul>` +
      `<table><tbody><tr><td>城市</td><td>标准</td></tr><tr><td>一线</td><td>600 元</td></tr><tr><td>其他</td><td>400 元</td></tr></tbody></table>`;
    parts.push(section);
    size += Buffer.byteLength(section);
  }
  return parts.join('');
}

const benchSeedHook: TestHook = (dev, body) => {
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const login = typeof body.login === 'string' ? body.login : 'zhangsan';
  const db = dev.db;
  const user = db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as
    | { id: number }
    | undefined;
  // The user is looked up before any section runs, so an unknown login fails the request with
  // nothing written, even when only people or an article were asked for.
  if (!user) throw new Error(`no user ${login}`);
  const out: Record<string, unknown> = { ok: true };

  const people = whole(body.people, 20_000);
  if (people > 0) {
    // New employees join the company of the login's own employee row; when there is no such row,
    // company 1 is used.
    const company = db
      .prepare('SELECT company_id FROM hr_employees WHERE enterprise = ? AND lower(login) = lower(?)')
      .get(enterprise, login) as { company_id: number } | undefined;
    // Ids are counted per enterprise: with a highest id of 40 the new rows start at 41, and an
    // empty table starts at 1.
    const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM hr_employees WHERE enterprise = ?').get(enterprise) as { id: number }).id;
    // The new people have neither a department nor a login, so they are names in the directory
    // without an account to sign in with.
    const insert = db.prepare(
      `INSERT INTO hr_employees (enterprise, id, company_id, department_id, name, login, job_title, tags)
       VALUES (?, ?, ?, NULL, ?, NULL, ?, '[]')`,
    );
    // One transaction for the whole batch: SQLite would otherwise commit every row on its own,
    // which is very slow for thousands of rows.
    db.exec('BEGIN');
    for (let i = 0; i < people; i++) {
      // The different steps through the given names keep neighbours from looking alike: i = 1
      // gives 王, then 磊 at index 7 and 敏 at index 3.
      const name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${GIVEN[(i * 3) % GIVEN.length]}`;
      insert.run(enterprise, next + i, company?.company_id ?? 1, name, i % 4 === 0 ? '工程师' : '专员');
    }
    db.exec('COMMIT');
    out.people = people;
  }

  const events = whole(body.events, 20_000);
  if (events > 0) {
    // The person's month, on her own clock.
    const zone = personZone(db, enterprise, user.id);
    // The current day is taken in the user's zone before it is set to the 1st, because around
    // midnight at a month's end the zone decides which month is current.
    const first = { ...utcToWall(zone, dev.now()).day, day: 1 };
    const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM calendar_events WHERE enterprise = ?').get(enterprise) as { id: number }).id;
    const insert = db.prepare(
      `INSERT INTO calendar_events (enterprise, id, name, organizer_user_id, all_day, start_ms, stop_ms, zone, color_index, write_ms)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    );
    db.exec('BEGIN');
    // For i = 37 the event falls on the 10th (37 % 28 = 9 days after the 1st) at 15:00, passed as
    // 900 minutes. Stopping at 28 days keeps every event inside the month, February included.
    for (let i = 0; i < events; i++) {
      // Spread over the first 28 days, between 08:00 and 18:00.
      const start = wallToUtc(zone, addDays(first, i % 28), (8 + (i % 10)) * 60);
      // Each event lasts 45 minutes, so the latest, starting at 17:00, ends at 17:45. The colour
      // index cycles through 0 to 11.
      insert.run(enterprise, next + i, `压测日程 ${i + 1}`, user.id, start, start + 45 * MINUTE, zone, i % 12, dev.now());
    }
    db.exec('COMMIT');
    out.events = events;
  }

  // Counted in thousands of bytes, so the cap of 5,000 allows a body of about 5 MB.
  const articleKb = whole(body.article_kb, 5_000);
  if (articleKb > 0) {
    // The untrashed workspace node with the lowest id is chosen, so repeated requests rewrite the
    // same article as long as it stays there.
    const node = db
      .prepare(`SELECT id FROM knowledge_nodes WHERE enterprise = ? AND scope = 'workspace' AND trashed = 0 ORDER BY id LIMIT 1`)
      .get(enterprise) as { id: number } | undefined;
    if (!node) throw new Error('no workspace article');
    // The revision goes up together with the body, so the row does not carry new content under its
    // old revision number.
    db.prepare('UPDATE knowledge_nodes SET body = ?, revision = revision + 1 WHERE enterprise = ? AND id = ?').run(
      benchArticleHtml(articleKb * 1000),
      enterprise,
      node.id,
    );
    out.article_id = node.id;
  }
  return out;
};

// {"shops"} more shops, {"works"} more studio works and {"leads"} more leads of the first user's company,
// each a copy of a seeded one under a new id and a numbered name, so every field the lists draw is filled as seeded;
// {"departments"} more departments, ten under each seeded one and ten under each of those, and so on.
const benchSeedListsHook: TestHook = (dev, body) => {
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const db = dev.db;
  const out: Record<string, unknown> = { ok: true };
  // Lists the source ids before anything is inserted, so the copies of this request are not
  // themselves copied. A table name cannot be a bound parameter; the type limits it to two fixed
  // names.
  const copies = (table: 'ecom_shops' | 'dh_works') =>
    (db.prepare(`SELECT id FROM ${table} WHERE enterprise = ? ORDER BY id`).all(enterprise) as Array<{ id: number }>).map(
      (r) => r.id,
    );
  const nextId = (table: 'ecom_shops' | 'dh_works') =>
    (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table} WHERE enterprise = ?`).get(enterprise) as { id: number }).id;

  const shops = whole(body.shops, 20_000);
  if (shops > 0) {
    const from = copies('ecom_shops');
    const next = nextId('ecom_shops');
    // Everything but the id and the name is taken from the source row inside SQL, so the values
    // never pass through JavaScript. The parameters are, in order, the new id, the name's number,
    // the enterprise and the source id.
    const copy = db.prepare(
      `INSERT INTO ecom_shops (enterprise, id, name, platform_code, auth_status, group_key, enabled, archived, gmv_30d,
         opened_on, last_sync_at, owner_id, tag_ids, auth_expire_at, token_expire_at, sync, extra)
       SELECT enterprise, ?, name || ' ' || ?, platform_code, auth_status, group_key, enabled, archived, gmv_30d,
         opened_on, last_sync_at, owner_id, tag_ids, auth_expire_at, token_expire_at, sync, extra
       FROM ecom_shops WHERE enterprise = ? AND id = ?`,
    );
    db.exec('BEGIN');
    // Goes round the sources in turn: with 3 seeded shops, i = 4 copies the second one and is
    // numbered 5.
    for (let i = 0; i < shops; i++) copy.run(next + i, i + 1, enterprise, from[i % from.length]!);
    db.exec('COMMIT');
    out.shops = shops;
  }

  const works = whole(body.works, 20_000);
  if (works > 0) {
    const from = copies('dh_works');
    const next = nextId('dh_works');
    // Each copy is dated further back than its source, by one more minute per copy, so copies of
    // the same work have distinct times and a recency sort can order them.
    const work = db.prepare(
      `INSERT INTO dh_works (enterprise, id, company_id, name, revision, document, originals, updated_at)
       SELECT enterprise, ?, company_id, name || ' ' || ?, revision, document, originals, updated_at - ?
       FROM dh_works WHERE enterprise = ? AND id = ?`,
    );
    // A work's project, star and state are in a table of their own, so they are copied separately
    // under the new work id; a source without such a row gives its copy none.
    const place = db.prepare(
      `INSERT INTO dh_work_places (enterprise, work_id, project_id, starred, state)
       SELECT enterprise, ?, project_id, starred, state FROM dh_work_places WHERE enterprise = ? AND work_id = ?`,
    );
    db.exec('BEGIN');
    for (let i = 0; i < works; i++) {
      const source = from[i % from.length]!;
      work.run(next + i, i + 1, (i + 1) * MINUTE, enterprise, source);
      place.run(next + i, enterprise, source);
    }
    db.exec('COMMIT');
    out.works = works;
  }

  // Copies of {"login"}'s own leads, each newer than the last, so the lead list pages through them.
  const leads = whole(body.leads, 20_000);
  if (leads > 0) {
    const login = typeof body.login === 'string' ? body.login : 'zhangsan';
    // The login is matched without regard to case. An unknown user leaves owner undefined, which
    // gives an empty source list and the error below instead of a query with no user.
    const owner = (
      db.prepare(`SELECT id FROM users WHERE enterprise = ? AND lower(login) = lower(?)`).get(enterprise, login) as
        | { id: number }
        | undefined
    )?.id;
    // Only leads outside any pool on which the user holds the owner role count as his own. That
    // includes copies from an earlier request, so a second run also copies those.
    const from = (
      owner === undefined
        ? []
        : (db
            .prepare(
              `SELECT l.id FROM crm_leads l JOIN chatter_roles r ON r.enterprise = l.enterprise AND r.res_model = 'crm.lead'
                 AND r.res_id = l.id AND r.role = 'owner' AND r.user_id = ?
               WHERE l.enterprise = ? AND l.type = 'lead' AND l.pool_id IS NULL ORDER BY l.id`,
            )
            .all(owner, enterprise) as Array<{ id: number }>)
    ).map((r) => r.id);
    // Raised before the transaction opens, and it also guards the i % from.length below, which has
    // no meaning for an empty list.
    if (from.length === 0) throw new Error('no lead to copy');
    const next = (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM crm_leads WHERE enterprise = ?`).get(enterprise) as { id: number }).id;
    // The id and name also live inside the JSON, so they are rewritten there to agree with the new
    // row. The casts keep both numbers whole even when they are bound as floating point: the 45th
    // copy's name ends in " 45" and not " 45.0".
    const lead = db.prepare(
      `INSERT INTO crm_leads (enterprise, id, type, pool_id, data_json, created_at)
       SELECT enterprise, ?, type, pool_id,
         json_set(data_json, '$.id', CAST(? AS INTEGER), '$.name', json_extract(data_json, '$.name') || ' ' || CAST(? AS INTEGER)), ?
       FROM crm_leads WHERE enterprise = ? AND id = ?`,
    );
    // Ownership is a separate row, and without it the copy would not count as the user's lead, not
    // even in the source query above.
    const role = db.prepare(
      `INSERT OR IGNORE INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, 'crm.lead', ?, ?, 'owner')`,
    );
    // Contact values are kept outside the lead's JSON and keyed by record id, so they have to be
    // copied to the new id as well.
    const contact = db.prepare(
      `INSERT OR IGNORE INTO contact_privacy_fields (enterprise, model, record_id, field, kind, value)
       SELECT enterprise, model, ?, field, kind, value FROM contact_privacy_fields WHERE enterprise = ? AND model = 'crm.lead' AND record_id = ?`,
    );
    // Read once, so the copies lie exactly one minute apart. They are dated ahead of now: the
    // first by one minute, the 45th by 45, which makes the last copy the newest.
    const now = dev.now();
    db.exec('BEGIN');
    for (let i = 0; i < leads; i++) {
      const source = from[i % from.length]!;
      lead.run(next + i, next + i, i + 1, now + (i + 1) * MINUTE, enterprise, source);
      role.run(enterprise, next + i, owner!);
      contact.run(next + i, enterprise, source);
    }
    db.exec('COMMIT');
    out.leads = leads;
  }
  const departments = whole(body.departments, 20_000);
  if (departments > 0) {
    // Starts with the existing departments in id order and grows as new ones are added, serving as
    // the queue of parents.
    const parents = (
      db.prepare(`SELECT id FROM departments WHERE enterprise = ? ORDER BY id`).all(enterprise) as Array<{ id: number }>
    ).map((r) => r.id);
    const next = (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM departments WHERE enterprise = ?`).get(enterprise) as { id: number }).id;
    const insert = db.prepare(`INSERT INTO departments (enterprise, id, name, parent_id) VALUES (?, ?, ?, ?)`);
    db.exec('BEGIN');
    // With 3 departments to begin with, i = 0 to 9 go under the first and i = 30 to 39 under the
    // first new one. In an empty table the first new department has no parent and becomes the root
    // of the others.
    for (let i = 0; i < departments; i++) {
      // Breadth first: the new ones become parents in their turn, so the tree is wide and a few levels deep.
      const parent = parents[Math.floor(i / 10)] ?? parents[0] ?? null;
      insert.run(enterprise, next + i, `${GIVEN[i % GIVEN.length]}${SURNAMES[i % SURNAMES.length]}项目组 ${i + 1}`, parent);
      // Added only after its own row is inserted, so a department is never its own parent and a
      // parent's row exists before its children's.
      parents.push(next + i);
    }
    db.exec('COMMIT');
    out.departments = departments;
  }
  return out;
};

/**
 * The keys are the names a request uses: the second is called by posting to
 * /__test__/bench-seed-lists, so renaming one breaks its callers.
 */
export const benchSeedHooks: TestHooks = {
  'bench-seed': benchSeedHook,
  'bench-seed-lists': benchSeedListsHook,
};
