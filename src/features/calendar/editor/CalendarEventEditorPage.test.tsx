// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FeedbackService, disposeOpenOverlays } from '@/core/ui';
import type { CalendarApi, CalendarEventSave } from '../data/api';
import { calendarApiProvider, calendarClockProvider } from '../state/providers';
import { showCalendarEventEditor } from './CalendarEventEditorPage';

afterEach(() => {
  disposeOpenOverlays();
  cleanup();
});

const NOW = Date.parse('2026-06-01T02:00:00Z');
const toast = () => FeedbackService.instance.current?.message ?? '';

/** A new-event editor over a tenant whose first save answers with a failure (the answer lost), the next with the event. */
function open(failFirst = true) {
  const saves: CalendarEventSave[] = [];
  let failNext = failFirst;
  const api = {
    bootstrap: () => new Promise(() => {}),
    saveEvent: async (values: CalendarEventSave) => {
      saves.push(values);
      if (failNext) {
        failNext = false;
        throw new Error('Failed to fetch');
      }
      return { id: 99, name: values.name };
    },
  } as unknown as CalendarApi;
  const c = createContainer([overrideWithValue(calendarApiProvider, api), overrideWithValue(calendarClockProvider, () => NOW)]);
  let result: boolean | null | undefined;
  void showCalendarEventEditor(c, { event: null, initialDay: new Date(NOW) }).then((r) => (result = r));
  return { saves, result: () => result };
}

describe('the new-event editor', () => {
  it('sends the key it made when it opened with the first 完成 and again with the 完成 after a failure', async () => {
    const editor = open();
    fireEvent.change(await screen.findByLabelText('日程标题'), { target: { value: '客户回访' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(toast()).toMatch(/^保存失败/));
    expect(editor.result()).toBeUndefined();
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(editor.result()).toBe(true));
    expect(editor.saves).toHaveLength(2);
    expect(editor.saves[0]!.requestKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(editor.saves[1]!.requestKey).toBe(editor.saves[0]!.requestKey);
  });

  it('makes a new key for the next editor', async () => {
    const first = open(false);
    fireEvent.change(await screen.findByLabelText('日程标题'), { target: { value: '甲' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(first.result()).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('calendar-event-editor')).toBeNull());
    const second = open(false);
    fireEvent.change(await screen.findByLabelText('日程标题'), { target: { value: '乙' } });
    await act(async () => fireEvent.click(screen.getByTestId('editor-done')));
    await waitFor(() => expect(second.saves).toHaveLength(1));
    expect(second.saves[0]!.requestKey).not.toBe(first.saves[0]!.requestKey);
  });
});
