/**
 * "/crm/leads/new" without a customer: a new lead or opportunity tied to a contact the user picks or
 * creates on the spot. The form's state lives with its history entry, so it is still there when the
 * quick contact page (a page of its own) hands back a contact.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';
import { useBlockedBack } from '@/core/ui/navigation/useBlockedBack';
import {
  ContactPrivacyScope,
  maskContactValue,
  PageContactEyeButton,
  useContactPrivacyController,
  type ContactFieldValue,
} from '@/core/records';
import type { Container } from '@/core/providers';
import {
  NetworkAvatar,
  pickOneOption,
  popRoute,
  showConfirmDialog,
  showErrorFeedback,
  showOptionPickerSheet,
  showPersonPicker,
  showSuccessFeedback,
  showWarningFeedback,
  type PersonPickItem,
  type PickerPage,
} from '@/core/ui';
import { HtmlFieldPreview } from '@/core/html';
import { useContainer, useProvider } from '@/core/useProvider';
import { openHtmlFieldEditor } from '@/features/richtext';
import { CrmBusinessException, CrmSessionExpiredException, crmErrorText } from '../data/errors';
import type { CrmContactCandidate } from '../data/replies';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmChoice, CrmOption } from '../models/records';
import {
  CRM_PRIORITY_LABELS,
  CrmNewContactDraft,
  CrmRequestKeys,
  crmEffectivePipeline,
  crmEffectiveTeam,
  crmLeadFormHasContent,
  crmLeadFormProblem,
  crmLeadFormValues,
  crmRegionLabel,
  crmTypeWord,
  EMPTY_CRM_REGION,
  type CrmLeadFormInputs,
  type CrmRegionChoice,
} from '../state/createRules';
import { crmLeadTarget, refreshAfterCrmWrite } from '../state/crmWrites';
import { crmBootstrapProvider } from '../state/providers';
import { openCrmQuickContact } from '../state/quickContact';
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

import { yvColors } from '@/core/ui/theme/tokens';
import { dismissKeyboard } from '@/core/ui/dialogs/focusKeeper';
/**
 * Shown when the repository in the container is no longer the one this form was bound to.
 */
const SESSION_CHANGED = '当前企业或登录状态已变更，请关闭后重新进入。';
const SOURCE = 'crm.lead';

/**
 * Drops the `readonly` marks so that the form can write its inputs in place; the rule functions
 * still accept the object.
 */
type Inputs = { -readonly [K in keyof CrmLeadFormInputs]: CrmLeadFormInputs[K] };

/** One open form: its inputs, its draft contact, its bound repository and its request key. */
export class CrmLeadCreateForm {
  /**
   * Changed in place, so this reference stays the same from one edit to the next. Readers learn of
   * a change through `version`, not by comparing objects.
   */
  inputs: Inputs;
  draft = new CrmNewContactDraft();
  /**
   * The chosen contact's own region, shown on its card. `inputs.recordRegion` starts as a copy of
   * it but belongs to the lead and can be changed on its own.
   */
  contactRegion: CrmRegionChoice = EMPTY_CRM_REGION;
  /**
   * True from the start of a save until it fails or the session turns out to have changed. It
   * blocks a second submit and a discard, and the page stops taking input.
   */
  saving = false;
  /**
   * Set just before the form leaves by its own doing, so the back blocker lets that navigation
   * through without asking again.
   */
  allowPop = false;
  errorText: string | null = null;
  /** The repository of the first use; undefined until then. */
  bound: CrmRepository | null | undefined = undefined;
  /**
   * Final: nothing sets it back. Flows check it after each wait, because the form may have been
   * disposed of in the meantime.
   */
  closed = false;
  /** True while the quick contact page stands in front of the form. */
  away = false;
  /**
   * One holder for the form's whole life, so a repeated submit goes through the same keys as the
   * failed one before it.
   */
  readonly keys = new CrmRequestKeys();
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * The type is fixed here and decides the wording and which fields are required. Priority starts
   * at '0' rather than null, so it has a value from the start.
   */
  constructor(isOpportunity: boolean) {
    this.inputs = {
      isOpportunity,
      name: '',
      phone: '',
      referrer: '',
      note: '',
      contact: null,
      source: null,
      team: null,
      pipeline: null,
      priority: '0',
      campaign: null,
      tags: [],
      recordRegion: EMPTY_CRM_REGION,
    };
  }

