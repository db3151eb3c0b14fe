import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestDevServer } from '../testing.ts';
import { verifyPassword } from '../passwords.ts';
import type { SetsCase, SetsTools } from '../setsState/cases.ts';
import { SETS_CASES, STATE_ACTIONS_OF_KEYED_ROUTES } from '../setsState/index.ts';
import { changedTables, startRouteCaseServer, tableDigests as digestsOf, type RouteCaseServer } from '../routeCases/tools.ts';
import { ACTION_KINDS, keyPlaceOf, ROOT_ROUTE_KINDS, TENANT_ROUTE_KINDS } from './routeKinds.ts';
import { READ_CASES } from '../routeCases/reads/index.ts';
import { BATCH_ACTIONS } from './crm/opportunityList.ts';
import { LEAD_ACTIONS } from './crm/leadActions.ts';
import { opportunityLeadActions } from './crm/opportunities.ts';
import { DOCUMENT_ACTIONS } from './documents/documentActions.ts';
import { OBJECTIVE_ACTIONS } from './okr/okr.ts';
import { TASK_ACTIONS } from './okr/tasks.ts';
import { SHOP_ACTIONS } from './shops/ecomShopCentre.ts';
import { keyedRoutes } from './routeKinds.ts';

/**
 * A request that names the state it wants, sent again after its answer was lost: the second finds it so and
 * answers as the first did, leaving every table as it was, the time it became so, an order and a place
 * included. Every route marked `sets` has its case; a new one fails here until it has.
 */

let server: TestDevServer;
let tools: SetsTools;
let send: RouteCaseServer['send'];

beforeAll(async () => {
  // A case that sets a password reads whether it is so.
  ({ server, tools, send } = await startRouteCaseServer('sets-', (password, hash) => verifyPassword(password, hash)));
}, 60_000);
afterAll(() => server.stop());

const tableDigests = () => digestsOf(server);

const setsRoutes = (table: Readonly<Record<string, string>>) => Object.keys(table).filter((route) => table[route] === 'sets');

describe('the table of the routes that set a state', () => {
  it('holds a case for every route marked sets, and only for those', () => {
    const covered = new Set(SETS_CASES.map((c) => c.route));
    expect([...setsRoutes(TENANT_ROUTE_KINDS), ...setsRoutes(ROOT_ROUTE_KINDS)].filter((route) => !covered.has(route))).toEqual([]);
    expect([...covered].filter((route) => TENANT_ROUTE_KINDS[route] !== 'sets')).toEqual([]);
  });
});

/** The actions each route that takes one runs, as its room lists them. */
const ROOM_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  '/okr/task/act': TASK_ACTIONS,
  '/crm/lead/act': [...LEAD_ACTIONS, ...Object.keys(opportunityLeadActions)],
  '/crm/lead/batch': BATCH_ACTIONS,
  '/okr/objective/act': OBJECTIVE_ACTIONS,
  '/mobile/documents/action': DOCUMENT_ACTIONS,
  '/mobile/ecom/shops/action': SHOP_ACTIONS,
};

/** The actions of the routes that take one, by the kind each is placed as. */
const actionsOfKind = (...kinds: string[]) =>
  Object.entries(ACTION_KINDS)
    .flatMap(([route, actions]) => Object.entries(actions).filter(([, kind]) => kinds.includes(kind)).map(([action]) => `${route} ${action}`))
    .sort();
const namedActions = (cases: readonly { route: string; action?: string }[]) =>
  [...new Set(cases.filter((c) => Object.hasOwn(ACTION_KINDS, c.route)).map((c) => `${c.route} ${c.action ?? '(none named)'}`))].sort();

