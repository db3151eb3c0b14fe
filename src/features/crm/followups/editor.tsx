/**
 * "记跟进": one follow-up of a lead, opportunity or customer, in a bottom sheet. Saving reports through
 * the "crm.followup" toasts; a failed save keeps the sheet and every input as they were.
 */
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { QuestionCircleOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { HtmlContentView, plainTextToHtml } from '@/core/html';
import type { Container } from '@/core/providers';
import { useRetriedRequestKey } from '@/core/requestKey';
import { SelectFieldRow } from '@/core/records';
import {
  ChoiceChipGroup,
  SheetScaffold,
  TextButton,
  formatDateTimeText,
  pickOneOption,
  showAppBottomSheet,
  showDateTimePickerSheet,
  FormAlert,
  showErrorFeedback,
  showSuccessFeedback,
  showWarningFeedback,
  useOverlay,
} from '@/core/ui';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { useContainer, useProvider } from '@/core/useProvider';
import { openHtmlFieldEditor } from '@/features/richtext';
import { crmErrorText } from '../data/errors';
import { crmRepositoryProvider } from '../data/repository';
import type { CrmOption } from '../models/records';
import { addCrmFollowup, type CrmFollowupTarget } from '../state/followupWrites';
import { crmBootstrapProvider } from '../state/providers';
import {
  applyFollowupTemplates,
  earliestNextTime,
  followupContentToSave,
  followupDraftProblem,
  followupValues,
  initialNextTime,
} from './rules';

import { yvColors } from '@/core/ui/theme/tokens';
import { dismissKeyboard } from '@/core/ui/dialogs/focusKeeper';
import { useInlineExpandable } from '@/core/ui/controls/inlineExpandable';
/**
 * Shared by the toasts of this editor, so they report under one source.
 */
const SOURCE = { sourceKey: 'crm.followup' } as const;
const CONTENT_HINT = '聊了什么、客户关心什么、下一步…';
/**
 * A full-width space, written as an escape because it cannot be told from an ordinary space in the
 * source. It separates the label 沟通对象 from the chosen name.
 */
const IDEOGRAPHIC_SPACE = '\u3000';

/** The white rounded frame of each editor field; tappable when given a tap. */
export function CrmFollowupEditorBody({
  children,
  height,
  onTap,
  testId,
}: {
  children: ReactNode;
  height?: number;
  /**
   * Has three states: left out, the frame is a plain box; null, it is a button that is disabled
   * for now; a function, it is a button that can be tapped.
   */
  onTap?: (() => void) | null;
  testId?: string;
}) {
  const style: CSSProperties = {
    background: '#FFFFFF',
    borderRadius: 12,
    width: '100%',
    boxSizing: 'border-box',
    minHeight: 44,
    height,
    display: 'flex',
    alignItems: 'center',
    padding: '0 12px',
    textAlign: 'left',
    border: 'none',
    font: 'inherit',
    color: '#111111',
  };
  // Compares with undefined and not for truth, so a field whose tap is null for the moment stays a
  // button. Falling through to the div would swap the element, and the focus on it would be lost.
  if (onTap !== undefined)
    return (
      <button type="button" data-testid={testId} disabled={!onTap} onClick={onTap ?? undefined} style={{ ...style, cursor: 'pointer' }}>
        {children}
      </button>
    );
  return (
    <div data-testid={testId} style={style}>
      {children}
    </div>
  );
}

const grey13: CSSProperties = { fontSize: 13, color: yvColors.tertiaryText, margin: '4px 0' };

/** The editor of one follow-up; closes its sheet with true once saved. */
export function CrmFollowupEditor({ target }: { target: CrmFollowupTarget }) {
  // At most one of the two ids is set. A target of another kind than customer is identified by its
  // leadId, so opportunities go the way of leads.
  const leadId = target.kind === 'customer' ? null : target.leadId;
  const partnerId = target.kind === 'customer' ? target.partnerId : null;
  const container = useContainer();
  const overlay = useOverlay<boolean>();
  const zone = useProvider(appTimeZoneNameProvider);
  const bootstrapState = useProvider(crmBootstrapProvider);
  // Null until the bootstrap has loaded. The editor works without it: the type chips and templates
  // are then empty, and content can still be typed and saved.
  const bootstrap = bootstrapState.status === 'data' ? bootstrapState.value : null;
  const types = (bootstrap?.followupTypes ?? []).filter((t) => t.value !== 'other');
  const templates = bootstrap?.followupTemplates ?? [];

  const [content, setContent] = useState('');
  // Null while the content is plain text. Once set, by a template or by 排版编辑, this HTML is what
  // the sheet shows and edits, and the plain text box is no longer rendered.
  const [rich, setRich] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // Sent even when the bootstrap offers no such type. The chips then show nothing as selected, but
  // the draft still carries this value.
  const [type, setType] = useState('call');
  const [nextTime, setNextTime] = useState<Date | null>(null);
  const [contact, setContact] = useState<CrmOption | null>(null);
  const [saving, setSaving] = useState(false);
  /** Why the last 保存 did not keep the follow-up, said in the sheet until the next one. */
  const [failure, setFailure] = useState<string | null>(null);
  const [loadingContacts, setLoadingContacts] = useState(false);
  const [planNext, setPlanNext] = useState(false);
  const [helpShown, setHelpShown] = useState(false);
  // The help under 快捷内容 says it is open, and Escape in it closes it alone, not the sheet.
  const help = useInlineExpandable(helpShown, () => setHelpShown(false));
  const [chosenTemplates, setChosenTemplates] = useState<string[]>([]);
  // The lock of save. Unlike the saving state, a ref changes at once, so a second tap that comes
  // before the next render is stopped too.
  const busy = useRef(false);
  // A key per text sent: a 保存 after a lost answer is the same follow-up, an edited one is another.
  const requestKeys = useRetriedRequestKey();
  // Tells the asynchronous steps below whether the sheet is still there when their answer arrives.
  // The effect sets it to true again because StrictMode runs the cleanup once before the real use.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Starts from the content as it stands, turning plain text into HTML the first time, so a
  // template does not wipe out what was typed. The result goes into rich, which switches the sheet
  // from the text box to the preview.
  const applyTemplates = (ids: string[]) => {
    const start = rich ?? plainTextToHtml(content);
    setChosenTemplates(ids);
    setRich(applyFollowupTemplates(start, ids, templates));
  };

  const editRich = async () => {
    dismissKeyboard();
    // On the first opening the typed text is trimmed and converted; later the HTML already held is
    // passed on, so formatting survives repeated edits.
    const html = rich ?? plainTextToHtml(content.trim());
    const result = await openHtmlFieldEditor(
      { container, isMounted: () => shown.current },
      html,
      { model: 'crm.followup', field: 'content', id: null },
      '跟进内容',
      { hint: CONTENT_HINT, seedFromValue: html !== '' },
    );
    // Leaving the editor without a result keeps the content as it was, plain text included.
    if (result && shown.current) setRich(result.html);
  };

  const chooseContact = async () => {
    // One load at a time, and none during a save, when the draft has already been read.
    if (loadingContacts || saving) return;
    dismissKeyboard();
    const repository = container.read(crmRepositoryProvider);
    if (!repository) {
      showWarningFeedback('CRM 当前不可用', SOURCE);
      return;
    }
    setLoadingContacts(true);
    let contacts: CrmOption[];
    try {
      contacts = await repository.followupOptions({ leadId, partnerId });
    } catch (e) {
      // A failure is told only while the sheet is there. The loading flag is cleared with it, so
      // that the row can be tapped for another try.
      if (shown.current) {
        showErrorFeedback(crmErrorText(e, '联系人没有加载出来'), SOURCE);
        setLoadingContacts(false);
      }
      return;
    }
    // The sheet may have been closed during the load; opening the picker now would put it over
    // whatever the user went on to.
    if (!shown.current) return;
    // Cleared before the picker opens, so the row behind it shows the contact again and not 加载中….
    setLoadingContacts(false);
    if (contacts.length === 0) {
      showWarningFeedback('当前记录没有可选联系人', SOURCE);
      return;
    }
    // The picker works with text values, so ids are turned into strings on the way in and compared
    // as strings on the way out: contact 12 is offered as "12".
    const picked = await pickOneOption({
      options: contacts.map((c) => ({ value: String(c.id), label: c.name, enabled: true })),
      title: '沟通对象',
      container,
      currentValue: contact ? String(contact.id) : null,
    });
    // Null means that nothing was picked, and the earlier contact stays.
    if (picked !== null && shown.current) setContact(contacts.find((c) => String(c.id) === picked) ?? null);
  };

  const pickNextTime = async () => {
    if (saving) return;
    dismissKeyboard();
    // Worked out at each opening and not once per sheet, since the lower limit moves on with the
    // clock while the sheet is open.
    const earliest = earliestNextTime(Date.now(), zone);
    const picked = await showDateTimePickerSheet({
      initial: initialNextTime(nextTime, earliest),
      title: '下次跟进时间',
      earliest,
      mode: 'dateTime',
      container,
    });
    // Closing the picker without a choice leaves the earlier time in place.
    if (picked && shown.current) setNextTime(picked);
  };

  // Checks the draft, then the repository, and only then takes the lock. The early returns
  // therefore have nothing to release, and the button works again at once.
  const save = async () => {
    if (busy.current) return;
    const draft = {
      leadId,
      partnerId: leadId === null ? partnerId : null,
      type,
      content: followupContentToSave(rich, content),
      contactId: contact?.id ?? null,
      planNext,
      nextTime,
      note,
    };
    // The clock is read again here: a next time that was fine when picked may have passed by the
    // time of saving.
    const problem = followupDraftProblem(draft, Date.now(), zone);
    if (problem) {
      showWarningFeedback(problem, SOURCE);
      return;
    }
    const repository = container.read(crmRepositoryProvider);
    if (!repository) {
      // Without a tenant session nothing can be kept; say so instead of ending silently.
      showWarningFeedback('CRM 当前不可用', SOURCE);
      return;
    }
    busy.current = true;
    setSaving(true);
    // Takes away the message of the previous try, so that an old reason is not read as the answer
    // to this one.
    setFailure(null);
    // Built once and used twice below, so the request key is chosen for exactly the values that
    // are sent. The same values after a lost answer keep their key; changed values get another.
    const values = followupValues(draft, zone);
    try {
      await addCrmFollowup(container, target, values, requestKeys.forValues(values));
    } catch (e) {
      // Told of the error before the sheet's state is touched, because the kind of failure decides
      // about the key: a lost answer keeps it for the retry, while a request_key_reused refusal
      // leads to a new one.
      requestKeys.failed(e);
      // Released on failure only. After a success the lock stays taken, so a tap during the
      // closing of the sheet cannot send the follow-up again.
      busy.current = false;
      if (!shown.current) return;
      setSaving(false);
      // Said in the sheet, over what was written: the tenant's reason when it gave one.
      setFailure(crmErrorText(e, '跟进没有保存上'));
      return;
    }
    // Shown even when the sheet was closed during the write, since the follow-up was stored all
    // the same. Closing the overlay, on the next line, needs the sheet to be there still.
    showSuccessFeedback('已记下这条跟进', SOURCE);
    if (shown.current) overlay.close(true);
  };

  const contactText = loadingContacts ? '加载中…' : contact ? contact.name : '选择联系人';
  // While saving, the title changes, the confirm action is null and the inputs are disabled, so
  // what the user sees stays equal to what was sent. A failure turns saving off and gives it all
  // back unchanged.
  return (
    <SheetScaffold
      testId="crm_followup_sheet"
      title={saving ? '保存中…' : '记跟进'}
      cancelLabel="取消"
      confirmLabel="保存"
      onConfirm={saving ? null : () => void save()}
      height="medium"
    >
      <div style={{ flex: 1, overflowY: 'auto', background: '#F2F3F5', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {/* There before it speaks; empty, it takes no room (the gap above it is given back). */}
        <FormAlert testId="crm_followup_failure" text={failure} style={failure ? undefined : { marginBottom: -12 }} />
        <div data-testid="crm_followup_types" style={{ overflowX: 'auto', whiteSpace: 'nowrap' }}>
          <ChoiceChipGroup small options={types} selected={types.some((t) => t.value === type) ? type : null} onSelected={setType} />
        </div>
        <div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ fontSize: 14 }}>快捷内容</span>
            <button
              type="button"
              title="快捷内容帮助"
              aria-label="快捷内容帮助"
              data-testid="crm_followup_help"
              {...help.toggleProps}
              onClick={() => setHelpShown((h) => !h)}
              style={{ width: 44, height: 44, border: 'none', background: 'none', color: yvColors.tertiaryText, fontSize: 16 }}
            >
              <QuestionCircleOutline />
            </button>
          </div>
          {helpShown ? (
            <div {...help.regionProps} style={{ fontSize: 12, color: yvColors.tertiaryText }}>应用后追加到已有内容；取消勾选不会删除已编辑的文字。</div>
          ) : null}
        </div>
        <SelectFieldRow
          placeholder="选择跟进内容"
          selected={chosenTemplates}
          options={templates.map((t) => ({ key: String(t.id), label: t.name }))}
          onChange={applyTemplates}
          enabled={!saving}
        />
        {rich === null ? (
          <div>
            <CrmFollowupEditorBody height={96}>
              <textarea
                data-testid="crm_followup_content"
                placeholder={CONTENT_HINT}
                value={content}
                disabled={saving}
                onChange={(e) => setContent(e.target.value)}
                style={{ width: '100%', height: '100%', border: 'none', outline: 'none', resize: 'none', padding: '10px 0', font: 'inherit', fontSize: 14, background: 'transparent' }}
              />
            </CrmFollowupEditorBody>
            <div style={{ textAlign: 'right' }}>
              <TextButton testId="crm_followup_rich_entry" onClick={() => void editRich()}>
                排版编辑 ›
              </TextButton>
            </div>
          </div>
        ) : (
          <div>
            <div style={grey13}>内容</div>
            <button
              type="button"
              data-testid="crm_followup_content_rich"
              disabled={saving}
              onClick={() => void editRich()}
              style={{ width: '100%', minHeight: 48, maxHeight: 168, overflowY: 'auto', textAlign: 'left', background: '#FFFFFF', border: 'none', borderRadius: 12, padding: '8px 12px', font: 'inherit', fontSize: 14 }}
            >
              <HtmlContentView html={rich} textStyle={{ fontSize: 14, color: '#111111' }} />
            </button>
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <CrmFollowupEditorBody testId="crm_followup_contact" onTap={loadingContacts || saving ? null : () => void chooseContact()}>
              <span style={{ fontSize: 14, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
                {`沟通对象${IDEOGRAPHIC_SPACE}${contactText}`}
              </span>
            </CrmFollowupEditorBody>
          </div>
          <span style={{ fontSize: 14 }}>下次跟进</span>
          <AppSwitch
            testId="crm_followup_plan_next"
            name="下次跟进"
            checked={planNext}
            disabled={saving}
            onChange={(on) => {
              // Turning the switch off hides the time and the note but does not clear them, so
              // turning it on again brings them back. The draft carries planNext beside them, and
              // with it off the next-action fields are sent as false.
              setPlanNext(on);
              // The note field disappears with the switch, so a keyboard opened for it is put away
              // as well.
              if (!on) dismissKeyboard();
            }}
          />
        </div>
        {planNext ? (
          <div>
            <div style={grey13}>下次跟进时间</div>
            <CrmFollowupEditorBody testId="crm_followup_next_time" onTap={saving ? null : () => void pickNextTime()}>
              <span style={{ fontSize: 14, color: nextTime ? '#111111' : yvColors.tertiaryText }}>
                {nextTime ? formatDateTimeText(nextTime) : '选择日期和时间'}
              </span>
            </CrmFollowupEditorBody>
            <div style={grey13}>跟进事项</div>
            <CrmFollowupEditorBody>
              <input
                data-testid="crm_followup_next_note"
                placeholder="填写下一次跟进事项"
                value={note}
                disabled={saving}
                onChange={(e) => setNote(e.target.value)}
                style={{ width: '100%', border: 'none', outline: 'none', font: 'inherit', fontSize: 14, background: 'transparent' }}
              />
            </CrmFollowupEditorBody>
          </div>
        ) : null}
      </div>
    </SheetScaffold>
  );
}

/**
 * Opens the editor; true once a follow-up was saved (its write has reloaded what shows it), false when
 * the sheet closed otherwise.
 */
export async function showFollowupEditorSheet(container: Container, target: CrmFollowupTarget): Promise<boolean> {
  // The sheet resolves with true only through the editor's own close after a save. A result that
  // is not true, such as that of a cancel or Escape, becomes false on the next line, so callers
  // get a plain boolean.
  const result = await showAppBottomSheet<boolean>(() => <CrmFollowupEditor target={target} />, { title: '记跟进', container });
  return result === true;
}
