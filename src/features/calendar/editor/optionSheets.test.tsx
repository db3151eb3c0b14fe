// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';
import { NO_RECURRENCE } from '../data/recurrence';
import { showRecurrenceEditor } from '../data/RecurrenceEditor';
import { showMeetingSettingsSheet, showPrivacySheet, showReminderSheet, showShowAsSheet } from './optionSheets';

// The cases leave their sheets unanswered, so each one must be disposed of here, or the next case
// could find an earlier dialog. act flushes the React updates this causes before cleanup runs.
afterEach(() => {
  act(() => disposeOpenOverlays());
  cleanup();
});

describe("the event editor's option sheets", () => {
  // Each header draws 取消 first: the sheet is read by its title, not by that button.
  it.each([
    ['重复', () => showRecurrenceEditor(NO_RECURRENCE, new Date(2026, 11, 31, 9))],
    ['提醒', () => showReminderSheet(new Set([15]))],
    ['隐私', () => showPrivacySheet(null)],
    ['状态', () => showShowAsSheet(true)],
    ['会议设置', () => showMeetingSettingsSheet({ locked: false, waitingRoom: false, organizationOnly: false })],
  ])('%s is named by its title, with the focus in', (title, open) => {
    // The returned promise is discarded on purpose: nobody answers the sheet, so awaiting it would
    // hang the test.
    act(() => void open());
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('dialog', { name: '取消' })).toBeNull();
  });
});
