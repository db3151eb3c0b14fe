import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppContainer } from './container';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { signInByPassword, untilProvided } from '@/core/net/session/testing';
import { disposeContainer, type Container } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { DhLibraryState, dhApiProvider, runItemOperation, type DhApi } from '@/features/digital-human';
import { setPlatformPreferencesLoader } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';

const tenant = setUpDevTenant();
const containers: Container[] = [];

beforeEach(() => {
  const prefs = new FakePreferences();
  setPlatformPreferencesLoader(async () => prefs);
});
afterEach(() => {
  for (const c of containers.splice(0)) disposeContainer(c);
});

async function studioClient(): Promise<DhApi> {
  const container = createAppContainer([...devTenantOverrides(tenant.server.rootUrl)]);
  containers.push(container);
  await signInByPassword(container, tenant.tenantUrl, 'zhangsan', 'yarvo-demo');
  return untilProvided(container, dhApiProvider);
}

const hook = (name: string, body: Record<string, unknown>) =>
  fetch(`${tenant.server.rootUrl}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) });

async function allWorks(api: DhApi): Promise<DhLibraryState> {
  const state = new DhLibraryState(false, null, null);
  state.bind(api);
  await state.load(true);
  state.selectTab(1);
  await state.load(true);
  return state;
}

const lastToast = () => FeedbackService.instance.current?.message;

describe('the library against the development tenant', () => {
  it('lists the 45 works in three pages without repeats', { timeout: 30_000 }, async () => {
    const state = await allWorks(await studioClient());
    expect(state.kind).toBe('work');
    expect(state.items).toHaveLength(20);
    await state.load();
    await state.load();
    expect(state.total).toBe(45);
    expect(new Set(state.items.map((w) => w.id)).size).toBe(45);
    expect(state.canLoadMore).toBe(false);
  });

  it('renames and moves as operations, replacing the item in place', { timeout: 30_000 }, async () => {
    const api = await studioClient();
    const state = await allWorks(api);
    const ctx = { state, api, container: null, isCurrent: () => true };
    const work = state.items[2];
    await runItemOperation(
      ctx,
      await api.createOperation('update_work', {
        id: work.id,
        revision: work.revision,
        values: { name: '改名后的作品' },
      }),
    );
    expect(lastToast()).toBe('已保存');
    const renamed = state.items[2];
    expect(renamed).toMatchObject({ id: work.id, name: '改名后的作品' });
    await runItemOperation(
      ctx,
      await api.createOperation('move_works', {
        target_project_id: 2,
        works: [{ id: work.id, revision: renamed.revision }],
      }),
    );
    expect(state.items[2]).toMatchObject({ id: work.id, project_name: '新品上市', name: '改名后的作品' });
  });

  it(
    'a move whose reply was lost keeps the item and answers the next action by its receipt',
    { timeout: 30_000 },
    async () => {
      const api = await studioClient();
      const state = await allWorks(api);
      const ctx = { state, api, container: null, isCurrent: () => true };
      const work = state.items[3];
      await hook('drop-after-commit', { path: '/digital_human/execute' });
      await runItemOperation(
        ctx,
        await api.createOperation('move_works', {
          target_project_id: 2,
          works: [{ id: work.id, revision: work.revision }],
        }),
      );
      expect(state.items[3]).toEqual(work);
      expect(lastToast()).toMatch(/提交结果尚未确认/);
      // The move did land: its receipt is known, so the rename is not sent.
      await runItemOperation(
        ctx,
        await api.createOperation('update_work', {
          id: work.id,
          revision: work.revision,
          values: { name: '不会发出' },
        }),
      );
      expect(lastToast()).toBe('原操作已核对，请重新选择操作。');
      expect(state.items[3].name).toBe(work.name);
      const fresh = await api.getRecord('work', Number(work.id));
      expect(fresh.name).toBe(work.name);
    },
  );
});
