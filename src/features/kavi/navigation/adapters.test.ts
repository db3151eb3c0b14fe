/*
 * Checks how an assistant's query (a contract key, a route and a payload) turns into a place in
 * the app. The first suite goes through `build`, which looks up the adapter and has it make the
 * route, and compares the location and the extra handed along. The second sends payloads through
 * the shop search state and back, so that the output shows how loose input was normalised. Member
 * order is checked as well as values.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/readers';
import { kaviDestinationAdapters, type KaviDestinationRoute } from './adapters';
import { EcomShopSearchState } from './shopSearchState';

/**
 * Throws when there is no adapter, so a wrong key or route in a test fails with both named.
 */
const build = (
  key: string,
  route: string,
  payload: JsonMap,
  destinationId: string | null = null,
): KaviDestinationRoute => {
  const adapter = kaviDestinationAdapters(key, route);
  if (!adapter) throw new Error(`no adapter for ${key} ${route}`);
  return adapter.buildRoute({
    destinationId,
    queryContractKey: key,
    queryPayload: payload,
    routePath: route,
    source: 'src',
  });
};

describe('destination adapters', () => {
  // Key, route, payload and expected location. In the directory rows the search text can outweigh
  // the key: a search naming external users opens them even under the internal key, and one naming
  // a department opens the organization. Texts are trimmed and encoded, a space as %20 and "&" as
  // %26. For messages, scope precedes category whatever the payload's order, and an empty top_tab
  // is left out. A shop search does not show in the location.
  it.each<[string, string, JsonMap, string]>([
    [
      'directory.organization.list',
      '/directory/organization',
      { search: ' 找同事 ' },
      '/directory/internal-users?q=%E6%89%BE%E5%90%8C%E4%BA%8B',
    ],
    [
      'directory.internal_users.list',
      '/x',
      { search: '外部用户' },
      '/directory/external-users?q=%E5%A4%96%E9%83%A8%E7%94%A8%E6%88%B7',
    ],
    [
      'directory.internal_users.list',
      '/x',
      { search: '研发部门 Li' },
      '/directory/organization?q=%E7%A0%94%E5%8F%91%E9%83%A8%E9%97%A8%20Li',
    ],
    [
      'directory.external_users.list',
      '/directory/internal-users',
      { search: 'Acme' },
      '/directory/external-users?q=Acme',
    ],
    ['', '/directory/organization', {}, '/directory/organization'],
    ['messages.conversations.list', '/messages', { top_tab: ' unread ' }, '/messages?top_tab=unread'],
    ['', '/messages', { category: 'a&b', scope: 'all', top_tab: '' }, '/messages?scope=all&category=a%26b'],
    ['messages.conversations.list', '/messages', {}, '/messages'],
    ['', '/ecom/shops', { search: 'x' }, '/ecom/shops'],
  ])('%s at %s with %j opens %s', (key, route, payload, location) =>
    expect(build(key, route, payload).location).toBe(location),
  );

  it('writes the extra in order, ids only when given', () => {
    // Comparing the list of keys checks their order, which comparing the objects would not.
    expect(
      Object.keys(build('directory.organization.list', '/directory/organization', {}, 'dir.org').extra),
    ).toEqual(['source', 'destinationId', 'queryContractKey', 'aiQueryPayload']);
    // An empty key and a destination id of blanks count as not given, so both members are missing.
    expect(build('', '/messages', { top_tab: 'x' }, '  ').extra).toEqual({
      source: 'src',
      aiQueryPayload: { top_tab: 'x' },
    });
    const shop = build('ecom.shops.list', '/ecom/shops', { keyword: '旗舰' }).extra;
    expect(Object.keys(shop)).toEqual(['source', 'initialQuery', 'queryContractKey', 'aiQueryPayload']);
    // The shop's search travels here instead of in the location, with `keyword` accepted as its
    // text.
    expect(shop.initialQuery).toMatchObject({ __type: 'EcomShopSearchState', searchText: '旗舰' });
    expect(shop.initialQuery).not.toBe(shop.aiQueryPayload);
  });

  // Asks for the adapter directly, because `build` would throw on the null expected here.
  it('leaves no adapter for other routes', () =>
    expect(kaviDestinationAdapters('crm.leads.list', '/crm/leads')).toBeNull());
});

