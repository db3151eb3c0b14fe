// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  parsePreferencesSchema,
  preferencesProvider,
  preferencesSchemaLoadProvider,
  type PreferenceOption,
  type PreferencesSchema,
} from '@/core/preferences';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { HrPrivateInfoPage } from './HrPrivateInfoPage';
import { PreferenceEditPage } from './PreferenceEditPages';
import { PreferenceM2oSheet } from './PreferenceSheets';
import { WorkLocationPreferencePage } from './WorkLocationsPage';

// FeedbackService is one instance for the whole module, so a message left showing would carry over
// into the next test. The real timers come back here too, even when the test that faked them fails
// halfway.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each test gets its own container with the schema load replaced, so no state is shared between
 * tests. The container is returned so that a test can read the same notifier the page uses and spy
 * on its methods.
 */
function mount(load: () => Promise<PreferencesSchema | null>, page: ReactNode): Container {
  const c = createContainer([overrideWithValue(preferencesSchemaLoadProvider, load)]);
  render(
    <StoreProvider store={c.store}>
      <MemoryRouter>{page}</MemoryRouter>
    </StoreProvider>,
  );
  return c;
}

/**
 * The country holds the id 44 with its display text, and the phone holds false, which the phone
 * sheet reads as an empty code and an empty number. Those two facts together start the area-code
 * lookup.
 */
const hrSchema = parsePreferencesSchema({
  pages: [{ id: 'hr_private', title: '私人信息', sections: [] }],
  fields: {
    private_country_id: { label: '国家/地区', ui: { kind: 'm2o' }, value: 44, display: '英国' },
    private_phone: { label: '私人电话', ui: { kind: 'text' }, value: false },
  },
});