  /**
   * An arrow property keeps one identity and its `this`, so it can be handed bare to
   * `useSyncExternalStore`. A new function on each render would make React unsubscribe and
   * subscribe again every time.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * A number, because the inputs are edited in place: returning the form or its inputs would give
   * React the same reference after an edit, and no new render.
   */
  readonly snapshot = () => this.version;

  /**
   * The way to change what the page shows: it applies the change, raises the version, then tells
   * the listeners. A field written directly, such as `allowPop`, causes no render.
   */
  update(change: (form: this) => void): void {
    // Late answers may arrive after closing; dropping them keeps a disposed form from being filled
    // again.
    if (this.closed) return;
    change(this);
    this.version++;
    // Loops over a copy, since a listener may unsubscribe or add another while being called.
    for (const l of [...this.listeners]) l();
  }

  set<K extends keyof Inputs>(key: K, value: Inputs[K]): void {
    this.update((f) => {
      f.inputs[key] = value;
    });
  }

  hasDraftContent(): boolean {
    return crmLeadFormHasContent(this.inputs, this.draft);
  }

  /** Closing lets go of the inputs of the form and its draft. */
  dispose(): void {
    // Set before the rest, so an `update` from here on does nothing. The listeners are dropped
    // without a last call.
    this.closed = true;
    this.inputs = { ...this.inputs, name: '', phone: '', referrer: '' };
    // A new object rather than an emptied one: the quick contact page may still hold the old
    // draft.
    this.draft = new CrmNewContactDraft();
    this.listeners.clear();
  }
}

/**
 * Kept outside React and keyed by history entry, so a form outlives the unmounting of its page and
 * returning to the entry finds it again.
 */
const forms = new Map<string, CrmLeadCreateForm>();

/**
 * Returns the entry's open form or makes one, so calling it again for the same entry is harmless.
 * `isOpportunity` counts only when a form is made; an existing one keeps its type.
 */
function formFor(location: Location, isOpportunity: boolean): CrmLeadCreateForm {
  let form = forms.get(location.key);
  if (!form || form.closed) {
    forms.set(location.key, (form = new CrmLeadCreateForm(isOpportunity)));
    // Forms left without closing (another page opened over them) are let go past a few.
    while (forms.size > 8) {
      // A Map lists keys in the order they were inserted, so the first is the oldest form, whether
      // or not it was used lately. Opening a ninth disposes of the first; the new form stands last
      // and is not the one removed.
      const oldest = forms.keys().next().value!;
      forms.get(oldest)?.dispose();
      forms.delete(oldest);
    }
  }
  return form;
}

/**
 * Submit and discard wait for one frame between setting `allowPop` and leaving.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Shapes a contact for the picker. The phone goes along as its `contactValues` entry, not as plain
 * text, and is left out when the contact has none.
 */
function candidateItem(c: CrmContactCandidate): PersonPickItem {
  const company = c.companyName === '' ? '个人联系人' : c.companyName;
  return {
    id: c.id,
    name: c.name,
    avatarUrl: c.avatarUrl,
    caption: company,
    prefix: company,
    contactValue: c.phone !== '' ? c.contactValues.phone : null,
  };
}

