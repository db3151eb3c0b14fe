/*
 * Runs the digital-human studio client and its editor controller against a development tenant
 * server, through the real app container. Each case signs in by password, waits for the client,
 * and edits or sends operations, then compares the revision the server gives back. The preferences
 * fake stands for the device's storage: it is new for each test but shared by the containers
 * within one, which is what lets a case imitate a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppContainer } from './container';
import { companyChangeTickProvider } from '@/core/net/session/state';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { signInByPassword, untilProvided } from '@/core/net/session/testing';
import { disposeContainer, setState, type Container } from '@/core/providers';
import { DhUnconfirmedSubmission, DhWorkEditorController, dhApiProvider, type DhApi } from '@/features/digital-human';
import { setPlatformPreferencesLoader } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';

const tenant = setUpDevTenant();
/**
 * Each container made by `studioClient` is noted here and disposed after the test, also when an
 * assertion fails halfway.
 */
const containers: Container[] = [];
let prefs: FakePreferences;

beforeEach(() => {
  prefs = new FakePreferences();
  setPlatformPreferencesLoader(async () => prefs);
});
afterEach(() => {
  for (const c of containers.splice(0)) disposeContainer(c);
});

async function studioClient(login: string, password: string): Promise<{ container: Container; api: DhApi }> {
  const container = createAppContainer([...devTenantOverrides(tenant.server.rootUrl)]);
  containers.push(container);
  await signInByPassword(container, tenant.tenantUrl, login, password);
  // The client isn't necessarily there as soon as the sign-in resolves, so this waits until the
  // provider gives one.
  return { container, api: await untilProvided(container, dhApiProvider) };
}

async function opened(api: DhApi, workId: number): Promise<DhWorkEditorController> {
  const c = new DhWorkEditorController(api, workId);
  await c.load();
  expect(c.loaded).not.toBeNull();
  return c;
}

/**
 * Steers the server through its test routes, here to make it lose a reply.
 */
const hook = (name: string, body: Record<string, unknown>) =>
  fetch(`${tenant.server.rootUrl}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) });

describe('the studio against the development tenant', () => {
  it(
    'holds a save whose reply was lost, across a new container, until its receipt settles it',
    { timeout: 30_000 },
    async () => {
      const first = await studioClient('zhangsan', 'yarvo-demo');
      const c = await opened(first.api, 1);
      const revision = c.revision;
      c.updateSelectedScene({ text: '断线时输入的文稿' });
      // The next save is carried out by the server but its reply is dropped, so the editor can't
      // tell success from failure.
      await hook('drop-after-commit', { path: '/digital_human/execute' });
      expect(await c.save()).toBe(false);
      expect(c.error).toBeInstanceOf(DhUnconfirmedSubmission);
      expect(c.canEdit).toBe(false);
      // While the outcome is open the editor is locked, and this edit leaves the text as it was
      // sent.
      c.updateSelectedScene({ text: '不会生效' });
      expect(c.selectedScene?.text).toBe('断线时输入的文稿');

      // A restart: a new container, the same device store.
      disposeContainer(first.container);
      const second = await studioClient('zhangsan', 'yarvo-demo');
      const again = await opened(second.api, 1);
      // The operation id outlives the first container, so the new editor opens locked and can ask
      // about that very submission.
      expect(again.openOperationId).toBe(c.openOperationId);
      expect(again.canEdit).toBe(false);
      await again.checkReceipt();
      expect(again.openOperationId).toBeNull();
      // One step up, say from 4 to 5, shows that the save whose reply was lost did take effect,
      // and took effect once.
      expect(again.revision).toBe(revision + 1);
      expect(again.selectedScene?.text).toBe('断线时输入的文稿');
      expect(await second.api.pending.load(second.api.pendingScope)).toEqual([]);
    },
  );

  it('applies an operation sent twice once', { timeout: 30_000 }, async () => {
    const { api } = await studioClient('zhangsan', 'yarvo-demo');
    const before = (await api.loadStudio(2)).revision;
    const op = await api.createOperation('save_studio', {
      work_id: 2,
      revision: before,
      document: { ...(await api.loadStudio(2)).document.decode(), music_volume: 77 },
    });
    // Both calls send the same operation object. The second returns the first one's items, and the
    // revision rises by one rather than two.
    const a = await api.execute(op);
    const b = await api.execute(op);
    expect(b.items).toEqual(a.items);
    expect((await api.loadStudio(2)).revision).toBe(before + 1);
  });

  it(
    'refuses 李四’s save and keeps 张三’s draft when 王五 saved in between',
    { timeout: 30_000 },
    async () => {
      const lisi = await studioClient('lisi', 'yarvo-demo-lisi');
      const readOnly = await opened(lisi.api, 1);
      expect(readOnly.canEdit).toBe(false);
      // Built directly on the client, past the editor's own lock, so the refusal has to come from
      // the server. A refusal is a definite answer, so nothing stays pending afterwards.
      const op = await lisi.api.createOperation('save_studio', {
        work_id: 1,
        revision: readOnly.revision,
        document: { scenes: [] },
      });
      await expect(lisi.api.execute(op)).rejects.toMatchObject({ code: 'no_permission' });
      expect(await lisi.api.pending.load(lisi.api.pendingScope)).toEqual([]);

      const zhangsan = await studioClient('zhangsan', 'yarvo-demo');
      const wangwu = await studioClient('wangwu', 'yarvo-demo-wangwu');
      const mine = await opened(zhangsan.api, 1);
      // Both editors open the work before either saves, so they hold the same revision. The first
      // save moves the server on, and the second then arrives with an outdated revision.
      const theirs = await opened(wangwu.api, 1);
      theirs.updateSelectedScene({ text: '王五先保存' });
      expect(await theirs.save()).toBe(true);
      mine.updateSelectedScene({ text: '张三的修改' });
      expect(await mine.save()).toBe(false);
      expect(mine.error).toMatchObject({ code: 'version_conflict' });
      expect(mine.conflict).toBe(true);
      // A conflict rejects the save but keeps the local text, so the user's edit isn't replaced by
      // the other one.
      expect(mine.selectedScene?.text).toBe('张三的修改');
    },
  );

  it('remakes the client when the company changes', { timeout: 30_000 }, async () => {
    const { container, api } = await studioClient('zhangsan', 'yarvo-demo');
    // Raising the tick is enough to make the provider build another client, and the read right
    // after it already returns the new one.
    setState(container, companyChangeTickProvider, (n) => n + 1);
    const next = container.read(dhApiProvider);
    expect(next).not.toBeNull();
    expect(next).not.toBe(api);
  });
});
