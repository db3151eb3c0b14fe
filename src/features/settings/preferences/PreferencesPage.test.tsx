// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  parsePreferencesSchema,
  preferencesProvider,
  preferencesSchemaLoadProvider,
  type PreferencesSchema,
} from '@/core/preferences';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { PreferencesPage } from './PreferencesPage';

// The feedback instance outlives a test, so its message has to be dismissed by hand; unmounting
// the page does not reach it. Restoring the mocks removes the spy on that same instance.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
  vi.restoreAllMocks();
});

/**
 * The section lists three fields but only two are defined: 'gone' has no entry, to show what the
 * page does with it. `tz` and `notify_sound` cover one select row and one switch row.
 */
const schema = parsePreferencesSchema({
  pages: [
    {
      id: 'preferences',
      title: '偏好设置',
      sections: [
        {
          id: 'g',
          title: '通用',
          items: [
            { type: 'field', field: 'tz', route: 'preferences' },
            { type: 'field', field: 'notify_sound', route: 'preferences' },
            { type: 'field', field: 'gone', route: 'preferences' },
          ],
        },
      ],
    },
  ],
  fields: {
    tz: {
      label: '时区',
      value: 'UTC',
      ui: { kind: 'select' },
      options: [
        { value: 'UTC', label: '协调世界时' },
        { value: 'Asia/Tokyo', label: '日本标准时间' },
      ],
    },
    notify_sound: { label: '消息提示音', value: true, ui: { kind: 'switch' } },
  },
});

/**
 * A fresh container for each test keeps the result of one load from reaching the next.
 */
function mount(load: () => Promise<PreferencesSchema | null>): Container {
  const c = createContainer([overrideWithValue(preferencesSchemaLoadProvider, load)]);
  render(
    <StoreProvider store={c.store}>
      <MemoryRouter>
        <PreferencesPage />
      </MemoryRouter>
    </StoreProvider>,
  );
  return c;
}

describe('PreferencesPage', () => {
  // Two rejections with different messages must give different texts: 'module_not_installed' says
  // the feature is unavailable, while a timeout gives the general load failure.
  it.each([
    ['a module refusal', () => Promise.reject(new Error('module_not_installed')), '功能暂不可用'],
    ['a network failure', () => Promise.reject(new Error('timeout of 4000ms exceeded')), '偏好设置加载失败'],
    ['no schema', () => Promise.resolve(null), '暂无可用偏好设置'],
    [
      'a schema without the page',
      () =>
        Promise.resolve(parsePreferencesSchema({ pages: [{ id: 'hr_private', title: 'x', sections: [] }] })),
      '暂无可用偏好设置',
    ],
  ])('shows %s', async (_l, load, text) => {
    mount(load);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('draws rows by kind, and a refused save keeps the sheet open with its error', async () => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    const c = mount(async () => schema);
    const row = await screen.findByTestId('settings-row-时区');
    // The stored value is 'UTC', and the row shows the label of that option instead.
    expect(row.textContent).toContain('协调世界时');
    expect(screen.getByTestId('settings-row-消息提示音').textContent).toContain('已开启');
    // A field the schema does not hold shows its key.
    expect(screen.getByTestId('settings-row-gone')).toBeTruthy();

    const notifier = c.read(preferencesProvider.notifier);
    // Rejects the first patch only. The spy is set before the tap, since choosing an option saves
    // at once without a separate button.
    vi.spyOn(notifier, 'patchValues').mockRejectedValueOnce(new Error('invalid_value'));
    await act(async () => void fireEvent.click(row));
    await act(async () => void fireEvent.click(screen.getByRole('option', { name: '日本标准时间' })));
    // The error is shown after the rejected promise has been handled, so the test waits for it.
    await waitFor(() => expect(show).toHaveBeenCalled());
    expect(show.mock.calls[0][0]).toMatchObject({ tone: 'error', message: '保存失败，请稍后重试。' });
    // The list is still there because a refused save never reaches the sheet's close step.
    expect(screen.getByRole('listbox', { name: '时区' })).toBeTruthy();
  });
});
