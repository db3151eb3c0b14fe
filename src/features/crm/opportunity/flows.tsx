/** The opportunity's own flows: stage moves, won, the gate fill-in, amount, revert, follow-on, find and quote. */
import type { ReactNode } from 'react';
import {
  EmptyStatePanel,
  FieldValueRow,
  pickOneOption,
  SheetScaffold,
  showAppBottomSheet,
  showConfirmDialog,
  showErrorFeedback,
  showRecordFormSheet,
  showSuccessFeedback,
  YvSheetHeight,
  type FormValues,
} from '@/core/ui';
import type { JsonMap } from '@/core/net/json';
import { RetriedRequestKey } from '@/core/requestKey';
import { crmErrorText } from '../data/errors';
import { crmCall, crmRepositoryProvider, requireCrmRepository, type CrmRepository } from '../data/repository';
import type { CrmStageStep } from '../models/leadDetail';
import { crmAmountProblem } from '../models/money';
import { runCrmLeadAction, type CrmFlowContext } from '../actions/runners';
import { crmLeadTarget, refreshAfterCrmWrite, writeCrmRecord } from '../state/crmWrites';
import { crmPoolChangeWatcher, CrmPoolRulesLoader } from '../state/poolRules';
import { crmValueText } from '../ui/crmValueText';
import {
  gateKindTab,
  isoDate,
  outsideListFilters,
  revertFormError,
  revertFormFields,
  revertParams,
  rulesPools,
  type CrmOpportunityRecord,
} from './model';
import { CrmOpportunityLinkSheet } from './picker';
import { fetchCrmLeadFields, refreshCrmOpportunity } from './refresh';

/**
 * Feedback source key of the flows here, except the revert ones, which report under 'crm.lead'.
 */
const SOURCE = 'crm.opportunity';
/**
 * `typeof` says 'object' for null and arrays too, so both are ruled out before a reply field is
 * read by key.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Sends `set_stage` without asking first. The request has the same shape as the one in
 * `confirmMoveToStage`; only the confirmation and the wording differ, so a change to the payload
 * belongs in both.
 */
export function advanceToNextStage(
  ctx: CrmFlowContext,
  record: CrmOpportunityRecord,
  next: { id: number; name: string },
) {
  return runCrmLeadAction(
    ctx.container,
    crmLeadTarget(record.row),
    (r) => r.actOnLeadDetail(record.row.id, 'set_stage', { stage_id: next.id }),
    '没有推进成功',
    `已推进到「${next.name}」`,
    ctx,
  );
}

/**
 * Moves to any given stage, but only after the user agrees. Gives null when nothing was sent,
 * otherwise whatever `runCrmLeadAction` gives.
 */
export async function confirmMoveToStage(
  ctx: CrmFlowContext,
  record: CrmOpportunityRecord,
  step: CrmStageStep,
) {
  const ok = await showConfirmDialog({
    container: ctx.container,
    title: `把阶段改到「${step.name}」？`,
    message:
      '赢率会跟着阶段更新；跟进记录、决策链、阶段任务都不受影响。进入有门槛的阶段时，缺项会先列出来，不会直接改。',
    confirmLabel: `改到${step.name}`,
    confirmTone: 'go',
    cancelLabel: '取消',
  });
  // The page can go away while the dialog is open. A refusal and an unmounted page end alike:
  // null, with no request sent.
  if (!ok || !ctx.isMounted()) return null;
  return runCrmLeadAction(
    ctx.container,
    crmLeadTarget(record.row),
    (r) => r.actOnLeadDetail(record.row.id, 'set_stage', { stage_id: step.id }),
    '阶段没有改成功',
    `已改到「${step.name}」`,
    ctx,
  );
}

/**
 * Sends the `won` action with empty parameters after a confirmation. As with the stage move, null
 * means that the user declined or the page was gone before anything was sent.
 */
