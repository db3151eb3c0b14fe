/** The detail page's commands: edit, the more sheet, cancelling and the calendar colour. */
import { useState } from 'react';
import { resolveErrorMessage } from '@/core/net/errors';
import type { Container } from '@/core/providers';
import { CheckBoxGlyph } from '@/core/ui/controls/glyphs';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { showErrorFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { yvColors } from '@/core/ui/theme/tokens';
import type { CalendarEvent } from '../data/models';
import { showCalendarEventEditor } from '../editor/CalendarEventEditorPage';
import { showColorSwatchSheet } from '../editor/optionSheets';
import { showComingSoonNotice } from '../home/comingSoon';
import { calendarEventActionsProvider } from '../state/actions';
import { moreActionLabel, moreSheetKeys, moreSheetLabel, type MoreKey } from './eventText';
import { pressable } from '@/core/ui/controls/pressable';

/**
 * Both the success toast for cancelling and the error toast for the colour are sent under this
 * key.
 */
const SOURCE_KEY = 'calendar.detail';

/** Opens the editor on the event; whatever it returns, the page fetches the event again. */
export async function openEventEditor(container: Container, event: CalendarEvent, reload?: () => void): Promise<void> {
  // Waits until the editor is done. An event without a start opens it on the current day.
  await showCalendarEventEditor(container, { event, initialDay: event.start ?? new Date() });
  // Pages that have no record to refresh pass no reload, and the call is then skipped.
  reload?.();
}

/** The further actions; "cancel" comes back to the caller, the others say they are coming. */
export async function showEventMoreSheet(container: Container, mayEdit: boolean): Promise<MoreKey | null> {
  // The list depends on `mayEdit` alone: six entries ending in cancel, or three ending in delete.
  const keys = moreSheetKeys(mayEdit);
  // Two rows read alike but differ in result. The entry for cancelling the event closes with the
  // key "cancel", while the plain 取消 row at the bottom closes with null and only dismisses the
  // sheet.
  const picked = await showAppBottomSheet<MoreKey>(
    (h) => (
      <div data-testid="event-more-sheet" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        {keys.map((k) => (
          <div
            key={k}
            {...pressable()}
            className="yv-tap"
            onClick={() => h.close(k)}
            style={{
              padding: '15px 20px',
              fontSize: 16,
              color: k === 'cancel' || k === 'delete' ? yvColors.danger : yvColors.text,
              cursor: 'pointer',
            }}
          >
            {moreSheetLabel(k)}
          </div>
        ))}
        <div style={{ height: 8, background: '#F5F6F8' }} />
        <div
          {...pressable()}
          className="yv-tap"
          onClick={() => h.close(null)}
          style={{ padding: '15px 20px', fontSize: 16, textAlign: 'center', cursor: 'pointer' }}
        >
          取消
        </div>
      </div>
    ),
    { label: '更多操作', container },
  );
  // Both results go back without a notice: null because nothing was chosen, "cancel" because the
  // caller opens the confirmation dialog.
  if (picked === null || picked === 'cancel') return picked;
  // Deleting is named here, since moreActionLabel answers with the general 该功能 for that key. For
  // "share" the notice gets 分享.
  showComingSoonNotice(picked === 'delete' ? '删除日程' : moreActionLabel(picked));
  return picked;
}

/**
 * Keeps its own tick state, because the dialog receives this element once and the variable it
 * reports to is a plain local that triggers no render.
 */
function NotifyBox({ onChange }: { onChange: (on: boolean) => void }) {
  // Must start with the same value as `notify` in confirmAndCancelEvent. onChange is not called on
  // mounting, so differing defaults would show one choice and send the other.
  const [on, setOn] = useState(true);
  return (
    <div
      {...pressable('checkbox')}
      aria-checked={on}
      className="yv-tap"
      onClick={() => {
        setOn(!on);
        // `on` still has the old value in this render, so both calls compute the same new one:
        // from true, the box turns to false and false is reported.
        onChange(!on);
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12, fontSize: 14, cursor: 'pointer' }}
    >
      <CheckBoxGlyph checked={on} size={20} color={on ? yvColors.primary : yvColors.faint} />
      通知被邀请者
    </div>
  );
}

/** Asks, then marks the event cancelled from the dialog; `leave` closes the page after the success toast. */
export async function confirmAndCancelEvent(container: Container, event: CalendarEvent, leave: () => void): Promise<void> {
  // Lives outside the dialog so that the box can write it and onConfirm can read it. The value
  // sent is the one in place at the moment of confirming.
  let notify = true;
  // The dialog stays until the tenant answered; a failure is said in it.
  const cancelled = await showConfirmDialog({
    container,
    title: '取消日程',
    message: `取消后「${event.name}」会标记为已取消，日程记录仍然保留、不会被删除。`,
    confirmLabel: '取消日程',
    confirmTone: 'stop',
    cancelLabel: '返回',
    extra: <NotifyBox onChange={(on) => (notify = on)} />,
    // Turns the outcome into the dialog's terms: null for success, a text for a failure. Catching
    // here keeps a failed request from escaping as a rejection.
    onConfirm: async () => {
      try {
        await container.read(calendarEventActionsProvider).cancelEvent(event.id, notify);
        return null;
      } catch (e) {
        return `取消失败：${resolveErrorMessage(e)}`;
      }
    },
  });
  // Reached with a false result when the user backed out; there is then no toast and the page
  // stays open.
  if (!cancelled) return;
  showSuccessFeedback('日程已取消', { sourceKey: SOURCE_KEY });
  leave();
}

/** Saves the picked calendar colour, then fetches the event again. */
export async function showCalendarColorSheet(container: Container, current: number, reload?: () => void): Promise<void> {
  // Preselects the current colour and resolves with an index, or null when none was picked.
  const index = await showColorSwatchSheet(current, { container });
  // Compared with null instead of tested for truth, so index 0 counts as a choice.
  if (index === null) return;
  try {
    // The call carries an index and no event id: the colour belongs to the calendar, not to the
    // one event on the page.
    await container.read(calendarEventActionsProvider).setCalendarColor(index);
    // Inside the try and after the save, so a failed save shows the error and leaves the displayed
    // event alone.
    reload?.();
  } catch (e) {
    showErrorFeedback(`保存颜色失败：${resolveErrorMessage(e)}`, { sourceKey: SOURCE_KEY });
  }
}
