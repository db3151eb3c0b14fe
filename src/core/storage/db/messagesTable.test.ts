/*
 * Exercises the batch upsert against a real SQLite engine in memory, covering skipped rows,
 * version and recall rules, optimistic copies, text encoding and rollback, and then the row
 * helpers and the statement texts. Each test gets a new host and so an empty database; rows are
 * seeded through `insertOptimistic` or plain SQL and read back after the upsert, while `log`
 * collects the outcome lines. The last part rebuilds both statements from the schema through the
 * ORM and compares them with the written-out constants.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { MemoryDatabaseHost } from './memoryHost';
import { and, eq, getTableColumns, is, isNotNull, Param, Placeholder, sql } from 'drizzle-orm';
import { appOrm } from './orm';
import {
  MESSAGE_UPSERT_FIELDS,
  MESSAGE_UPSERT_FROM_JSON,
  OPTIMISTIC_DELETE_FROM_JSON,
  upsertServerMessages,
  type ServerMessageInput,
} from './messagesTable';
import { readRow, rowText, checkInsert, companionText } from './rows';
import { messages, avatars, type Message } from './schema';

let host: MemoryDatabaseHost;
let db: AppDatabase;
let log: string[];
beforeEach(() => {
  host = new MemoryDatabaseHost();
  log = [];
  db = new AppDatabase(() => host.open('/m.db'), { debugLog: (l) => log.push(l) });
});
afterEach(() => host.dispose());

/**
 * The default `raw` depends on the id alone, so two calls with one id give the same payload text,
 * which is what the skip tests rely on. `over` is spread last and can replace it.
 */
const msg = (id: number, over: Partial<ServerMessageInput> = {}): ServerMessageInput => ({
  id,
  isRecalled: false,
  raw: { id, body: `m${id}` },
  ...over,
});

async function row(channelId: number, id: number): Promise<Message | undefined> {
  const [r] = await db.select('SELECT * FROM messages WHERE channel_id = ? AND id = ?', [channelId, id]);
  return r ? readRow<Message>(messages, r) : undefined;
}

/**
 * With a null `status` this makes a server row instead of a pending one. The payload text equals
 * that of `msg(id)`, so a test can let `status` be the sole difference the skip check sees.
 */
async function insertOptimistic(channelId: number, id: number, requestId: string, status: string | null) {
  await db.exec({
    sql: `INSERT INTO messages (id, channel_id, client_request_id, payload_json, updated_at, status) VALUES (?, ?, ?, ?, 1, ?)`,
    params: [id, channelId, requestId, JSON.stringify({ id, body: `m${id}` }), status],
    method: 'run',
  });
}