export async function markOpportunityWon(ctx: CrmFlowContext, record: CrmOpportunityRecord) {
  const ok = await showConfirmDialog({
    container: ctx.container,
    title: '标记为赢单',
    message: '商机会标记为赢单，仍可查看与跟进；跟进记录和附件保留。',
    confirmLabel: '标记赢单',
    confirmTone: 'go',
  });
  if (!ok || !ctx.isMounted()) return null;
  return runCrmLeadAction(
    ctx.container,
    crmLeadTarget(record.row),
    (r) => r.actOnLeadDetail(record.row.id, 'won', {}),
    '没有标记成功',
    '恭喜，已标记赢单',
    ctx,
  );
}

/**
 * Reloads the gate and lets the user pick a missing item; the tab that fixes it, or none. When the
 * gate has been met meanwhile it says so and reloads the record instead of opening an empty picker.
 */
export async function pickGateItem(ctx: CrmFlowContext, id: number): Promise<number | null> {
  try {
    const raw = await fetchCrmLeadFields(ctx.container, id);
    if (!ctx.isMounted()) return null;
    // Both levels are checked by shape. A reply without a `stage_gate` object, or whose
    // `missing_for_next` is no array, gives an empty list and takes the same path as a gate with
    // nothing missing.
    const gate = isMap(raw.stage_gate) ? raw.stage_gate : {};
    const items = (Array.isArray(gate.missing_for_next) ? gate.missing_for_next : []).filter(isMap);
    if (items.length === 0) {
      showSuccessFeedback('阶段条件已经补齐', { sourceKey: SOURCE });
      refreshCrmOpportunity(ctx.container, id);
      return null;
    }
    // The option value is the item's position in the filtered list, so two items with the same
    // label stay distinct. Picking the second one returns '1', and `items[1].kind` then decides
    // the tab. Filtering after this point would shift the positions.
    const picked = await pickOneOption({
      container: ctx.container,
      title: '补齐阶段条件',
      options: items.map((item, i) => ({ value: String(i), label: String(item.label ?? '') })),
    });
    if (picked === null) return null;
    return gateKindTab(items[Number(picked)]?.kind);
  } catch (e) {
    // Covers the reload as well as the picker. Once the page is gone the error stays silent, and
    // the caller gets null either way.
    if (ctx.isMounted()) showErrorFeedback(crmErrorText(e, '操作失败'), { sourceKey: SOURCE });
    return null;
  }
}

/**
 * True only when the form was submitted and the page is still shown. A save that finishes after
 * the page has gone also gives false, so false does not prove that the record is unchanged.
 */
export async function editOpportunityAmount(
  ctx: CrmFlowContext,
  record: CrmOpportunityRecord,
): Promise<boolean> {
  const values = await showRecordFormSheet({
    container: ctx.container,
    title: '修改商机金额与预计成交',
    submitLabel: '保存',
    fields: {
      expected_revenue: {
        type: 'number',
        label: '商机金额（元）',
        // No clamp in the field: a negative or too large amount is refused below, never rewritten.
        decimals: 2,
        placeholder: '不含税金额',
        value: record.row.amount?.amount ?? null,
      },
      date_deadline: {
        type: 'date',
        label: '预计成交',
        placeholder: '选预计成交的日期',
        value: isoDate(record.row.dateDeadline),
      },
    },
    // A returned text refuses the submit and null accepts it. The amount is checked first, so a
    // bad figure never reaches the repository.
    onSubmit: async (v) => {
      const problem = crmAmountProblem(v.expected_revenue);
      if (problem) return problem;
      // Asked before the write so that a missing repository gets its own message, which tells the
      // user to enter again, and not the general save error.
      if (!ctx.container.read(crmRepositoryProvider)) return 'CRM 服务尚未就绪，请重新进入';
      try {
        await writeCrmRecord(ctx.container, crmLeadTarget(record.row), (r) => r.updateLead(record.row.id, v as JsonMap));
      } catch (e) {
        return crmErrorText(e, '没有保存成功');
      }
      return null;
    },
  });
  if (!values || !ctx.isMounted()) return false;
  showSuccessFeedback('已保存', { sourceKey: SOURCE });
  return true;
}

