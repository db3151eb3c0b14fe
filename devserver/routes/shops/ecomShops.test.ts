/*
 * Runs the shop list, its search and its saved searches against a started development server, then
 * checks the seeded expiry times on a later clock. Requests go through `call`, and most condition
 * trees are built and answers parsed with the client's own search classes, so both sides of the
 * contract are tested together. The first suite shares one server and two signed-in users, and its
 * expected counts rest on the seeded shops. Its last test changes saved searches, so a test placed
 * after it would start from a different default. The second suite starts and stops a server of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FilterConditionGroup,
  MobileSearchAppliedState,
  MobileSearchConfig,
  MobileSearchFieldPage,
  MobileSearchOperator,
  type FilterCondition,
} from '@/core/records/search';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let tenant: string;
let cookie: string;
/**
 * Session of a second user of the same tenant, used to show that one user's saved searches stay
 * out of another's reach.
 */
let lisi: string;

type Result = Record<string, unknown>;

/**
 * The default cookie is read at each call, after `beforeAll` has set it. An empty string sends no
 * Cookie header at all. Refusals come back as a result with `ok: false`, so tests inspect them
 * instead of catching.
 */
async function call(path: string, params: Result = {}, withCookie = cookie): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, params, withCookie ? { Cookie: withCookie } : {});
  return body.result!;
}

const list = (params: Result = {}, who = cookie) => call('/mobile/ecom/shops', params, who);

/**
 * Labels stay blank because the server checks a rule by its field key, operator and values alone.
 */
const rule = (
  fieldKey: string,
  op: string,
  value = '',
  secondValue: string | null = null,
): FilterCondition => ({
  fieldKey,
  fieldLabel: '',
  operator: MobileSearchOperator.parse(op),
  value,
  secondValue,
  valueLabel: null,
  secondValueLabel: null,
});

/**
 * Keeps the order of the answer, so a comparison with a list also checks the sorting.
 */
const names = (r: Result) => (r.shops as Array<{ name: string }>).map((s) => s.name);

