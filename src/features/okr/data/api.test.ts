// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { userCompaniesProvider } from '@/features/auth';
import { alignmentPatchParams, okrApiProvider } from './api';
import { fakeOkrApi } from './fakeOkrApi.testing';
import { OkrApiError } from './errors';
import { okrBootstrapProvider, okrWorkbenchProvider } from '../state/homeProviders';
import { deferred, queuedCallbacksRun } from '@/test/deferred';

let container: Container | null = null;
// Disposing after each test keeps providers from leaking into the next one; the null stops a
// second disposal when a test creates no container.
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
});

const bootstrap = (id: number, name: string) => ({
  ok: true,
  user: { employee_id: 11 },
  current_company: { id, name },
  companies: [
    { id: 1, name: '演示企业' },
    { id: 2, name: '华东分公司' },
  ],
});

/**
 * Polls a provider until it leaves the loading state, for at most 50 waits of 5 ms, about 250 ms.
 * It does not throw on timeout: it returns the last state, so the assertion that follows is what
 * fails.
 */
async function settled<T>(read: () => { status: string } & T): Promise<T> {
  for (let i = 0; i < 50 && read().status === 'loading'; i++) await new Promise((r) => setTimeout(r, 5));
  return read();
}

describe('OkrApi', () => {
  it('posts the envelope with a millisecond id and turns a 404 into endpoint_not_found', async () => {
    const sent: { path: string; body: JsonMap }[] = [];
    const api = fakeOkrApi({ '/okr/x': () => ({ ok: true, n: 1 }) }, sent);
    expect(await api.request('/okr/x', { a: 1 }, (r) => r.n)).toBe(1);
    expect(sent[0].body).toMatchObject({ jsonrpc: '2.0', method: 'call', params: { a: 1 } });
    expect(typeof sent[0].body.id).toBe('number');
    // The catch turns the rejection into a value, so both its class and its code can be checked.
    const e = await api.request('/okr/missing', {}, (r) => r).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OkrApiError);
    expect((e as OkrApiError).code).toBe('endpoint_not_found');
  });

  it('sends false, not null, when the alignment is removed', () => {
    expect(alignmentPatchParams(41, { parentId: null, parentKrIds: [] })).toEqual({
      objective_id: 41,
      values: { parent_id: false, parent_kr_ids: [] },
    });
    // With a parent chosen, its id goes through unchanged; only the missing parent becomes false.
    expect(alignmentPatchParams(41, { parentId: 40, parentKrIds: [91] }).values).toEqual({ parent_id: 40, parent_kr_ids: [91] });
  });
});

describe('company switch', () => {
  // Signs in to company 1 and records each activation as its own copied list, so the tests can
  // check the order of activations as well as the final company.
  function setUp(switchFails: boolean) {
    const activated: number[][] = [];
    const api = fakeOkrApi({
      '/okr/bootstrap': () => bootstrap(1, '演示企业'),
      '/okr/company/switch': (p) => (switchFails ? { ok: false, error: 'internal_error', message: '' } : bootstrap(Number(p.company_id), '华东分公司')),
    });
    container = createContainer([
      overrideWithValue(okrApiProvider, api),
      overrideWithValue(userCompaniesProvider.notifier, {
        activate: async (ids: readonly number[]) => void activated.push([...ids]),
      } as never),
    ]);
    return { c: container, activated };
  }

  it('takes the new company’s bootstrap after activating it', async () => {
    const { c, activated } = setUp(false);
    // The first bootstrap must have arrived before the switch, since it names the company to
    // return to on failure.
    await settled(() => c.read(okrBootstrapProvider));
    await c.read(okrBootstrapProvider.notifier).switchCompany(2);
    expect(activated).toEqual([[2]]);
    const s = c.read(okrBootstrapProvider);
    expect(s.status === 'data' && s.value?.currentCompany.id).toBe(2);
  });

  it('activates the previous company again and keeps the old bootstrap when the switch fails', async () => {
    const { c, activated } = setUp(true);
    await settled(() => c.read(okrBootstrapProvider));
    // The fake refuses with an empty message, and the error text still carries the code.
    await expect(c.read(okrBootstrapProvider.notifier).switchCompany(2)).rejects.toThrow('internal_error');
    // Company 2 is activated before the server is asked, so the refusal has to be undone by
    // activating company 1 again.
    expect(activated).toEqual([[2], [1]]);
    const s = c.read(okrBootstrapProvider);
    expect(s.status === 'data' && s.value?.currentCompany.name).toBe('演示企业');
  });
});

