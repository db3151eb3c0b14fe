// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { presenceCallProvider } from '@/core/realtime/presence/api';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { CompanyDetailPage } from '../companies/CompanyDetailPage';
import { MyInfoPage } from './MyInfoPage';

/**
 * Mounts the my-information page and the company detail page in jsdom and checks what they show
 * while no profile or company is loaded. Every mount builds a fresh provider container and keeps
 * it in the variable below, so the hook after each test can dispose of it. Presence calls are
 * overridden with null in both groups. The router wrapper is needed because the profile tab
 * navigates.
 */
let container: Container | null = null;
// The tree is unmounted before its container is disposed, so no component still reads from a store
// being torn down. The feedback service is one shared instance, so a message left open would carry
// over into the next test.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
  if (container) disposeContainer(container);
  container = null;
});

async function mount(tab: boolean) {
  container = createContainer([overrideWithValue(presenceCallProvider, null)]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter initialEntries={['/settings/my-info']}>
        <MyInfoPage tab={tab} />
      </MemoryRouter>
    </StoreProvider>,
  );
  // An empty async act lets pending promises and the updates they cause settle before anything is
  // asserted.
  await act(async () => undefined);
}

const row = (title: string) => screen.getByTestId(`my-info-row-${title}`);

describe('my information without a loaded profile', () => {
  it('shows "未设置", "-" and the initials of "我"; the delete badge is faded and does nothing', async () => {
    await mount(false);
    expect(row('昵称').textContent).toContain('未设置');
    expect(row('手机号码').textContent).toContain('-');
    expect(screen.getByTestId('yv-initials-avatar').textContent).toBe('我');
    const remove = screen.getByRole('button', { name: '删除头像' });
    expect(remove.style.opacity).toBe('0.35');
    fireEvent.click(remove);
    // The badge is only aria-disabled, so the click does reach it; the missing busy overlay proves
    // that no avatar flow began.
    expect(screen.queryByTestId('my-info-avatar-busy')).toBeNull();
  });

  it.each(['我的二维码', '我的名片', '性别', '地区', '头衔', '工作经历', '教育经历', '勋章'])('"%s" only says "暂未开放"', async (title) => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    await mount(false);
    fireEvent.click(row(title));
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]![0]).toMatchObject({ message: '暂未开放', sourceKey: 'settings.my_info' });
    show.mockRestore();
  });

  it('"我的企业身份" switches to the company tab, which opens on its own from the route', async () => {
    await mount(false);
    fireEvent.click(row('我的企业身份'));
    expect(screen.getByRole('tab', { name: '企业/团队' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('暂无企业/团队')).toBeTruthy();
    cleanup();
    // Disposed by hand because the next mount overwrites the variable, and the hook would then
    // reach only the second container.
    disposeContainer(container!);
    await mount(true);
    expect(screen.getByTestId('my-companies-tab').textContent).toContain('当前我的企业身份：');
  });
});

describe('a company page', () => {
  // Zero and an ordinary positive id must end in the same text, as no company is loaded to match
  // either.
  it.each([0, 7])('says "未找到该企业/团队" for the id %d', async (id) => {
    container = createContainer([overrideWithValue(presenceCallProvider, null)]);
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter initialEntries={['/settings/my-info/company']}>
          <CompanyDetailPage companyId={id} />
        </MemoryRouter>
      </StoreProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByText('未找到该企业/团队')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '企业 / 团队详情' })).toBeTruthy();
  });
});
