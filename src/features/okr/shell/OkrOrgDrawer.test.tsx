// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrOrgDrawer } from './OkrOrgDrawer';

/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion has thrown.
 */
let container: Container | null = null;
afterEach(() => {
  // The tree is unmounted first, so no component is still subscribed when its container is
  // disposed.
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * The gain holds two paragraphs, a line break and padding spaces on purpose: the one-line preview
 * has to collapse them all.
 */
const review = (n: number) => ({ objective: `目标 ${n}`, date: '2026-12-01', gain: `<p>第一行 ${n}</p>\n<p>  第二行  </p>` });

/**
 * Handlers are keyed by request path. Only the API is replaced, so the drawer's own providers run
 * against these replies.
 */
function mount(handlers: Record<string, (p: JsonMap) => unknown>) {
  container = createContainer([overrideWithValue(okrApiProvider, fakeOkrApi(handlers))]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <OkrOrgDrawer />
      </MemoryRouter>
    </StoreProvider>,
  );
}

/**
 * Builds a handler, not a reply. The id is unknown because an account without an employee record
 * is answered with false, and company 1 is the current one whatever the count.
 */
const bootstrap = (employeeId: unknown, companies = 1) => () => ({
  ok: true,
  user: { employee_id: employeeId },
  current_company: { id: 1, name: '演示企业' },
  companies: Array.from({ length: companies }, (_, i) => ({ id: i + 1, name: i === 0 ? '演示企业' : '分公司' })),
});

describe('the organisation drawer', () => {
  it('says the account has no employee record, and one company cannot be switched', async () => {
    mount({ '/okr/bootstrap': bootstrap(false), '/okr/department/list': () => ({ ok: true, items: [] }) });
    expect(await screen.findByText('这个账号还没有关联员工档案')).toBeTruthy();
    const row = screen.getByTestId('okr_company_row');
    expect(row.textContent).toBe('演示企业');
    expect(within(row).queryByText('切换公司')).toBeNull();
  });

  it('shows the first three reviews on one line each and the member’s department when the departments fail', async () => {
    // Five reviews go in and three are expected. The department request fails, so the row has to
    // take "前端组" from the overview.
    mount({
      '/okr/bootstrap': bootstrap(11, 2),
      '/okr/member/overview': () => ({
        ok: true,
        is_self: true,
        member: { id: 11, name: '张三', department: '前端组' },
        reviews: [1, 2, 3, 4, 5].map(review),
        contribution: { output: 320, merit: 45 },
      }),
      '/okr/department/list': () => ({ ok: false, error: 'internal_error', message: '' }),
    });
    const reviews = await screen.findAllByTestId('okr_recent_review');
    expect(reviews).toHaveLength(3);
    expect(reviews[0].textContent).toContain('第一行 1 第二行');
    expect(screen.getByText('贡献点只有你自己看得到')).toBeTruthy();
    const dept = screen.getByTestId('okr_my_department_row');
    expect(dept.textContent).toBe('我的部门前端组');
    // Without a matching list entry there is nothing to open, so the row must not present itself
    // as a button.
    expect(dept.getAttribute('role')).toBeNull();
    expect(within(screen.getByTestId('okr_company_row')).getByText('切换公司')).toBeTruthy();
  });

  it('reads "还没有归属部门" when neither the list nor the overview knows a department', async () => {
    // The list does hold a department, but nothing in these replies ties the person to it, and the
    // overview names none either.
    mount({
      '/okr/bootstrap': bootstrap(11),
      '/okr/member/overview': () => ({ ok: true, member: { id: 11, name: '张三' } }),
      '/okr/department/list': () => ({ ok: true, items: [{ id: 1, name: '总经办' }] }),
      '/okr/objective/stats': () => ({ ok: false, error: 'no_supervision_scope' }),
    });
    // The label and the value are neighbouring spans, so textContent joins them without a space.
    expect((await screen.findByTestId('okr_my_department_row')).textContent).toBe('我的部门还没有归属部门');
    expect(screen.getByText('还没有写过复盘')).toBeTruthy();
  });
});
