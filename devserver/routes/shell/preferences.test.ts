/*
 * Drives the preference routes over HTTP against one development server, signing in as seeded
 * users and checking the replies. The cases cover loading the schema, patching values, searching
 * options and dial codes, and the effect of a work location on the presence record other users
 * read. Writes stay in that shared server from one case to the next, so the cases spread them over
 * zhangsan, lisi and wangwu. A case that expects seeded values therefore depends on earlier ones
 * not having stored something else for the same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePreferencesSchema, timeZonePreferenceOf } from '@/app/startup/preferencesSchema.ts';
import {
  postRpc,
  rpcResult,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';

/**
 * One server is started for the whole file and stopped after the last case, so stored preferences
 * outlive the case that wrote them.
 */
let server: TestDevServer;
beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

describe('preferences schema on the development tenant', () => {
  it('answers the signed-in user its schema with seeded values that the client parser reads', async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo');
    const result = await rpcResult(base, '/mobile/preferences/schema/get', { login: 'zhangsan' }, cookie);
    expect(result.ok).toBe(true);
    // The reply goes through the client's own parser, so a change of the schema's shape that the
    // app cannot read fails here.
    const schema = parsePreferencesSchema(result.schema);
    expect(timeZonePreferenceOf(schema)).toBe('Asia/Shanghai');
    expect(schema.fields.get('lang')).toMatchObject({ kind: 'select', value: 'zh_CN' });
    expect(schema.pages.map((p) => p.id)).toEqual(['preferences', 'hr_private']);
    // The stored value is the bare id 1; the server adds the display name from the work location
    // records when it answers.
    expect(schema.fields.get('work_location_id')).toMatchObject({ kind: 'm2o', value: 1, display: '云帆大厦' });
  });

  it("refuses another user's login and a call without a session", async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi');
    // Lisi's session with zhangsan's login is answered as an unknown user, not as a forbidden one.
    expect(
      await rpcResult(base, '/mobile/preferences/schema/get', { login: 'zhangsan' }, cookie),
    ).toMatchObject({
      ok: false,
      error: 'user_not_found',
    });
    const anonymous = await postRpc(`${base}/mobile/preferences/schema/get`, { login: 'lisi' });
    expect(anonymous.body.result).toMatchObject({ ok: false, error: 'session_expired' });
  });
});

describe('preference value patches on the development tenant', () => {
  it('stores a checked value, answers only the changed fields and serves it on the next schema load', async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu');
    const result = await rpcResult(
      base,
      '/mobile/preferences/values/patch',
      { login: 'wangwu', values: { tz: 'Asia/Tokyo' } },
      cookie,
    );
    expect(result).toMatchObject({ ok: true, fields: { tz: { value: 'Asia/Tokyo' } } });
    // The zone is no parent of other fields, so nothing is cleared along with it and the reply
    // holds this single key.
    expect(Object.keys(result.fields as object)).toEqual(['tz']);
    const schema = await rpcResult(base, '/mobile/preferences/schema/get', { login: 'wangwu' }, cookie);
    expect(timeZonePreferenceOf(parsePreferencesSchema(schema.schema))).toBe('Asia/Tokyo');
  });

  // Each row gives a title, the patch, the expected error code and, for the e-mail rows, the exact
  // message. The date 2026-02-30 has the right shape but is no calendar day, and the row with two
  // dates has a valid start and a valid end in the wrong order.
  it.each([
    ['an option not offered', { tz: 'Mars/Base' }, 'invalid_value'],
    ['a switch given text', { notify_sound: 'yes' }, 'invalid_value'],
    ['a malformed date-time', { out_of_office_from: '2026-02-30 10:00:00' }, 'invalid_value'],
    [
      'an end before the start',
      { out_of_office_from: '2026-05-02 09:00:00', out_of_office_to: '2026-05-01 09:00:00' },
      'invalid_value',
    ],
    ['an unknown field', { shoe_size: '42' }, 'unknown_field'],
    ['an e-mail of 10,000 characters', { private_email: `${'a'.repeat(10_000)}@example.com` }, 'invalid_value', '私人邮箱不能超过 254 个字符'],
    ['an e-mail without its domain', { private_email: 'zhangsan@' }, 'invalid_value', '私人邮箱格式不正确'],
    ['no values', {}, 'invalid_values'],
  ])('refuses %s and keeps the stored values', async (_, values, error, reason?: string) => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo');
    const result = await rpcResult(
      base,
      '/mobile/preferences/values/patch',
      { login: 'zhangsan', values },
      cookie,
    );
    expect(result).toMatchObject({ ok: false, error });
    expect(typeof result.message).toBe('string');
    if (reason) expect(result.message).toBe(reason);
    // Loading the schema afresh shows what is stored, not what the refused patch carried.
    // Notifications still on and an empty out-of-office start are the values zhangsan had before
    // these rows ran.
    const schema = parsePreferencesSchema(
      (await rpcResult(base, '/mobile/preferences/schema/get', { login: 'zhangsan' }, cookie)).schema,
    );
    expect(schema.fields.get('notify_sound')?.value).toBe(true);
    expect(schema.fields.get('out_of_office_from')?.value).toBe(false);
  });

  it("takes a date-time with its zone, and refuses another user's login", async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi');
    // Sent beside a date-time, the zone only describes how that time was written and is not stored
    // as lisi's own preference.
    const values = { out_of_office_from: '2026-05-01 09:00:00', tz: 'Europe/Berlin' };
    expect(
      await rpcResult(base, '/mobile/preferences/values/patch', { login: 'lisi', values }, cookie),
    ).toMatchObject({ ok: true, fields: { out_of_office_from: { value: '2026-05-01 09:00:00' } } });
    expect(
      await rpcResult(base, '/mobile/preferences/values/patch', { login: 'zhangsan', values }, cookie),
    ).toMatchObject({ ok: false, error: 'user_not_found' });
  });
});

