/** The "关键结果", "进度" and "复盘" tabs of an objective. */
import { invalidate, type Container } from '@/core/providers';
import { htmlToPlainText } from '@/core/html';
import { EmptyStatePanel, PanelCard, showMoreActionsSheet, Spinner, TagChip, TextButton } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { okrErrorText } from '../data/errors';
import { confirmDeleteKeyResult, keyResultMoreActions } from '../sheets/krActions';
import type { OkrKeyResult, OkrObjectiveDetail } from '../data/models';
import { okrProgressLogsProvider } from '../state/providers';
import { krWeightText } from '../data/rules';
import { isManualKrSource, krMetricLine, sourceModeLabel } from '../data/krRules';
import { openKrCheckInSheet } from '../sheets/KrCheckInSheet';
import { okrBootstrapProvider } from '../state/homeProviders';
import { okrSheetOpenersProvider } from '../sheets/sheetOpeners';
import { OkrProgress, OkrStatus, clampLines, oneLine } from '../shell/okrViews';
import { OkrProgressLogTile, OkrReviewCard } from './detailViews';
import { useShownValue } from '../state/useShownValue';
import { pressableIf } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Waits for the user's choice in the "more" sheet, then runs the one matching follow-up. A result
 * that equals none of the three keys falls through and changes nothing.
 */
async function showKeyResultActions(container: Container, objectiveId: number, detail: OkrObjectiveDetail, kr: OkrKeyResult) {
  // Read from the container, not with `useProvider`, because this runs from a click handler, where
  // React hooks may not be called.
  const openers = container.read(okrSheetOpenersProvider);
  const key = await showMoreActionsSheet({ container, actions: keyResultMoreActions(kr) });
  // Passing the key result makes this an edit; the tab's add button calls the same opener with
  // null.
  if (key === 'edit') await openers.openKrEditorSheet({ container, objectiveId, isHealth: detail.summary.isHealth, keyResult: kr });
  if (key === 'push') await openers.openKrPushSheet({ container, objectiveId, krId: kr.id, krName: kr.name });
  if (key === 'delete') await confirmDeleteKeyResult(container, objectiveId, kr);
}

/**
 * Label and colour by `healthState`. A state without an entry gets the "未设阈值" chip, which the card
 * supplies itself.
 */
const HEALTH_CHIPS: Record<string, [string, string]> = {
  green: ['正常', '#52C41A'],
  yellow: ['风险', '#FAAD14'],
  red: ['滞后', '#FF4D4F'],
};

/**
 * Draws one key result and decides nothing about permissions: the tab passes null for an action
 * the user may not take, and the matching control disappears. A 'health' metric shows its chip and
 * metric name in place of the metric line and progress bar.
 */
