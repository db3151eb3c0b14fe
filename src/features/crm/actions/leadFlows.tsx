/** The lead flows behind the record page's buttons: each asks, sends once, and reports one toast. */
import { useSyncExternalStore } from 'react';
import { openHtmlFieldEditor } from '@/features/richtext';
import {
  pickOneOption,
  pickOnePerson,
  showConfirmChoiceDialog,
  showConfirmDialog,
  showErrorFeedback,
  showPersonPicker,
  showRecordFormSheet,
  showSuccessFeedback,
  showWarningFeedback,
  type ConfirmChoice,
  type PersonPickItem,
} from '@/core/ui';
import { CrmBusinessException, crmErrorText } from '../data/errors';
import { crmRepositoryProvider } from '../data/repository';
import type { CrmActionReceipt } from '../data/replies';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmLeadDetail } from '../models/leadDetail';
import { CRM_NAME_MAX_LENGTH } from '../models/limits';
import type { CrmOption } from '../models/records';
import { crmPoolChangeWatcher, CrmPoolRulesLoader } from '../state/poolRules';
import { crmLeadTarget, writeCrmRecord } from '../state/crmWrites';
import { crmBootstrapProvider } from '../state/providers';
import { CrmLostReasonForm, CrmPoolReasonField, CrmVoidNoteForm, type CrmNoteEditor } from '../ui/reasonForms';
import {
  crmLostCheck,
  crmLostParams,
  crmReleaseCheck,
  crmReleaseReasonRequired,
  crmVoidCheck,
  crmVoidParams,
  type CrmLostReasonValues,
  type CrmVoidReasonValues,
} from './actionSet';
import { attemptCrmLeadAction, attemptCrmLeadReceiptAction, runCrmLeadAction, runCrmLeadReceiptAction, type CrmFlowContext } from './runners';
import { PersonFacingError } from '@/core/net/errors';

/**
 * Source key given with the toasts of these flows. The runners use the same text, so a toast
 * carries the same key whether a flow or a runner raised it.
 */
const SOURCE = 'crm.lead';

/** The notes of the forms open in the rich-text editor where the tenant allows it. */
export function crmNoteEditor(ctx: CrmFlowContext): CrmNoteEditor {
  // Answers null both when the editor gave no result and when the screen went away while it was
  // open. The test is on the result and not on its text, so a note emptied on purpose still comes
  // back as an empty string.
  return async (a) => {
    const result = await openHtmlFieldEditor(ctx, a.html, { model: a.model, field: a.field, id: a.id }, a.title, {
      hint: a.hint,
      seedFromValue: a.seedFromValue,
    });
    return result && ctx.isMounted() ? result.html : null;
  };
}

/** One person out of a list held in memory, searched by name and department. */
export async function pickCrmPerson(ctx: CrmFlowContext, people: readonly CrmOption[], title: string): Promise<PersonPickItem | null> {
  return pickOnePerson({
    container: ctx.container,
    title,
    // Filters the whole list again for each request and then cuts one page out of the matches, so
    // `offset` counts matches and not people. No request goes to the server.
    source: async ({ query, offset, limit }) => {
      const q = query.trim().toLowerCase();
      // One text of name, a space and department: "王五 市场部" finds him, "市场部 王五" does not.
      const matches = people.filter((p) => q === '' || `${p.name} ${p.department ?? ''}`.toLowerCase().includes(q));
      const items = matches
        .slice(offset, offset + limit)
        .map((p) => ({ id: p.id, name: p.name, subtitle: p.department, avatarUrl: p.avatarUrl }));
      // With 45 matches and a limit of 20, offset 20 gives 40 < 45, so there is more; offset 40
      // gives 60 < 45, which ends the list.
      return { items, hasMore: offset + limit < matches.length };
    },
  });
}

/**
 * The claim of a pool lead: the updated record, "taken" when someone else claimed it first (the
 * tenant's text is shown), or none for any other outcome.
 */
