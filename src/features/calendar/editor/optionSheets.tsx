/**
 * The editor's option sheets (reminders, privacy, busy state, meeting settings, colour): each works on
 * a copy and completes with the new value, or with nothing when closed without choosing.
 */
import { useState, type ReactNode } from 'react';
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { TextButton } from '@/core/ui/controls/buttons';
import { CheckBoxGlyph, CheckGlyph } from '@/core/ui/controls/glyphs';
import { showAppBottomSheet, useOverlay, type OverlaySettings } from '@/core/ui/dialogs/overlay';
import { OVERLAY_TITLE_ATTR } from '@/core/ui/dialogs/modalLayer';
import { yvColors } from '@/core/ui/theme/tokens';
import type { EventMeetingControls } from '../data/models';
import { calendarPaletteColor } from '../home/layers';
import { MEETING_SETTINGS, PRIVACY_OPTIONS, REMINDER_PRESETS } from './editorRules';
import { pressable } from '@/core/ui/controls/pressable';

/** "取消", the title and, with a confirm action, "确定"; both sides equally wide. */
export function OptionSheetHeader({ title, onConfirm }: { title: string; onConfirm: (() => void) | null }) {
  // The hook is read inside the sheet's own tree, so the cancel button closes the sheet this
  // header is drawn in. It passes null, which is how "nothing chosen" reaches the awaiting caller.
  const overlay = useOverlay();
  // Without a confirm action, an empty 64 px span takes the button's place. Otherwise the flex
  // title would be centred in the space left over and sit off the middle of the sheet.
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 4px' }}>
      <TextButton color={yvColors.secondaryText} style={{ width: 64 }} onClick={() => overlay.close(null)}>
        取消
      </TextButton>
      <div style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 500 }} {...{ [OVERLAY_TITLE_ATTR]: '' }}>
        {title}
      </div>
      {onConfirm ? (
        <TextButton style={{ width: 64 }} onClick={onConfirm} testId="option-sheet-confirm">
          确定
        </TextButton>
      ) : (
        <span style={{ width: 64 }} />
      )}
    </div>
  );
}

/** A row of a choice sheet: a radio of a one-of list (a tick when picked) or a checkbox of a many-of list. */
function OptionRow({ label, mark, on, onTap }: { label: ReactNode; mark: 'tick' | 'box'; on: boolean; onTap: () => void }) {
  // The row holds no state: role, aria-checked and glyph all follow its props. A box is drawn in
  // both states, faint when off, while an unpicked radio row draws nothing at its end.
  return (
    <div
      {...pressable(mark === 'box' ? 'checkbox' : 'radio')}
      aria-checked={on}
      className="yv-tap"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', minHeight: 48, padding: '0 16px', gap: 12, cursor: 'pointer' }}
    >
      <div style={{ flex: 1, fontSize: 15, color: yvColors.text }}>{label}</div>
      {mark === 'box' ? (
        <CheckBoxGlyph checked={on} size={20} color={on ? yvColors.primary : yvColors.faint} />
      ) : on ? (
        <CheckGlyph size={20} color={yvColors.primary} />
      ) : null}
    </div>
  );
}


/**
 * A many-of list in which the empty set means "不提醒". Starting from {10, 30}, tapping 10 leaves
 * {30}; tapping 30 then leaves an empty set, and the first row shows as checked. A value in
 * current that has no preset row survives toggling and is handed back on confirm; only "不提醒" drops
 * it.
 */