// Revert to lead ------------------------------------------------------------------------------------------

/** True once the opportunity went back to being a lead. */
export async function revertOpportunityToLead(
  ctx: CrmFlowContext,
  record: CrmOpportunityRecord,
): Promise<boolean> {
  // Without a repository the flow ends quietly with false: no message and no form.
  const repository = ctx.container.read(crmRepositoryProvider);
  if (!repository) return false;
  try {
    // Only the failure of this call matters, its answer is not used. A rejection shows the reason
    // and stops here, before the user fills in a form that could not be submitted.
    await repository.previewReversion(record.row.id);
  } catch (e) {
    showErrorFeedback(crmErrorText(e, '不能退回线索'), { sourceKey: 'crm.lead' });
    return false;
  }
  if (!ctx.isMounted()) return false;
  // The shared form gets a list of one id. The submit function turns its values into request
  // parameters with `revertParams`, and the success message appears from inside it, before the
  // form's promise resolves.
  const values = await openRevertToLeadForm(ctx, repository, [record.row.id], async (v) => {
    try {
      await repository.actOnLead(record.row.id, 'revert_to_lead', revertParams(v));
    } catch (e) {
      return crmErrorText(e, '没有退回成功');
    }
    showSuccessFeedback('已退回线索，跟进记录已保留', { sourceKey: 'crm.lead' });
    return null;
  });
  // A dismissed form, a page that went away and unreadable pool rules all come back as null, so
  // they all count as not reverted.
  return values !== null;
}

/**
 * The revert form over the pool rules of these leads (the detail page's one record, or a batch):
 * the destination, a claimable pool and the reason as the rules require it. The form's own refusals
 * come first, then `submit`, whose text keeps the form open. The submitted values, or none.
 */
export async function openRevertToLeadForm(
  ctx: CrmFlowContext,
  repository: CrmRepository,
  leadIds: readonly number[],
  submit: (values: FormValues) => Promise<string | null>,
  extra?: ReactNode,
): Promise<FormValues | null> {
  // One loader per opening of the form. It is created before the `try` so that `finally` can
  // dispose of it on every way out, including the early return and a failed load.
  const loader = new CrmPoolRulesLoader(repository, leadIds);
  try {
    await loader.load();
    if (!ctx.isMounted()) return null;
    // A function and not a fixed list: the loader's rules can change while the form is open, and
    // the opening fields, each rebuild and the final check must read the current ones.
    const pools = () => rulesPools(loader.rules);
    // The `await` is needed here. With a bare `return` the `finally` block would dispose of the
    // loader while the form is still open, and a rejection from the sheet would get past the
    // `catch` below.
    return await showRecordFormSheet({
      container: ctx.container,
      dialog: true,
      title: '退回线索',
      submitLabel: '确认退回',
      header: extra,
      fields: revertFormFields({ destination: 'mine' }, pools()),
      // Uses the same builder as the opening fields, so the form follows the chosen destination
      // and the pools held at that moment. The loader as refresh signal lets a change of rules
      // redraw it without any input.
      fieldsBuilder: (v) => revertFormFields(v, pools()),
      refreshSignal: loader,
      wrap: (content) => crmPoolChangeWatcher(loader, content),
      // `??` goes on to `submit` only when `revertFormError` finds nothing. A refusal text
      // therefore stops before any request, and the check runs against the pools as they are at
      // submit time.
      onSubmit: async (v) => revertFormError(v, pools()) ?? (await submit(v)),
    });
  } catch (e) {
    showErrorFeedback(crmErrorText(e, '无法读取公海规则'), { sourceKey: 'crm.lead' });
    return null;
  } finally {
    loader.dispose();
  }
}

// Follow-on, find and quote ----------------------------------------------------------------------------------

/**
 * Creates the follow-on opportunity in the next pipeline, or links an existing one. `refresh` runs
 * after either went through (the opportunity's own reload unless the caller has its own).
 */
