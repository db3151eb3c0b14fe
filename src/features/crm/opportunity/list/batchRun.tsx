/** A batch run over the selected opportunities: the menu, the forms, the chunked requests and the one report. */
import type { Container } from '@/core/providers';
import { mediaCacheProvider } from '@/core/storage/media';
import {
  FieldValueRow,
  pickOneOption,
  showConfirmDialog,
  showErrorFeedback,
  showRecordFormSheet,
  showSuccessFeedback,
  showWarningFeedback,
  type FormValues,
} from '@/core/ui';
import { saveBytesToDownloads } from '@/features/docs';
import { downloads } from '@/platform/downloads';
import { crmErrorText } from '../../data/errors';
import { crmCall, crmRepositoryProvider, requireCrmRepository } from '../../data/repository';
import type { CrmBatchResult } from '../../data/replies';
import { CrmFeatureUnavailableException } from '../../data/errors';
import { assertOriginalContactValues } from '../../data/contactGuard';
import type { CrmBootstrap } from '../../models/bootstrap';
import type { CrmLeadRow } from '../../models/records';
import { crmActionEnabled } from '../../models/records';
import { jsonInt, jsonObject, jsonObjectList, textOr } from '../../models/readers';
import { crmEffectiveOpportunityQueryProvider, type CrmListQuery } from '../../state/holders';
import { crmOpportunityListProvider } from '../../state/lists';
import { refreshAfterCrmWrite } from '../../state/crmWrites';
import { crmBootstrapProvider } from '../../state/providers';
import {
  CSV_FILE_NAME,
  crmBatchChunks,
  crmBatchCheck,
  crmBatchForm,
  crmBatchMenu,
  crmBatchParams,
  crmBatchResultTexts,
  crmBatchUpdateField,
  crmBatchUpdates,
  crmOpportunityCsv,
  crmRevertPreviewRows,
  selectedRowsOf,
} from './batchRules';
import { openRevertToLeadForm } from '../flows';

/**
 * Key passed with the success and error messages of a run. The warning about a missing pipeline
 * uses a different key.
 */
const SOURCE = 'crm.opportunity.batch';
const FALLBACK = '批量操作未完成';

/** What the page hands a run: its container, whether it is shown, the live selection, its rows, a redraw. */
export interface CrmBatchRunArgs {
  readonly container: Container;
  readonly isMounted: () => boolean;
  /**
   * The page's own set, not a copy: the submitter removes each id from it as soon as the server
   * accepts that record, so code that needs the original ids must copy them first.
   */
  readonly selection: Set<number>;
  /**
   * May hold fewer records than the selection, since a selected id need not be loaded. The results
   * dialog then has to name a record by its id.
   */
  readonly rows: readonly CrmLeadRow[];
  readonly onChanged: () => void;
}

/**
 * Compares the filters by sorted keys, so {a: 1, b: 2} equals {b: 2, a: 1}. Without the sort, JSON
 * text would differ by insertion order and an unchanged list would look changed.
 */
const sameQuery = (a: CrmListQuery, b: CrmListQuery) =>
  a.tab === b.tab && a.keyword === b.keyword && a.sort === b.sort && JSON.stringify(sortedEntries(a.filters)) === JSON.stringify(sortedEntries(b.filters));
const sortedEntries = (m: Readonly<Record<string, unknown>>) =>
  Object.keys(m)
    .sort()
    .map((k) => [k, m[k]]);

/**
 * Gives null while the bootstrap is loading or has failed, so the checks and form builders that
 * take it must cope with null.
 */
const bootstrapOf = (c: Container): CrmBootstrap | null => {
  const b = c.read(crmBootstrapProvider);
  return b.status === 'data' ? b.value : null;
};

/**
 * Posts the action for the run's ids in chunks of 100, one after the other. Ids already done in this
 * run are not posted again when the form is submitted anew after a failed chunk.
 */
