// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { okrApiProvider, type OkrApi } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrWorkbenchPage } from './OkrWorkbenchPage';

let container: Container | null = null;
// The tree is unmounted before its container goes, so no mounted component is left reading a
// disposed store.
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * A null API stands for having no tenant; the page then shows its sign-in-again panel instead of
 * an error.
 */
function mount(api: OkrApi | null) {
  container = createContainer([overrideWithValue(okrApiProvider, api)]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <OkrWorkbenchPage />
      </MemoryRouter>
    </StoreProvider>,
  );
}

/**
 * The given keys are spread at the top level of the reply, next to `ok`, and the activity list is
 * empty.
 */
const withDashboard = (dashboard: JsonMap) =>
  fakeOkrApi({
    '/okr/workbench': () => ({ ok: true, ...dashboard }),
    '/okr/workbench/activities': () => ({ ok: true, activities: [] }),
  });

describe('the OKR home', () => {
  it('draws the known sections in server order, repeats kept, an empty bounty and unknown keys left out', async () => {
    // Of the eight entries three survive: ' risks ' is trimmed, 'team' is known and the second
    // 'risks' is a kept repeat. The blank, null, false and unknown entries drop out, and 'bounty'
    // goes because the reply carries no bounty counts.
    mount(withDashboard({ sections: [' risks ', '', null, false, 'bounty', 'mystery', 'team', 'risks'], team: {} }));
    await screen.findByTestId('okr_workbench');
    const ids = [...document.querySelectorAll('[data-testid^="okr_section_"]')].map((e) => e.getAttribute('data-testid'));
    expect(ids).toEqual(['okr_section_risks', 'okr_section_team', 'okr_section_risks']);
    expect(screen.getByText('本周期还没有数据')).toBeTruthy();
  });

  it('shows the failure with "重试" when sections is not a list', async () => {
    // A string in place of the list must end in the error panel, not in an empty page.
    mount(withDashboard({ sections: 'todo' }));
    expect(await screen.findByText('重试')).toBeTruthy();
    expect(screen.getByText(/^打不开 OKR 首页：/)).toBeTruthy();
  });

  it('without a tenant asks to sign in again', async () => {
    mount(null);
    expect(await screen.findByText('登录状态已失效，请退出后重新进入')).toBeTruthy();
  });
});
