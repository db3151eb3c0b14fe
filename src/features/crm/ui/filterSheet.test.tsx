// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, setState } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { CrmBootstrap } from '../models/bootstrap';
import { showCrmFilterSheet, type CrmFilterSheetResult } from './filterSheet';
import { crmClosingDateText, crmClosingPickerStart } from './filterRules';

/**
 * Read once at load, before a case overwrites it, because TZ belongs to the whole process and not
 * to one test.
 */
const phoneZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = phoneZone;
  vi.useRealTimers();
  act(() => disposeOpenOverlays());
  cleanup();
  document.body.innerHTML = '';
});

const bootstrap = CrmBootstrap.fromJson({ user: { id: 2, level: 'own' }, pipelines: [{ id: 1, name: '标准销售流程' }] });

/**
 * Opens the sheet in a fresh container, so the account zone of one case can't reach the next. It
 * hands back a getter for the promise, which stays pending until the sheet closes; await it only
 * after tapping "应用".
 */
function open(filters: Record<string, unknown>, isOpportunity = true, accountZone = 'Asia/Shanghai') {
  const container = createContainer();
  setState(container, appTimeZoneNameProvider, accountZone);
  let result: Promise<CrmFilterSheetResult | null> = Promise.resolve(null);
  // The void keeps the callback synchronous. If it returned the promise, act would wait for a
  // sheet that closes only after later taps.
  act(() => void (result = showCrmFilterSheet(container, { bootstrap, filters, scope: 'mine', sort: 'closing', isOpportunity })));
  return () => result;
}

const chip = () => screen.getByTestId('crm_filter_closing_to');
const tap = (el: Element) => act(() => void fireEvent.click(el));

describe('the "预计成交" section of the filter sheet', () => {
  // 16:30 UTC on 31 December: 1 January in Shanghai, still the 31st in UTC and in New York.
  it.each([
    ['UTC', 'Asia/Shanghai', '2027-01-01'],
    ['Asia/Shanghai', 'UTC', '2026-12-31'],
    ['Asia/Shanghai', 'America/New_York', '2026-12-31'],
  ])(
    'on a phone in %s, account in %s, starts at "不限日期", stores today %s as year-month-day and hands it back on "应用"',
    async (phone, accountZone, today) => {
      // The zone is set before the sheet renders, so that every local Date getter used while it is
      // open reads the phone's zone and not the runner's.
      process.env.TZ = phone;
      // Only Date is faked. The real timers must go on running, since findByTestId and waitFor
      // poll with them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.parse('2026-12-31T16:30:00Z'));
      const result = open({ result: 'pending' }, true, accountZone);
      await screen.findByTestId('crm_filter_sheet');
      expect(screen.getByText('预计成交')).toBeTruthy();
      expect(chip().textContent).toBe('不限日期');
      // The test id sits on the span around the chip, so the tap has to go to the button inside
      // it, or to the first child if no button is found.
      tap(chip().querySelector('[role="button"], button') ?? chip().firstElementChild!);
      expect(await screen.findByText('预计成交截止日期')).toBeTruthy();
      // The picker opens on top of the filter sheet, so the last confirm button in the document is
      // the picker's.
      tap(screen.getAllByTestId('yv_sheet_confirm').at(-1)!);
      await waitFor(() => expect(chip().textContent).toBe(today));
      tap(screen.getByRole('button', { name: '应用' }));
      // The filter that was passed in survives next to the new day, and the untouched sort comes
      // back as it was given.
      expect(await result()).toEqual({ filters: { result: 'pending', closing_to: today }, sort: 'closing' });
    },
  );

  it('shows a stored day, and "重置筛选" takes it away', async () => {
    const result = open({ closing_to: '2027-01-31' });
    await screen.findByTestId('crm_filter_sheet');
    expect(chip().textContent).toBe('2027-01-31');
    tap(screen.getByTestId('crm_filters_reset'));
    expect(chip().textContent).toBe('不限日期');
    tap(screen.getByRole('button', { name: '应用' }));
    // The reset only changes the sheet's own state, so "应用" is still needed to hand back the empty
    // filters.
    expect((await result())?.filters).toEqual({});
  });

  it('is not offered on lead lists, which carry a stored day through unchanged', async () => {
    const result = open({ closing_to: '2027-01-31' }, false);
    await screen.findByTestId('crm_filter_sheet');
    expect(screen.queryByTestId('crm_filter_closing_to')).toBeNull();
    tap(screen.getByRole('button', { name: '应用' }));
    // The sheet copies every key it is given, including those it shows no control for, so opening
    // and applying a lead list's filters loses nothing.
    expect((await result())?.filters).toEqual({ closing_to: '2027-01-31' });
  });
});

describe('where the "预计成交截止日期" picker starts', () => {
  // The hour and minute are set on purpose: a valid stored day takes the time of day from here,
  // which is why the first case expects 9:30.
  const now = new Date(2026, 11, 28, 9, 30);
  it.each([
    ['2027-01-31', new Date(2027, 0, 31, 9, 30)],
    ['2027-02-30', now],
    ['2027/01/31', now],
    [undefined, now],
    [20270131, now],
  ])('%j starts at %s', (stored, start) => {
    // "2027-02-30" has the right pattern, but Date rolls it over to 2 March, so the parts no
    // longer match and the picker falls back to now. The slashes fail the pattern, and a number is
    // not text at all.
    expect(crmClosingPickerStart(stored, now)).toEqual(start);
  });

  it('writes two-digit months and days', () => {
    expect(crmClosingDateText(new Date(2027, 0, 5))).toBe('2027-01-05');
  });
});
