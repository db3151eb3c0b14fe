/**
 * "/crm/leads/new/contact": a new contact person for the create form. It edits the form's draft in
 * place, so whatever was typed is still there when the page is opened again.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useBlockedBack } from '@/core/ui/navigation/useBlockedBack';
import {
  EmptyStatePanel,
  pickOnePerson,
  popRoute,
  SearchGlyph,
  showErrorFeedback,
  showSuccessFeedback,
  showWarningFeedback,
} from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { CrmBusinessException, crmErrorText } from '../data/errors';
import { crmQuickContactProblem } from '../state/createRules';
import { crmQuickContactConfig, type CrmQuickContactConfig } from '../state/quickContact';
import { pickCrmRegion } from '../state/regionPicker';
import {
  CrmBarTextButton,
  CrmFormBar,
  CrmFormError,
  CrmFormGroup,
  CrmFormHint,
  CrmFormPickerRow,
  CrmFormSectionTitle,
  CrmFormTextRow,
} from '../ui/formRows';
import { dismissKeyboard } from '@/core/ui/dialogs/focusKeeper';
import { returnTo } from '@/core/ui/navigation/returnTo';

/**
 * Shared by all feedback this page shows, so every message carries the same source key.
 */
const SOURCE = 'crm.contact';
/**
 * Shown when the session the form was opened in is no longer current, both before a save is sent
 * and after its answer arrives.
 */
const SWITCHED = '当前企业已切换，请关闭后重新进入。';

/**
 * The draft is a mutable object that belongs to the config, not React state. Changing it does not
 * redraw anything by itself, so field changes have to go through edit.
 */
