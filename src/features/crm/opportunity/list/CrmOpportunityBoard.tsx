/** The opportunity list's stage strip and the figures it shows for void records. */
import { invalidate, setState } from '@/core/providers';
import { LineIcon, Spinner, StatusPanel, pickOneOption } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { crmErrorText } from '../../data/errors';
import { jsonInt, jsonObjectList, textOr } from '../../models/readers';
import { crmEffectiveOpportunityQueryProvider, crmOpportunityQueryProvider } from '../../state/holders';
import { crmOpportunityStripProvider, crmOpportunitySummaryProvider } from '../../state/lists';
import { CrmCustomerStats } from '../../ui/customerBlocks';
import { crmBoardDataFromJson, crmPipelineChoice, crmStageChoice, crmStripChips, crmVoidSummaryFigures } from './stripRules';

/**
 * Works with two queries: the stored one, which taps write to, and the effective one, which
 * decides how the chips look. `listCount` and `selectedStage` come from the caller, so the strip
 * does not count rows itself.
 */
export function CrmOpportunityBoard({ listCount, selectedStage }: { listCount: number | null; selectedStage: number | null }) {
  const container = useContainer();
  const strip = useProvider(crmOpportunityStripProvider);
  const effective = useProvider(crmEffectiveOpportunityQueryProvider);
  // While the strip loads or after it fails this is null, and the chips are built all the same
  // from the filters and the count.
  const stripData = strip.status === 'data' ? strip.value : null;
  const chips = crmStripChips({ strip: stripData, listCount, filters: effective.filters, selectedStage });
  // The filters, the sort and the stage change together: the list and the strip ask once per tap.
  const setStored = (filters: Record<string, unknown>, sort: string, stage: number | null) =>
    setState(container, crmOpportunityQueryProvider, (stored) => ({ ...stored, filters: Object.freeze({ ...filters }), sort, stage }));
  const chooseStage = (stageId: number) => {
    // The stored query is read at the moment of the tap, not taken from the last render, so the
    // choice builds on the latest write. Filters, sort and stage then go into one `setStored`
    // call.
    const next = crmStageChoice(container.read(crmOpportunityQueryProvider), effective, stageId);
    setStored(next.filters, next.sort, next.stage);
  };
  const choosePipeline = async () => {
    const pipelines = jsonObjectList(stripData?.pipelines);
    // A `pipeline_id` that is not a number preselects 全部. The picker works with strings, so
    // pipeline 1 is compared as '1'.
    const current = effective.filters.pipeline_id;
    const choice = await pickOneOption({
      container,
      title: '销售流程',
      currentValue: typeof current === 'number' ? String(current) : 'all',
      options: [{ value: 'all', label: '全部' }, ...pipelines.map((p) => ({ value: String(jsonInt(p.id)), label: textOr(p.name, '') }))],
    });
    // Dismissing the picker changes nothing. Choosing 全部 is a real answer, 'all', and goes on.
    if (!choice) return;
    // Read again because the filters may have changed while the picker was open; the choice has to
    // be applied to the current ones.
    const filters = crmPipelineChoice(container.read(crmEffectiveOpportunityQueryProvider), choice);
    // The stage is cleared with every pipeline choice, so a stage picked under the previous
    // pipeline does not stay behind in the new query.
    setStored(filters, effective.sort, null);
  };
  // One row of fixed height that scrolls sideways. The chips do not shrink (`flex: 'none'`), so
  // many stages run past the edge instead of being squeezed.
  return (
    <div
      data-testid="crm_opportunity_strip"
      style={{ height: 48, boxSizing: 'border-box', display: 'flex', gap: 6, overflowX: 'auto', padding: '10px 16px', scrollbarWidth: 'none', flex: 'none' }}
    >
      {chips.map((chip) => {
        // Shared by the label and the arrow icon, so both change together when the chip is
        // selected.
        const color = chip.selected ? '#FFFFFF' : '#666666';
        // A chip without a stage id is the pipeline selector. This one test decides its key, test
        // id, arrow, maximum width and tap action, and it is what makes the `chip.stageId!` in the
        // click handler valid.
        const first = chip.stageId === null;
        return (
          <button
            type="button"
            key={first ? 'pipeline' : chip.stageId}
            data-testid={first ? 'crm44_pipeline_selector' : `crm44_stage_${chip.stageId}`}
            aria-label={chip.accessibleLabel}
            aria-pressed={chip.selected}
            disabled={!chip.tappable}
            onClick={() => (first ? void choosePipeline() : chooseStage(chip.stageId!))}
            style={{
              flex: 'none',
              maxWidth: first ? 180 : undefined,
              borderRadius: 999,
              border: 0,
              padding: '0 10px',
              display: 'inline-flex',
              alignItems: 'center',
              background: chip.selected ? '#0958D9' : '#F2F3F5',
              color,
              fontSize: 12,
              fontWeight: chip.selected ? 500 : 400,
              fontFamily: 'inherit',
              whiteSpace: 'nowrap',
            }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{chip.label}</span>
            {first ? <LineIcon paths={['M6 9l6 6 6-6']} size={14} color={color} style={{ marginLeft: 4, flex: 'none' }} /> : null}
          </button>
        );
      })}
    </div>
  );
}

/** Records, their amount and the stages holding any, while the list shows void records. */
export function CrmVoidSummaryBlock() {
  // Shows one of three states. Loading and error return early, which leaves only the data state
  // for the lines that read `summary.value`.
  const container = useContainer();
  const summary = useProvider(crmOpportunitySummaryProvider);
  if (summary.status === 'loading')
    return (
      <div style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner />
      </div>
    );
  // The retry invalidates the summary provider only; the list and the strip keep their own state.
  if (summary.status === 'error')
    return (
      <div style={{ padding: '0 16px' }}>
        <StatusPanel
          title="汇总"
          message={crmErrorText(summary.error)}
          actionLabel="重试"
          onAction={() => invalidate(container, crmOpportunitySummaryProvider)}
        />
      </div>
    );
  // An empty summary still renders the block: `crmVoidSummaryFigures` is handed null and decides
  // what to show.
  const board = summary.value ? crmBoardDataFromJson(summary.value) : null;
  return <CrmCustomerStats items={crmVoidSummaryFigures(board)} testId="crm_void_summary" />;
}