/** The flows of one form on one page: session binding, pickers, save and discard. */
function formFlows(form: CrmLeadCreateForm, container: Container, leave: (result: number | null) => void) {
  const typeWord = crmTypeWord(form.inputs.isOpportunity);
  // Binds once, at first use. The test is for undefined, so a null read from the provider counts
  // as bound and is not replaced later.
  const bind = () => {
    if (form.bound === undefined) form.bound = container.read(crmRepositoryProvider);
  };
  // Compares repositories by identity: a different one in the container means that company or
  // login has changed. Before the first `bind` this is false.
  const isSessionCurrent = () => !form.closed && form.bound !== undefined && container.read(crmRepositoryProvider) === form.bound;
  // Binding comes first so that the first action of a new form passes. Later calls compare against
  // that first repository, and a mismatch shows the message and stops the action.
  const ensureSessionCurrent = () => {
    bind();
    if (isSessionCurrent() && form.bound) return true;
    showErrorFeedback(SESSION_CHANGED, { sourceKey: SOURCE });
    return false;
  };

  // The common end of a failed flow: it clears `saving`, which makes the form usable again with
  // its inputs intact, and shows the text both in the form and as feedback.
  const fail = (error: unknown) => {
    if (form.closed) return;
    const text = crmErrorText(error, `${typeWord}未保存`);
    form.update((f) => {
      f.saving = false;
      f.errorText = text;
    });
    showErrorFeedback(text, { sourceKey: SOURCE });
  };

  // Fills the form in two steps: contact and region ids at once, the region's name after the
  // districts have been fetched. The card therefore need not wait for the network.
  const applyContact = async (candidate: CrmContactCandidate, bootstrap: CrmBootstrap | null) => {
    const region: CrmRegionChoice = { stateId: candidate.stateId, cityId: candidate.cityId, districtId: candidate.districtId, label: '' };
    // Empties the phone because it was typed for the previous contact, and overwrites the record's
    // region with that of the new one.
    form.update((f) => {
      f.inputs.contact = candidate;
      f.inputs.phone = '';
      f.errorText = null;
      f.contactRegion = region;
      f.inputs.recordRegion = region;
    });
    try {
      // Without a city there are no districts to ask for, so the label is made from the settings
      // alone.
      const districts = candidate.cityId !== null && form.bound ? await form.bound.regionDistricts(candidate.cityId) : [];
      // Another contact may have been chosen during the wait; this answer would then put the wrong
      // region name beside it.
      if (!isSessionCurrent() || form.inputs.contact !== candidate) return;
      const resolved = { ...region, label: crmRegionLabel(bootstrap, region, districts) };
      // `region` is compared by identity: if the person picked another region for the record
      // meanwhile, it is a different object and their choice stays. The contact's own region takes
      // the label regardless.
      form.update((f) => {
        f.contactRegion = resolved;
        if (f.inputs.recordRegion === region) f.inputs.recordRegion = resolved;
      });
    } catch (e) {
      // The contact stays chosen; just the region's name is missing.
      fail(e);
    }
  };

  // The picker hands back display items, so the full candidates are kept here by id to be found
  // again after the choice.
  const cache = new Map<number, CrmContactCandidate>();
  // Turns the picker's offset into the repository's page number, counted from 1: offset 40 with
  // limit 20 gives floor(40 / 20) + 1 = page 3. The sum is exact when offsets are multiples of the
  // limit.
  const loadContactPage = async ({ query, offset, limit }: { query: string; offset: number; limit: number }): Promise<PickerPage> => {
    // Throws instead of returning an empty page, so a changed session reads as an error and not as
    // "no contacts".
    if (!isSessionCurrent() || !form.bound) throw new CrmSessionExpiredException();
    const page = await form.bound.searchLeadContacts({ query, page: Math.floor(offset / limit) + 1, limit, company: false });
    for (const row of page.rows) cache.set(row.id, row);
    return { items: page.rows.map(candidateItem), hasMore: page.hasMore, offersFreeText: page.canCreate };
  };

  // Two ways lead to `applyContact`: a contact picked from the list, or one made on the quick
  // contact page. Each wait is followed by a new check of form and session.
  const pickContact = async (bootstrap: CrmBootstrap | null, navigate: ReturnType<typeof useNavigate>) => {
    if (!ensureSessionCurrent()) return;
    dismissKeyboard();
    cache.clear();
    // Null means that creating was not asked for, which keeps it apart from a request with blank
    // search text.
    let createRequest: string | null = null;
    const current = form.inputs.contact;
    const picked = await showPersonPicker({
      container,
      title: '选择联系人',
      multiple: false,
      searchHint: '姓名、电话、邮箱或公司',
      emptyText: '暂无可选联系人',
      freeTextLabel: '新建联系人',
      onFreeText: (text) => {
        createRequest = text;
      },
      selected: current ? [candidateItem(current)] : [],
      source: loadContactPage,
      describeError: (e) => crmErrorText(e, '联系人未加载'),
    });
    if (form.closed || !isSessionCurrent()) return;
    const item = picked?.[0];
    if (item) {
      // Confirming the present contact without its row having been loaded finds nothing here, and
      // the form stays as it is.
      const candidate = cache.get(item.id);
      if (candidate) await applyContact(candidate, bootstrap);
      return;
    }
    if (createRequest === null) return;
    // The form's own draft is handed over, so what was typed survives giving up on the contact
    // page and is there at the next attempt.
    const draft = form.draft;
    draft.prefillFromSearch(createRequest);
    // Set before the other page opens: coming back from it is a POP too, and without this mark the
    // blocker would ask whether to discard the form.
    form.away = true;
    const created = await openCrmQuickContact(navigate, {
      draft,
      repository: form.bound!,
      bootstrap,
      kindWord: typeWord,
      isSessionCurrent,
    });
    form.away = false;
    if (!created || form.closed || !isSessionCurrent()) return;
    // The old draft's inputs stay with the closing contact page; the form starts a new one.
    form.update((f) => {
      f.draft = new CrmNewContactDraft();
    });
    await applyContact(created, bootstrap);
  };

  // Opens the picker that belongs to `key` and writes the answer. Region and tags have sheets of
  // their own; the other keys share the table of single choices.
  const pickAttribute = async (key: string, bootstrap: CrmBootstrap) => {
    if (!ensureSessionCurrent()) return;
    dismissKeyboard();
    // Checks the session when writing, not just when opening, because a sheet can stay open while
    // the session changes.
    const apply = (change: (f: CrmLeadCreateForm) => void) => {
      if (isSessionCurrent()) form.update(change);
    };
    try {
      if (key === 'region') {
        const region = await pickCrmRegion(container, bootstrap, form.bound!, () => !form.closed);
        if (region) apply((f) => (f.inputs.recordRegion = region));
        return;
      }
      if (key === 'tags') {
        // Tags are written through `onChange` while the sheet is in use, so the awaited result is
        // not needed. The values are copied, which keeps the form's array apart from the sheet's.
        await showOptionPickerSheet({
          container,
          title: '标签',
          multiple: true,
          options: bootstrap.leadTags.map((t) => ({ value: t.value, label: t.label })),
          selected: form.inputs.tags,
          onChange: (values) => apply((f) => (f.inputs.tags = [...values])),
        });
        return;
      }
      // Its value matches no `String(o.id)`, so choosing it for the source makes `byId` return
      // null and clears the field.
      const none = { value: '', label: '不选择' };
      // The picker works with strings while options have ids of their own type; `byId` below makes
      // the same conversion to find the option again.
      const ofOptions = (list: readonly CrmOption[]) => list.map((o) => ({ value: String(o.id), label: o.name }));
      const table: Record<string, { title: string; options: { value: string; label: string }[]; current: string | null }> = {
        source: { title: '来源', options: [none, ...ofOptions(bootstrap.sources)], current: form.inputs.source ? String(form.inputs.source.id) : null },
        pipeline: { title: '销售流程', options: ofOptions(bootstrap.pipelines), current: form.inputs.pipeline ? String(form.inputs.pipeline.id) : null },
        team: {
          title: '销售团队',
          options: ofOptions(bootstrap.teams),
          current: crmEffectiveTeam(form.inputs.team, bootstrap) ? String(crmEffectiveTeam(form.inputs.team, bootstrap)!.id) : null,
        },
        campaign: {
          title: '市场活动',
          options: [none, ...bootstrap.campaigns.map((c) => ({ value: c.value, label: c.label }))],
          current: form.inputs.campaign?.value ?? null,
        },
        priority: { title: '意向', options: CRM_PRIORITY_LABELS.map((p) => ({ ...p })), current: form.inputs.priority },
      };
      // An unknown key opens nothing.
      const spec = table[key];
      if (!spec) return;
      const value = await pickOneOption({ container, title: spec.title, options: spec.options, currentValue: spec.current });
      // Null is a picker closed without a choice and leaves the field alone, unlike "不选择", which
      // is a choice.
      if (value === null || form.closed) return;
      const byId = (list: readonly CrmOption[]) => list.find((o) => String(o.id) === value) ?? null;
      apply((f) => {
        if (key === 'source') f.inputs.source = byId(bootstrap.sources);
        else if (key === 'pipeline') f.inputs.pipeline = byId(bootstrap.pipelines);
        else if (key === 'team') f.inputs.team = byId(bootstrap.teams);
        else if (key === 'campaign') f.inputs.campaign = bootstrap.campaigns.find((c: CrmChoice) => c.value === value) ?? null;
        else f.inputs.priority = value;
      });
    } catch (e) {
      fail(e);
    }
  };

  // Checks the inputs, marks the form as saving, creates the record, tells the lists and leaves.
  // Every stop on the way leaves the form open with its inputs.
  const submit = async (bootstrap: CrmBootstrap | null) => {
    // `saving` is tested first, so a second tap during a save sends nothing.
    if (form.saving || !ensureSessionCurrent()) return;
    // Runs before `saving` is set, so a rejected form needs no unlocking and no request goes out.
    const problem = crmLeadFormProblem(form.inputs, bootstrap);
    if (problem) {
      form.update((f) => (f.errorText = problem));
      showWarningFeedback(problem, { sourceKey: SOURCE });
      return;
    }
    dismissKeyboard();
    form.update((f) => {
      f.saving = true;
      f.errorText = null;
    });
    // Built once and used for both the request and its key, so the two cannot describe different
    // inputs.
    const values = crmLeadFormValues(form.inputs, bootstrap);
    try {
      const lead = await form.bound!.createLead(values, { requestKey: form.keys.requestKeyFor(values) });
      // The new record: every list, board and home of it hears it, now or once shown again.
      refreshAfterCrmWrite(container, crmLeadTarget(lead.row));
      // The record exists and the lists have been told by now; a closed form has merely nothing
      // left to leave.
      if (form.closed) return;
      // The save went through, but under a session that is gone. The form is unlocked and the
      // session message shown, instead of navigating with an id from the former session.
      if (!isSessionCurrent()) {
        form.update((f) => (f.saving = false));
        ensureSessionCurrent();
        return;
      }
      showSuccessFeedback(`${typeWord}已创建。`, { sourceKey: SOURCE });
      form.allowPop = true;
      await nextFrame();
      leave(lead.row.id);
    } catch (e) {
      // The key holder hears of the failure before the person can submit again.
      form.keys.failed(e);
      // The chosen contact can no longer be used, so it is taken out along with the phone typed
      // for it, and the next submit needs a new choice. The general failure handling still
      // follows.
      if (e instanceof CrmBusinessException && e.code === 'contact_unavailable')
        form.update((f) => {
          f.inputs.contact = null;
          f.inputs.phone = '';
        });
      fail(e);
    }
  };

  // Serves the close button and the blocked back gesture. A form without content leaves at once;
  // one with content asks first. During a save it does nothing.
  const confirmDiscard = async () => {
    if (form.saving) return;
    if (form.hasDraftContent()) {
      const confirmed = await showConfirmDialog({
        container,
        title: `放弃新建${typeWord}？`,
        message: `当前${typeWord}草稿将被清除。已经保存的联系人不会删除。`,
        confirmLabel: '放弃新建',
        confirmTone: 'stop',
        cancelLabel: '继续填写',
      });
      if (!confirmed) return;
    }
    // The form may have been disposed of while the dialog stood open.
    if (form.closed) return;
    form.allowPop = true;
    await nextFrame();
    // Null tells the opener that nothing was created; a successful save passes the new record's
    // id.
    leave(null);
  };

  return { pickContact, pickAttribute, submit, confirmDiscard, isSessionCurrent };
}