export function crmBatchSubmitter(args: CrmBatchRunArgs, ids: readonly number[]) {
  // Lives as long as the returned function, so a run must create one submitter and reuse it. With
  // 250 ids and a failure in the second chunk, the first 100 accepted ids are skipped on the next
  // submit and 150 remain. Refused ids never enter this set and are posted again.
  const done = new Set<number>();
  return async (action: string, values: FormValues): Promise<string | null> => {
    const c = args.container;
    try {
      // Inside the try because an id text that is not an integer throws here; the catch turns that
      // into a message for the form.
      const params = crmBatchParams(values);
      // A non-empty answer ends the submit before a request is made, so nothing has been written
      // when the form shows this text.
      const check = crmBatchCheck(action, params, bootstrapOf(c));
      if (check) return check;
      const results: CrmBatchResult[] = [];
      // The ids are filtered once, before the first request. Chunks run in sequence, so a throw
      // leaves the later ones unsent while the earlier ones stand.
      for (const chunk of crmBatchChunks(ids.filter((id) => !done.has(id)))) {
        const repository = c.read(crmRepositoryProvider);
        if (!repository) throw new CrmFeatureUnavailableException('capability_missing', '');
        const receipt = await repository.batchActOnLeads(chunk, action, assertOriginalContactValues(params));
        results.push(...receipt.results);
        for (const r of receipt.results)
          if (r.ok) {
            done.add(r.id);
            // Accepted records leave the live selection at once and refused ones stay selected, so
            // the user can act again on just those.
            args.selection.delete(r.id);
            // Every screen of the opportunity hears it was saved: the list and its boards read again.
            refreshAfterCrmWrite(c, { kind: 'opportunity', leadId: r.id });
          }
        // Runs after each chunk, not once at the end, so the page shows the smaller selection even
        // when a later chunk fails.
        if (args.isMounted()) args.onChanged();
      }
      if (!args.isMounted()) return null;
      const failures = results.filter((r) => !r.ok).length;
      // The timer lets this function return null before the results dialog opens, so the dialog
      // does not start while the submit is still pending.
      if (failures > 0) setTimeout(() => void showCrmBatchResults(args, results), 0);
      else showSuccessFeedback(`已完成 ${results.length} 条`, { sourceKey: SOURCE });
      return null;
    } catch (e) {
      // A chunk that failed may have been applied in part: the list reads again what now stands.
      void c.read(crmOpportunityListProvider.notifier).reloadLoadedPages();
      return crmErrorText(e, FALLBACK);
    }
  };
}

/** The dialog of a run with refusals: the counts and each refused record with its reason. */
export async function showCrmBatchResults(args: CrmBatchRunArgs, results: readonly CrmBatchResult[]): Promise<void> {
  // Checked again because the page may have gone between the timer being set and this call.
  if (!args.isMounted()) return;
  const t = crmBatchResultTexts(results, args.rows);
  await showConfirmDialog({
    container: args.container,
    title: '批量结果',
    message: t.message,
    confirmLabel: '知道了',
    confirmTone: 'calm',
    extra: (
      <div data-testid="crm_batch_failures">
        {t.failures.map((f, i) => (
          <FieldValueRow key={i} label={f.label} value={f.value} labelWidth={76} />
        ))}
      </div>
    ),
  });
}