function ReminderSheet({ current }: { current: ReadonlySet<number> }) {
  const overlay = useOverlay<ReadonlySet<number>>();
  const [copy, setCopy] = useState<ReadonlySet<number>>(current);
  const toggle = (m: number) =>
    setCopy((s) => {
      // React compares state by identity, so the set is rebuilt instead of changed in place. The
      // first state is also the caller's own set, which a mutation would alter even if the person
      // then cancels.
      const next = new Set(s);
      if (next.has(m)) next.delete(m);
      else next.add(m);
      return next;
    });
  return (
    <div style={{ paddingBottom: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <OptionSheetHeader title="提醒" onConfirm={() => overlay.close(copy)} />
      <OptionRow label="不提醒" mark="box" on={copy.size === 0} onTap={() => setCopy(new Set())} />
      {REMINDER_PRESETS.map(([m, label]) => (
        <OptionRow key={m} label={label} mark="box" on={copy.has(m)} onTap={() => toggle(m)} />
      ))}
    </div>
  );
}

/**
 * An empty set is a real answer (no reminders), so callers must test the result against null and
 * not by its size. The title is spread last and wins over one given in options.
 */
export function showReminderSheet(current: ReadonlySet<number>, options: OverlaySettings = {}) {
  return showAppBottomSheet<ReadonlySet<number>>(() => <ReminderSheet current={current} />, { ...options, title: '提醒' });
}

/** The chosen privacy in a box, so that choosing the user default (none) differs from closing. */
export async function showPrivacySheet(
  current: string | null,
  options: OverlaySettings = {},
): Promise<{ readonly value: string | null } | null> {
  // One tap is the whole choice: the row closes the sheet through the handle, so there is no copy
  // and the header gets no confirm button. The tick uses strict equality, so a current value that
  // is not among the options leaves every row unticked.
  return showAppBottomSheet<{ value: string | null }>(
    (h) => (
      <div style={{ paddingBottom: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <OptionSheetHeader title="隐私" onConfirm={null} />
        {PRIVACY_OPTIONS.map(([value, label]) => (
          <OptionRow key={label} label={label} mark="tick" on={value === current} onTap={() => h.close({ value })} />
        ))}
      </div>
    ),
    { ...options, title: '隐私' },
  );
}

/**
 * There are three outcomes: true for busy, false for free and null when cancelled. Both false and
 * null are falsy, so a caller has to compare with null before using the answer.
 */
export function showShowAsSheet(busy: boolean, options: OverlaySettings = {}): Promise<boolean | null> {
  return showAppBottomSheet<boolean>(
    (h) => (
      <div style={{ paddingBottom: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <OptionSheetHeader title="状态" onConfirm={null} />
        <OptionRow label="忙碌" mark="tick" on={busy} onTap={() => h.close(true)} />
        <OptionRow label="空闲" mark="tick" on={!busy} onTap={() => h.close(false)} />
      </div>
    ),
    { ...options, title: '状态' },
  );
}

/**
 * Switches change only the local copy, and the caller sees nothing until "确定" closes the sheet
 * with it. The result is the whole settings object, not just what changed.
 */
function MeetingSettingsSheet({ current }: { current: EventMeetingControls }) {
  const overlay = useOverlay<EventMeetingControls>();
  // The first state is the caller's object itself. Each switch spreads it into a new one, which
  // leaves the original alone and carries over any field that has no row here.
  const [copy, setCopy] = useState(current);
  return (
    <div style={{ paddingBottom: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <OptionSheetHeader title="会议设置" onConfirm={() => overlay.close(copy)} />
      {MEETING_SETTINGS.map((s) => (
        <div key={s.flag} style={{ display: 'flex', alignItems: 'center', padding: '10px 16px', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 15, color: yvColors.text }}>{s.title}</div>
            <div style={{ fontSize: 12, color: yvColors.secondaryText }}>{s.subtitle}</div>
          </div>
          <AppSwitch
            name={s.title}
            note={s.subtitle}
            checked={copy[s.flag]}
            onChange={(on) => setCopy((c) => ({ ...c, [s.flag]: on }))}
          />
        </div>
      ))}
    </div>
  );
}

export function showMeetingSettingsSheet(current: EventMeetingControls, options: OverlaySettings = {}) {
  return showAppBottomSheet<EventMeetingControls>(() => <MeetingSettingsSheet current={current} />, { ...options, title: '会议设置' });
}

/** The twelve calendar colours; the index tapped, or none. */
export function showColorSwatchSheet(current: number | null, options: OverlaySettings = {}): Promise<number | null> {
  // Index 0 is a valid colour, so test the result against null. Spoken labels count from one:
  // index 0 reads "颜色 1". The mark on the current swatch is two stacked shadows, white to 3 px and
  // dark to 6 px, which show as a 3 px ring beyond a 3 px gap; being shadows, they do not shift
  // the neighbouring swatches.
  return showAppBottomSheet<number>(
    (h) => (
      <div data-testid="color-sheet" style={{ padding: '16px 20px calc(24px + env(safe-area-inset-bottom))' }}>
        <div style={{ fontSize: 16, fontWeight: 500, textAlign: 'center', marginBottom: 16 }}>日程颜色</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, justifyContent: 'center' }}>
          {Array.from({ length: 12 }, (_, i) => (
            <button
              key={i}
              type="button"
              aria-label={`颜色 ${i + 1}`}
              aria-pressed={i === current}
              onClick={() => h.close(i)}
              style={{
                width: 40,
                height: 40,
                borderRadius: 20,
                border: 0,
                background: calendarPaletteColor(i),
                boxShadow: i === current ? `0 0 0 3px #FFFFFF, 0 0 0 6px ${yvColors.text}` : undefined,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              {i === current ? <CheckGlyph size={20} color="#FFFFFF" /> : null}
            </button>
          ))}
        </div>
      </div>
    ),
    { ...options, title: '日程颜色' },
  );
}