function LabelledValue({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>{label}</div>
      <div style={{ fontSize: 14, color: '#111111', marginTop: 2, wordBreak: 'break-all' }}>{value === '' ? '未填写' : value}</div>
    </div>
  );
}

/**
 * The plain phone and email decide just whether there is something to show. What appears comes
 * from the privacy controller, or from the mask when there is none, so a missing controller does
 * not reveal the value.
 */
function ContactCard({ contact, regionLabel }: { contact: CrmContactCandidate; regionLabel: string }) {
  const controller = useContactPrivacyController();
  const shown = (value: ContactFieldValue, plain: string) =>
    plain === '' ? '' : controller ? controller.displayValue(value).text : maskContactValue(value);
  const company = contact.companyName === '' ? '个人联系人' : contact.companyName;
  return (
    <div data-testid="crm_lead_form_contact" style={{ background: '#FFFFFF', borderRadius: 12, padding: 16, marginTop: 12 }}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <NetworkAvatar name={contact.name} size={32} url={contact.avatarUrl} />
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 500 }}>{contact.name}</div>
          <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>{company}</div>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 16 }}>
        <div style={{ display: 'flex', gap: 16 }}>
          <LabelledValue label="公司" value={company} />
          <LabelledValue label="职务" value={contact.function} />
        </div>
        <div style={{ display: 'flex', gap: 16 }}>
          <LabelledValue label="联系电话" value={shown(contact.contactValues.phone, contact.phone)} />
          <LabelledValue label="地区" value={regionLabel} />
        </div>
        <LabelledValue label="邮箱" value={shown(contact.contactValues.email, contact.email)} />
      </div>
    </div>
  );
}

