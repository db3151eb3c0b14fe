// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { recordChangeHubProvider } from '@/core/realtime/records';
import { disposeOpenOverlays } from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrObjectiveDetailPage } from './OkrObjectiveDetailPage';

/**
 * Shared by the tests, the reload helper and the cleanup below; null whenever no container is
 * waiting to be disposed.
 */
let container: Container | null = null;
// The tree is unmounted before its container is disposed, so no component is left reading a
// disposed store. Session storage has to be emptied as well: mount uses the entry key "first" by
// default, so a tab stored by one test would otherwise be the starting tab of the next.
afterEach(() => {
  disposeOpenOverlays();
  cleanup();
  window.sessionStorage.clear();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * Nine people with ids 12 to 20 in list order. The first alone has a job title, which lets the
 * sheet test find its "department · title" line as a single match; false stands for no title in
 * the replies.
 */
const people = ['李四', '王五', '赵六', '周八', '吴九', '孙七', '郑十', '陈一', '林夕'].map((name, i) => ({ id: 12 + i, name, department: '研发部', job_title: i === 0 ? '前端工程师' : false }));

/**
 * The reply for objective 79. Overrides are spread last and replace whole top-level fields, so
 * passing children drops both default children instead of merging with them.
 */
const objective = (m: JsonMap = {}): JsonMap => ({
  id: 79,
  name: '研发效能提升 20%',
  level: 'department',
  okr_type: 'aspirational',
  state: 'active',
  progress: 39,
  traffic_light: 'yellow',
  cycle: { name: '2026 年度' },
  owner: { id: 11, name: '张三' },
  participants: people,
  contribution_point: 12,
  actions: {},
  key_results: [],
  children: [
    { id: 80, name: '前端监控覆盖全部页面', progress: 65, state: 'active', level: 'personal', is_stale: true, kr_count: 1, review_count: 2, cycle_name: '2026 Q4', owner: { id: 11, name: '张三' } },
    { id: 81, name: '客服响应保障', progress: 0, state: 'paused', is_health: true, is_stale: false, kr_count: 3, review_count: 0 },
  ],
  ...m,
});

/**
 * Stands in for every other route and prints path plus query, so a test can read where a
 * navigation ended.
 */
function Where() {
  const l = useLocation();
  return <div data-testid="where">{l.pathname + l.search}</div>;
}

/**
 * The entry key plays the part of the browser's history key: mounting again with the same key acts
 * as a reload, with another key as a new visit.
 */
function mount(detail: JsonMap = objective(), entryKey = 'first') {
  container = createContainer([overrideWithValue(okrApiProvider, fakeOkrApi({ '/okr/objective/get': () => ({ ok: true, objective: detail }) }))]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter initialEntries={[{ pathname: '/okr/objectives/detail', search: '?id=79', key: entryKey }]}>
        <Routes>
          <Route path="/okr/objectives/detail" element={<OkrObjectiveDetailPage objectiveId={79} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </StoreProvider>,
  );
  return container;
}

describe('the objective page', () => {
  it('heads with the points, four of nine participants and "+5"; the sheet opens a person’s page', async () => {
    mount();
    const header = await screen.findByTestId('okr_objective_header');
    expect(within(header).getByTestId('okr_objective_points').textContent).toBe('已发 12 分');
    expect(within(header).getByTestId('okr_participants_more').textContent).toBe('+5');
    expect(within(header).getByText('参与 9')).toBeTruthy();
    expect(within(header).getByText('进行中')).toBeTruthy();
    expect(within(header).getByText('挑战型')).toBeTruthy();

    fireEvent.click(within(header).getByTestId('okr_participants'));
    const sheet = await screen.findByTestId('okr_participants_sheet');
    expect(within(sheet).getByText('参与人 9')).toBeTruthy();
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(9);
    expect(within(sheet).getByText('研发部 · 前端工程师')).toBeTruthy();
    // 王五 is second in the list, at index 1, so the id is 12 + 1 = 13, the one expected in the
    // address.
    fireEvent.click(within(sheet).getByRole('listitem', { name: '王五' }));
    expect((await screen.findByTestId('where')).textContent).toBe('/okr/objectives/members?id=13');
  });

  it('without points shows none in the header and "无权查看" in 属性', async () => {
    mount(objective({ contribution_point: false }));
    const header = await screen.findByTestId('okr_objective_header');
    expect(within(header).queryByTestId('okr_objective_points')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '属性' }));
    expect(within(screen.getByTestId('okr_attributes')).getByText('无权查看')).toBeTruthy();
  });

  it('child cards flag a stale child and leave the bar off a service one', async () => {
    mount();
    fireEvent.click(await screen.findByRole('tab', { name: '子目标 2' }));
    const stale = screen.getByTestId('okr_objective_card_80');
    expect(within(stale).getByText('超过 14 天没更新')).toBeTruthy();
    expect(within(stale).getByText('关键结果 1 · 复盘 2')).toBeTruthy();
    expect(within(stale).getByTestId('okr_child_progress')).toBeTruthy();
    const service = screen.getByTestId('okr_objective_card_81');
    // queryBy gives null for an absent element, where getBy would throw before the assertion.
    expect(within(service).queryByText('超过 14 天没更新')).toBeNull();
    expect(within(service).queryByTestId('okr_child_progress')).toBeNull();
  });

  it('keeps the chosen tab over a reload of its entry, starts a new visit on 关键结果, and leaves when access is revoked', async () => {
    // Unmounts and disposes everything but leaves session storage alone, which is what survives a
    // real reload.
    const reload = async (entryKey: string) => {
      cleanup();
      disposeContainer(container!);
      mount(objective(), entryKey);
      await screen.findByTestId('okr_objective_header');
    };
    mount();
    fireEvent.click(await screen.findByRole('tab', { name: '属性' }));
    await reload('second');
    // Nothing is stored under the key "second", so the page falls back to the first tab; its count
    // is 0 because key_results is empty.
    expect(screen.getByRole('tab', { name: '关键结果 0' }).getAttribute('aria-selected')).toBe('true');
    await reload('first');
    expect(screen.getByRole('tab', { name: '属性' }).getAttribute('aria-selected')).toBe('true');

    // The event comes from outside React, so act flushes the updates it causes. MemoryRouter
    // leaves window.history alone, so the page finds no entry to go back to and takes the list
    // address instead.
    act(() => container!.read(recordChangeHubProvider).add({ kind: 'accessRevoked', model: 'okr.objective', id: 79 }));
    expect((await screen.findByTestId('where')).textContent).toBe('/okr/objectives');
  });
});