export async function startFollowOn(
  ctx: CrmFlowContext,
  id: number,
  refresh: () => void = () => refreshCrmOpportunity(ctx.container, id),
): Promise<void> {
  // Declared outside the `try` because later steps read it: the customer id for the picker's
  // filter and the company name for the suggested title.
  let raw: Readonly<Record<string, unknown>>;
  let next: Record<string, unknown> = {};
  try {
    raw = await fetchCrmLeadFields(ctx.container, id);
    const boot = await crmCall(ctx.container, '/crm/bootstrap', {});
    const pipelineId = isMap(raw.pipeline) ? raw.pipeline.id : null;
    // Finds the bootstrap entry of this opportunity's pipeline by strict equality, so the id types
    // must agree. With pipeline 1 whose `next_pipeline` is { id: 2, name: 'B' }, `next` becomes
    // that object and the picker is titled 衔接B. With no match it stays empty and general wording
    // is used.
    const current = (Array.isArray(boot.pipelines) ? boot.pipelines : [])
      .filter(isMap)
      .find((p) => p.id === pipelineId);
    if (current && isMap(current.next_pipeline)) next = current.next_pipeline;
  } catch (e) {
    if (ctx.isMounted()) showErrorFeedback(crmErrorText(e, '操作失败'), { sourceKey: SOURCE });
    return;
  }
  if (!ctx.isMounted()) return;
  // An empty name counts as no name, so the fallback texts below apply to it too.
  const nextName = typeof next.name === 'string' && next.name !== '' ? next.name : null;
  const choice = await pickOneOption({
    container: ctx.container,
    title: `衔接${nextName ?? '后续销售流程'}`,
    options: [
      { value: 'create', label: '新建后续商机' },
      { value: 'existing', label: '关联已有商机' },
    ],
  });
  if (choice === null || !ctx.isMounted()) return;
  if (choice === 'existing') {
    // Narrows the picker to the same customer, next to the following pipeline. An id that is not
    // known goes into the filters as null.
    const customerId = isMap(raw.customer) ? raw.customer.id : null;
    await showAppBottomSheet<void>(
      (handle) => (
        <CrmOpportunityLinkSheet
          container={ctx.container}
          config={{
            title: '关联已有商机',
            baseFilters: { pipeline_id: next.id ?? null, customer_id: customerId },
            currentId: null,
            scope: null,
            inherit: true,
          }}
          onPick={(row) => linkExistingOpportunity(ctx, id, row, () => handle.close(), refresh)}
        />
      ),
      { title: '关联已有商机', container: ctx.container },
    );
    return;
  }
  // A key per follow-on sent from this form: 新建 after a lost answer is the same opportunity, an edited one another.
  const requestKeys = new RetriedRequestKey();
  // The suggested name joins the company and the next pipeline, or 后续商机 when that has no name.
  // `requestKeys` is created outside the submit handler, so a second tap after an error reaches
  // the same object and can reuse its key.
  await showRecordFormSheet({
    container: ctx.container,
    title: '新建后续商机',
    submitLabel: '新建',
    fields: {
      name: {
        type: 'text',
        label: '商机名称',
        required: true,
        value: `${crmValueText(raw.company_name)} · ${nextName ?? '后续商机'}`,
      },
      expected_revenue: { type: 'number', label: '预计金额', min: 0 },
      date_deadline: { type: 'date', label: '预计成交' },
    },
    onSubmit: async (v) => {
      // The same copied object is sent and used to obtain the key, so the key belongs to exactly
      // the values in the request.
      const values = { ...(v as JsonMap) };
      let followOn: number;
      try {
        followOn = await requireCrmRepository(ctx.container).createFollowOn(id, { values, requestKey: requestKeys.forValues(values) });
      } catch (e) {
        // The key holder must hear of the failure before the form shows the error, because the
        // next tap asks it for a key again.
        requestKeys.failed(e);
        return crmErrorText(e, '新建未完成');
      }
      requestKeys.succeeded();
      // Both records changed, whether this page is still shown or not: every screen of them hears it.
      refresh();
      // `refresh` covers the source opportunity, this line the new one. An id below 1 names no
      // record and is skipped.
      if (followOn >= 1) refreshAfterCrmWrite(ctx.container, { kind: 'opportunity', leadId: followOn });
      return null;
    },
  });
}