const NOTE_HINT = '客户关心什么、预算大概多少';

export function CrmLeadCreateSheet({ isOpportunity }: { isOpportunity: boolean }) {
  const location = useLocation();
  const navigate = useNavigate();
  const container = useContainer();
  // A second run for the same entry finds the same form in `forms`, so the inputs do not hang on
  // React keeping this memo.
  const form = useMemo(() => formFor(location, isOpportunity), [location, isOpportunity]);
  // Renders again after each `update`, though the form object itself stays the same.
  useSyncExternalStore(form.subscribe, form.snapshot);
  const bootstrapValue = useProvider(crmBootstrapProvider);
  const bootstrap = bootstrapValue.status === 'data' ? bootstrapValue.value : null;
  // Rebuilt when the session changes, so the checks run against the current repository.
  useProvider(crmRepositoryProvider);
  // Refreshed on every render, so the leave callback inside the memoized flows pops with the
  // present history state and not the one from when it was made.
  const stateRef = useRef(location.state);
  stateRef.current = location.state;
  const mounted = useRef(true);
  // Sets the ref to true again on mounting: in development Strict Mode runs cleanup and effect
  // once more, and the ref would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // The note is HTML, written in the rich-text editor; only a still-mounted form takes its answer.
  const editNote = async () => {
    dismissKeyboard();
    const note = form.inputs.note;
    // The id is null because no record exists yet; the answer goes into the form and is sent with
    // the other values on submit.
    const result = await openHtmlFieldEditor(
      { container, isMounted: () => mounted.current },
      note,
      { model: 'crm.lead', field: 'description', id: null },
      '备注',
      { hint: NOTE_HINT, seedFromValue: note.trim() !== '' },
    );
    // Leaving the editor without a result keeps the former note.
    if (result && mounted.current) form.set('note', result.html);
  };

  // Kept between renders because the flows hold state of their own, the contact cache. They are
  // rebuilt for another form, container or history entry.
  const flows = useMemo(
    () =>
      formFlows(form, container, (result) => {
        // Lets the form be left once; a second call would pop a further page.
        if (form.closed) return;
        // Disposed of and forgotten before navigating, so the blocker sees a closed form and the
        // entry cannot bring the old inputs back.
        form.dispose();
        forms.delete(location.key);
        // The first entry of the history has the key "default": nothing to pop back to.
        if (location.key !== 'default') popRoute(navigate, stateRef.current, result);
        else void navigate('/crm/leads', { replace: true });
      }),
    [form, container, navigate, location.key],
  );

  // Holds back history steps (POP) alone, so opening another page from the form passes freely. A
  // form that is leaving, closed or behind the contact page is not held back either.
  useBlockedBack(
    ({ historyAction }) => historyAction === 'POP' && !form.allowPop && !form.away && !form.closed,
    (back) => {
      // Drops the blocked step first and then asks. A confirmed discard starts a navigation of its
      // own.
      back.reset();
      void flows.confirmDiscard();
    },
  );

  const f = form.inputs;
  const typeWord = crmTypeWord(isOpportunity);
  // The row shows the same effective team that the picker marks as current, so the two agree even
  // when `f.team` is null.
  const team = crmEffectiveTeam(f.team, bootstrap);
  const pipeline = crmEffectivePipeline(f.pipeline, bootstrap);
  // Without the settings there are no options to offer, so the rows get null instead of a handler.
  const tap = (key: string) => (bootstrap ? () => void flows.pickAttribute(key, bootstrap) : null);
  // The labels follow the order of the settings, not the order of picking, and a tag the settings
  // do not list is left out.
  const tagsText = bootstrap ? bootstrap.leadTags.filter((t) => f.tags.includes(t.value)).map((t) => t.label).join('、') : '';
  const fields = f.contact ? [f.contact.contactValues.phone, f.contact.contactValues.email] : [];

  // The card shows the contact's region, the row under "更多信息" the record's, so changing the latter
  // leaves the card alone. The phone row appears just for a contact without a phone. While saving,
  // the scrolling part ignores the pointer and both bar buttons are disabled.
  return (
    <ContactPrivacyScope scopeKey={form} fields={fields} routePath="/crm/leads/new">
      <div data-testid="crm_lead_form" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
        <CrmFormBar
          leading={
            <CrmBarTextButton
              label="✕"
              ariaLabel={`关闭新建${typeWord}`}
              disabled={form.saving}
              onTap={() => void flows.confirmDiscard()}
            />
          }
          title={`新建${typeWord}`}
          trailing={
            <>
              <PageContactEyeButton />
              <CrmBarTextButton
                testId="crm_lead_form_submit"
                label={form.saving ? '保存中…' : '完成'}
                disabled={form.saving}
                onTap={() => void flows.submit(bootstrap)}
              />
            </>
          }
        />
        <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 32px', pointerEvents: form.saving ? 'none' : undefined }}>
          <CrmFormGroup>
            <CrmFormTextRow
              label="名称"
              placeholder={isOpportunity ? '填写商机名称' : '选填，不填则自动命名'}
              value={f.name}
              required={isOpportunity}
              onChange={(t) => form.set('name', t)}
            />
            <CrmFormPickerRow
              label="联系人"
              required
              value={f.contact?.name ?? null}
              placeholder="请选择联系人"
              onTap={bootstrap ? () => void flows.pickContact(bootstrap, navigate) : null}
            />
          </CrmFormGroup>
          <CrmFormHint text="先选择联系人，资料自动带入；找不到时可新建。" />
          {f.contact ? <ContactCard contact={f.contact} regionLabel={form.contactRegion.label} /> : null}
          {f.contact && f.contact.phone === '' ? (
            <>
              <CrmFormSectionTitle text="补充联系方式" />
              <CrmFormGroup>
                <CrmFormTextRow
                  label="联系电话"
                  placeholder={`请输入本次${typeWord}的联系电话`}
                  required
                  keyboard="tel"
                  value={f.phone}
                  onChange={(t) => form.set('phone', t)}
                />
              </CrmFormGroup>
              <CrmFormHint text={`仅用于本${typeWord}，不修改联系人档案。`} />
            </>
          ) : null}
          <CrmFormSectionTitle text="业务信息" />
          <CrmFormGroup>
            <CrmFormPickerRow label="来源" value={f.source?.name ?? null} placeholder="选填" onTap={tap('source')} />
            <CrmFormPickerRow
              label="意向"
              value={CRM_PRIORITY_LABELS.find((p) => p.value === f.priority)?.label ?? '未标'}
              placeholder=""
              onTap={tap('priority')}
            />
            <CrmFormPickerRow label="市场活动" value={f.campaign?.label ?? null} placeholder="选填" onTap={tap('campaign')} />
            {isOpportunity ? (
              <CrmFormPickerRow
                label="销售流程"
                required
                labelWidth={88}
                value={pipeline?.name ?? null}
                placeholder="请选择销售流程"
                onTap={tap('pipeline')}
              />
            ) : null}
            <CrmFormPickerRow
              label="销售团队"
              value={team?.name ?? null}
              placeholder="没有可选团队时请联系销售管理员"
              onTap={bootstrap && bootstrap.teams.length > 0 ? tap('team') : null}
            />
          </CrmFormGroup>
          <CrmFormSectionTitle text="更多信息" />
          <CrmFormGroup>
            <CrmFormPickerRow label="地区" value={f.recordRegion.label} placeholder="选填" onTap={tap('region')} />
            <CrmFormPickerRow label="标签" value={tagsText} placeholder="选填，可多选" onTap={tap('tags')} />
            <CrmFormTextRow label="推荐人" placeholder="选填，谁介绍的" value={f.referrer} onChange={(t) => form.set('referrer', t)} />
          </CrmFormGroup>
          <CrmFormGroup style={{ marginTop: 12 }}>
            <div data-testid="crm_lead_form_note" style={{ padding: '2px 16px 0' }}>
              <HtmlFieldPreview caption="备注" html={f.note} placeholder={NOTE_HINT} captionWidth={72} onTap={() => void editNote()} />
            </div>
          </CrmFormGroup>
          <CrmFormHint text={`地区默认带入联系人所在地区，可按本次业务调整；以上内容仅保存到本${typeWord}，不修改联系人档案。`} />
          <CrmFormError text={form.errorText} />
        </div>
      </div>
    </ContactPrivacyScope>
  );
}