export function OkrKeyResultCard({
  kr,
  weight,
  onOpen = null,
  onUpdateProgress,
  onMore,
}: {
  kr: OkrKeyResult;
  /**
   * Arrives as finished text because it depends on the objective's weight mode and the number of
   * key results, which a single card doesn't know.
   */
  weight: string;
  /**
   * Null makes the card inert: no tap style, no click handler and no dialog hint on the name.
   */
  onOpen?: (() => void) | null;
  /**
   * Null leaves out the "更新进展" button.
   */
  onUpdateProgress: (() => void) | null;
  /**
   * Null leaves out the "⋯" button.
   */
  onMore: (() => void) | null;
}) {
  // A null state is looked up as an empty string, finds no entry and takes the fallback. The chip
  // is worked out for every key result but drawn only for the 'health' metric type.
  const health = HEALTH_CHIPS[kr.healthState ?? ''] ?? ['未设阈值', yvColors.neutralText];
  // Flattens the HTML to fit one line: after the tags are gone, each run of spaces and line breaks
  // becomes one space, so "A\n\n  B" reads "A B". A definition that is only markup or blanks ends
  // up empty, which hides its row.
  const definition = kr.resultDefinition ? htmlToPlainText(kr.resultDefinition).replace(/\s+/g, ' ').trim() : '';
  // Clicks bubble to the outer div, which opens the detail unless the target lies inside a
  // `button` element. A new control in the card must therefore be a real button or stop the event
  // itself, or it will open the detail too.
  return (
    <div
      data-testid={`okr_kr_${kr.id}`}
      // A group beside its buttons, not a button around them: its name opens the detail by keyboard.
      role="group"
      aria-label={kr.name}
      className={onOpen ? 'yv-tap' : undefined}
      // The card's own buttons do their own thing, not open the detail as well.
      onClick={onOpen ? (e) => void ((e.target as HTMLElement).closest('button') ? null : onOpen()) : undefined}
    >
      <PanelCard padding={16}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <span
            {...pressableIf(onOpen)}
            // Named by its text, as the card is: it opens the key result's detail sheet.
            aria-haspopup={onOpen ? 'dialog' : undefined}
            style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500, color: '#111111', lineHeight: 1.35, overflowWrap: 'anywhere', ...clampLines(3) }}
          >
            {kr.name}
          </span>
          <span data-testid="okr_kr_weight" style={{ fontSize: 12, color: yvColors.tertiaryText, flex: 'none' }}>
            {weight}
          </span>
        </div>
        {definition ? (
          <div title="结果定义" style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 4, ...oneLine }}>
            结果定义 · {definition}
          </div>
        ) : null}
        {kr.metricType === 'health' ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
            <TagChip text={health[0]} color={health[1]} />
            {kr.healthMetric ? <span style={{ fontSize: 12, color: '#666666', ...oneLine }}>{kr.healthMetric}</span> : null}
          </div>
        ) : (
          <>
            <div data-testid="okr_kr_metric" style={{ fontSize: 12, color: '#666666', marginTop: 8 }}>
              {krMetricLine(kr)}
            </div>
            <div style={{ marginTop: 6 }}>
              <OkrProgress value={kr.progress} />
            </div>
          </>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, fontSize: 12, color: yvColors.tertiaryText }}>
          <span style={oneLine}>{kr.owner?.name ?? '跟目标负责人'}</span>
          <TagChip text={sourceModeLabel(kr.sourceMode)} color={isManualKrSource(kr) ? yvColors.neutralText : '#2F54EB'} size="small" />
          <span style={{ flex: 1 }} />
          {kr.confidence >= 1 ? <span data-testid="okr_kr_confidence">信心 {kr.confidence}</span> : null}
          {onUpdateProgress ? (
            <TextButton testId={`okr_kr_checkin_${kr.id}`} onClick={onUpdateProgress}>
              更新进展
            </TextButton>
          ) : null}
          {onMore ? (
            <button type="button" aria-label="更多操作" title="更多操作" data-testid={`okr_kr_more_${kr.id}`} onClick={onMore} style={{ border: 0, background: 'transparent', padding: '0 2px', color: yvColors.tertiaryText, fontSize: 18, lineHeight: 1 }}>
              ⋯
            </button>
          ) : null}
        </div>
      </PanelCard>
    </div>
  );
}

/**
 * Two separate permissions meet here. `canEdit` governs adding, weights and the "more" menu, while
 * check-ins depend on who the user is, so the owner of a key result without edit rights still gets
 * "更新进展".
 */
export function OkrKeyResultsTab({ objectiveId, detail }: { objectiveId: number; detail: OkrObjectiveDetail }) {
  const container = useContainer();
  const openers = useProvider(okrSheetOpenersProvider);
  const editable = detail.summary.actions.canEdit;
  const krs = detail.keyResults;
  const boot = useProvider(okrBootstrapProvider);
  // Stays null while the bootstrap data is loading or has failed, and then no card offers a
  // check-in. With `me` = 12, a key result owned by 12 gets the button; if 12 owns the objective,
  // all its key results do.
  const me = boot.status === 'data' ? (boot.value?.employeeId ?? null) : null;
  // The tenant takes check-ins from the key result's owner and the objective's owner only.
  const mayCheckIn = (kr: OkrKeyResult) => me !== null && (kr.owner?.id === me || detail.summary.owner?.id === me);
  // Shared by the empty panel and the toolbar, so both start the same blank editor. `isHealth`
  // goes along because the editor is told what kind of objective it serves.
  const addNew = () => void openers.openKrEditorSheet({ container, objectiveId, isHealth: detail.summary.isHealth, keyResult: null });
  // Returns only after all hooks have run; an earlier return would change the hook order once the
  // first key result is added. Readers without edit rights see the panel without its action.
  if (krs.length === 0)
    return (
      <div style={{ padding: 16 }}>
        <EmptyStatePanel title="这个目标还没有关键结果" subtitle={'关键结果说清楚"做到什么程度算达成"，没有它目标只是一句口号。'} actionLabel={editable ? '添加关键结果' : null} onAction={editable ? addNew : null} />
      </div>
    );
  // A missing weight mode is handed to the weights sheet as 'equal', in line with
  // `weightModeLabel`, which also reads null as the equal split. The list's length goes to
  // `krWeightText`, so each card's weight text is worked out anew when key results are added or
  // removed.
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {editable ? (
        <div style={{ display: 'flex' }}>
          <TextButton testId="okr_kr_add" onClick={addNew}>
            ＋ 添加关键结果
          </TextButton>
          <span style={{ flex: 1 }} />
          <TextButton testId="okr_kr_weights" onClick={() => void openers.openKrWeightsSheet({ container, objectiveId, weightMode: detail.weightMode ?? 'equal', keyResults: krs })}>
            权重调整
          </TextButton>
        </div>
      ) : null}
      {krs.map((kr) => (
        <OkrKeyResultCard
          key={kr.id}
          kr={kr}
          weight={krWeightText(detail.weightMode, kr, krs.length)}
          onOpen={() => void openers.openKrDetailSheet({ container, objectiveId, keyResult: kr })}
          onUpdateProgress={mayCheckIn(kr) ? () => void openKrCheckInSheet(container, objectiveId, kr) : null}
          onMore={editable ? () => void showKeyResultActions(container, objectiveId, detail, kr) : null}
        />
      ))}
    </div>
  );
}