beforeAll(async () => {
  server = await startTestDevServer();
  // The tenant's address has to be known before either sign-in, since both go to it.
  tenant = server.tenantUrl('demo');
  cookie = (await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo', { deviceUid: 'shops-1' })).cookie;
  lisi = (await signInWithPassword(tenant, 'lisi', 'yarvo-demo-lisi', { deviceUid: 'shops-2' })).cookie;
});
afterAll(() => server.stop());

describe('shop list search on the development tenant', () => {
  it.each([
    '/mobile/ecom/shops',
    '/mobile/ecom/shops/search/field_page',
    '/mobile/ecom/shops/search/relation_options',
    '/mobile/ecom/shops/favorite/save',
    '/mobile/ecom/shops/favorite/delete',
    '/mobile/ecom/shops/favorite/default',
  ])('%s refuses a request without a session', async (path) => {
    // Parameters are empty too, which shows that the session is checked first: with a session,
    // saving would complain about the missing name instead.
    expect(await call(path, {}, '')).toMatchObject({ ok: false, error: 'session_expired' });
  });

  it('answers a contract the client reads, with both counts over the seeded shops', async () => {
    const r = await list();
    // Without conditions both counts agree. Archived shops are left out of both by default.
    expect(r).toMatchObject({ ok: true, total_count: 10, filtered_count: 10 });
    const config = MobileSearchConfig.fromJson(r.search_config, '家');
    // `arrayContaining` ignores order and repeats: the test asks that every field type occurs, not
    // where. The client calls the server's "datetime" type "dateTime".
    expect(config.fields.map((f) => f.type)).toEqual(
      expect.arrayContaining([
        'text',
        'selection',
        'boolean',
        'number',
        'date',
        'dateTime',
        'many2one',
        'many2many',
      ]),
    );
    expect(config.fields.find((f) => f.key === 'owner_id')?.canFollowRelation).toBe(true);
    // A user's own saved searches come before the shared ones, in the order the query gives them.
    expect(config.favorites.map((f) => [f.name, f.isShared])).toEqual([
      ['我负责的店铺', false],
      ['天猫已授权店铺', true],
    ]);
    // Option counts cover the shops that are not archived, whatever else the request filters on.
    expect(config.filters[0]!.options.find((o) => o.key === 'tmall')?.count).toBe(3);
    const archived = await list({ archived_scope: 'include_archived' });
    // The two archived shops join the ten others, and `total_count` follows the archive scope.
    expect(archived.total_count).toBe(12);
  });

  it('round-trips a condition tree: it narrows the list and comes back as applied', async () => {
    // Tmall shops that also have either more than 20000 in sales or an owner in a matching
    // department; the nested group tests "any" inside "all", and its second rule reaches two
    // relations deep.
    const tree: FilterConditionGroup = {
      logic: 'all',
      rules: [rule('platform_code', 'in', 'tmall')],
      groups: [
        {
          logic: 'any',
          rules: [rule('gmv_30d', '>', '20000'), rule('owner_id.department_id.name', 'ilike', '市场')],
          groups: [],
        },
      ],
    };
    const r = await list({
      search: '云帆',
      custom_filter_group: FilterConditionGroup.toJson(tree),
      group_by_keys: ['auth_status'],
    });
    // The keyword and the tree both have to hold, which leaves one shop.
    expect(names(r)).toEqual(['云帆天猫旗舰店']);
    expect(r.filtered_count).toBe(1);
    const applied = MobileSearchAppliedState.fromJson(r.applied_filters);
    // The server returns the tree as it was sent, so parsing it has to give the very conditions
    // built above.
    expect(applied.customFilterGroup).toEqual(tree);
    expect(applied.keyword).toBe('云帆');
    expect(applied.groupByKeys).toEqual(['auth_status']);

    // With "any" at the top and no keyword, the three Tmall shops are joined by three others that
    // pass the nested group alone, six in all.
    const wider = await list({ custom_filter_group: FilterConditionGroup.toJson({ ...tree, logic: 'any' }) });
    expect(wider.filtered_count).toBe(6);
  });

  // Each case puts one rule on the ten shops that are not archived. Together they cover both ends
  // of number and day ranges, a strict `<`, missing values, id lists and a field of a related
  // record.
  it.each<[string, FilterCondition, number]>([
    ['not enabled', rule('enabled', 'not_set'), 2],
    ['GMV between two numbers', rule('gmv_30d', 'between', '20000', '70000'), 3],
    ['opened within a custom range', rule('opened_on', 'in_range', '2022-01-01', '2022-12-31'), 2],
    ['opened before a day', rule('opened_on', '<', '2021-12-31'), 2],
    ['never synced', rule('last_sync_at', 'not_set'), 2],
    ['a tag among many', rule('tag_ids', 'in', '4'), 3],
    ['not owned by one user', rule('owner_id', 'not_in', '2'), 6],
    ['the owner name on a relation level', rule('owner_id.name', '=', '李四'), 3],
  ])('%s keeps %i shops', async (_name, c, n) => {
    const r = await list({
      custom_filter_group: FilterConditionGroup.toJson({ logic: 'all', rules: [c], groups: [] }),
    });
    expect(r.filtered_count).toBe(n);
  });

  // Builds a chain of empty groups: `nested(0)` is a lone group, and `nested(6)` has its innermost
  // group at depth 6, the deepest allowed.
  const nested = (depth: number): Result => (depth === 0 ? { groups: [] } : { groups: [nested(depth - 1)] });

  // Each case breaks one limit or names one unknown thing, and the error code tells which check
  // refused it. The rules of the oversized tree are valid in themselves, so their number alone is
  // at fault.
  it.each<[string, Result, string]>([
    [
      'an unknown field',
      { custom_filter_group: { rules: [{ field_key: 'password', operator: '=' }] } },
      'unknown_search_field',
    ],
    [
      'an operator the field lacks',
      { custom_filter_group: { rules: [{ field_key: 'name', operator: 'set' }] } },
      'unknown_search_operator',
    ],
    [
      '61 rules',
      { custom_filter_group: { rules: Array(61).fill({ field_key: 'name', operator: 'ilike' }) } },
      'search_filter_too_large',
    ],
    ['groups nested 7 deep', { custom_filter_group: nested(7) }, 'search_filter_too_large'],
    ['a group-by on a field that is not groupable', { group_by_keys: ['gmv_30d'] }, 'unknown_group_by'],
    ['an unknown preset filter', { filter_values: { secret: ['x'] } }, 'unknown_search_filter'],
  ])('refuses %s', async (_name, params, code) => {
    expect(await list(params)).toMatchObject({ ok: false, error: code });
  });

  it('accepts groups nested 6 deep', async () => {
    // Empty groups pass every shop, so the deepest tree allowed changes nothing in the count.
    expect(await list({ custom_filter_group: nested(6) })).toMatchObject({ ok: true, filtered_count: 10 });
  });

  it('serves the field picker levels and bounded relation values', async () => {
    const root = MobileSearchFieldPage.fromJson(
      (await call('/mobile/ecom/shops/search/field_page', { path: null, query: '' })).page,
    );
    expect(root.path).toBeNull();
    // The root level alone; fields of the owner and the department are served under their own
    // paths.
    expect(root.fields).toHaveLength(10);
    // The query matches part of the field's label, here within a level two relations down.
    const dept = await call('/mobile/ecom/shops/search/field_page', {
      path: 'owner_id.department_id',
      query: '名称',
    });
    expect(MobileSearchFieldPage.fromJson(dept.page).fields.map((f) => f.key)).toEqual([
      'owner_id.department_id.name',
    ]);
    // An unknown path is refused, not answered with an empty page.
    expect(
      await call('/mobile/ecom/shops/search/field_page', { path: 'owner_id.secret', query: '' }),
    ).toMatchObject({
      ok: false,
      error: 'unknown_search_path',
    });
    const owners = await call('/mobile/ecom/shops/search/relation_options', {
      field_key: 'owner_id',
      query: '',
      limit: 2,
      selected_values: [],
    });
    // Two options for a limit of two, with `has_more` set because further active users match.
    expect(owners.page).toMatchObject({
      has_more: true,
      options: [
        { key: '2', label: '张三' },
        { key: '3', label: '李四' },
      ],
    });
    // A text field has no related records to offer.
    expect(
      await call('/mobile/ecom/shops/search/relation_options', { field_key: 'name', query: '' }),
    ).toMatchObject({ ok: false });
  });

  it('saves, updates, defaults and deletes a user’s own favourites; shared ones are read-only', async () => {
    const state = {
      keyword: '云帆',
      group_by_keys: ['platform_code'],
      selected_filters: { platform_code: ['jd'] },
      custom_filter_group: null,
    };
    // A name of blanks counts as missing.
    expect(
      await call('/mobile/ecom/shops/favorite/save', {
        favorite_name: '  ',
        favorite_id: null,
        is_default: false,
        search_state: state,
      }),
    ).toMatchObject({
      ok: false,
      error: 'favorite_name_required',
    });
    const saved = await call('/mobile/ecom/shops/favorite/save', {
      favorite_name: '京东云帆',
      favorite_id: null,
      is_default: true,
      search_state: state,
    });
    expect(saved.ok).toBe(true);
    const id = saved.favorite_id as string;
    let favs = MobileSearchConfig.fromJson((await list()).search_config, '家').favorites;
    // Read back through the list, where `selected_filters` of the saved state appears as
    // `filters`.
    expect(favs.find((f) => f.id === id)).toMatchObject({
      name: '京东云帆',
      isDefault: true,
      keyword: '云帆',
      groupByKeys: ['platform_code'],
      filters: { platform_code: ['jd'] },
    });

    // Another user neither sees nor changes it.
    const theirs = MobileSearchConfig.fromJson((await list({}, lisi)).search_config, '家').favorites;
    expect(theirs.some((f) => f.id === id)).toBe(false);
    // Deleting someone else's favourite answers like a success but removes nothing; the owner's
    // list on the next line proves it is still there.
    expect(await call('/mobile/ecom/shops/favorite/delete', { favorite_id: id }, lisi)).toEqual({ ok: true });
    expect(MobileSearchConfig.fromJson((await list()).search_config, '家').favorites.some((f) => f.id === id)).toBe(true);

    // Favourite 1 is a seeded shared one: deleting it, making it the default and, below, saving
    // over it are all refused.
    for (const path of ['/mobile/ecom/shops/favorite/delete', '/mobile/ecom/shops/favorite/default']) {
      expect(await call(path, { favorite_id: '1' })).toMatchObject({ ok: false, error: 'favorite_readonly' });
    }
    expect(
      await call('/mobile/ecom/shops/favorite/save', {
        favorite_name: 'x',
        favorite_id: '1',
        is_default: false,
        search_state: state,
      }),
    ).toMatchObject({
      error: 'favorite_readonly',
    });

    expect((await call('/mobile/ecom/shops/favorite/default', { favorite_id: '2' })).ok).toBe(true);
    favs = MobileSearchConfig.fromJson((await list()).search_config, '家').favorites;
    // Making favourite 2 the default takes the mark from the one saved above, so exactly one
    // default remains.
    expect(favs.filter((f) => f.isDefault).map((f) => f.id)).toEqual(['2']);
    expect((await call('/mobile/ecom/shops/favorite/delete', { favorite_id: id })).ok).toBe(true);
    favs = MobileSearchConfig.fromJson((await list()).search_config, '家').favorites;
    expect(favs.some((f) => f.id === id)).toBe(false);
  });
});

describe('the seeded shops on a later day', () => {
  // Seeded in the middle of 2027: an authorised shop is still authorised then, an expired one long since.
  it('keep an authorised shop’s expiry ahead of the seed and an expired one’s behind it', async () => {
    const seededAt = Date.parse('2027-07-01T02:00:00Z');
    // Just `Date` is faked; timers stay real, so the server's start can still wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(seededAt);
    const later = await startTestDevServer();
    vi.useRealTimers();
    // The second server is stopped even when an expectation fails.
    try {
      const rows = later.dev.db
        .prepare('SELECT auth_status, auth_expire_at, token_expire_at FROM ecom_shops')
        .all() as Array<{ auth_status: string; auth_expire_at: string | null; token_expire_at: string | null }>;
      // A missing time parses to NaN, which fails both comparisons below, so a shop without its
      // expiry cannot slip through.
      const at = (text: string | null) => Date.parse(text ?? '');
      const authorised = rows.filter((r) => r.auth_status === 'authorized');
      const expired = rows.filter((r) => r.auth_status === 'expired');
      // Without these two checks, the loops below would pass on a seed with no such shops.
      expect(authorised.length).toBeGreaterThan(0);
      expect(expired.length).toBeGreaterThan(0);
      for (const r of authorised) {
        expect(at(r.token_expire_at)).toBeGreaterThan(seededAt);
        // The authorisation has to outlast the token that is issued under it.
        expect(at(r.auth_expire_at)).toBeGreaterThan(at(r.token_expire_at));
      }
      for (const r of expired) expect(at(r.auth_expire_at)).toBeLessThan(seededAt);
    } finally {
      await later.stop();
    }
  });
});
