/*
 * Exercises the shell routes over HTTP against one development server that is started once for the
 * whole suite. The server, the tenant address and the default session cookie are filled in before
 * the first test and shared by the rest. Requests go through small helpers, and server state is
 * steered by posting to the test hooks. That state outlives a single test: the two bootstrap flags
 * are reset after each one, while anything else a test changes has to be put back by that test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let tenant: string;
let cookie: string;

type Result = Record<string, unknown>;

/**
 * The defaults are read at call time, so calls made inside tests see the values set in beforeAll.
 * A falsy withCookie leaves the Cookie header out entirely instead of sending an empty one. Pass
 * base together with a cookie from that same tenant.
 */
async function rpc(path: string, params: Result = {}, withCookie = cookie, base = tenant) {
  const { status, body } = await postRpc(`${base}${path}`, params, withCookie ? { Cookie: withCookie } : {});
  return { status, body };
}

/**
 * Drops the HTTP status and unwraps the result. The "!" is checked by the compiler only, so a
 * reply without a result comes back as undefined; tests that expect a failing status call rpc
 * instead.
 */
const result = async (path: string, params: Result = {}) => (await rpc(path, params)).body.result!;

/**
 * Checks the status here so that a refused hook fails at the set-up step and not later as a
 * puzzling route answer.
 */