describe('upsertServerMessages', () => {
  it('writes new messages with status NULL and logs the outcome', async () => {
    const created = new Date('2025-01-02T03:04:05Z');
    expect(
      await upsertServerMessages(db, 7, [
        msg(1, { createdAt: created, isMine: true, authorPartnerId: 3, version: 10, messageType: 'comment' }),
      ]),
    ).toBe('done');
    expect(await row(7, 1)).toMatchObject({
      id: 1,
      channelId: 7,
      createdAt: created.getTime(),
      isMine: true,
      isRecalled: false,
      authorPartnerId: 3,
      messageType: 'comment',
      version: 10,
      status: null,
      payloadJson: '{"id":1,"body":"m1"}',
    });
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\[perf\.probe\] upsert\.done channel=7 incoming=1 changed=1 ms=\d+$/);
  });

  // Such ids are filtered out before the stored rows are read, and the function returns ahead of
  // any logging.
  it('writes and logs nothing for a batch of ids below 1', async () => {
    expect(await upsertServerMessages(db, 7, [msg(0), msg(-3)])).toBe('empty');
    expect(log).toEqual([]);
    expect(await db.select('SELECT * FROM messages')).toEqual([]);
  });

  it('skips messages equal to the stored server rows', async () => {
    await upsertServerMessages(db, 7, [msg(1), msg(2)]);
    const before = await row(7, 1);
    expect(await upsertServerMessages(db, 7, [msg(1), msg(2)])).toBe('skipped_all');
    expect(log[1]).toMatch(/upsert\.skipped_all channel=7 incoming=2 changed=0 /);
    // The whole row is compared, `updatedAt` included, which a rewrite would set to its own write
    // time.
    expect(await row(7, 1)).toEqual(before);
  });

  it('counts a stored optimistic row with the same id and payload as changed', async () => {
    // The payload matches, but a row counts as stored only with a NULL status, so this one is
    // written again. The incoming message has no request id: no delete runs, and the conflict
    // update replaces "r5" with NULL.
    await insertOptimistic(7, 5, 'r5', 'sending');
    expect(await upsertServerMessages(db, 7, [msg(5)])).toBe('done');
    expect(log[0]).toMatch(/changed=1 /);
    // The update never writes `status`; the send pipeline settles its own rows.
    expect(await row(7, 5)).toMatchObject({ status: 'sending', clientRequestId: null });
  });

  // The update passes when either version is NULL or stored <= incoming: 100 over 100 replaces,
  // 100 over 200 does not. The payloads differ, so the message gets past the skip check and the
  // statement's own condition decides.
  it.each([
    [200, 100, 'm-old', false],
    [null, 100, 'm-new', true],
    [100, 100, 'm-new', true],
    [50, 100, 'm-new', true],
    [200, null, 'm-new', true],
  ])('stored version %s, incoming version %s: replaced = %s', async (stored, incoming, _label, replaced) => {
    await upsertServerMessages(db, 7, [msg(1, { version: stored, raw: { v: 'old' } })]);
    await upsertServerMessages(db, 7, [msg(1, { version: incoming, raw: { v: 'new' } })]);
    const r = await row(7, 1);
    expect(r?.payloadJson).toBe(replaced ? '{"v":"new"}' : '{"v":"old"}');
  });

  it('keeps a recalled message recalled and lets a recall through', async () => {
    await upsertServerMessages(db, 7, [msg(1, { isRecalled: true, raw: { recalled: true } })]);
    // No versions are given, so the recall half of the condition decides: incoming 0 over stored 1
    // is refused. A recall coming in as 1 passes whatever is stored.
    await upsertServerMessages(db, 7, [msg(1, { isRecalled: false, raw: { recalled: false } })]);
    expect(await row(7, 1)).toMatchObject({ isRecalled: true, payloadJson: '{"recalled":true}' });
    await upsertServerMessages(db, 7, [msg(2, { raw: { a: 1 } })]);
    await upsertServerMessages(db, 7, [msg(2, { isRecalled: true, raw: { a: 2 } })]);
    expect((await row(7, 2))?.isRecalled).toBe(true);
  });

  it('removes the optimistic copy of the same request and leaves a server row with it alone', async () => {
    await insertOptimistic(7, 1_000_000_000_000_001, 'abc', 'sending');
    // This row is spared on two counts: it is in another channel, and its NULL status marks it as
    // a server row.
    await insertOptimistic(8, 9, 'abc', null);
    // The id is trimmed to find the pending copy "abc" but stored with its spaces, as the next
    // checks show.
    await upsertServerMessages(db, 7, [msg(30, { clientRequestId: ' abc ' })]);
    expect(await row(7, 1_000_000_000_000_001)).toBeUndefined();
    expect(await row(7, 30)).toMatchObject({ clientRequestId: ' abc ' });
    expect(await row(8, 9)).toMatchObject({ clientRequestId: 'abc', status: null });
  });

  it('writes a large batch as row after row would: copies replaced, repeats and versions kept apart', async () => {
    // Another path on the same host is a separate database; it takes the messages one call at a
    // time and serves as the reference for the single batch.
    const other = new AppDatabase(() => host.open('/one-by-one.db'));
    // Ids 1, 6, 11 and so on get a blank request id, so 50 of the 250 rows are stored with NULL
    // and 200 with a request of their own.
    const batch: ServerMessageInput[] = Array.from({ length: 250 }, (_, i) =>
      msg(i + 1, {
        clientRequestId: i % 5 === 0 ? '' : `req-${i + 1}`,
        version: 10,
        isMine: i % 2 === 0,
        raw: { id: i + 1, body: `第 ${i + 1} 条` },
      }),
    );
    // The same message twice in one batch, its later copy older: the earlier stays.
    batch.push(msg(120, { clientRequestId: 'req-120', version: 5, raw: { id: 120, body: 'older' } }));
    // The rows are applied in array order, so this copy meets the version 10 already written for
    // id 7 and, being 11, replaces it.
    batch.push(msg(7, { clientRequestId: 'req-7', version: 11, raw: { id: 7, body: 'newer' } }));
    for (const target of [db, other]) {
      // Three pending rows match requests in the batch and must go; "req-none" matches nothing and
      // must stay.
      for (const [id, request] of [[1_000_000_000_000_002, 'req-2'], [1_000_000_000_000_150, 'req-150'], [1_000_000_000_000_249, 'req-249'], [1_000_000_000_000_999, 'req-none']] as const)
        await target.exec({
          sql: `INSERT INTO messages (id, channel_id, client_request_id, payload_json, updated_at, status) VALUES (?, 7, ?, '{}', 1, 'sending')`,
          params: [id, request],
          method: 'run',
        });
      // Version 99 is above the batch's 10 for id 60, so this row has to survive the batch
      // unchanged.
      await target.exec({ sql: `INSERT INTO messages (id, channel_id, payload_json, updated_at, version) VALUES (60, 7, '{"kept":1}', 1, 99)`, params: [], method: 'run' });
    }
    await upsertServerMessages(db, 7, batch);
    for (const m of batch) await upsertServerMessages(other, 7, [m]);
    // `updated_at` is left out because the two databases are written at different moments.
    const all = (d: AppDatabase) =>
      d.select(
        'SELECT id, channel_id, client_request_id, created_at, is_mine, is_recalled, status, payload_json, version FROM messages ORDER BY channel_id, id',
      );
    const written = await all(db);
    expect(written).toEqual(await all(other));
    expect(written.filter((r) => r.status !== null).map((r) => r.client_request_id)).toEqual(['req-none']);
    expect(written.find((r) => r.id === 7)?.payload_json).toBe('{"id":7,"body":"newer"}');
    expect(written.find((r) => r.id === 120)?.payload_json).toBe('{"id":120,"body":"第 120 条"}');
    expect(written.find((r) => r.id === 60)?.payload_json).toBe('{"kept":1}');
  });

  // The texts travel inside a JSON array and are unpacked by SQLite, so escapes and encoding could
  // alter them on the way. A lone surrogate is expected as U+FFFD on both routes, which the upsert
  // brings about by replacing it before the array is built.
  it.each([
    ['quotes, backslashes and line breaks', 'say "hi" \\ then\n\tgo', 'req-"q"'],
    ['emoji and Chinese', '你好 👋🏽 世界', '请求-1'],
    ['control characters', '\u0000\u0001\u001f end', 'r\u0007'],
    ['a lone surrogate', 'broken \ud83d tail \udc4b', 'req-\ud800'],
  ])('stores %s exactly as a bound value would', async (_label, body, requestId) => {
    // The largest safe integer, 9007199254740991, shows that the JSON route does not round a large
    // id.
    const big = 2 ** 53 - 1;
    await upsertServerMessages(db, 7, [
      msg(big, { clientRequestId: requestId, messageType: body, version: 1_735_000_000_123, createdAt: 1_735_000_000_456, raw: { body } }),
    ]);
    // The same values bound directly, in channel 8 so that neither the id nor the request id
    // collides with the upserted row.
    await db.exec({
      sql: `INSERT INTO messages (id, channel_id, client_request_id, created_at, message_type, payload_json, updated_at, version) VALUES (?, 8, ?, ?, ?, ?, 1, ?)`,
      params: [big, requestId, 1_735_000_000_456, body, JSON.stringify({ body }), 1_735_000_000_123],
      method: 'run',
    });
    // An integer and a real of equal value look alike once they are JavaScript numbers, so
    // `typeof` asks SQLite for the storage class itself.
    const read = (channel: number) =>
      db.select(
        'SELECT id, typeof(id) AS t_id, client_request_id, created_at, typeof(created_at) AS t_created, message_type, payload_json, version, typeof(version) AS t_version FROM messages WHERE channel_id = ?',
        [channel],
      );
    const [written] = await read(7);
    expect(written).toEqual((await read(8))[0]);
    expect(written).toMatchObject({ id: big, t_id: 'integer', t_created: 'integer', t_version: 'integer' });
    // The same message again is recognised as stored.
    expect(await upsertServerMessages(db, 7, [msg(big, { clientRequestId: requestId, raw: { body } })])).toBe(
      'skipped_all',
    );
  });

  // A UNIQUE index in SQLite lets NULL repeat, whereas two empty strings in one channel would
  // collide.
  it('stores a blank client request id as NULL so that two such messages can coexist', async () => {
    await upsertServerMessages(db, 7, [msg(1, { clientRequestId: ' ' }), msg(2, { clientRequestId: '' })]);
    expect((await row(7, 1))?.clientRequestId).toBeNull();
    expect((await row(7, 2))?.clientRequestId).toBeNull();
  });

  it('rolls the whole batch back when one row fails', async () => {
    // The second message collides with a stored server row on (channel, client request id).
    await insertOptimistic(7, 900, 'dup', null);
    await expect(upsertServerMessages(db, 7, [msg(1), msg(2, { clientRequestId: 'dup' })])).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await row(7, 1)).toBeUndefined();
    // The outcome is logged after the batch resolves, so a failed write leaves no line.
    expect(log).toEqual([]);
  });

  it('rejects two rows of one conversation with one client request id, but not NULL ones', async () => {
    await insertOptimistic(7, 1, 'same', 'sending');
    // The ids differ, so the pair of channel and id does not repeat; the shared request id is what
    // gets refused.
    await expect(insertOptimistic(7, 2, 'same', 'sending')).rejects.toThrow(/idx_msg_client_req|UNIQUE/);
    await db.exec({
      sql: `INSERT INTO messages (id, channel_id, payload_json, updated_at) VALUES (3, 7, '{}', 1), (4, 7, '{}', 1)`,
      params: [],
      method: 'run',
    });
  });
});

