/*
 * Exercises the workbench routes over HTTP against one development server, started once for the
 * whole suite with two users signed in. The cases share that server's stored state, so those that
 * change something put it back: the added app is removed again and the switched-off rights are
 * reset. Refusals are read from the result body as an ok of false with an error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let tenant: string;
let zhangsan: string;
let lisi: string;

type Result = Record<string, unknown>;
type App = Result & { module_id: number };

/**
 * The default cookie is evaluated at each call, so it picks up the session that beforeAll stored;
 * pass lisi's cookie to act as the other user.
 */
async function call(path: string, params: Result = {}, cookie = zhangsan): Promise<Result> {
  const { body } = await postRpc(`${tenant}/mobile/workbench/${path}`, params, { Cookie: cookie });
  return body.result as Result;
}

async function flag(name: string, value: unknown) {
  const res = await fetch(`${tenant}/__test__/flag`, {
    method: 'POST',
    body: JSON.stringify({ name, value }),
  });
  expect(res.status).toBe(200);
}

const ids = (apps: unknown) => (apps as App[]).map((a) => a.module_id);

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  const signIn = async (login: string, password: string) =>
    (await signInWithPassword(tenant, login, password, { deviceUid: `wb-${login}`, exchange: true })).cookie;
  zhangsan = await signIn('zhangsan', 'yarvo-demo');
  lisi = await signIn('lisi', 'yarvo-demo-lisi');
});
afterAll(() => server.stop());

describe('the development workbench service', () => {
  it('serves 40 apps in 6 categories, one app for each reason it cannot be added', async () => {
    const r = await call('apps');
    const sections = r.categories as Array<{ category: Result; apps: App[] }>;
    // The order is that of the stored sequence, and a category without apps would be missing from
    // the list.
    expect(sections.map((s) => s.category.name)).toEqual([
      '协同办公',
      '客户管理',
      '人事行政',
      '财务管理',
      '供应链',
      '运营工具',
    ]);
    const apps = sections.flatMap((s) => s.apps);
    expect(apps).toHaveLength(40);
    // An app reports just the first reason that applies to it, so each code below needs a
    // catalogue app of its own. Apps that can be added put false into this set.
    const reasons = new Set(apps.map((a) => a.disabled_reason));
    for (const code of [
      'builtin',
      'already_added',
      'module_not_installed',
      'module_not_found',
      'module_pending_install',
      'module_pending_removal',
      'no_launch_target',
      'root_menu_missing',
    ])
      expect(reasons).toContain(code);
    expect(apps.find((a) => a.name === '客户管理')).toMatchObject({ can_add: true, added: false });
  });

  it('keeps favourites and pins per user', async () => {
    // Adding comes first because favourites and pins answer not_found for an app that is not on
    // the user's workbench.
    expect(await call('apps/add', { module_id: 21 })).toEqual({ ok: true });
    expect(await call('favorites/set', { module_id: 21, favorite: true })).toEqual({ ok: true });
    expect(await call('bottom-bar/set', { module_id: 21, pinned: true })).toEqual({ ok: true });
    const mine = await call('summary');
    expect(ids(mine.favorite_apps)).toContain(21);
    // A new pin goes to the end of the bar, so 21 follows the default pins 11 and 12 and falls
    // outside the two visible places.
    expect(ids((mine.bottom_bar as Result).pinned_apps)).toEqual([11, 12, 21]);
    expect(ids((mine.bottom_bar as Result).visible_apps)).toEqual([11, 12]);
    const theirs = await call('summary', {}, lisi);
    expect(ids(theirs.apps)).not.toContain(21);
    expect(ids((theirs.bottom_bar as Result).pinned_apps)).toEqual([11, 12]);

    // Two ids against three pinned apps: a reorder has to name the whole bar, so leaving out 12 is
    // refused and nothing changes.
    expect(await call('bottom-bar/reorder', { module_ids: [21, 11] })).toEqual({
      ok: false,
      error: 'state_conflict',
    });
    expect(await call('bottom-bar/reorder', { module_ids: [21, 11, 12] })).toEqual({ ok: true });
    expect(ids(((await call('summary')).bottom_bar as Result).visible_apps)).toEqual([21, 11]);
    // Removal also clears the favourite and the pin, which brings the bar back to 11 and 12 for
    // the cases that follow.
    expect(await call('apps/remove', { module_id: 21 })).toEqual({ ok: true });
    expect(ids(((await call('summary')).bottom_bar as Result).pinned_apps)).toEqual([11, 12]);
  });

  it.each([
    ['a locked favourite', 'favorites/set', { module_id: 13, favorite: false }, 'favorite_locked'],
    [
      'a pin the server turns down',
      'bottom-bar/set',
      { module_id: 44, pinned: true },
      'bottom_bar_pin_unavailable',
    ],
    ['removing a built-in app', 'apps/remove', { module_id: 48 }, 'builtin_app_locked'],
    ['adding an app not yet installed', 'apps/add', { module_id: 25 }, 'module_not_installed'],
    ['a detail of an unknown app', 'app/detail', { module_id: 999 }, 'not_found'],
    ['a favourite order that misses an app', 'favorites/reorder', { module_ids: [11] }, 'state_conflict'],
  ])('refuses %s', async (_name, path, params, error) => {
    // Each refusal comes before any write, so these cases leave the user's workbench as it was.
    expect(await call(path, params)).toEqual({ ok: false, error });
  });

  it.each([
    ['caps.workbench.can_manage_workbench_apps', 'apps/add', { module_id: 21 }],
    ['caps.workbench.can_manage_workbench_apps', 'apps/remove', { module_id: 18 }],
    ['caps.workbench.can_customize_bottom_bar', 'bottom-bar/set', { module_id: 18, pinned: true }],
    ['caps.workbench.can_customize_bottom_bar', 'bottom-bar/reorder', { module_ids: [11, 12] }],
  ])('refuses without the right %s: %s', async (name, path, params) => {
    await flag(name, false);
    try {
      // The right is checked before the app is looked up or its state compared, so this answer
      // does not depend on what the user has added.
      expect(await call(path, params)).toEqual({ ok: false, error: 'permission_denied' });
    } finally {
      // Resetting in finally keeps a failed expectation from leaving the right switched off for
      // later cases.
      await flag(name, null);
    }
  });

  it('answers the detail of one app', async () => {
    const r = await call('app/detail', { module_id: 12 });
    expect(r.detail).toMatchObject({
      module_id: 12,
      name: 'CRM',
      section_names: ['线索', '商机', '客户', '跟进'],
    });
  });
});