/**
 * A form without fields serves as a confirmation: its header shows the chosen opportunity and the
 * submit sends `targetId` in place of new values. The picker stays open underneath, so cancelling
 * leads back to it and another row can be chosen.
 */
export async function linkExistingOpportunity(
  ctx: CrmFlowContext,
  id: number,
  row: Record<string, unknown>,
  closePicker: () => void,
  refresh: () => void = () => refreshCrmOpportunity(ctx.container, id),
): Promise<void> {
  const values = await showRecordFormSheet({
    container: ctx.container,
    dialog: true,
    title: '关联已有商机',
    submitLabel: '保存关联',
    fields: {},
    header: <FieldValueRow label="商机" value={String(row.name ?? '')} />,
    onSubmit: async () => {
      try {
        await requireCrmRepository(ctx.container).createFollowOn(id, { targetId: Number(row.id) });
      } catch (e) {
        return crmErrorText(e, '关联未完成');
      }
      // Both records changed, whether this page is still shown or not: every screen of them hears it.
      refresh();
      // `Number(row.id)` is NaN for an id that is no number, and NaN >= 1 is false, so such a row
      // starts no refresh of its own.
      if (Number(row.id) >= 1) refreshAfterCrmWrite(ctx.container, { kind: 'opportunity', leadId: Number(row.id) });
      return null;
    },
  });
  // Any object is truthy, even one with no values in it, so a form without fields still counts as
  // submitted. Only null leaves the picker open.
  if (values) closePicker();
}

/** Opens the picker around this opportunity; a pick replaces the page with the chosen one. */
export async function findOpportunity(
  ctx: CrmFlowContext,
  id: number,
  fromList: boolean,
  open: (targetId: number) => void,
): Promise<void> {
  // Stays empty when the flow starts from the list: the sheet is then opened with `inherit` on.
  // From elsewhere the filters come from the record itself, and a failed load ends the flow before
  // a sheet opens.
  let filters: JsonMap = {};
  if (!fromList) {
    try {
      filters = outsideListFilters(await fetchCrmLeadFields(ctx.container, id));
    } catch (e) {
      if (ctx.isMounted()) showErrorFeedback(crmErrorText(e, '操作失败'), { sourceKey: SOURCE });
      return;
    }
  }
  if (!ctx.isMounted()) return;
  await showAppBottomSheet<void>(
    (handle) => {
      // Lets one pick through per opened sheet. Two quick taps start two loads; the first to
      // finish clears the flag and the other returns without opening a second page.
      let open_ = true;
      return (
        <CrmOpportunityLinkSheet
          container={ctx.container}
          config={
            fromList
              ? { title: '查找商机', baseFilters: {}, currentId: id, scope: null, inherit: true }
              : { title: '查找商机', baseFilters: filters, currentId: id, scope: 'all', inherit: false }
          }
          onPick={async (row) => {
            const target = Number(row.id);
            // The target is loaded before the page is replaced. An empty reply leaves the sheet
            // open, so the user can choose another row.
            const raw = await fetchCrmLeadFields(ctx.container, target);
            if (!ctx.isMounted() || !open_ || Object.keys(raw).length === 0) return;
            // The flag falls first, then the sheet closes, and only then does the page change, so
            // the sheet does not stay above the page it opened.
            open_ = false;
            handle.close();
            open(target);
          }}
        />
      );
    },
    { title: '查找商机', container: ctx.container },
  );
}

/**
 * Shows an empty panel and sends nothing; only the container of the context is used.
 */
export function openQuotePlaceholder(ctx: CrmFlowContext): Promise<unknown> {
  return showAppBottomSheet<void>(
    () => (
      <SheetScaffold title="新建报价" height={YvSheetHeight.compact}>
        <EmptyStatePanel title="报价功能暂未开放" compact />
      </SheetScaffold>
    ),
    { title: '新建报价', container: ctx.container },
  );
}
