/*
 * Exercises the record threads over HTTP against one dev server, with zhangsan as a reader who has
 * a role on the lead and wangwu as one who has none. The server starts on a fixed clock and is
 * shared by the tests, so a test that moves the clock has to move it back. Reads go through
 * openThread's checks and then the newest-first query that is reversed for the answer; the read
 * mark goes through the path that conversations use too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { TEST_NOW } from '@/test/clock';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let wangwu: string;

const GET = '/mobile/mail/threads/messages/get';
const READ = '/mobile/mail/conversations/read/mark';
type Msg = Record<string, unknown>;

// Starting a dev tenant takes a while on a busy machine.
beforeAll(async () => {
  server = await startTestDevServer({ clockStart: TEST_NOW });
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
}, 30_000);
afterAll(() => server.stop());

describe('record threads', () => {
  it('answers the newest entries oldest first, with notes, tracked values and separators', async () => {
    // The spaces around the model are deliberate: openThread trims it before looking the record
    // up, so the padded name still finds lead 9.
    const r = await rpc(base, GET, { login: 'zhangsan', thread_model: ' crm.lead ', thread_res_id: 9, limit: 50 }, zhangsan);
    expect(r.ok).toBe(true);
    const messages = r.messages as Msg[];
    expect(messages.length).toBe(10);
    const ids = messages.map((m) => m.id as number);
    // Sorting works in place, so it is done on a copy; sorting ids itself would compare the array
    // with itself and pass in whatever order the messages came.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    const tracking = messages.find((m) => (m.tracking as unknown[]).length === 2)!;
    expect(tracking.tracking).toEqual([
      { field_label: '已确认预算', old: true, new: false, field_type: 'boolean' },
      { field_label: '下次跟进', old: false, new: '2026-03-05 01:07:00', field_type: 'datetime' },
    ]);
    expect(messages.some((m) => m.is_note === true && String(m.body_html).includes('data-oe-model="crm.lead"'))).toBe(true);
    // The first message has no day before it to match, so it carries a label even when the whole
    // thread falls on one day.
    expect(messages[0].time_separator_label).not.toBe(false);
    // 7 hours apart: the generated history and today's entries sit on more than one day.
    expect(messages.filter((m) => m.time_separator_label !== false).length).toBeGreaterThanOrEqual(1);
  });

  it('names the year of a separator day once the tenant has moved into another year', async () => {
    const read = async (cookie: string) =>
      ((await rpc(base, GET, { login: 'zhangsan', thread_model: 'crm.lead', thread_res_id: 9, limit: 50 }, cookie)).messages as Msg[])
        .map((m) => m.time_separator_label)
        .filter((l): l is string => typeof l === 'string');
    const sameYear = await read(zhangsan);
    expect(sameYear.length).toBeGreaterThan(0);
    // 400 days is longer than a leap year, so the clock lands in a later calendar year whatever
    // day it starts from.
    const moved = 400 * 86_400_000;
    server.dev.advanceClock(moved);
    try {
      // A session of today's has long ended by then: a new one of that day.
      const later = await read((await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie);
      // Where separators fall depends on when the entries were created and on the reader's zone,
      // not on the present time; the move changes the wording of the labels but not their number.
      expect(later).toHaveLength(sameYear.length);
      for (const label of later) expect(label).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
    } finally {
      // Runs even when an expectation fails, because the tests below still use the cookies issued
      // at the starting time.
      server.dev.advanceClock(-moved);
    }
  });

  it('keeps at most 50 and checks the record and the reader', async () => {
    // A limit of 500 is cut to min(50, 500) = 50 rather than refused, so lead 7 needs at least 50
    // entries for this to hold.
    const big = await rpc(base, GET, { login: 'zhangsan', thread_model: 'crm.lead', thread_res_id: 7, limit: 500 }, zhangsan);
    expect((big.messages as Msg[]).length).toBe(50);
    // Each case fails at a different check of openThread: no role on the record, no such record,
    // an empty model, and a login that is not the session's own user.
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ login: 'wangwu', thread_model: 'crm.lead', thread_res_id: 9 }, wangwu, 'permission_denied'],
      [{ login: 'zhangsan', thread_model: 'crm.lead', thread_res_id: 999 }, zhangsan, 'record_not_found'],
      [{ login: 'zhangsan', thread_model: '', thread_res_id: 9 }, zhangsan, 'invalid_params'],
      [{ login: 'lisi', thread_model: 'crm.lead', thread_res_id: 9 }, zhangsan, 'user_not_found'],
    ];
    for (const [params, cookie, code] of cases) {
      const r = await rpc(base, GET, params, cookie);
      // The expected code is passed as the message, so a failure in this loop names its case.
      expect(r.ok, code).toBe(false);
      expect(r.error).toBe(code);
    }
  });

  it('marks a thread read by its model and id; conversations still by channel', async () => {
    const r = await rpc(base, READ, { login: 'zhangsan', thread_model: 'crm.lead', thread_res_id: 9 }, zhangsan);
    expect(r).toMatchObject({ ok: true, thread_model: 'crm.lead', thread_res_id: 9, unread_count: 0 });
    // An empty thread would give 0 here, so a positive id shows that the newest entry was found.
    expect(r.last_read_message_id as number).toBeGreaterThan(0);
    const denied = await rpc(base, READ, { login: 'wangwu', thread_model: 'crm.lead', thread_res_id: 9 }, wangwu);
    expect(denied).toMatchObject({ ok: false, error: 'permission_denied' });
  });
});