describe('typed rows', () => {
  it('fails on a NULL in a not-null column and reads prefixed columns', () => {
    expect(() => readRow(avatars, { url: 'u', b64: null, touched_at: 1 })).toThrow(
      'null_in_not_null_column:avatars.b64',
    );
    // The prefix "a" makes the reader look for "a.url" rather than "url", as needed when a query
    // returns columns of several tables. The result is keyed by field name: "a.touched_at" becomes
    // `touchedAt`.
    const a = readRow<object>(avatars, { 'a.url': 'u', 'a.b64': 'x', 'a.touched_at': 3 }, 'a');
    expect(rowText('Avatar', avatars, a)).toBe('Avatar(url: u, b64: x, touchedAt: 3)');
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('names the missing columns of an insert', () => {
    // Values are passed under field names, while the error lists the missing ones by their column
    // names.
    expect(() => checkInsert(messages, { id: 1, channelId: 2 })).toThrow(
      'missing_required_columns:messages:payload_json,updated_at',
    );
    expect(() => checkInsert(avatars, { url: 'u', b64: 'b', touchedAt: 1 })).not.toThrow();
    expect(companionText('AvatarsCompanion', avatars, { url: 'u' })).toBe(
      'AvatarsCompanion(url: Value(u), b64: Value.absent(), touchedAt: Value.absent())',
    );
  });
});

/**
 * The upsert's statements as the ORM builds them from the schema: the single-row insert with its conflict
 * rule and the optimistic delete, each turned to read its rows from one JSON array.
 */
function statementsFromSchema(database: AppDatabase) {
  const cols = getTableColumns(messages);
  // Each value is a placeholder named after its field, so the order in which the ORM binds them
  // can be read back from the parameters.
  const values = Object.fromEntries(MESSAGE_UPSERT_FIELDS.map((f) => [f, sql.placeholder(f)]));
  // Takes each value from the row that failed to insert: `createdAt` becomes
  // excluded."created_at".
  const set = Object.fromEntries(
    MESSAGE_UPSERT_FIELDS.filter((f) => f !== 'id' && f !== 'channelId').map((f) => [f, sql.raw(`excluded."${cols[f].name}"`)]),
  );
  // `toSQL` only builds the text and parameters; nothing is run against the database.
  const insert = appOrm(database)
    .insert(messages)
    .values(values as never)
    .onConflictDoUpdate({
      target: [messages.channelId, messages.id],
      set: { id: sql.raw('excluded."id"'), channelId: sql.raw('excluded."channel_id"'), ...set } as never,
      setWhere: sql`(excluded."version" IS NULL OR ${messages.version} IS NULL OR ${messages.version} <= excluded."version") AND (excluded."is_recalled" = 1 OR ${messages.isRecalled} = 0)`,
    })
    .toSQL();
  // Built for one request id with an equality, which the returned text widens to a list.
  const remove = appOrm(database)
    .delete(messages)
    .where(
      and(
        eq(messages.channelId, sql.placeholder('channelId')),
        eq(messages.clientRequestId, sql.placeholder('clientRequestId')),
        isNotNull(messages.status),
      ),
    )
    .toSQL();
  // A placeholder may stand bare or wrapped in a `Param`. Anything else becomes null and makes the
  // comparison with the field list fail.
  const fields = insert.params.map((p) => (is(p, Placeholder) ? p.name : is(p, Param) && is(p.value, Placeholder) ? p.value.name : null));
  const list = /\bvalues\s*\(([^()]*)\)/i.exec(insert.sql)!;
  let k = 0;
  // The question marks are numbered from 0 in column order, so eleven of them end at `value ->>
  // 10`; the literal null for `status` has no question mark and stays.
  const columns = list[1].replace(/\?/g, () => `value ->> ${k++}`);
  // The value list gives way to a select over one bound JSON array. SQLite needs the `where true`:
  // without it the parser could take the ON of the conflict clause for a join condition.
  return {
    fields,
    insert: `${insert.sql.slice(0, list.index)}select ${columns} from json_each(?) where true${insert.sql.slice(list.index + list[0].length)}`,
    remove: remove.sql.replace('"messages"."client_request_id" = ?', '"messages"."client_request_id" in (select value from json_each(?))'),
  };
}

describe("the upsert's statements", () => {
  it('are the ones the ORM builds from the schema, its rows bound in the order the insert names its columns', () => {
    const built = statementsFromSchema(db);
    // Rows are read from the array by position, so a field out of order would put its value in a
    // neighbouring column without any error.
    expect(built.fields).toEqual([...MESSAGE_UPSERT_FIELDS]);
    // The texts are compared character by character, so a change to a column name or to the
    // conflict rule has to be made in the constant and in the builder above alike.
    expect(MESSAGE_UPSERT_FROM_JSON).toBe(built.insert);
    expect(OPTIMISTIC_DELETE_FROM_JSON).toBe(built.remove);
  });
});