describe('shop search state from an assistant payload', () => {
  // Reads a payload into the state and writes it out again, so the tests below see defaults and
  // clean-up in the assistant's own member names.
  const payloadOf = (p: JsonMap) =>
    EcomShopSearchState.toAiQueryPayload(EcomShopSearchState.fromAiQueryPayload(p));

  it('an empty payload gives the defaults, twelve members in order', () => {
    const out = payloadOf({});
    expect(Object.keys(out)).toEqual([
      'search',
      'platform_code',
      'auth_status',
      'group_key',
      'enabled_only',
      'archived_scope',
      'show_archived',
      'group_by_keys',
      'group_by_key',
      'filter_values',
      'custom_filter_group',
      'favorite_id',
    ]);
    expect(out).toEqual({
      search: '',
      platform_code: 'all',
      auth_status: 'all',
      group_key: 'all',
      enabled_only: false,
      archived_scope: 'active_only',
      show_archived: false,
      group_by_keys: [],
      group_by_key: null,
      filter_values: {},
      custom_filter_group: null,
      favorite_id: null,
    });
  });

  // Six entries shrink to two: blanks and the word "null" in any case are dropped, the rest are
  // trimmed, and repeats go after trimming, so " platform " equals the single key.
  it('repeated, padded and null group-by keys come once, trimmed', () =>
    expect(
      payloadOf({
        group_by_key: 'platform',
        group_by_keys: [' platform ', 'NULL', ' status', '', 'Null', 'status'],
      }),
    ).toMatchObject({
      group_by_keys: ['platform', 'status'],
      group_by_key: 'platform',
    }));

  // A known scope is matched with its exact case, so the upper-case one falls to the default. An
  // unknown scope gives way to the flags, and archived_only beats show_archived when both are set.
  it.each<[JsonMap, string]>([
    [{ archived_scope: 'ARCHIVED_ONLY' }, 'active_only'],
    [{ archived_scope: 'include_archived' }, 'include_archived'],
    [{ archived_scope: 'x', archived: 'true' }, 'archived_only'],
    [{ show_archived: 1 }, 'include_archived'],
    [{ archived_only: 'TRUE', show_archived: true }, 'archived_only'],
  ])('archive scope of %j is %s', (p, scope) => expect(payloadOf(p).archived_scope).toBe(scope));

  // True, 1 and the word "true" in any case switch it on; other words such as "yes" do not.
  it.each<[unknown, boolean]>([
    ['TRUE', true],
    [1, true],
    ['yes', false],
    [true, true],
    [null, false],
  ])('enabled_only %j reads %s', (v, on) => expect(payloadOf({ enabled_only: v }).enabled_only).toBe(on));

  // The text "false" is no search, so `keyword` is used, and the text "null" leaves the platform
  // at "all". In a filter list blanks go and the number 3 becomes "3"; a filter that is no list
  // becomes an empty one.
  it('reads texts, filters, the custom group and the favourite leniently', () => {
    expect(
      payloadOf({
        search: 'false',
        keyword: ' 华东 ',
        platform_code: 'null',
        auth_status: ' ok ',
        selected_filters: { platform: [' tmall ', '', 3], bad: 'x' },
        custom_filter_group: { logic: 'any', rules: [], groups: [] },
        active_favorite_id: 12,
      }),
    ).toMatchObject({
      search: '华东',
      platform_code: 'all',
      auth_status: 'ok',
      filter_values: { platform: ['tmall', '3'], bad: [] },
      custom_filter_group: { logic: 'any', rules: [], groups: [] },
      favorite_id: '12',
    });
    // A filter_values member that is present wins even when it is malformed: it reads as no
    // filters, and selected_filters is not used in its place.
    expect(payloadOf({ filter_values: 'x', selected_filters: { a: ['b'] } }).filter_values).toEqual({});
  });
});