function QuickContactForm({ config }: { config: CrmQuickContactConfig }) {
  const navigate = useNavigate();
  const location = useLocation();
  const container = useContainer();
  // The counter's value is never read; raising it is just a way to make React render the changed
  // draft.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [saving, setSavingState] = useState(false);
  // Mirrors the saving state for code that needs the value right now: a state update shows up only
  // in the next render, while the back blocker reads this ref when a navigation happens.
  const savingRef = useRef(false);
  const setSaving = (on: boolean) => {
    savingRef.current = on;
    setSavingState(on);
  };
  const [errorText, setErrorText] = useState<string | null>(null);
  // Tells async work whether the page is still mounted. The effect sets it to true again because
  // React's strict mode in development runs the cleanup once and then the effect a second time.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const draft = config.draft;
  const edit = (change: () => void) => {
    change();
    redraw();
  };

  // The system back waits while a save runs.
  useBlockedBack(
    ({ historyAction }) => historyAction === 'POP' && savingRef.current,
    (back) => back.reset(),
  );

  // Does nothing once the page is gone. Otherwise it unlocks the form and shows the same text
  // twice, inline and as feedback. The pickers use it too, not only the save.
  const fail = (error: unknown) => {
    if (!shown.current) return;
    const text = crmErrorText(error, '联系人未保存');
    setErrorText(text);
    setSaving(false);
    showErrorFeedback(text, { sourceKey: SOURCE });
  };

  const chooseCompany = async () => {
    dismissKeyboard();
    try {
      const company = await pickOnePerson({
        container,
        title: '选择公司',
        searchHint: '搜索公司名称',
        // Turns the picker's offset into a page counted from 1: offset 40 with limit 20 gives
        // floor(40 / 20) + 1 = 3. This lines up only when the offset is a multiple of the limit. A
        // session that is no longer current throws before any request goes out.
        source: async ({ query, offset, limit }) => {
          if (!config.isSessionCurrent()) throw new CrmBusinessException('scope_changed', '');
          const page = await config.repository.searchLeadContacts({ query, page: Math.floor(offset / limit) + 1, limit, company: true });
          return { items: page.rows.map((r) => ({ id: r.id, name: r.name })), hasMore: page.hasMore };
        },
      });
      // Checked again after the wait, since the page may have closed or the session changed while
      // the picker was open. Id and name are set in one edit so that they describe the same
      // company; a cancelled pick leaves the draft as it was.
      if (company && shown.current && config.isSessionCurrent())
        edit(() => {
          draft.companyId = company.id;
          draft.company = company.name;
        });
    } catch (e) {
      fail(e);
    }
  };

  const chooseRegion = async () => {
    dismissKeyboard();
    // The region picker needs the bootstrap data; the row below gets no tap handler in that case
    // either.
    if (!config.bootstrap) return;
    try {
      // The callback lets the picker ask during its own work whether this page is still mounted.
      const region = await pickCrmRegion(container, config.bootstrap, config.repository, () => shown.current);
      if (region && shown.current && config.isSessionCurrent()) edit(() => (draft.region = region));
    } catch (e) {
      fail(e);
    }
  };

  // Checks run from cheap to costly: a running save, the session, then the draft's own rules. Only
  // a draft that passes all three locks the form and sends a request.
  const submit = async () => {
    if (saving) return;
    if (!config.isSessionCurrent()) {
      showErrorFeedback(SWITCHED, { sourceKey: SOURCE });
      return;
    }
    const problem = crmQuickContactProblem(draft);
    if (problem) {
      setErrorText(problem);
      showWarningFeedback(problem, { sourceKey: SOURCE });
      return;
    }
    dismissKeyboard();
    setSaving(true);
    setErrorText(null);
    // Taken once, so the request key is asked for with exactly the values that are sent.
    const values = draft.toValues();
    const key = draft.requestKeyFor(values);
    try {
      const contact = await config.repository.createLeadContact(values, key);
      // If the page was closed meanwhile, the contact is saved but nobody is waiting for it, so
      // there is neither feedback nor a pop.
      if (!shown.current) return;
      // The session can change while the request runs. The contact is then not handed to the form;
      // the page unlocks and shows the switched message instead.
      if (!config.isSessionCurrent()) {
        setSaving(false);
        showErrorFeedback(SWITCHED, { sourceKey: SOURCE });
        return;
      }
      showSuccessFeedback('联系人已保存并选用。', { sourceKey: SOURCE });
      // Cleared before leaving, because the back blocker refuses a POP while this ref is true.
      // Only the ref is reset, so the buttons stay disabled until the page is gone.
      savingRef.current = false;
      popRoute(navigate, location.state, contact);
    } catch (e) {
      // Reported to the draft's keys even if the page has closed; fail would return silently in
      // that case.
      draft.requestKeys.failed(e);
      fail(e);
    }
  };

  // While a save runs, both bar buttons are disabled and the form area ignores pointer input.
  // Going back by the bar returns null, so the caller can tell it from a saved contact.
  return (
    <div data-testid="crm_quick_contact" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
      <CrmFormBar
        leading={
          <CrmBarTextButton label={`✕ 返回${config.kindWord}`} disabled={saving} onTap={() => popRoute(navigate, location.state, null)} />
        }
        title="新建联系人"
        trailing={<CrmBarTextButton label={saving ? '保存中…' : '保存并选用'} disabled={saving} onTap={() => void submit()} />}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '16px 16px 32px', pointerEvents: saving ? 'none' : undefined }}>
        <CrmFormGroup>
          <CrmFormTextRow label="姓名" required placeholder="请输入姓名" value={draft.name} onChange={(t) => edit(() => (draft.name = t))} />
          <CrmFormTextRow
            label="手机"
            required
            keyboard="tel"
            placeholder="请输入手机号"
            value={draft.phone}
            onChange={(t) => edit(() => (draft.phone = t))}
          />
        </CrmFormGroup>
        <CrmFormSectionTitle text="更多资料" />
        <CrmFormGroup>
          <CrmFormTextRow
            label="公司"
            placeholder="输入或选择公司"
            value={draft.company}
            onChange={(t) => edit(() => draft.setCompanyText(t))}
            trailing={
              <button
                type="button"
                onClick={() => void chooseCompany()}
                style={{ border: 'none', background: 'none', color: '#0958D9', display: 'flex', alignItems: 'center', gap: 2, font: 'inherit', fontSize: 13, whiteSpace: 'nowrap', padding: 0 }}
              >
                <SearchGlyph size={14} />
                选择已有公司
              </button>
            }
          />
          <CrmFormTextRow label="职务" placeholder="选填" value={draft.function} onChange={(t) => edit(() => (draft.function = t))} />
          <CrmFormTextRow label="邮箱" placeholder="选填" keyboard="email" value={draft.email} onChange={(t) => edit(() => (draft.email = t))} />
          <CrmFormPickerRow label="地区" placeholder="选填" value={draft.region.label} onTap={config.bootstrap ? () => void chooseRegion() : null} />
        </CrmFormGroup>
        <CrmFormHint text="优先选择已有公司；仅填写公司名称不会新建公司档案。" />
        <CrmFormHint text={`保存后将自动选用此联系人。即使之后取消新建${config.kindWord}，联系人档案仍会保留。`} />
        <CrmFormError text={errorText} />
      </div>
    </div>
  );
}

/**
 * The config travels in the location state, so opening the address directly finds none and gets a
 * panel with a way back to the lead list. The form is a separate component so that its hooks run
 * only when a config exists.
 */
export function CrmQuickContactPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const config = crmQuickContactConfig(location.state);
  if (!config)
    return (
      <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
        <CrmFormBar
          leading={<CrmBarTextButton label="✕ 返回" onTap={() => returnTo(navigate, '/crm/leads')} />}
          title="新建联系人"
          trailing={null}
        />
        <EmptyStatePanel title="请从新建线索里进入" subtitle="新建联系人要在新建线索或商机的表单里打开。" />
      </div>
    );
  return <QuickContactForm config={config} />;
}