describe('the private-information page', () => {
  // A rejected load, a schema with no pages and a null schema are three different paths through
  // the page's body; the last two meet in one text.
  it.each([
    ['a failed load offers a retry', () => Promise.reject(new Error('boom')), '重试'],
    ['a schema without its page', () => Promise.resolve(parsePreferencesSchema({ pages: [] })), '暂无可用偏好设置'],
    ['no schema', () => Promise.resolve(null), '暂无可用偏好设置'],
  ])('%s', async (_l, load, text) => {
    mount(load, <HrPrivateInfoPage />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("fills the phone's empty area code from the country, and saves code and number as one text", async () => {
    const c = mount(async () => hrSchema, <HrPrivateInfoPage />);
    const notifier = c.read(preferencesProvider.notifier);
    // The spies must be in place before the row is clicked, because the phone sheet looks up the
    // code as soon as it mounts.
    const codes = vi.spyOn(notifier, 'searchPhoneCodes').mockResolvedValue([{ dial_code: '+44', label: '英国 +44' }]);
    const patch = vi.spyOn(notifier, 'patchValues').mockResolvedValue();
    expect((await screen.findByTestId('settings-row-国家/地区')).textContent).toContain('英国');
    // The async act lets the mocked lookup settle and its state update reach the page before the
    // test goes on.
    await act(async () => void fireEvent.click(screen.getByTestId('settings-row-私人电话')));
    // The area code's button is named by the code it shows, so a person who says "+44" reaches it.
    await waitFor(() => expect(screen.getByRole('button', { name: '+44 区号' }).textContent).toContain('+44'));
    // One entry is enough, no text is searched, and 44 is the value of the country field.
    expect(codes).toHaveBeenCalledWith(1, '', 44);
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '20 7946 0000' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    // The filled code '+44' and the typed '20 7946 0000' arrive as one value under the phone's
    // key, joined by a space.
    expect(patch).toHaveBeenCalledWith({ private_phone: '+44 20 7946 0000' });
  });

  // Both calls fail here: the code lookup, which must stay silent, and the save, which must be
  // reported.
  it('keeps the phone sheet and its input after a refused save', async () => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    const c = mount(async () => hrSchema, <HrPrivateInfoPage />);
    const notifier = c.read(preferencesProvider.notifier);
    vi.spyOn(notifier, 'searchPhoneCodes').mockRejectedValue(new Error('network'));
    vi.spyOn(notifier, 'patchValues').mockRejectedValue(new Error('invalid_value'));
    const row = await screen.findByTestId('settings-row-私人电话');
    await act(async () => void fireEvent.click(row));
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '138 000' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await waitFor(() => expect(show).toHaveBeenCalled());
    // The first feedback shown is the save error, which also proves that the failed lookup before
    // it showed nothing.
    expect(show.mock.calls[0][0]).toMatchObject({ tone: 'error', message: '保存失败，请稍后重试。' });
    // The typed text survives because the sheet was never closed, so its state was not built anew.
    expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe('138 000');
    // With no code found, the button still offers a choice instead of a code.
    expect(screen.getByRole('button', { name: '选择 区号' }).textContent).toContain('选择');
  });
});

describe('the work-locations page', () => {
  it('draws all seven days when one is offered; only that one opens the record sheet', async () => {
    // Friday is the sole field in this schema, so the rows of the other days have nothing behind
    // them.
    const schema = parsePreferencesSchema({
      pages: [],
      fields: { friday_location_id: { label: '周五地点', ui: { kind: 'm2o' }, value: 1, display: '云帆大厦' } },
    });
    mount(async () => schema, <WorkLocationPreferencePage />);
    expect((await screen.findByTestId('settings-row-周五')).textContent).toContain('云帆大厦');
    expect(screen.queryByText('主要工作地点')).toBeNull();
    const monday = screen.getByTestId('settings-row-周一');
    // Monday has no field, so its row carries no role and is not announced as something to press.
    expect(monday.getAttribute('role')).toBeNull();
    expect(screen.getByTestId('settings-row-周日')).toBeTruthy();
  });
});

describe('the record sheet', () => {
  // The stored value 2 matters below: it marks the second option as chosen, and it makes the clear
  // button appear.
  const field = parsePreferencesSchema({
    pages: [],
    fields: { work_location_id: { label: '工作地点', ui: { kind: 'm2o' }, value: 2 } },
  }).fields.get('work_location_id')!;
  // Values count from 1, so opts('云帆大厦', '上海研发中心') gives the values 1 and 2.
  const opts = (...labels: string[]): PreferenceOption[] => labels.map((label, i) => ({ value: i + 1, label }));

  it('searches once on opening and once after a pause in typing, and shows only the latest answer', async () => {
    // Set before the render, so that the timer the sheet starts on mounting is already a fake one.
    vi.useFakeTimers();
    // Keeps the resolver of each search in call order, so the test can answer the second search
    // before the first.
    const answers: Array<(o: PreferenceOption[]) => void> = [];
    const search = vi.fn(
      (_c: Record<string, unknown>, _k: string, _q: string) =>
        new Promise<PreferenceOption[]>((r) => answers.push(r)),
    );
    render(
      <PreferenceM2oSheet
        field={field}
        title="工作地点"
        context={{ a: 1 }}
        search={search}
        onClose={() => undefined}
        save={async () => undefined}
      />,
    );
    // Even the first search goes through a timer, with a delay of 0, so the clock has to be run
    // once before it is sent.
    await act(async () => void vi.advanceTimersByTime(0));
    expect(search).toHaveBeenCalledTimes(1);
    const input = screen.getByPlaceholderText('搜索');
    // The changes come 100 ms apart, less than the 250 ms pause, so each one cancels the timer of
    // the one before and '云' and '云帆' are never sent.
    for (const q of ['云', '云帆', '云帆大'])
      await act(async () => {
        fireEvent.change(input, { target: { value: q } });
        vi.advanceTimersByTime(100);
      });
    // Lets the whole pause pass after the last change, which sends '云帆大' alone.
    await act(async () => void vi.advanceTimersByTime(250));
    // The context is cut off here and compared on its own below.
    expect(search.mock.calls.map((c) => c.slice(1))).toEqual([
      ['work_location_id', ''],
      ['work_location_id', '云帆大'],
    ]);
    // Compared by content, since the hook passes on a copy made through JSON and not the object
    // given to the sheet.
    expect(search.mock.calls[1][0]).toEqual({ a: 1 });
    // The newer answer wins even when the older one arrives after it.
    await act(async () => answers[1](opts('云帆大厦')));
    // The first search was already sent, so its timer can no longer be cleared; its answer is
    // dropped because the cleanup of its effect marked it as no longer live.
    await act(async () => answers[0](opts('旧的结果')));
    expect(screen.getByRole('option', { name: '云帆大厦' })).toBeTruthy();
    expect(screen.queryByText('旧的结果')).toBeNull();
  });

  it('offers a retry after a failed search, and "清空选择" writes false', async () => {
    // Fails once and then succeeds, so the rows can only come from the second call that the retry
    // starts.
    const search = vi
      .fn<(c: Record<string, unknown>, k: string, q: string) => Promise<PreferenceOption[]>>()
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValue(opts('云帆大厦', '上海研发中心'));
    const save = vi.fn(async () => undefined);
    const onClose = vi.fn();
    render(
      <PreferenceM2oSheet field={field} title="工作地点" context={{}} search={search} onClose={onClose} save={save} />,
    );
    const retry = await screen.findByRole('button', { name: '重试' });
    await act(async () => void fireEvent.click(retry));
    // '上海研发中心' has the value 2, the same as the field, so it is the selected row.
    expect((await screen.findByRole('option', { name: '上海研发中心' })).getAttribute('aria-selected')).toBe('true');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '清空选择' })));
    expect(save).toHaveBeenCalledWith(false);
    // Closing follows the resolved save, so this also shows that the save did not fail.
    expect(onClose).toHaveBeenCalled();
  });
});

describe('the full-page text editor', () => {
  it('opened before the schema, takes the stored value when it arrives and cannot save before', async () => {
    // A placeholder until the load runs; the promise then puts its own resolver here, and the test
    // decides when the schema arrives.
    let arrive: (s: PreferencesSchema) => void = () => undefined;
    const c = mount(
      () => new Promise<PreferencesSchema>((r) => (arrive = r)),
      <PreferenceEditPage field="motto" title="签名" multiline={false} />,
    );
    const save = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    // With no stored value known yet, a save could overwrite it with an empty text.
    expect(save.disabled).toBe(true);
    await act(async () =>
      arrive(
        parsePreferencesSchema({ pages: [], fields: { motto: { ui: { kind: 'text' }, value: '今日事今日毕' } } }),
      ),
    );
    // Named for a screen reader by its label, which the page does not draw.
    const input = screen.getByRole('textbox', { name: '签名' }) as HTMLInputElement;
    // The input was already on the page when the value came, so this checks that a late value is
    // taken over and not just read once on mounting.
    expect(input.value).toBe('今日事今日毕');
    const patch = vi.spyOn(c.read(preferencesProvider.notifier), 'patchValues').mockResolvedValue();
    fireEvent.change(input, { target: { value: '今日事' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(patch).toHaveBeenCalledWith({ motto: '今日事' });
  });
});