/** The whole run; throws only what it does not handle itself (the page shows it). */
export async function runCrmOpportunityBatch(args: CrmBatchRunArgs): Promise<void> {
  const c = args.container;
  // Copied before the first await; the requests use this list even while the live set shrinks.
  const ids = [...args.selection];
  const query = c.read(crmEffectiveOpportunityQueryProvider);
  const fresh = await crmCall(c, '/crm/bootstrap', {});
  if (!args.isMounted()) return;
  // The user moved on meanwhile: the run ends without a word.
  if (!sameQuery(query, c.read(crmEffectiveOpportunityQueryProvider))) return;
  // Equal size plus every copied id still present means the same set. Size alone would miss a
  // swap: {1, 2} turned into {1, 3} still has two members, but 2 is gone.
  if (args.selection.size !== ids.length || ids.some((id) => !args.selection.has(id))) return;
  // The export right comes from the reply just fetched and must be exactly true; a missing or
  // other value counts as no right.
  const menu = crmBatchMenu({ selection: args.selection, rows: args.rows, canExport: fresh.can_export === true, result: query.filters.result });
  const choice = await pickOneOption({
    container: c,
    title: `已选 ${args.selection.size} 条`,
    options: menu.map((m) => ({ value: m.key, label: m.label })),
  });
  if (!choice || !args.isMounted()) return;
  const selected = selectedRowsOf(args.rows, args.selection);

  if (choice === 'export') {
    // The text begins with a byte order mark, which the encoder keeps as the first bytes of the
    // UTF-8 file.
    const bytes = new TextEncoder().encode(crmOpportunityCsv(selected));
    await saveBytesToDownloads({ downloads: downloads(), mediaCache: c.read(mediaCacheProvider) }, bytes, {
      displayName: CSV_FILE_NAME,
      mimetype: 'text/csv',
    });
    return;
  }

  const bootstrap = bootstrapOf(c);
  const repository = requireCrmRepository(c);
  // Needs at least one id. The first record is read for its void reasons, which the general form
  // at the end offers for the whole selection.
  const first = await repository.getLead(ids[0]!);
  if (!args.isMounted()) return;
  const submit = crmBatchSubmitter(args, ids);

  if (choice === 'update') {
    // The length test matters because every() is true for an empty array; without it, a selection
    // with no loaded rows would count as allowed to edit the sales team.
    const updates = crmBatchUpdates(selected.length > 0 && selected.every((r) => crmActionEnabled(r.actions, 'edit_sales_team')));
    const sub = await pickOneOption({ container: c, title: '批量修改', options: updates.map((u) => ({ value: u.key, label: u.label })) });
    const update = updates.find((u) => u.key === sub);
    if (!update || !args.isMounted()) return;
    const pipelineId = query.filters.pipeline_id;
    let stageOptions: { key: string; label: string }[] = [];
    if (update.key === 'stage') {
      // Stages belong to a pipeline, so without a pipeline filter there is no single list to
      // offer, and the run stops before asking for the board.
      if (pipelineId === undefined || pipelineId === null) {
        showWarningFeedback('请先选择一个销售流程', { sourceKey: 'crm.opportunity' });
        return;
      }
      const board = await crmCall(c, '/crm/opportunity/board', { scope: query.tab, filters: { ...query.filters }, sort: query.sort });
      if (!args.isMounted()) return;
      // Keeps the columns of the filtered pipeline. The comparison is strict, so the filter must
      // hold a number. Ids become text for the form's options.
      stageOptions = jsonObjectList(board.columns)
        .map((col) => jsonObject(col.stage))
        .filter((s) => jsonInt(s.pipeline_id) === pipelineId)
        .map((s) => ({ key: String(jsonInt(s.id)), label: textOr(s.name, '') }));
    }
    await showRecordFormSheet({
      container: c,
      title: `批量修改${update.label}`,
      fields: crmBatchUpdateField(update.field, bootstrap, stageOptions),
      onSubmit: (values) => submit(update.action, update.key === 'untag' ? { ...values, remove_tag: true } : { ...values }),
    });
    return;
  }

  if (choice === 'revert_to_lead') {
    const preview = await crmCall(c, '/crm/lead/reversion/preview', { lead_ids: ids });
    if (!args.isMounted()) return;
    // The detail page's form and pool rules, with which of the selection can go back.
    await openRevertToLeadForm(
      args,
      repository,
      ids,
      (values) => submit('revert_to_lead', values),
      <div data-testid="crm_batch_revert_rows">
        {crmRevertPreviewRows(preview).map((r, i) => (
          <FieldValueRow key={i} label={r.label} value={r.value} labelWidth={76} />
        ))}
      </div>,
    );
    return;
  }

  if (choice === 'restore' || choice === 'void_restore') {
    const label = choice === 'restore' ? '恢复跟进' : '恢复';
    const confirmed = await showConfirmDialog({
      container: c,
      title: label,
      message: '恢复所选记录，保留原流程、阶段和历史。',
      confirmLabel: '恢复',
    });
    if (!confirmed) return;
    // There is no form here to show the returned text, so a failure is reported below, provided
    // the page is still there.
    const error = await submit(choice, {});
    if (error && args.isMounted()) showErrorFeedback(error, { sourceKey: SOURCE });
    return;
  }

  const label = menu.find((m) => m.key === choice)?.label ?? '';
  await showRecordFormSheet({
    container: c,
    title: label,
    dialog: choice === 'void_request' || choice === 'void_direct',
    fields: crmBatchForm(choice, bootstrap, first.voidReasons),
    onSubmit: (values) => submit(choice, values),
  });
}
