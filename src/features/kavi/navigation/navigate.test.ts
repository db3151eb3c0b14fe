/*
 * Runs openKaviStructuredResult against a small set of parsed contracts and checks the outcome,
 * the router calls and the toasts it leaves behind. The run helper fills in a complete reply and
 * the usual arguments, so a case states just what differs. Router calls and toasts land in arrays
 * that are reset before each test, together with a new guard and fake timers. The cases cover
 * destinations first, then record details, then the guard's time windows, which depend on the
 * guard's clock and the timers advancing together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { destinationsById, parseKaviAppContracts } from '../contracts/records';
import type { KaviStructuredResult } from '../core/results';
import {
  KaviNavigationGuard,
  openKaviStructuredResult,
  type KaviNavigationArgs,
  type KaviNavigationContracts,
} from './navigate';
import { fakeNow } from '@/test/clock';

/**
 * Goes through the real contract parser, so the fixtures are written in the raw snake_case form
 * and the tests also depend on how it reads them.
 */
const contractsOf = (raw: Record<string, unknown>): KaviNavigationContracts => {
  const c = parseKaviAppContracts(raw);
  return { destinationsById: destinationsById(c), entityContractsByKey: c.entityContracts };
};

/**
 * Defaults to a destination that may be opened; a case that must be refused overrides the one
 * member that matters.
 */
const open = (over: Record<string, unknown>) => ({
  launch_strategy: 'native',
  allowed_for_ai_open: true,
  ...over,
});
const contracts = contractsOf({
  destinations: [
    open({ id: 'shops', route_path: '/ecom/shops', query_contract_key: 'ecom.shops.list' }),
    open({
      id: 'org',
      route_path: '/directory/organization',
      query_contract_key: 'directory.organization.list',
    }),
    open({ id: 'inner', route_path: '/directory/internal-users' }),
    open({ id: 'msgs', route_path: '/messages' }),
    open({ id: 'todo', route_path: '/todo/list', native_route: '/todo' }),
    open({ id: 'prefs', route_path: '/settings/preferences', allowed_for_ai_open: false }),
    open({ id: 'wb', route_path: '/workbench', launch_strategy: 'disabled' }),
    open({ id: 'web', route_path: '/crm/reports', launch_strategy: 'web_fallback' }),
    open({ id: 'evil', route_path: '//evil.example/x' }),
    open({ id: 'scheme', route_path: 'javascript:alert(1)' }),
    open({ id: 'blank', route_path: '' }),
  ],
  entity_contracts: {
    'res.users.detail': { detail_route: '/directory/user-detail' },
    'crm.lead.detail': { detail_route: '/crm/leads/detail' },
    'bad.detail': { detail_route: 'https://evil.example/detail' },
  },
});
/**
 * Stands for a tenant whose contracts have not been loaded: both tables are empty.
 */
const none: KaviNavigationContracts = { destinationsById: new Map(), entityContractsByKey: new Map() };

/**
 * A reply with nothing filled in, so a test cannot pass because of a member it did not mention.
 */
const result = (over: Partial<KaviStructuredResult>): KaviStructuredResult => ({
  type: 'open_destination',
  richTextDraft: null,
  destinationId: null,
  launchStrategy: null,
  routePath: null,
  queryContractKey: null,
  queryPayload: {},
  entityContractKey: null,
  entityModel: null,
  entityId: null,
  title: null,
  presentation: null,
  ...over,
});

let calls: { how: 'go' | 'push'; route: string; extra: unknown }[];
let toasts: string[];
let guard: KaviNavigationGuard;
/**
 * Read at call time by the router below, so a test can switch it on after the router object was
 * built.
 */
let routerThrows: boolean;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  calls = [];
  toasts = [];
  routerThrows = false;
  // A new guard per test is needed because the default one is shared by the whole process: a route
  // opened in one test would be held back as a duplicate in the next. Its clock has to follow the
  // fake timers for the 1,200 ms case to work.
  guard = new KaviNavigationGuard(fakeNow);
});
afterEach(() => vi.useRealTimers());

const router = {
  go: (route: string, extra: unknown) => {
    // Throws before recording, so a failed move leaves calls empty.
    if (routerThrows) throw new Error('no route');
    calls.push({ how: 'go', route, extra });
  },
  push: (route: string, extra: unknown) => {
    if (routerThrows) throw new Error('no route');
    calls.push({ how: 'push', route, extra });
  },
};

/**
 * The overrides come last, so a test can replace the contracts, the current route or forceGo.
 * /workbench as the current route differs from the targets used here, which keeps the "already
 * there" check out of the way unless a test asks for it.
 */