describe('workbench trend range', () => {
  // The held answer is the first load's at index 0 and the refresh's at index 1. In both cases the
  // chip's own request comes after it and is answered first.
  it.each([
    ['the first load', 0],
    ['a pull', 1],
  ] as const)('keeps the range chosen last when %s begun before the chip ends after it', async (_name, heldCall) => {
    // The workbench answer asked `heldCall`-th waits until the test gives it; the others come at once.
    const held = deferred<void>();
    let asked = 0;
    const api = fakeOkrApi({
      '/okr/workbench': async (p) => {
        // The counter is compared before it goes up, so the first request has index 0; once
        // request `heldCall` is waiting, `asked` equals heldCall + 1.
        if (asked++ === heldCall) await held.promise;
        return { ok: true, sections: ['trend'], trend_days: p.trend_days ?? 30 };
      },
      '/okr/workbench/activities': () => ({ ok: true, activities: [{ id: 1 }] }),
    });
    container = createContainer([overrideWithValue(okrApiProvider, api)]);
    const c = container;
    const n = c.read(okrWorkbenchProvider.notifier);
    let older: Promise<void> = Promise.resolve();
    // A pull needs a finished first load, so request 0 is let through before the refresh sends
    // request 1.
    if (heldCall === 1) {
      await settled(() => c.read(okrWorkbenchProvider).value);
      older = n.refresh();
    }
    // Makes sure the older request is really under way before the range changes; otherwise there
    // would be no race to test.
    await vi.waitFor(() => expect(asked).toBe(heldCall + 1));
    // Finishes while the older answer is still held, so 7 is in place before the late one arrives.
    await n.setTrendDays(7);
    held.resolve();
    await older;
    // In the first-load case `older` is already resolved, so this is what gives the late answer
    // time to be handled before the state is read.
    await queuedCallbacksRun();
    const v = c.read(okrWorkbenchProvider).value;
    expect(v.status === 'data' && v.value?.dashboard.trendDays).toBe(7);
    expect(c.read(okrWorkbenchProvider).trendLoading).toBe(false);
  });

  // Activity read 0 belongs to the first load, read 1 is the held reload and read 2 the later one.
  // The late answer of read 1 must not bring reminder 2 back.
  it('shows the reminders the later read found when two actions in a row reload them and the first read ends last', async () => {
    // The reminders read asked `held`-th waits until the test gives it; the others come at once.
    const held = deferred<void>();
    let asked = 0;
    let shown = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const api = fakeOkrApi({
      '/okr/workbench': () => ({ ok: true, sections: ['trend'], trend_days: 30 }),
      '/okr/workbench/activities': async () => {
        // The list is taken before the wait, as a server would read it on arrival. Taken
        // afterwards, the held read would also answer with reminder 3 alone and the test would
        // pass whichever answer won.
        const now = shown;
        if (asked++ === 1) await held.promise;
        return { ok: true, activities: now };
      },
    });
    container = createContainer([overrideWithValue(okrApiProvider, api)]);
    const c = container;
    const n = c.read(okrWorkbenchProvider.notifier);
    await settled(() => c.read(okrWorkbenchProvider).value);
    shown = [{ id: 2 }, { id: 3 }];
    const afterFirst = n.reloadActivities();
    // The held read must have taken its list of 2 and 3 before `shown` changes again.
    await vi.waitFor(() => expect(asked).toBe(2));
    shown = [{ id: 3 }];
    await n.reloadActivities();
    held.resolve();
    await afterFirst;
    const v = c.read(okrWorkbenchProvider).value;
    expect(v.status === 'data' && v.value?.activities.map((a) => a.id)).toEqual([3]);
  });

  it('asks only for 7, 30 or 90 days and only for a new range', async () => {
    const sent: { path: string; body: JsonMap }[] = [];
    const api = fakeOkrApi(
      {
        '/okr/workbench': (p) => ({ ok: true, sections: ['trend'], trend_days: p.trend_days ?? 30 }),
        '/okr/workbench/activities': () => ({ ok: true, activities: [{ id: 1 }] }),
      },
      sent,
    );
    container = createContainer([overrideWithValue(okrApiProvider, api)]);
    const c = container;
    const n = c.read(okrWorkbenchProvider.notifier);
    await settled(() => c.read(okrWorkbenchProvider).value);
    // Until a range is chosen, the request leaves trend_days out altogether.
    expect(sent.filter((s) => s.path === '/okr/workbench')[0].body.params).toEqual({});
    // 8 is not an offered range, so no request goes out.
    await n.setTrendDays(8);
    // The server's default is 30, but no range was asked for yet: 30 is still asked for once.
    await n.setTrendDays(30);
    await n.setTrendDays(30);
    await n.setTrendDays(7);
    // Five steps, three requests: the first load, the first 30 and the 7. The 8 and the repeated
    // 30 leave no trace.
    expect(sent.filter((s) => s.path === '/okr/workbench').map((s) => (s.body.params as JsonMap).trend_days)).toEqual([undefined, 30, 7]);
    const v = c.read(okrWorkbenchProvider).value;
    expect(v.status === 'data' && v.value?.dashboard.trendDays).toBe(7);
    expect(v.status === 'data' && v.value?.activities.length).toBe(1);
    expect(c.read(okrWorkbenchProvider).trendLoading).toBe(false);
  });
});
