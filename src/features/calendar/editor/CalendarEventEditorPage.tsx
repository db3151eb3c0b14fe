/**
 * The event editor: a full page over the app (the back gesture closes it) with the title, times,
 * attendees, place, meeting, description, colour, busy state, privacy and reminders, saved by "完成".
 */
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { htmlToPlainText } from '@/core/html';
import { resolveErrorMessage, stateError } from '@/core/net/errors';
import type { Container } from '@/core/providers';
import { useRetriedRequestKey } from '@/core/requestKey';
import { ContactPrivacyScope } from '@/core/records/privacy';
import { Spinner, TextButton } from '@/core/ui/controls/buttons';
import { FormAlert } from '@/core/ui/controls/formAlert';
import { saveFailureText } from '@/core/ui/hooks/answeredSave';
import { ChevronRightGlyph, CloseGlyph, PlusGlyph } from '@/core/ui/controls/glyphs';
import { useContactReader } from '@/core/ui/dialogs/contactReader';
import { showConfirmChoiceDialog, showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { showDateTimePickerSheet } from '@/core/ui/dialogs/DateTimePicker';
import { showFullScreenPage, useFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import { showPersonPicker } from '@/core/ui/dialogs/PersonPicker';
import { showErrorFeedback, showSuccessFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { TOP_BAR_HEIGHT, yvColors } from '@/core/ui/theme/tokens';
import { useContainer, useProvider } from '@/core/useProvider';
import { openHtmlFieldEditor } from '@/features/richtext';
import type { RecurrenceUpdate } from '../data/api';
import type { CalendarEvent } from '../data/models';
import { showRecurrenceEditor } from '../data/RecurrenceEditor';
import { calendarPaletteColor } from '../home/layers';
import { BellIcon, CalendarLineIcon, ClockIcon, LockIcon, NoteIcon, PeopleIcon, PlaceIcon, RepeatIcon, VideoIcon } from '../home/icons';
import { calendarEventActionsProvider } from '../state/actions';
import { calendarApiProvider, calendarBootstrapProvider, calendarClockProvider } from '../state/providers';
import { timeZoneLabel } from '../state/timeLabels';
import { showTimeZonePicker } from '../state/TimeZonePicker';
import { AttendeeAvatar, showEventAttendeeListSheet, showEventLocationField } from './attendeeViews';
import {
  applyPickedEnd,
  applyPickedStart,
  editorDateLabel,
  editorSaveValues,
  eventLocationProblem,
  eventTitleProblem,
  editorTimeLabel,
  hasSignificantEventChange,
  initEditorFields,
  invitees,
  meetingControlsSummary,
  privacyLabel,
  recurrenceSummary,
  reminderSummary,
  withBootstrapDefaults,
  type AttendeeEntry,
  type EditorForm,
} from './editorRules';
import {
  showColorSwatchSheet,
  showMeetingSettingsSheet,
  showPrivacySheet,
  showReminderSheet,
  showShowAsSheet,
} from './optionSheets';
import { pressable } from '@/core/ui/controls/pressable';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';

const SOURCE_KEY = 'calendar.editor';

/**
 * A null event means a new one. That choice decides the page title, the privacy scope, whether a
 * request key is sent and whether the notify switch is shown.
 */
export interface EditorInput {
  readonly event: CalendarEvent | null;
  readonly initialDay: Date;
}

/** Opens the editor; true after a save, none when the user left without one. */
export function showCalendarEventEditor(container: Container, input: EditorInput): Promise<boolean | null> {
  // The promise takes the value given to page.close: true from a finished save, null from 取消.
  return showFullScreenPage<boolean>(() => <CalendarEventEditorPage {...input} />, {
    container,
    title: input.event ? '编辑日程' : '新建日程',
  });
}

/**
 * EditorBody is a component of its own so that its hooks run beneath the privacy scope; a hook
 * called here would run outside it. Event 42 gets the scope "schedule:42", while a new event,
 * having no id yet, gets "schedule:new".
 */
export function CalendarEventEditorPage({ event, initialDay }: EditorInput) {
  return (
    <ContactPrivacyScope scopeKey={`schedule:${event ? event.id : 'new'}`}>
      <EditorBody event={event} initialDay={initialDay} />
    </ContactPrivacyScope>
  );
}

const divider = <div style={{ height: 8, background: '#F5F6F8' }} />;

/**
 * One tappable line of the form: icon, current value and chevron. It holds no state; onTap opens a
 * sheet and the new value comes back through the form.
 */
function OptionRow({ icon, value, placeholder, onTap, testId }: {
  icon: ReactNode;
  value: string;
  placeholder: string;
  onTap: () => void;
  testId?: string;
}) {
  // A value of spaces alone counts as empty and gives way to the placeholder in the paler colour;
  // any other value is shown untrimmed.
  const empty = value.trim() === '';
  return (
    <div {...pressable()} data-testid={testId} className="yv-tap" onClick={onTap} style={rowStyle}>
      {icon}
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: empty ? yvColors.tertiaryText : yvColors.text }}>
        {empty ? placeholder : value}
      </span>
      <ChevronRightGlyph size={16} color={yvColors.tertiaryText} />
    </div>
  );
}

/**
 * Shared by OptionRow and by the rows written out in EditorBody. Rows that do not react to a tap
 * as a whole spread it and set the cursor back to default. OptionRow may refer to it above this
 * line because it reads it only when rendering, after the module has been evaluated.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 52,
  padding: '0 16px',
  fontSize: 15,
  background: '#FFFFFF',
  cursor: 'pointer',
} as const;

const grey = yvColors.secondaryText;

/**
 * Holds the whole event as one form state. Rows open a sheet, wait for its answer and merge it
 * into the form; save() turns the form into the values that are sent. Since sheets and dialogs are
 * awaited, the page may be gone by the time they answer, which is why the handlers look at mounted
 * before going on.
 */
function EditorBody({ event, initialDay }: EditorInput) {
  const container = useContainer();
  const page = useFullScreenPage<boolean>();
  const reader = useContactReader();
  const appZone = useProvider(appTimeZoneNameProvider);
  const bootstrap = useProvider(calendarBootstrapProvider);
  // Runs for the first render only: a later change of the clock, the app's zone or the event prop
  // does not rebuild the form and so cannot wipe out what the user has entered. The clock is read
  // once rather than subscribed to.
  const [form, setForm] = useState<EditorForm>(() =>
    initEditorFields(event, initialDay, container.read(calendarClockProvider)(), appZone),
  );
  // Disables 取消 and 完成 and shows the spinner. It is set only once the save's questions are
  // answered, and cleared only after a failure; after a success the page closes with the buttons
  // still disabled, so the same event cannot be sent by another tap.
  const [saving, setSaving] = useState(false);
  /** Why the last 完成 did not save, said in the form until it changes or is saved again. */
  const [failure, setFailure] = useState<string | null>(null);
  // A key per event sent: a 完成 after a lost answer is the same event, a renamed one is another.
  const requestKeys = useRetriedRequestKey();
  // A ref and not state, because nothing on screen depends on it. It lets the bootstrap defaults
  // into the form once.
  const applied = useRef(false);
  // Read by async handlers after each wait. A ref gives them the present value, where a state
  // variable would be frozen at the render in which the handler was made.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs an effect, its cleanup
    // and the effect again in development; without this line the flag would stay false and updates
    // would be dropped.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  useEffect(() => {
    // The bootstrap may arrive after the user has begun to type, and may be loaded again later.
    // Only the first data is applied, so a reload cannot put defaults over later choices.
    if (applied.current || bootstrap.status !== 'data') return;
    applied.current = true;
    // Works on the form as it is now, so anything typed while the bootstrap was loading goes into
    // the merge. The last argument says whether the event is new.
    setForm((f) => withBootstrapDefaults(f, bootstrap.value, event === null));
  }, [bootstrap, event]);

  // Passed to the sheets and pickers, so they share this page's container and contact reader.
  const opts = { container, contactReader: reader };
  // Merges the named fields over the newest form, so two updates in a row do not undo each other.
  // It also clears the failure text, which spoke of the event as it was last sent. After
  // unmounting it does nothing, so callers that only update need no check of their own.
  const update = (patch: Partial<EditorForm>) => {
    if (!mounted.current) return;
    setForm((f) => ({ ...f, ...patch }));
    setFailure(null);
  };

  // Opens the picker on the present value, with no time of day for an all-day event. Dismissing it
  // changes nothing.
  const pick = async (which: 'start' | 'end') => {
    const picked = await showDateTimePickerSheet({
      ...opts,
      initial: which === 'start' ? form.start : form.end,
      mode: form.allDay ? 'date' : 'dateTime',
    });
    if (!picked || !mounted.current) return;
    // Both rules get the times from f, not from the form captured before the wait. A picked start
    // is worked out together with the present end, and the result is spread over the form, so it
    // can move the end too; a picked end is worked out against the start and replaces only the
    // end.
    setForm((f) =>
      which === 'start' ? { ...f, ...applyPickedStart(f.start, f.end, picked) } : { ...f, end: applyPickedEnd(f.start, picked) },
    );
  };

  // Adds people to those already in the form. The ids present on opening are left out twice: by
  // the picker itself and by the search request.
  const addAttendees = async () => {
    const excluded = form.attendees.map((a) => a.partnerId);
    const picked = await showPersonPicker({
      ...opts,
      title: '选择参会人',
      searchHint: '搜索姓名或邮箱',
      multiple: true,
      excludedIds: excluded,
      // Turns the picker's paging into the api's call and the candidates into picker items. The
      // api takes its arguments in another order: offset, excluded ids, limit, query.
      source: async ({ query, offset, limit }) => {
        const api = container.read(calendarApiProvider);
        // A missing api is thrown as an error, since an empty page would read as "nobody found".
        if (!api) throw stateError('calendar_api_unavailable');
        const found = await api.searchAttendees(offset, excluded, limit, query);
        return {
          hasMore: found.hasMore,
          items: found.candidates.map((c) => ({
            id: c.partnerId,
            name: c.name,
            avatarBase64: c.avatarB64,
            contactValue: c.emailValue,
          })),
        };
      },
    });
    if (!picked || picked.length === 0 || !mounted.current) return;
    // New people have not answered yet and never come in as organizer, so each of them gets the
    // remove button in the list below.
    const added: AttendeeEntry[] = picked.map((p) => ({
      partnerId: p.id,
      name: p.name,
      avatarB64: p.avatarBase64 ?? null,
      isOrganizer: false,
      status: 'needsAction',
    }));
    setForm((f) => ({ ...f, attendees: [...f.attendees, ...added] }));
  };

  // Hands the description to the rich text editor and keeps what comes back. The digest returned
  // with one result becomes the base digest of the next opening. seedFromValue is true only once
  // the text was changed here, so a second opening starts from the unsaved edit.
  const editDescription = async () => {
    const result = await openHtmlFieldEditor(
      { container, isMounted: () => mounted.current },
      form.descriptionHtml,
      { model: 'calendar.event', field: 'description', id: event ? event.id : null },
      '描述',
      { seedFromValue: form.descriptionChanged, baseDigest: form.descriptionDigest },
    );
    // Any result marks the description as changed, even when its text is the same as before;
    // leaving without a result keeps the flag, the text and the digest.
    if (result && mounted.current) update({ descriptionHtml: result.html, descriptionChanged: true, descriptionDigest: result.digest });
  };

  // The colour is stored as the calendar's colour as soon as it is picked, apart from 完成, so
  // leaving the editor with 取消 does not take it back.
  const pickColor = async () => {
    const index = await showColorSwatchSheet(form.colorIndex, opts);
    // Compared with null because index 0 is falsy too and would be lost in a plain truth test.
    // Picking the present colour again sends nothing.
    if (index === null || index === form.colorIndex || !mounted.current) return;
    // The form takes the colour before the request is answered, so the row shows it at once.
    update({ colorIndex: index });
    try {
      await container.read(calendarEventActionsProvider).setCalendarColor(index);
    } catch (e) {
      showErrorFeedback(`保存颜色失败：${resolveErrorMessage(e)}`, { sourceKey: SOURCE_KEY });
    }
  };

  // Goes in a fixed order: check the fields, ask which occurrences to change, ask about notifying,
  // then send. Nothing is sent until the questions are answered. The form used throughout is the
  // one rendered when 完成 was tapped, so the values sent are the ones that were checked.
  const save = async () => {
    // The location is looked at only when the title has no problem, so one warning is shown at a
    // time. These problems are found before any request and appear as a toast, not as the form's
    // failure text.
    const titleProblem = eventTitleProblem(form.title) ?? eventLocationProblem(form.location);
    if (titleProblem) {
      showWarningFeedback(titleProblem, { sourceKey: SOURCE_KEY });
      return;
    }
    // Stays null for an event that does not repeat. For one that does, the chosen key is passed on
    // as the recurrence update, for example "future_events" for this occurrence and those after
    // it.
    let scope: RecurrenceUpdate | null = null;
    if (event?.isRecurring) {
      scope = (await showConfirmChoiceDialog({
        container,
        title: '编辑重复日程',
        choices: [
          { key: 'self_only', label: '本次日程', tone: 'calm' },
          { key: 'future_events', label: '此日程及以下日程', tone: 'calm' },
          { key: 'all_events', label: '所有日程', tone: 'calm' },
        ],
      })) as RecurrenceUpdate | null;
      // Dismissing this question gives up the save, as there is no scope to assume. The notify
      // question below treats dismissal differently.
      if (!scope) return;
    }
    let notify = false;
    const nowMs = container.read(calendarClockProvider)();
    // Asked only for an existing event that has invitees and a change that counts as significant
    // at this moment. A new event skips it, because its form carries a notify switch of its own.
    if (event && invitees(form).length > 0 && hasSignificantEventChange(form, event, nowMs)) {
      // Dismissing counts as "不通知": the save goes on.
      notify = await showConfirmDialog({
        container,
        title: '通知被邀请者',
        message: '是否将本次修改通知给被邀请者？',
        cancelLabel: '不通知',
        confirmLabel: '通知',
        confirmTone: 'go',
      });
    }
    // The dialogs above may have been open for a while; if the page has gone meanwhile, nothing is
    // sent for it.
    if (!mounted.current) return;
    setSaving(true);
    setFailure(null);
    const options = { notifyDecision: notify, recurrenceUpdate: scope };
    // Built without a key first, because the key is chosen from these values.
    const values = editorSaveValues(form, event, options);
    try {
      // An existing event is sent without a request key. A new one is built a second time with the
      // key for its values: "客户回访" tapped again after a lost answer goes out with the same key,
      // while "客户回访（改期）" gets another, so a retry can be told from a different event.
      await container.read(calendarEventActionsProvider).saveEvent(
        event ? values : editorSaveValues(form, event, { ...options, requestKey: requestKeys.forValues(values) }),
      );
      // Shown even if the page has gone, since the event was saved; only the closing needs a
      // mounted page.
      showSuccessFeedback(event ? '日程已更新' : '日程已创建', { sourceKey: SOURCE_KEY });
      if (mounted.current) page.close(true);
    } catch (e) {
      // Comes before the mounted check so the key holder hears of every failure. What it is told
      // decides the next key: a lost answer keeps the key for unchanged values, a refused reuse of
      // the key leads to a new one.
      requestKeys.failed(e);
      if (!mounted.current) return;
      setSaving(false);
      // Said in the form, the tenant's own reason where it gave one ("日程主题不能超过 200 个字"), never its bare code.
      setFailure(`保存失败：${saveFailureText(e)}`);
    }
  };

  // Draws one end of the event as a tappable cell. It is called as a plain function, not used as a
  // component, so it must not call hooks. For an all-day event both cells show 全天 above their
  // dates, and the times stay in the form for when the switch is turned off.
  const timeCell = (which: 'start' | 'end') => {
    const d = which === 'start' ? form.start : form.end;
    const time = form.allDay ? '全天' : editorTimeLabel(d);
    return (
      <div
        {...pressable()}
        data-testid={`editor-${which}`}
        className="yv-tap"
        onClick={() => void pick(which)} style={{ flex: 1, textAlign: which === 'start' ? 'left' : 'right', cursor: 'pointer' }}>
        {/* Named by the time and day it shows, which end of the event said first for a reader. */}
        <span style={visuallyHidden}>{which === 'start' ? '开始' : '结束'}</span>
        <div style={{ fontSize: 22, fontWeight: 500, color: yvColors.text }}>{time}</div>
        <div style={{ fontSize: 13, color: grey, marginTop: 2 }}>{editorDateLabel(d)}</div>
      </div>
    );
  };
  // Used for the notify row, which appears only for a new event and goes away again when the last
  // invitee is removed.
  const hasInvitees = invitees(form).length > 0;
  // The row previews the description as plain text, cut to six lines. Trimming makes a description
  // that comes out as blank space show the placeholder.
  const descriptionText = htmlToPlainText(form.descriptionHtml).trim();

  return (
    <div data-testid="calendar-event-editor" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <header style={{ position: 'sticky', top: 0, zIndex: 1, flex: 'none', height: TOP_BAR_HEIGHT, paddingTop: 'env(safe-area-inset-top)', display: 'flex', alignItems: 'center', background: '#FFFFFF', padding: '0 8px' }}>
        <TextButton color={yvColors.text} disabled={saving} onClick={() => page.close(null)}>
          取消
        </TextButton>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500 }}>{event ? '编辑日程' : '新建日程'}</div>
        <button
          type="button"
          data-testid="editor-done"
          disabled={saving}
          onClick={() => void save()}
          style={{ minWidth: 60, minHeight: 32, padding: '0 12px', boxSizing: 'border-box', flex: 'none', whiteSpace: 'nowrap', borderRadius: 16, border: 0, background: yvColors.primary, color: '#FFFFFF', fontSize: 15, opacity: saving ? 0.5 : 1, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          {saving ? <Spinner size={16} /> : '完成'}
        </button>
      </header>
      <FormAlert testId="editor-failure" text={failure} style={failure ? { padding: '10px 16px', background: '#FFF1F0' } : undefined} />
      <div style={{ background: '#FFFFFF', padding: '8px 16px' }}>
        <input
          aria-label="日程标题"
          placeholder="添加标题"
          value={form.title}
          onChange={(e) => update({ title: e.target.value })}
          style={{ width: '100%', border: 0, outline: 'none', fontSize: 22, padding: '10px 0', font: 'inherit', fontWeight: 500, background: 'transparent' }}
        />
      </div>
      {divider}
      <div style={{ background: '#FFFFFF' }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '14px 16px', gap: 12 }}>
          {timeCell('start')}
          <ChevronRightGlyph size={20} color={yvColors.tertiaryText} />
          {timeCell('end')}
        </div>
        {form.allDay ? null : (
          <div
            {...pressable()}
            className="yv-tap"
            data-testid="editor-zone"
            onClick={async () => {
              // Replaces only the zone; the start and end in the form are left as they are. The
              // row is hidden for an all-day event, but the chosen zone is kept.
              const zone = await showTimeZonePicker(form.timeZone, opts);
              if (zone) update({ timeZone: zone });
            }}
            style={rowStyle}
          >
            <ClockIcon size={20} color={grey} />
            <span style={{ flex: 1 }}>时区</span>
            <span style={{ color: grey }}>{timeZoneLabel(form.timeZone)}</span>
            <ChevronRightGlyph size={16} color={yvColors.tertiaryText} />
          </div>
        )}
        <div style={{ ...rowStyle, cursor: 'default' }}>
          <CalendarLineIcon size={20} color={grey} />
          <span style={{ flex: 1 }}>全天</span>
          <AppSwitch name="全天" checked={form.allDay} onChange={(on) => update({ allDay: on })} />
        </div>
        <div
          {...pressable()}
          className="yv-tap"
          onClick={async () => {
            // The rule is edited against the start now in the form. Closing the sheet without an
            // answer keeps the present rule.
            const r = await showRecurrenceEditor(form.recurrence, form.start, opts);
            if (r) update({ recurrence: r });
          }}
          style={rowStyle}
        >
          <RepeatIcon size={20} color={grey} />
          <span style={{ flex: 1 }}>重复</span>
          <span style={{ color: grey }}>{recurrenceSummary(form.recurrence)}</span>
          <ChevronRightGlyph size={16} color={yvColors.tertiaryText} />
        </div>
      </div>
      {divider}
      <div style={{ background: '#FFFFFF', padding: '12px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, fontSize: 15 }}>
          <PeopleIcon size={20} color={grey} />
          <span style={{ flex: 1 }}>添加参与者</span>
          <button
            type="button"
            data-testid="editor-attendee-list"
            disabled={form.attendees.length === 0}
            onClick={async () => {
              // The answer replaces the whole list, so people removed in the sheet disappear here
              // too. An empty array is truthy, so a list emptied there is also taken over.
              const list = await showEventAttendeeListSheet(form.attendees, opts);
              if (list) update({ attendees: list });
            }}
            style={{ border: 0, background: 'none', color: grey, fontSize: 14, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          >
            参与者 {form.attendees.length}人
            <ChevronRightGlyph size={16} color={yvColors.tertiaryText} />
          </button>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, marginTop: 12 }}>
          {form.attendees.map((a) => (
            <div key={a.partnerId} data-testid="editor-attendee" style={{ width: 52, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, position: 'relative' }}>
              <AttendeeAvatar size={44} name={a.name} avatarB64={a.avatarB64} status={a.status} />
              {a.isOrganizer ? null : (
                <button
                  type="button"
                  aria-label={`移除${a.name}`}
                  onClick={() => update({ attendees: form.attendees.filter((x) => x.partnerId !== a.partnerId) })}
                  style={{ position: 'absolute', top: -4, right: -2, width: 18, height: 18, borderRadius: 9, border: 0, background: '#BBBBBB', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
                >
                  <CloseGlyph size={12} color="#FFFFFF" />
                </button>
              )}
              <span style={{ fontSize: 12, maxWidth: 52, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center' }}>{a.name}</span>
            </div>
          ))}
          {/* The circle and its caption are one target. */}
          <button
            type="button"
            aria-label="添加参与者"
            data-testid="editor-add-attendee"
            onClick={() => void addAttendees()}
            style={{ width: 52, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, border: 0, background: 'none', padding: 0, cursor: 'pointer', font: 'inherit' }}
          >
            <span style={{ width: 44, height: 44, boxSizing: 'border-box', borderRadius: 22, border: `1px dashed ${yvColors.faint}`, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <PlusGlyph size={20} color={grey} />
            </span>
            <span style={{ fontSize: 12, color: grey }}>添加</span>
          </button>
        </div>
      </div>
      {!event && hasInvitees ? (
        <div style={{ ...rowStyle, cursor: 'default', borderTop: `1px solid ${yvColors.divider}` }}>
          <BellIcon size={20} color={grey} />
          <div style={{ flex: 1 }}>
            <div>通知被邀请者</div>
            <div style={{ fontSize: 12, color: grey }}>发送日程通知与单聊日程卡片</div>
          </div>
          <AppSwitch name="通知被邀请者" checked={form.notifyInvitees} onChange={(on) => update({ notifyInvitees: on })} />
        </div>
      ) : null}
      {divider}
      <OptionRow
        icon={<PlaceIcon size={20} color={grey} />}
        value={form.location}
        placeholder="输入地点"
        testId="editor-location"
        onTap={async () => {
          // An empty text is an answer that clears the place, while null means the field was
          // dismissed; a truth test would mix up the two. Trimming turns a place of spaces alone
          // into an empty one.
          const text = await showEventLocationField(form.location, opts);
          if (text !== null) update({ location: text.trim() });
        }}
      />
      {/* The switch is the row's one control; a tap anywhere on the row flips it too. */}
      <div className="yv-tap" onClick={() => update({ videoMeeting: !form.videoMeeting })} style={rowStyle}>
        <VideoIcon size={20} color={grey} />
        <span style={{ flex: 1 }}>{form.videoMeeting ? 'Yarvo 视频会议' : '添加视频会议'}</span>
        <span onClick={(e) => e.stopPropagation()}>
          <AppSwitch name="视频会议" checked={form.videoMeeting} onChange={(on) => update({ videoMeeting: on })} />
        </span>
      </div>
      {form.videoMeeting ? (
        <OptionRow
          icon={<VideoIcon size={20} color={grey} />}
          value={meetingControlsSummary(form.meetingControls)}
          placeholder="默认"
          testId="editor-meeting-settings"
          onTap={async () => {
            // The settings live in a field apart from the switch, so turning the video meeting off
            // and on again brings them back unchanged.
            const c = await showMeetingSettingsSheet(form.meetingControls, opts);
            if (c) update({ meetingControls: c });
          }}
        />
      ) : null}
      <div {...pressable()} className="yv-tap" data-testid="editor-description" onClick={() => void editDescription()} style={{ ...rowStyle, alignItems: 'flex-start', padding: '15px 16px' }}>
        <NoteIcon size={20} color={grey} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: descriptionText ? yvColors.text : yvColors.tertiaryText,
            display: '-webkit-box',
            WebkitLineClamp: 6,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            whiteSpace: 'pre-wrap',
          }}
        >
          {descriptionText || '添加描述'}
        </span>
        <ChevronRightGlyph size={16} color={yvColors.tertiaryText} />
      </div>
      {divider}
      <div {...pressable()} className="yv-tap" data-testid="editor-color" onClick={() => void pickColor()} style={rowStyle}>
        <CalendarLineIcon size={20} color={grey} />
        <span>我的日历</span>
        <span data-color-index={form.colorIndex} style={{ width: 16, height: 16, borderRadius: 8, background: calendarPaletteColor(form.colorIndex) }} />
        <span style={{ flex: 1, textAlign: 'right', color: grey }}>日程颜色</span>
        <ChevronRightGlyph size={16} color={yvColors.tertiaryText} />
      </div>
      <OptionRow
        icon={<PeopleIcon size={20} color={grey} />}
        value={form.busy ? '忙碌' : '空闲'}
        placeholder=""
        onTap={async () => {
          // The answer false means 空闲, so only null may count as dismissal; with "if (busy)" the
          // user could never switch to free.
          const busy = await showShowAsSheet(form.busy, opts);
          if (busy !== null) update({ busy });
        }}
      />
      <OptionRow
        icon={<LockIcon size={20} color={grey} />}
        value={privacyLabel(form.privacy)}
        placeholder="用户默认的隐私偏好"
        onTap={async () => {
          // The choice comes wrapped in an object, so even a null or empty value would be told
          // apart from a dismissed sheet.
          const r = await showPrivacySheet(form.privacy, opts);
          if (r) update({ privacy: r.value });
        }}
      />
      <OptionRow
        icon={<BellIcon size={20} color={grey} />}
        value={reminderSummary(form.reminders)}
        placeholder="不提醒"
        testId="editor-reminders"
        onTap={async () => {
          // The answer replaces the whole set of reminders, and a sheet closed without one leaves
          // them alone. When the summary comes out blank, the row reads 不提醒.
          const r = await showReminderSheet(form.reminders, opts);
          if (r) update({ reminders: r });
        }}
      />
      <div style={{ height: 24 }} />
    </div>
  );
}