const run = (r: Partial<KaviStructuredResult>, over: Partial<KaviNavigationArgs> = {}) =>
  openKaviStructuredResult({
    router,
    contracts,
    result: result(r),
    currentRoute: '/workbench',
    guard,
    toasts: { info: (m) => toasts.push(`info:${m}`), warning: (m) => toasts.push(`warning:${m}`) },
    ...over,
  });

describe('which destinations an assistant reply may open', () => {
  // Columns are the case name, the reply, the outcome, the route handed to the router and the
  // toast. Null in the last two means that nothing was opened or shown. The "同事" and "外部用户" cases
  // start from the same destination "org": the first is moved to a list that "inner" makes
  // openable, the second to one that no destination lists, so it is refused without a toast.
  it.each<[string, Partial<KaviStructuredResult>, string, string | null, string | null]>([
    [
      'a listed destination at its own route',
      { destinationId: 'inner' },
      'navigated',
      '/directory/internal-users',
      null,
    ],
    [
      'the reply route when it names the same place',
      { destinationId: 'msgs', routePath: '/messages?_yv_nav=3' },
      'navigated',
      '/messages?_yv_nav=3',
      null,
    ],
    [
      'the own route when the reply names another place',
      { destinationId: 'inner', routePath: '/settings/security' },
      'navigated',
      '/directory/internal-users',
      null,
    ],
    ['the native route over the route path', { destinationId: 'todo' }, 'navigated', '/todo', null],
    [
      'through the query key adapter',
      { destinationId: 'org', queryPayload: { search: '同事' } },
      'navigated',
      '/directory/internal-users?q=%E5%90%8C%E4%BA%8B',
      null,
    ],
    ['a destination not open to the assistant', { destinationId: 'prefs' }, 'unavailable', null, null],
    [
      'a "disabled" destination',
      { destinationId: 'wb', launchStrategy: 'native' },
      'unavailable',
      null,
      null,
    ],
    [
      'a "web_fallback" destination',
      { destinationId: 'web' },
      'unavailable',
      null,
      'info:当前结果对应的是网页能力，移动端原生打开稍后接入',
    ],
    [
      'an id the contracts do not list',
      { destinationId: 'nope', routePath: '/ecom/shops' },
      'unavailable',
      null,
      null,
    ],
    ['an authority route', { destinationId: 'evil' }, 'unavailable', null, null],
    ['a scheme route', { destinationId: 'scheme' }, 'unavailable', null, null],
    [
      'a destination without a route',
      { destinationId: 'blank' },
      'unavailable',
      null,
      'warning:当前结果没有可打开的页面路径',
    ],
    [
      'an adapter target that is not listed',
      { destinationId: 'org', queryPayload: { search: '外部用户' } },
      'unavailable',
      null,
      null,
    ],
    ['an unknown type', { type: 'richtext_draft' as never }, 'unavailable', null, null],
  ])('%s: %s', async (_, r, outcome, route, toast) => {
    // The router and the toasts are checked as well as the outcome, so a refusal that still moved
    // the app, or an extra message, fails the case.
    expect(await run(r)).toBe(outcome);
    expect(calls.map((c) => c.route)).toEqual(route ? [route] : []);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  // The route named is one that would open with the full contracts, which shows that the reply's
  // own route is no substitute for a listed destination.
  it('without contracts nothing opens, not even a route the reply names', async () => {
    expect(await run({ destinationId: 'shops', routePath: '/ecom/shops' }, { contracts: none })).toBe(
      'unavailable',
    );
    expect(calls).toEqual([]);
  });

  it('the messages home replaces the stack; the shop list gets the marked search state', async () => {
    await run({ destinationId: 'msgs' });
    // The reply's key "other" must have no effect: the extra below carries ecom.shops.list, the
    // key from the contract.
    await run({ destinationId: 'shops', queryContractKey: 'other', queryPayload: { search: '旗舰' } });
    expect(calls.map((c) => [c.how, c.route])).toEqual([
      ['go', '/messages'],
      ['push', '/ecom/shops'],
    ]);
    expect(calls[1].extra).toMatchObject({
      source: 'tenant.ai.chat.structured_result',
      initialQuery: { __type: 'EcomShopSearchState', searchText: '旗舰' },
      destinationId: 'shops',
      queryContractKey: 'ecom.shops.list',
    });
  });
});

describe('opening a record from an assistant reply', () => {
  // Columns are the case name, the reply, the expected route and the toast; a null route stands
  // for the outcome "unavailable". The parameter name comes from the kind of record: user_id for a
  // user, employee_id for an employee, plain id for a shop or a record known just from its
  // contract.
  it.each<[string, Partial<KaviStructuredResult>, string | null, string | null]>([
    [
      'a user by its contract route',
      { entityContractKey: 'res.users.detail', entityModel: 'res.users', entityId: 7 },
      '/directory/user-detail?user_id=7',
      null,
    ],
    [
      'an employee by its model alone',
      { entityModel: 'hr.employee', entityId: 3 },
      '/directory/organization/employee?employee_id=3',
      null,
    ],
    [
      'a shop by the known detail route of the reply',
      { routePath: '/ecom/shops/detail', entityId: 5 },
      '/ecom/shops/detail?id=5',
      null,
    ],
    [
      'a listed generic record',
      { entityContractKey: 'crm.lead.detail', entityModel: 'crm.lead', entityId: 9 },
      '/crm/leads/detail?id=9',
      null,
    ],
    [
      'an unlisted route of the reply',
      { routePath: '/settings/security', entityModel: 'x.y', entityId: 9 },
      null,
      'info:当前详情页跳转能力还没有接入',
    ],
    [
      'a contract route off the app',
      { entityContractKey: 'bad.detail', entityModel: 'x.y', entityId: 9 },
      null,
      'info:当前详情页跳转能力还没有接入',
    ],
    ['entity id 0', { entityModel: 'res.users', entityId: 0 }, null, 'warning:当前结果缺少有效的实体 ID'],
  ])('%s', async (_, r, route, toast) => {
    const outcome = await run({ type: 'open_entity_detail', ...r }, { contracts });
    expect(outcome).toBe(route ? 'navigated' : 'unavailable');
    expect(calls.map((c) => c.route)).toEqual(route ? [route] : []);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  // The three targets differ, so the guard does not hold any of them back although no time passes
  // between them.
  it('a conversation opens with its title; with force go a user replaces the stack, a department is pushed', async () => {
    await run({ type: 'open_entity_detail', entityModel: 'discuss.channel', entityId: 4, title: '项目群' });
    await run({ type: 'open_entity_detail', entityModel: 'res.users', entityId: 2 }, { forceGo: true });
    await run({ type: 'open_entity_detail', entityModel: 'hr.department', entityId: 8 }, { forceGo: true });
    // The last parameter holds the time and a counter, so the pattern stops at its name instead of
    // fixing a value.
    expect(calls[0].route).toMatch(
      /^\/messages\/chat\?channel_id=4&title=%E9%A1%B9%E7%9B%AE%E7%BE%A4&_yv_nav=/,
    );
    expect(calls.map((c) => c.how)).toEqual(['push', 'go', 'push']);
    expect(calls[1].extra).toEqual({
      source: 'tenant.ai.chat.structured_result',
      entityContractKey: null,
      entityId: 2,
    });
  });
});

describe('the navigation guard', () => {
  const user = { type: 'open_entity_detail' as const, entityModel: 'res.users', entityId: 7 };

  // Traced from 0 ms: at 599 the route is still in flight, at 600 the timer releases it, at 1,200
  // the elapsed time equals the limit and still counts, and at 1,201 it opens again. The refused
  // attempts do not restart the window, since the guard is written just before a router call.
  it('holds a route in flight for 600 ms and as a duplicate until 1,200 ms inclusive', async () => {
    expect(await run(user)).toBe('navigated');
    await vi.advanceTimersByTimeAsync(599);
    expect(await run(user)).toBe('alreadyThere'); // in flight
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.inFlight.size).toBe(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(await run(user)).toBe('alreadyThere'); // 1,200 ms: still a duplicate
    await vi.advanceTimersByTimeAsync(1);
    expect(await run(user)).toBe('navigated');
    expect(calls).toHaveLength(2);
  });

  // The second run comes at the same instant and still navigates, because the equivalence check
  // returns before the guard is touched.
  it('the current route, in another parameter order or with a nonce, is already there and not remembered', async () => {
    expect(await run(user, { currentRoute: '/directory/user-detail?_yv_nav=9&user_id=7' })).toBe(
      'alreadyThere',
    );
    expect(guard.last).toBeNull();
    expect(await run(user)).toBe('navigated');
  });

  // The guard is written before the router is called, so a failure leaves the same traces as a
  // success: the route stays remembered, and its release timer starts in the finally block.
  it('a router that throws fails, is still remembered, and is released after 600 ms', async () => {
    routerThrows = true;
    expect(await run(user)).toBe('failed');
    expect(guard.last?.route).toBe('/directory/user-detail?user_id=7');
    expect(guard.inFlight.has('/directory/user-detail?user_id=7')).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(guard.inFlight.size).toBe(0);
  });

  // Both checks of the guard compare the full canonical location, so user_id=7 and user_id=8 count
  // as two routes even at the same instant.
  it('a different route is not held back by the previous one', async () => {
    expect(await run(user)).toBe('navigated');
    expect(await run({ ...user, entityId: 8 })).toBe('navigated');
  });
});