/**
 * Unlike the other two tabs, this one gets its records from a provider keyed by the objective's
 * id, not from the detail, so it has loading and error states of its own.
 */
export function OkrProgressTab({ objectiveId }: { objectiveId: number }) {
  const container = useContainer();
  const state = useShownValue(useProvider(okrProgressLogsProvider(objectiveId)));
  // Loading and error must be handled before `state.value` is read below, since only the remaining
  // state is sure to carry a list.
  if (state.status === 'loading')
    return (
      <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
        <Spinner />
      </div>
    );
  // Retry invalidates the provider under the same id that this tab reads; another id would leave
  // the failed result in place.
  if (state.status === 'error')
    return <OkrStatus title="进度" message={okrErrorText(state.error, '打不开进度记录')} onRetry={() => invalidate(container, okrProgressLogsProvider(objectiveId))} />;
  if (state.value.length === 0)
    return (
      <div style={{ padding: 16 }}>
        <EmptyStatePanel title="还没有登记过进展" />
      </div>
    );
  // Records keep the order of the list. A divider precedes each one but the first, so three
  // records have two lines between them. The index serves as key, which works because the tiles
  // hold no state of their own.
  return (
    <div style={{ padding: 16, background: '#FFFFFF', margin: 12, borderRadius: 12 }}>
      {state.value.map((l, i) => (
        <div key={i}>
          {i > 0 ? <div style={{ height: 1, background: '#F5F5F5', margin: '10px 0' }} /> : null}
          <OkrProgressLogTile log={l} />
        </div>
      ))}
    </div>
  );
}

/**
 * Reviews come with the detail, so nothing is fetched here and a new review shows up only once the
 * parent passes a newer `detail`.
 */
export function OkrReviewsTab({ objectiveId, detail }: { objectiveId: number; detail: OkrObjectiveDetail }) {
  const container = useContainer();
  const openers = useProvider(okrSheetOpenersProvider);
  // Writing a review has its own permission, independent of `canEdit`; it governs both the empty
  // panel's action and the button above the list.
  const may = detail.summary.actions.canReview;
  const write = () => void openers.openReviewEditorSheet({ container, objectiveId });
  if (detail.reviews.length === 0)
    return (
      <div style={{ padding: 16 }}>
        <EmptyStatePanel title="还没有复盘" subtitle={'复盘写清楚"拿到了什么、差在哪、下一步怎么办"，比进度数字更有用。'} actionLabel={may ? '写复盘' : null} onAction={may ? write : null} />
      </div>
    );
  // Reviews are keyed by position, so a card given local state later would keep it at its place in
  // the list, not with its review, when the order changes.
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {may ? (
        <div>
          <TextButton testId="okr_review_add" onClick={write}>
            ＋ 写复盘
          </TextButton>
        </div>
      ) : null}
      {detail.reviews.map((r, i) => (
        <OkrReviewCard key={i} review={r} />
      ))}
    </div>
  );
}
