// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { refusalError } from '@/core/net/refusal';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FeedbackService, disposeOpenOverlays } from '@/core/ui';
import type { CalendarApi, CalendarEventSave } from '../data/api';
import { calendarApiProvider, calendarClockProvider } from '../state/providers';
import { showCalendarEventEditor } from './CalendarEventEditorPage';

// React Testing Library's cleanup unmounts only what render mounted, and these tests open the
// editor without render, so open overlays are disposed separately. The feedback service is one
// shared instance, and a message left in it would show up in a later test's toast().
afterEach(() => {
  disposeOpenOverlays();
  cleanup();
  FeedbackService.instance.dismiss();
});

/**
 * One fixed instant serves as both the clock and the initial day, so the times the form starts
 * with do not depend on when the tests run.
 */
const NOW = Date.parse('2026-06-01T02:00:00Z');
const toast = () => FeedbackService.instance.current?.message ?? '';
/** What the form says of its last save. */
const said = () => screen.queryByTestId('editor-failure')?.textContent ?? '';

/**
 * A new-event editor over a tenant whose first saves fail as given (by default one answer lost), the next
 * answered with the event.
 */
function open(failFirst: boolean | readonly Error[] = true) {
  // Filled before a failure is thrown, so a save that failed is counted here as well as one that
  // was answered.
  const saves: CalendarEventSave[] = [];
  // A given list is copied because shift() below empties the array it works on.
  const failures = failFirst === true ? [new Error('Failed to fetch')] : failFirst === false ? [] : [...failFirst];
  const api = {
    // Never settles, so no bootstrap values arrive from this api to change the form halfway
    // through a test.
    bootstrap: () => new Promise(() => {}),
    saveEvent: async (values: CalendarEventSave) => {
      saves.push(values);
      // Failures are used up in order: with one error in the list the first save throws, the
      // second shift() gives undefined and that save is answered.
      const failure = failures.shift();
      if (failure) throw failure;
      return { id: 99, name: values.name };
    },
  } as unknown as CalendarApi;
  const c = createContainer([overrideWithValue(calendarApiProvider, api), overrideWithValue(calendarClockProvider, () => NOW)]);
  // Stays undefined while the editor is open, then becomes true after a save or null when the page
  // is left, so undefined also proves that a failure did not close the page.
  let result: boolean | null | undefined;
  void showCalendarEventEditor(c, { event: null, initialDay: new Date(NOW) }).then((r) => (result = r));
  // A function, because the result is assigned after open() has returned; a plain property would
  // stay undefined for good.
  return { saves, result: () => result };
}

describe('the new-event editor', () => {
  it('sends the same key with the 完成 after a failure while the event is unchanged', async () => {
    const editor = open();
    fireEvent.change(await screen.findByLabelText('日程标题'), { target: { value: '客户回访' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(said()).toMatch(/^保存失败/));
    expect(editor.result()).toBeUndefined();
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(editor.result()).toBe(true));
    expect(editor.saves).toHaveLength(2);
    // The length fits a UUID: 32 hex digits and 4 hyphens make 36 characters.
    expect(editor.saves[0]!.requestKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(editor.saves[1]!.requestKey).toBe(editor.saves[0]!.requestKey);
  });

  it('takes a new key for an event renamed after a lost answer, so the tenant keeps the new name', async () => {
    const editor = open();
    const title = await screen.findByLabelText('日程标题');
    fireEvent.change(title, { target: { value: '客户回访' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(said()).toMatch(/^保存失败/));
    fireEvent.change(title, { target: { value: '客户回访（改期）' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(editor.result()).toBe(true));
    expect(editor.saves.map((s) => s.name)).toEqual(['客户回访', '客户回访（改期）']);
    expect(editor.saves[1]!.requestKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(editor.saves[1]!.requestKey).not.toBe(editor.saves[0]!.requestKey);
  });

  it('says a refused reuse of its key in Chinese and saves again with a new key only when tapped again', async () => {
    // The title stays the same for both taps here, so the new key in the second save can only come
    // from the refusal, not from changed values.
    const editor = open([new Error('request_key_reused')]);
    fireEvent.change(await screen.findByLabelText('日程标题'), { target: { value: '客户回访' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(said()).toBe('保存失败：这次提交的内容和上一次不同，没有保存，请再保存一次。'));
    // Still one save once the message is shown: the editor does not send again by itself.
    expect(editor.saves).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(editor.result()).toBe(true));
    expect(editor.saves).toHaveLength(2);
    expect(editor.saves[1]!.requestKey).not.toBe(editor.saves[0]!.requestKey);
  });

  it('says a refusal in the form, in the tenant’s words, and forgets it once the event is changed', async () => {
    const editor = open([refusalError('invalid_name', '日程主题不能超过 200 个字')]);
    const title = await screen.findByLabelText('日程标题');
    fireEvent.change(title, { target: { value: '客户回访和年度复盘' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(said()).toBe('保存失败：日程主题不能超过 200 个字'));
    expect(screen.getByRole('alert').textContent).toBe('保存失败：日程主题不能超过 200 个字');
    // The reason belongs to the form alone; a toast as well would say it twice.
    expect(toast()).toBe('');
    fireEvent.change(title, { target: { value: '客户回访' } });
    // Checked without waiting, as fireEvent runs inside act and the change has already been
    // rendered.
    expect(said()).toBe('');
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(editor.result()).toBe(true));
  });

  it('makes a new key for the next editor', async () => {
    const first = open(false);
    fireEvent.change(await screen.findByLabelText('日程标题'), { target: { value: '甲' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(first.result()).toBe(true));
    // The first page has to be gone before the second opens, or the label query could find two
    // title inputs and throw.
    await waitFor(() => expect(screen.queryByTestId('calendar-event-editor')).toBeNull());
    const second = open(false);
    fireEvent.change(await screen.findByLabelText('日程标题'), { target: { value: '乙' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(second.saves).toHaveLength(1));
    expect(second.saves[0]!.requestKey).not.toBe(first.saves[0]!.requestKey);
  });
});