describe('record fields, option and dial-code searches on the development tenant', () => {
  const patch = (cookie: string, login: string, values: Record<string, unknown>) =>
    rpcResult(server.tenantUrl('demo'), '/mobile/preferences/values/patch', { login, values }, cookie);
  const search = (cookie: string, params: Record<string, unknown>) =>
    rpcResult(server.tenantUrl('demo'), '/mobile/preferences/options/search', params, cookie);

  it('narrows a search by its context and clears the address below a changed parent', async () => {
    const { cookie } = await signInWithPassword(server.tenantUrl('demo'), 'wangwu', 'yarvo-demo-wangwu');
    const states = await search(cookie, {
      login: 'wangwu',
      field: 'private_state_id',
      query: '',
      limit: 50,
      context: { private_country_id: 86 },
    });
    // The order is that of the records, not an alphabetical one. States of the other countries are
    // left out because their parent is not 86.
    expect((states.options as Array<{ label: string }>).map((o) => o.label)).toEqual([
      '北京市',
      '上海市',
      '广东省',
      '浙江省',
    ]);
    // With no state in the context nothing narrows the list, so the query alone picks the one city
    // whose name contains it.
    const cities = await search(cookie, {
      login: 'wangwu',
      field: 'private_city_id',
      query: '深',
      limit: 50,
      context: {},
    });
    expect(cities.options).toEqual([{ value: 4403, label: '深圳市' }]);

    // The address is built from the top down in separate patches, because each new record is
    // checked against the parent already stored: state 44 belongs to country 86, and city 4403 to
    // state 44.
    await patch(cookie, 'wangwu', { private_country_id: 86 });
    await patch(cookie, 'wangwu', { private_state_id: 44 });
    const city = await patch(cookie, 'wangwu', { private_city_id: 4403 });
    expect(city.fields).toMatchObject({ private_city_id: { value: 4403, display: '深圳市' } });
    // A city of another state is refused.
    expect(await patch(cookie, 'wangwu', { private_city_id: 1101 })).toMatchObject({
      ok: false,
      error: 'invalid_value',
    });
    // Moving from state 44 to 11 empties the city and the district in the same reply. The exact
    // comparison also proves that a cleared record field carries no display name.
    const moved = await patch(cookie, 'wangwu', { private_state_id: 11 });
    expect(moved.fields).toEqual({
      private_state_id: expect.objectContaining({ value: 11, display: '北京市' }),
      private_city_id: { label: expect.any(String), ui: { kind: 'm2o' }, value: false },
      private_district_id: { label: expect.any(String), ui: { kind: 'm2o' }, value: false },
    });
    // Writing the same parent again clears nothing.
    expect(Object.keys((await patch(cookie, 'wangwu', { private_state_id: 11 })).fields as object)).toEqual([
      'private_state_id',
    ]);
  });

  it.each([
    ['a text field', { field: 'private_street' }, 'invalid_field'],
    ['an unknown field', { field: 'shoe_size' }, 'unknown_field'],
    ['a limit that is no whole number', { limit: 'many' }, 'invalid_limit'],
    ['a context that is a list', { context: [1] }, 'invalid_context'],
    ["another user's login", { login: 'zhangsan' }, 'user_not_found'],
  ])('refuses an option search with %s', async (_, change, error) => {
    const { cookie } = await signInWithPassword(server.tenantUrl('demo'), 'lisi', 'yarvo-demo-lisi');
    // The base parameters form a valid search, and each row replaces one of them, so the error can
    // only come from that change.
    const params = { login: 'lisi', field: 'work_location_id', query: '', limit: 50, context: {}, ...change };
    expect(await search(cookie, params)).toMatchObject({ ok: false, error });
  });

  it('answers at most fifty options, and the dial code of a country', async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi');
    // Two rooms contain "3F"; the lower-case query finds both and the limit of 1 keeps the first.
    const rooms = await search(cookie, { login: 'lisi', field: 'default_meeting_room', query: '3f', limit: 1 });
    expect(rooms.options).toEqual([{ value: '云帆大厦 3F 会议室A', label: '云帆大厦 3F 会议室A' }]);
    const codes = (params: Record<string, unknown>) =>
      rpcResult(base, '/mobile/preferences/phone_codes/search', { login: 'lisi', ...params }, cookie);
    // Among countries the id 44 is 英国, although the state list uses 44 for 广东省. It leads to the
    // region code GB and so to +44.
    expect((await codes({ query: '', limit: 1, country_id: 44 })).options).toEqual([
      expect.objectContaining({ country_code: 'GB', dial_code: '+44' }),
    ]);
    expect((await codes({ query: '日本', limit: 80 })).options).toEqual([
      expect.objectContaining({ dial_code: '+81' }),
    ]);
    // The id must be a number; the same digits as text are refused, not converted.
    expect(await codes({ query: '', limit: 80, country_id: '44' })).toMatchObject({
      ok: false,
      error: 'invalid_country_id',
    });
  });

  it("puts today's work location into the presence record others read", async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo');
    const partner = Number(
      ((await rpcResult(base, '/mobile/presence/self/get', {}, cookie)).snapshot as { partner_id: number })
        .partner_id,
    );
    const lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
    // Reads zhangsan's location type through lisi's session, as another user would see it.
    const typeSeen = async () =>
      (
        (await rpcResult(base, '/mobile/presence/partners/snapshot', { partner_ids: [partner] }, lisi))
          .snapshots as Array<{ work_location_type?: string }>
      )[0]?.work_location_type;
    // This must be read before the first patch below, since saving a location recomputes the
    // presence type.
    expect(await typeSeen()).toBe('home');
    // Advancing the clock by 0 ms changes nothing but returns the server's time. The weekday must
    // come from that clock and from zhangsan's zone, because the server picks the day's field the
    // same way.
    const today = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', weekday: 'long' })
      .format(new Date(Number(((await (await fetch(`${base}/__test__/advance-clock`, { method: 'POST', body: '{"ms":0}' })).json()) as { now: number }).now)))
      .toLowerCase();
    // Picks a day that is certainly not today: Tuesday on a Monday, otherwise Monday.
    const other = today === 'monday' ? 'tuesday' : 'monday';
    // Another day's location does not count today, but saving it triggers the recomputation, which
    // falls back to the main location 1, an office.
    await patch(cookie, 'zhangsan', { [`${other}_location_id`]: 4 });
    expect(await typeSeen()).toBe('office');
    await patch(cookie, 'zhangsan', { [`${today}_location_id`]: 4 });
    expect(await typeSeen()).toBe('other');
    // Clearing today's field brings the main location back into effect.
    await patch(cookie, 'zhangsan', { [`${today}_location_id`]: false });
    expect(await typeSeen()).toBe('office');
  });
});