async function hook(name: string, body: Result) {
  const res = await fetch(`${tenant}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/** Password sign-in, then the token exchange and the one-time entry that sets the session cookie. */
async function signIn(base: string, login: string, password: string): Promise<string> {
  // Renamed to sid so that it does not shadow the module's cookie: signing in a second user leaves
  // the default session in place.
  const { cookie: sid } = await signInWithPassword(base, login, password, {
    deviceUid: 'shell-test-device',
    exchange: true,
  });
  return sid;
}

// The order matters: the tenant address comes from the running server, and the sign-in needs that
// address.
beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  cookie = await signIn(tenant, 'zhangsan', 'yarvo-demo');
});
afterAll(() => server.stop());
// An empty body makes the hook store "not found" as false and the denied list as empty. It touches
// no other flags.
afterEach(async () => {
  await hook('bootstrap', {});
});

describe('shell routes of the development tenant', () => {
  it.each([
    '/mobile/app/bootstrap',
    '/mobile/presence/self/get',
    '/mobile/auth/user/presence/ping',
    '/mobile/presence/partners/snapshot',
    '/mobile/mail/conversations/filter_order/get',
    '/mobile/workbench/summary',
  ])('%s refuses a request without a session, and one with a made-up session', async (path) => {
    // The partner_ids are there for the snapshot route; the same body goes to all the paths. The
    // refusal is read from the result in the body, not from the HTTP status.
    for (const c of ['', 'session_id=not-a-session']) {
      const { body } = await rpc(path, { partner_ids: [1] }, c);
      expect(body.result).toMatchObject({ ok: false, error: 'session_expired' });
    }
  });

  it('answers the full bootstrap contract', async () => {
    const r = await result('/mobile/app/bootstrap');
    expect(r.ok).toBe(true);
    expect(r.contracts_version).toBe(1);
    expect(typeof r.tenant_name).toBe('string');
    expect(Number.isNaN(Date.parse(String(r.server_time)))).toBe(false);
    // toEqual wants exactly these keys, so a feature added to the bootstrap answer has to be added
    // here too.
    expect(r.features).toEqual({
      messages: true,
      workbench: true,
      contacts: true,
      rich_text_editor: true,
      settings_page: true,
    });
    const caps = r.route_caps as Record<string, unknown>;
    for (const route of ['/messages', '/workbench', '/directory', '/settings/preferences', '/crm/leads'])
      expect(caps[route]).toBe(true);
    const domains = r.domain_caps as Record<string, Record<string, boolean>>;
    expect(domains.workbench?.can_customize_bottom_bar).toBe(true);
    expect(domains.settings?.can_view_preferences_page).toBe(true);
    // Eight is the length of the ai list in shell.ts; adding or removing a key there changes this
    // number.
    expect(Object.keys(domains.ai ?? {})).toHaveLength(8);
    expect(r.modules).toEqual({});
  });

  it('an assistant key switched off by the flag hook reads false, the others stay on', async () => {
    await hook('flag', { name: 'caps.ai.can_show_kavi_tab', value: false });
    const ai = (
      (await result('/mobile/app/bootstrap')).domain_caps as Record<string, Record<string, boolean>>
    ).ai;
    // Reset before the expectation, because a failed expectation would skip it and afterEach does
    // not clear this flag.
    await hook('flag', { name: 'caps.ai.can_show_kavi_tab', value: null });
    expect(ai).toMatchObject({ can_show_kavi_tab: false, can_view_kavi_page: true });
  });

  it('the bootstrap hook denies routes with a reason and can make the route answer 404', async () => {
    await hook('bootstrap', { denied_routes: ['/crm', '/okr/tasks'] });
    const caps = (await result('/mobile/app/bootstrap')).route_caps as Record<string, unknown>;
    expect(caps['/crm']).toEqual({ enabled: false, reason: 'policy_denied' });
    expect(caps['/okr/tasks']).toEqual({ enabled: false, reason: 'policy_denied' });
    // Denial goes by the exact route: /okr stays open although /okr/tasks is denied.
    expect(caps['/okr']).toBe(true);

    // This call also empties the denied list, since the hook rewrites both flags each time and a
    // missing list counts as empty.
    await hook('bootstrap', { not_found: true });
    const { status } = await rpc('/mobile/app/bootstrap');
    expect(status).toBe(404);

    await hook('bootstrap', {});
    const back = await rpc('/mobile/app/bootstrap');
    expect(back.status).toBe(200);
    expect((back.body.result!.route_caps as Record<string, unknown>)['/crm']).toBe(true);
  });

  it('serves the own presence and the ping for the signed-in user', async () => {
    // The self lookup wraps the record in "snapshot"; the ping answers the record itself.
    const self = (await result('/mobile/presence/self/get')).snapshot as Result;
    const ping = await result('/mobile/auth/user/presence/ping', { inactivity_ms: 0 });
    for (const snap of [self, ping]) {
      expect(snap).toMatchObject({
        user_id: 2,
        presence_status: 'online',
        im_status: 'online',
        subject_type: 'partner',
      });
      expect(Number(snap.partner_id)).toBeGreaterThan(0);
      expect(String(snap.presence_access_token)).not.toBe('');
      expect(Number.isNaN(Date.parse(String(snap.updated_at)))).toBe(false);
    }
  });

  it('answers partner snapshots only for valid partner ids of the own enterprise', async () => {
    const self = (await result('/mobile/presence/self/get')).snapshot as Result;
    const own = Number(self.partner_id);
    const northUrl = server.tenants.find((t) => t.code === 'north')!.url;
    const northCookie = await signIn(northUrl, 'chenqi', 'yarvo-north-chenqi');
    const northSelf = (await rpc('/mobile/presence/self/get', {}, northCookie, northUrl)).body.result!
      .snapshot as Result;
    const foreign = Number(northSelf.partner_id);
    // If both tenants used the same partner id, the check below could not tell a foreign partner
    // from the own one.
    expect(foreign).not.toBe(own);
    // Only the own id survives. -3 and 'x' (NaN as a number) fail the positive-integer filter,
    // while the foreign id and 999999 pass it but match no user of this enterprise.
    const r = await result('/mobile/presence/partners/snapshot', {
      partner_ids: [own, foreign, -3, 'x', 999999],
    });
    const snaps = r.snapshots as Result[];
    expect(snaps.map((s) => s.partner_id)).toEqual([own]);
    expect(snaps[0]).toMatchObject({ user_id: 2, im_status: 'online', presence_status: 'online' });
    expect((await result('/mobile/presence/partners/snapshot', { partner_ids: 'nope' })).snapshots).toEqual(
      [],
    );
  });

  it('tells presence truthfully: signed-in users online, never signed-in ones offline, a hand-set status as set', async () => {
    const lisi = await signIn(tenant, 'lisi', 'yarvo-demo-lisi');
    // Gives one triple per snapshot returned, so an unknown partner yields an empty list and not
    // an offline triple.
    const statusOf = async (partnerId: number, as = cookie) => {
      const r = (await rpc('/mobile/presence/partners/snapshot', { partner_ids: [partnerId] }, as)).body.result!;
      return (r.snapshots as Result[]).map((x) => [x.im_status, x.presence_status, x.manual_im_status]);
    };
    const zhangsan = Number(((await result('/mobile/presence/self/get')).snapshot as Result).partner_id);
    // Has to be the partner id of a demo user whom no test here signs in, or the offline
    // expectation below breaks.
    const wangwu = 104;
    expect(await statusOf(wangwu, lisi)).toEqual([['offline', 'offline', false]]);
    expect(await statusOf(zhangsan, lisi)).toEqual([['online', 'online', false]]);
    // Each case pairs the status sent with the triple another user then sees. Busy and away leave
    // presence_status online, offline changes both. Online comes last because it turns the manual
    // status back to false, which leaves the user as the other tests expect.
    const cases: Array<[string, unknown[]]> = [
      ['busy', ['busy', 'online', 'busy']],
      ['away', ['away', 'online', 'away']],
      ['offline', ['offline', 'offline', 'offline']],
      ['online', ['online', 'online', false]],
    ];
    for (const [status, seen] of cases) {
      const set = await result('/mobile/auth/user/im_status/set', { status });
      expect(set).toMatchObject({ ok: true, im_status: seen[0] });
      expect(await statusOf(zhangsan, lisi)).toEqual([seen]);
    }
    const bad = (await rpc('/mobile/auth/user/im_status/set', { status: 'napping' })).body.result!;
    expect(bad).toMatchObject({ ok: false, error: 'invalid_params' });
  });

  it('summarises the workbench with the pinned apps and at most two visible bottom-bar apps', async () => {
    const r = await result('/mobile/workbench/summary');
    const apps = r.apps as Result[];
    // Only the first four ids and their order are fixed; further apps may follow them.
    expect(apps.map((a) => a.module_id).slice(0, 4)).toEqual([11, 12, 13, 14]);
    expect(apps[0]).toMatchObject({
      name: 'OKR',
      native_route: '/okr',
      can_open: true,
      launch_strategy: 'native',
    });
    const bar = r.bottom_bar as { pinned_apps: Result[]; visible_apps: Result[] };
    expect(bar.pinned_apps.map((a) => a.module_id)).toEqual([11, 12]);
    expect(bar.visible_apps.map((a) => a.module_id)).toEqual([11, 12]);
  });
});