describe('the actions of the routes that take one', () => {
  it('places every action a room runs, and only those', () => {
    expect(Object.keys(ACTION_KINDS).sort()).toEqual(Object.keys(ROOM_ACTIONS).sort());
    for (const [route, actions] of Object.entries(ROOM_ACTIONS)) expect(Object.keys(ACTION_KINDS[route]!).sort(), route).toEqual([...actions].sort());
  });

  // Each action is proved where its kind is: one that names its state here, sent again; one that reads in the
  // table of reads; a create with its key (routes/shared/requestKeys.test.ts).
  it('holds a case for every action that names its state, and one for every action that reads', () => {
    expect(namedActions([...SETS_CASES, ...STATE_ACTIONS_OF_KEYED_ROUTES])).toEqual(actionsOfKind('sets'));
    expect(namedActions(READ_CASES)).toEqual(actionsOfKind('read'));
  });

  // A create among its actions makes a route take the request's key, so its repeat makes no second record.
  it('keys every route with a create among its actions, and only those', () => {
    for (const [route, actions] of Object.entries(ACTION_KINDS)) {
      const creates = Object.values(actions).some((kind) => keyPlaceOf(kind) !== null);
      expect(keyPlaceOf(TENANT_ROUTE_KINDS[route]!) !== null, route).toBe(creates);
      expect(keyedRoutes().some((r) => r.path === route), route).toBe(creates);
    }
  });
});

const REPEAT_AFTER_MS = 1_500;

/** Sends the case's request, then again later, and proves the repeat changed nothing and answered alike. */
async function repeatChangesNothing(c: SetsCase): Promise<void> {
  const request = await c.request(tools);
  const { params } = request;
  if (c.action !== undefined) expect(params.action ?? params.action_key).toBe(c.action);
  const again = () => send(request, c.route);
  const first = await again();
  expect(first).toMatchObject({ ok: true });
  expect(await c.holds(tools, params)).toBe(true);
  const before = tableDigests();
  // A moment later, as a lost answer's repeat comes: a time written again would differ.
  server.dev.advanceClock(REPEAT_AFTER_MS);
  const second = await again();
  const after = tableDigests();
  expect(second).toEqual(first);
  expect(changedTables(before, after)).toEqual([]);
  expect(await c.holds(tools, params)).toBe(true);
}

const named = (cases: readonly SetsCase[]) => cases.map((c) => [`${c.route}: ${c.what}`, c] as const);

describe.each(named(SETS_CASES))('%s', (_name, c) => {
  it('sent again answers as the first did, and leaves every table as it was', () => repeatChangesNothing(c));
});

/** Sends the case's request, then a corrected one, and proves it was refused saying what holds, changing nothing. */
async function correctionRefused(c: SetsCase): Promise<void> {
  const request = await c.request(tools);
  expect(await send(request, c.route)).toMatchObject({ ok: true });
  const before = tableDigests();
  server.dev.advanceClock(REPEAT_AFTER_MS);
  expect(await send({ ...request, params: c.corrected!.params(request.params) }, c.route)).toEqual({ ok: false, error: 'already_done', message: c.corrected!.says });
  expect(changedTables(before, tableDigests())).toEqual([]);
  expect(await c.holds(tools, request.params)).toBe(true);
}

const corrected = (cases: readonly SetsCase[]) => named(cases.filter((c) => c.corrected !== undefined));

describe.each(corrected([...SETS_CASES, ...STATE_ACTIONS_OF_KEYED_ROUTES]))('%s, corrected', (_name, c) => {
  it('sent again with corrected values after its answer was lost, is refused saying what holds, and changes nothing', () => correctionRefused(c));
});

describe.each(named(STATE_ACTIONS_OF_KEYED_ROUTES))('%s', (_name, c) => {
  it('carries the state it wants: sent again without its key, it answers alike and changes nothing', () => repeatChangesNothing(c));
});

describe('a star', () => {
  it('is refused without the state wanted, so no caller flips it', async () => {
    const sent = await tools.call('/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 12, text: '星标这条', client_request_id: crypto.randomUUID() });
    const id = sent.message_id as number;
    expect(await tools.call('/mobile/mail/messages/star/toggle', { login: 'zhangsan', channel_id: 12, message_id: id })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(tools.has('SELECT COUNT(*) AS n FROM mail_stars WHERE message_id = ?', id)).toBe(false);
  });
});