export async function claimCrmLead(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<CrmLeadDetail | 'taken' | null> {
  // Without a repository the flow ends silently: null, no request and no toast.
  if (!ctx.container.read(crmRepositoryProvider)) return null;
  try {
    // Goes to `writeCrmRecord` directly instead of through `runCrmLeadAction`, because the runner
    // reduces a failure to null and the catch below needs the error's code to tell
    // "already_claimed" from the rest.
    const updated = await writeCrmRecord(ctx.container, crmLeadTarget(record.row), (r) => r.actOnLeadDetail(record.row.id, 'claim', {}));
    showSuccessFeedback('已领取', { sourceKey: SOURCE });
    return updated;
  } catch (e) {
    // Losing the race is a warning and answers 'taken', so the caller can tell it from null, which
    // stands for any other failure and is shown as an error.
    if (e instanceof CrmBusinessException && e.code === 'already_claimed') {
      showWarningFeedback(crmErrorText(e, '没有领取成功'), { sourceKey: SOURCE });
      return 'taken';
    }
    showErrorFeedback(crmErrorText(e, '没有领取成功'), { sourceKey: SOURCE });
    return null;
  }
}

/**
 * Asks twice, for the person and then for a confirmation, and checks after each answer that the
 * screen is still shown, since it may have closed while the question was open. A null bootstrap
 * leads to a picker with nobody in it. Unlike `transferCrmLead`, the list is not filtered by
 * current owner.
 */
export async function assignCrmLead(ctx: CrmFlowContext, record: CrmLeadDetail, bootstrap: CrmBootstrap | null): Promise<CrmLeadDetail | null> {
  const person = await pickCrmPerson(ctx, bootstrap?.salespeople ?? [], '分配给谁');
  if (!person || !ctx.isMounted()) return null;
  const ok = await showConfirmDialog({
    container: ctx.container,
    title: `分配给 ${person.name}`,
    message: `${person.name} 将成为这条公海线索的负责人，已有跟进记录保留。`,
    confirmLabel: '分配',
  });
  if (!ok || !ctx.isMounted()) return null;
  // The runner shows the outcome itself, so null needs no further message from the caller. `ctx`
  // is passed so that a stage gate can open its dialog on this screen; without it the runner falls
  // back to a warning toast.
  return runCrmLeadAction(
    ctx.container,
    crmLeadTarget(record.row),
    (r) => r.actOnLeadDetail(record.row.id, 'assign', { user_id: person.id }),
    '没有分配成功',
    `已分配给 ${person.name}`,
    ctx,
  );
}

/** Customers page by page from the tenant's customer list, for the convert flow. */
export async function pickCrmCustomer(ctx: CrmFlowContext, initialSearch = ''): Promise<CrmOption | null> {
  // Read once and kept by the closure, so all pages of one picker session come from the same
  // repository.
  const repository = ctx.container.read(crmRepositoryProvider);
  if (!repository) return null;
  const picked = await showPersonPicker({
    container: ctx.container,
    contactReader: ctx.contactReader ?? null,
    title: '选择客户',
    filters: [
      { key: 'all', label: '全部' },
      { key: 'mine', label: '我负责的' },
    ],
    searchHint: '搜索客户名称、电话或税号',
    emptyText: '没有可选的客户',
    initialSearchText: initialSearch,
    multiple: false,
    describeError: (e) => crmErrorText(e, '客户没加载出来'),
    source: async ({ query, offset, limit, filter }) => {
      // Turns the picker's offset into a page number counted from 1: offset 40 with limit 20 asks
      // for page 3. This holds only while the offset is a multiple of the limit; offset 30 would
      // give page 2, which starts at row 20 and repeats ten rows.
      const page = await repository.listCustomers({ keyword: query, page: Math.floor(offset / limit) + 1, size: limit, tab: filter ?? 'all' });
      const items = page.rows.map((c) => ({
        id: c.id,
        name: c.name,
        caption: c.owner?.name ?? null,
        prefix: c.owner?.name ?? null,
        contactValue: c.phone ? (c.contactValues.phone ?? undefined) : undefined,
      }));
      // Counts the rows really received and not the limit, so a short last page ends the list:
      // offset 40 plus 5 rows against a total of 45 gives false.
      return { items, hasMore: offset + page.rows.length < page.total };
    },
  });
  const first = picked?.[0];
  // Only the id and name are carried over from the picked item, whatever else `CrmOption` can
  // hold. `convertCrmLead` needs no more than the id.
  return first ? ({ id: first.id, name: first.name } as CrmOption) : null;
}

/** Lead → opportunity: pipeline, customer choice, name; the opportunity, or none. */
export async function convertCrmLead(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<CrmLeadDetail | null> {
  let bootstrap: CrmBootstrap | null;
  try {
    // Waits for the bootstrap itself instead of taking it as an argument, because the pipelines
    // must be known before anything is asked. A failed load stops here with a warning, before any
    // change to the lead.
    bootstrap = await ctx.container.read(crmBootstrapProvider.future);
  } catch {
    showWarningFeedback('销售流程没有加载出来，请刷新当前页面后重新转换。', { sourceKey: SOURCE });
    return null;
  }
  if (!ctx.isMounted()) return null;
  // A null bootstrap counts as having no pipelines and ends in the same warning as an empty list.
  const pipelines = bootstrap?.pipelines ?? [];
  if (pipelines.length === 0) {
    showWarningFeedback('没有可用销售流程，请联系销售管理员。', { sourceKey: SOURCE });
    return null;
  }
  // A single pipeline is taken without asking. Only with two or more does the person choose, and
  // closing that choice ends the flow.
  let pipelineId = pipelines[0].id;
  if (pipelines.length > 1) {
    const chosen = await pickOneOption({
      container: ctx.container,
      title: '销售流程',
      options: pipelines.map((p) => ({ value: String(p.id), label: p.name })),
    });
    if (chosen === null || !ctx.isMounted()) return null;
    // The picker's values are texts, so the id was written out with `String` and is read back as a
    // number here for `pipeline_id`.
    pipelineId = Number.parseInt(chosen, 10);
  }
  const company = record.row.companyName;
  // These keys are sent as `mode` to the server, so they are part of the request and not just
  // labels. 'create' is offered only when the lead has a company name, as that name is what the
  // new customer would be built from.
  const choices: ConfirmChoice[] = [{ key: 'nothing', label: '暂不关联客户', detail: '先推进，进入「方案演示」前再关联客户', tone: 'go' }];
  if (company) choices.push({ key: 'create', label: '按线索信息新建客户', detail: `用「${company}」建一个客户档案`, tone: 'go' });
  choices.push({ key: 'exist', label: '关联已有客户', detail: '客户档案里已经有这家公司', tone: 'go' });
  const mode = await showConfirmChoiceDialog({
    container: ctx.container,
    title: '转为商机',
    message: '线索会变成商机，开始按阶段推进；跟进记录都保留。',
    choices,
  });
  if (!mode || !ctx.isMounted()) return null;
  let customer: CrmOption | null = null;
  if (mode === 'exist') {
    // The picker opens already searching for the lead's company. Leaving it without a choice ends
    // the whole conversion and does not fall back to 'nothing'.
    customer = await pickCrmCustomer(ctx, company ?? '');
    if (!customer || !ctx.isMounted()) return null;
  }
  // The name stays in its form until the tenant answered; a refusal is shown there.
  let converted: CrmLeadDetail | null = null;
  await showRecordFormSheet({
    container: ctx.container,
    title: '转为商机',
    submitLabel: '转为商机',
    fields: {
      name: {
        type: 'text',
        label: '商机名称',
        required: true,
        placeholder: '填写商机名称',
        value: record.row.suggestedOpportunityName ?? record.row.name,
      },
    },
    onSubmit: async (values) => {
      const name = String(values.name ?? '').trim();
      const params: Record<string, unknown> = { mode };
      // `customer` is set only on the 'exist' path, so the other two modes are sent without a
      // `partner_id`.
      if (customer) params.partner_id = customer.id;
      params.name = name;
      params.pipeline_id = pipelineId;
      const attempt = await attemptCrmLeadAction(
        ctx.container,
        crmLeadTarget(record.row),
        (r) => r.actOnLeadDetail(record.row.id, 'convert', params),
        '没有转成商机',
        customer ? '已转为商机并关联客户' : '已转为商机',
        ctx,
      );
      if (!attempt.ok) return attempt.text;
      converted = attempt.value;
      return null;
    },
  });
  // Null also when the screen closed in the meantime, even if the conversion went through. A
  // caller must not read null as proof that the lead is unchanged.
  return ctx.isMounted() ? converted : null;
}

/**
 * Subscribes to the loader so that the field's required mark follows the rules when the confirm
 * step loads them again while the dialog is open. `loader.rules` must keep the same reference
 * between changes, because React compares snapshots by identity and would otherwise render without
 * end.
 */
function PoolReason({ loader, onChange }: { loader: CrmPoolRulesLoader; onChange: (t: string) => void }) {
  const rules = useSyncExternalStore(
    (l) => loader.subscribe(l),
    () => loader.rules,
  );
  return <>{crmPoolChangeWatcher(loader, <CrmPoolReasonField required={crmReleaseReasonRequired(rules)} onChange={onChange} />)}</>;
}

/** Back to the public pool, with a reason when the pool's rules ask for one; true when released. */
export async function releaseCrmLeadToPool(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<boolean> {
  const repository = ctx.container.read(crmRepositoryProvider);
  if (!repository) return false;
  const loader = new CrmPoolRulesLoader(repository, [record.row.id]);
  // The outer block exists for its `finally`: the loader is disposed on each way out, be it a
  // failed first load, a closed screen, a cancel or a release.
  try {
    try {
      // First load, before the dialog opens, so the reason field knows from the start whether it
      // is required. If the rules cannot be read, the person is not asked at all.
      await loader.load();
    } catch (e) {
      showErrorFeedback(crmErrorText(e, '无法读取公海规则'), { sourceKey: SOURCE });
      return false;
    }
    if (!ctx.isMounted()) return false;
    // Shared by two closures: the field writes each change here and `onConfirm` reads the latest
    // text.
    let reason = '';
    // The `await` is needed. Returning the bare promise would run `finally` at once and dispose
    // the loader while the dialog still uses it.
    return await showConfirmDialog({
      container: ctx.container,
      title: '放回公海',
      confirmLabel: '放回公海',
      message:
        record.row.wonStatus === 'lost'
          ? '将恢复这条线索并放回公海，保留原丢单记录、跟进记录和附件；后续可由其他销售领取。'
          : '这条线索会放回公海，别人可以领取；跟进记录都保留。放回后如果别人领走了，你就看不到它了。',
      extra: <PoolReason loader={loader} onChange={(t) => (reason = t)} />,
      onConfirm: async () => {
        try {
          // The rules may have changed while the dialog was open, so they are loaded again and the
          // reason is checked against the fresh ones. A reason that was optional on opening can be
          // demanded here, and then nothing is sent.
          await loader.load();
          const refused = crmReleaseCheck(reason, crmReleaseReasonRequired(loader.rules));
          if (refused) return refused;
          await repository.actOnLead(record.row.id, 'release', { reason: reason.trim() });
        } catch (e) {
          return crmErrorText(e, '没有放回成功');
        }
        showSuccessFeedback('已放回公海', { sourceKey: SOURCE });
        return null;
      },
    });
  } finally {
    loader.dispose();
  }
}

/** Whom a lead may go to: the salespeople without its current owner. */
export function crmTransferCandidates(record: CrmLeadDetail, bootstrap: CrmBootstrap | null): CrmOption[] {
  // A lead without an owner gives null, which equals no salesperson's id, so the whole list stays.
  const ownerId = record.row.owner?.id ?? null;
  return (bootstrap?.salespeople ?? []).filter((p) => p.id !== ownerId);
}

/**
 * Answers a boolean and not a record, since the person may lose sight of the lead once it has a
 * new owner, as the dialog text warns. False covers a cancel, a closed screen, a missing
 * repository and a failure; only the failure shows a toast.
 */
export async function transferCrmLead(ctx: CrmFlowContext, record: CrmLeadDetail, bootstrap: CrmBootstrap | null): Promise<boolean> {
  const person = await pickCrmPerson(ctx, crmTransferCandidates(record, bootstrap), '交给谁');
  if (!person || !ctx.isMounted()) return false;
  const ok = await showConfirmDialog({
    container: ctx.container,
    title: `转交给 ${person.name}`,
    message: `${person.name} 会成为负责人，跟进记录和决策链一起带过去；你是否还能看到它，取决于你在不在相关团队里。`,
    confirmLabel: '转交',
    confirmTone: 'go',
  });
  if (!ok || !ctx.isMounted()) return false;
  const repository = ctx.container.read(crmRepositoryProvider);
  if (!repository) return false;
  try {
    await repository.actOnLead(record.row.id, 'transfer', { user_id: person.id });
  } catch (e) {
    showErrorFeedback(crmErrorText(e, '没有转交成功'), { sourceKey: SOURCE });
    return false;
  }
  showSuccessFeedback(`已转交给 ${person.name}`, { sourceKey: SOURCE });
  return true;
}

export async function confirmCrmLost(ctx: CrmFlowContext, record: CrmLeadDetail, bootstrap: CrmBootstrap | null): Promise<CrmLeadDetail | null> {
  // The form and `onConfirm` share this one object, and the form has no change callback, so its
  // entries must be written into it in place. A copy would leave the check below looking at the
  // empty start values.
  const values: CrmLostReasonValues = { reason: null, competitor: null, note: '' };
  let lost: CrmLeadDetail | null = null;
  // The reason and note stay in the dialog until the tenant answered; a refusal is shown there.
  await showConfirmDialog({
    container: ctx.container,
    title: '标记为丢单',
    confirmLabel: '标记丢单',
    message: `${record.row.type === 'lead' ? '线索' : '商机'}会归档，跟进记录与决策链都保留，之后可以恢复。`,
    extra: <CrmLostReasonForm values={values} bootstrap={bootstrap} ctx={ctx} editNote={crmNoteEditor(ctx)} />,
    onConfirm: async () => {
      // Runs before the request: a text from the check goes back to the dialog and nothing is
      // sent.
      const missing = crmLostCheck(values);
      if (missing) return missing;
      const attempt = await attemptCrmLeadAction(
        ctx.container,
        crmLeadTarget(record.row),
        (r) => r.actOnLeadDetail(record.row.id, 'lost', crmLostParams(values)),
        '没有标记成功',
        '已标记丢单',
        ctx,
      );
      if (!attempt.ok) return attempt.text;
      lost = attempt.value;
      return null;
    },
  });
  return ctx.isMounted() ? lost : null;
}

export async function confirmCrmRestore(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<CrmLeadDetail | null> {
  const ok = await showConfirmDialog({
    container: ctx.container,
    title: '恢复跟进',
    message: '恢复这条记录，保留原丢单原因和跟进历史。',
    confirmLabel: '恢复',
  });
  if (!ok || !ctx.isMounted()) return null;
  // The dialog is already closed by now, so a failure is shown as a toast by the runner, not
  // inside a form as in `confirmCrmLost`.
  return runCrmLeadAction(ctx.container, crmLeadTarget(record.row), (r) => r.actOnLeadDetail(record.row.id, 'restore', {}), '没有恢复成功', '已恢复跟进', ctx);
}

/**
 * `direct` picks the action key together with all wording, so the dialog and toast match what is
 * sent: 'void_direct' takes effect at once, 'void_request' waits for approval. The answer is a
 * receipt, whose `moved` says whether the record has left the person's reach.
 */
export async function confirmCrmVoid(ctx: CrmFlowContext, record: CrmLeadDetail, direct: boolean): Promise<CrmActionReceipt | null> {
  const values: CrmVoidReasonValues = { reason: null, note: '' };
  let receipt: CrmActionReceipt | null = null;
  await showConfirmDialog({
    container: ctx.container,
    title: direct ? '作废' : '申请作废',
    confirmLabel: direct ? '作废' : '提交申请',
    message: direct
      ? '作废后从列表、报表和统计中移除，跟进与讨论都保留；之后可以恢复。作废不是丢单。'
      : '提交后进入审批。审批前照常可见、可跟进，但不能推进阶段或赢单。作废不是丢单。',
    extra: <CrmVoidNoteForm values={values} record={record} editNote={crmNoteEditor(ctx)} />,
    onConfirm: async () => {
      const missing = crmVoidCheck(values);
      if (missing) return missing;
      const attempt = await attemptCrmLeadReceiptAction(
        ctx.container,
        record,
        direct ? 'void_direct' : 'void_request',
        direct ? '已作废，可在 Web「已作废」里恢复' : '已提交作废申请，等待审批',
        crmVoidParams(values),
      );
      if (!attempt.ok) return attempt.text;
      receipt = attempt.value;
      return null;
    },
  });
  return ctx.isMounted() ? receipt : null;
}

/**
 * Keeps nothing to fill in, so it uses the runner that shows its own failure toast, unlike
 * `confirmCrmVoid`, which returns the text to its dialog.
 */
export async function confirmCrmVoidRestore(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<CrmActionReceipt | null> {
  const ok = await showConfirmDialog({
    container: ctx.container,
    title: `恢复「${record.row.name}」？`,
    message: '恢复到作废前的状态和负责人；作废前已丢单的，恢复后仍是已丢单。',
    confirmLabel: '恢复',
    confirmTone: 'go',
  });
  if (!ok || !ctx.isMounted()) return null;
  return runCrmLeadReceiptAction(ctx.container, record, 'void_restore', '已恢复');
}

// Page-level edits -----------------------------------------------------------------------------------------

export async function renameCrmLead(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<CrmLeadDetail | null> {
  // A lead's name is optional and starts from `customName`, so a name it merely shows is not saved
  // as a custom one by accident. An opportunity's name is required and starts from `name`.
  const lead = record.row.type === 'lead';
  let renamed: CrmLeadDetail | null = null;
  await showRecordFormSheet({
    container: ctx.container,
    title: lead ? '修改线索名称' : '修改商机名称',
    submitLabel: '保存',
    fields: {
      name: lead
        ? { type: 'text', label: '线索名称', required: false, placeholder: '选填，不填就用公司名', value: record.row.customName ?? '', maxLength: CRM_NAME_MAX_LENGTH }
        : { type: 'text', label: '商机名称', required: true, placeholder: '填写商机名称', value: record.row.name, maxLength: CRM_NAME_MAX_LENGTH },
    },
    onSubmit: async (values) => {
      // Trimmed before sending. For a lead an emptied field is sent as an empty name, which the
      // placeholder describes as going back to the company name.
      const name = String(values.name ?? '').trim();
      const attempt = await attemptCrmLeadAction(ctx.container, crmLeadTarget(record.row), (r) => r.updateLead(record.row.id, { name }), '名称没有改成', '已保存', ctx);
      if (!attempt.ok) return attempt.text;
      renamed = attempt.value;
      return null;
    },
  });
  return ctx.isMounted() ? renamed : null;
}

/** The note opens in the HTML editor, which stays open with it until it is saved; true when a new note was saved. */
export async function editCrmLeadNote(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<boolean> {
  if (!ctx.container.read(crmRepositoryProvider)) return false;
  const result = await openHtmlFieldEditor(
    ctx,
    record.description ?? '',
    { model: 'crm.lead', field: 'description', id: record.row.id },
    '备注',
    {
      hint: '客户关心什么、预算大概多少',
      // The editor calls this while still open. Throwing is how it learns that the save failed, so
      // the error is wrapped with a text fit to show, and the success toast comes only after the
      // write.
      save: async ({ html }) => {
        try {
          await writeCrmRecord(ctx.container, crmLeadTarget(record.row), (r) => r.updateLead(record.row.id, { description: html }));
        } catch (e) {
          throw new PersonFacingError('crm_note_not_saved', crmErrorText(e, '备注没有保存'));
        }
        showSuccessFeedback('备注已保存', { sourceKey: SOURCE });
      },
    },
  );
  return result !== null && ctx.isMounted();
}

export async function editCrmSalesTeam(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<CrmLeadDetail | null> {
  const chosen = await pickOneOption({
    container: ctx.container,
    title: '销售团队',
    options: record.salesTeams.map((t) => ({ value: String(t.id), label: t.name })),
    currentValue: record.team ? String(record.team.id) : null,
  });
  if (chosen === null || !ctx.isMounted()) return null;
  const teamId = Number.parseInt(chosen, 10);
  // Choosing the current team again ends without a request or a toast: team 5 offers "5", which
  // parses back to 5. A record without a team compares with undefined, so any choice is sent.
  if (teamId === record.team?.id) return null;
  return runCrmLeadAction(
    ctx.container,
    crmLeadTarget(record.row),
    (r) => r.updateLead(record.row.id, { team_id: teamId }),
    '销售团队没有保存成功',
    '销售团队已更新',
    ctx,
  );
}
