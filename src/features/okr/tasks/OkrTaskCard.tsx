/** One task in the list: chips, title, people, deadline, progress and up to three buttons. */
import type { MouseEvent, ReactNode } from 'react';
import { PercentProgressBar, TagChip, useDisplayTimeZone } from '@/core/ui';
import {
  okrCardDeadlineText,
  okrTaskActionLabel,
  okrTaskActionTone,
  okrTaskCardSlots,
  okrTaskIsActive,
  okrTaskPointsText,
  okrTaskProfileColor,
  okrTaskRiskChip,
  okrTaskRiskColor,
  okrTaskStateColor,
  okrTodoReasonColor,
  TASK_ACTION_COLORS,
  type OkrTaskRow,
  okrTaskNow,
} from './taskModels';

import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from '@/core/ui/controls/pressable';
/**
 * Shows the one text that okrTaskPointsText picks, and nothing when it returns null. A final
 * figure gets the stronger blue style, a base figure the quiet one; the two test ids tell them
 * apart.
 */
export function OkrTaskPointsText({ final, base }: { final: number; base: number }) {
  const p = okrTaskPointsText(final, base);
  if (!p) return null;
  return p.kind === 'final' ? (
    <span data-testid="okr_task_points_final" style={{ color: '#0958D9', fontSize: 12, fontWeight: 500, whiteSpace: 'nowrap' }}>
      {p.text}
    </span>
  ) : (
    <span data-testid="okr_task_points_base" style={{ color: yvColors.tertiaryText, fontSize: 12, whiteSpace: 'nowrap' }}>
      {p.text}
    </span>
  );
}

/**
 * The defaults give the plain grey look of the light and more buttons; the task's own actions pass
 * their tone colour and a heavier weight.
 */
function CardTextButton({ testId, onTap, children, color = '#666666', weight = 400 }: { testId: string; onTap: () => void; children: ReactNode; color?: string; weight?: number }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e: MouseEvent) => {
        // The card around the button opens the task on a click, so the event must stop here or one
        // tap would do both.
        e.stopPropagation();
        onTap();
      }}
      style={{ minHeight: 32, padding: '0 10px', border: 0, background: 'transparent', fontFamily: 'inherit', fontSize: 13, fontWeight: weight, color }}
    >
      {children}
    </button>
  );
}

/**
 * Derives everything it shows from the row and keeps no state of its own; each tap goes out
 * through a callback. Chips, person, deadline and points are left out when their value is missing,
 * while the state chip and the title are there for every row.
 */
export function OkrTaskCard({
  row,
  inTodoScope,
  onOpen,
  onAction,
  onMore,
  onLight,
  now,
}: {
  row: OkrTaskRow;
  /**
   * Turns on the to-do reason, both as the first chip and as the colour of the left edge. Outside
   * that scope the reason is ignored even when the row carries one.
   */
  inTodoScope: boolean;
  onOpen: () => void;
  onAction: (action: string) => void;
  /**
   * Receives the actions that did not get a button of their own, so the caller can offer them.
   */
  onMore: (actions: readonly string[]) => void;
  /**
   * When it is absent or null the light button isn't drawn, and the split of the other actions is
   * told so.
   */
  onLight?: (() => void) | null;
  /**
   * Lets a caller fix the moment the deadline text is worked out for; without it the current time
   * in the display time zone is used.
   */
  now?: Date;
}) {
  const zone = useDisplayTimeZone();
  const at = now ?? okrTaskNow(Date.now(), zone);
  // `inline` holds the actions drawn as buttons and `more` the ones behind the extra button, or
  // null when there is no such button. The light button is passed in as a flag because it is not
  // one of the row's actions.
  const { inline, more } = okrTaskCardSlots(row.actions, Boolean(onLight));
  const risk = okrTaskRiskChip(row.riskState);
  // Tests the reason code, while the chip below tests the label. A reason without a label
  // therefore still colours the edge but shows no chip.
  const reasonAccent = inTodoScope && row.todoReason !== null;
  // A task in progress with the reason to_redo gets the orange edge in the to-do scope and the
  // green edge of its state elsewhere.
  const accent = reasonAccent ? okrTodoReasonColor(row.todoReason) : okrTaskStateColor(row.execState);
  // The creator stands in only when the owner is null or undefined.
  const person = row.owner ?? row.creator;
  // Keeps a row without buttons from leaving an empty strip with its margin at the bottom of the
  // card.
  const hasButtons = Boolean(onLight) || more !== null || inline.length > 0;
  // A click anywhere on the card opens the task unless it began inside a button element. The title
  // is a div, so its clicks still bubble up to the card and open it. Progress and checklist counts
  // appear only for an active state: a draft with progress 40 reads 未开始, while a task in progress
  // with 1 of 2 items done reads 40% and 1/2.
  return (
    <div
      // A group beside its buttons, not a button around them: its name opens the task by keyboard.
      role="group"
      aria-label={row.name}
      data-testid={`okr_task_card_${row.id}`}
      className="yv-tap"
      onClick={(e) => void ((e.target as HTMLElement).closest('button') ? null : onOpen())}
      style={{ background: '#FFFFFF', borderRadius: 10, padding: '12px 12px 8px', borderLeft: `3px solid ${accent}`, cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {inTodoScope && row.todoReasonLabel ? <TagChip size="small" text={row.todoReasonLabel} color={okrTodoReasonColor(row.todoReason)} /> : null}
          <TagChip size="small" inverted text={row.execStateLabel} color={okrTaskStateColor(row.execState)} />
          {row.execProfileLabel ? <TagChip size="small" text={row.execProfileLabel} color={okrTaskProfileColor(row.execProfile)} /> : null}
          {risk ? <TagChip size="small" text={risk} color={okrTaskRiskColor(row.riskState)} /> : null}
        </div>
        <span style={{ marginLeft: 8 }}>
          <OkrTaskPointsText final={row.contributionFinal} base={row.contributionPoint} />
        </span>
      </div>
      <div
        {...pressable()}
        aria-label={`任务详情：${row.name}`}
        style={{ marginTop: 6, fontSize: 14, fontWeight: 500, color: '#111111', lineHeight: 1.35, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {row.name}
      </div>
      {row.pendingChangeSummary ? (
        <div style={{ marginTop: 4, fontSize: 12, color: '#666666', lineHeight: 1.4, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.pendingChangeSummary}</div>
      ) : null}
      <div style={{ marginTop: 6, fontSize: 12, display: 'flex', gap: 8 }}>
        {person ? <span style={{ color: yvColors.tertiaryText }}>{person}</span> : null}
        {row.deadline ? (
          <span data-testid="okr_task_deadline" style={{ color: row.isOverdue ? '#CA2323' : yvColors.tertiaryText }}>
            {okrCardDeadlineText(row.deadline, row.isOverdue, at)}
          </span>
        ) : null}
      </div>
      {okrTaskIsActive(row.execState) ? (
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', fontSize: 12 }}>
          <div style={{ flex: 1 }}>
            <PercentProgressBar percent={row.progress} height={6} />
          </div>
          <span style={{ marginLeft: 8, color: '#666666' }}>{Math.round(row.progress)}%</span>
          {row.checklistTotal > 0 ? <span style={{ marginLeft: 6, color: yvColors.tertiaryText }}>{`${row.checklistDone}/${row.checklistTotal}`}</span> : null}
        </div>
      ) : (
        <div style={{ marginTop: 6, fontSize: 12, color: yvColors.tertiaryText }}>未开始</div>
      )}
      {hasButtons ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', marginTop: 4 }}>
          {onLight ? (
            <CardTextButton testId={`okr_task_light_${row.id}`} onTap={onLight}>
              挂灯
            </CardTextButton>
          ) : null}
          {more ? (
            <CardTextButton testId={`okr_task_more_${row.id}`} onTap={() => onMore(more)}>
              更多
            </CardTextButton>
          ) : null}
          {inline.map((a) => (
            <span key={a} style={{ marginLeft: 4 }}>
              <CardTextButton testId={`okr_task_act_${row.id}_${a}`} onTap={() => onAction(a)} color={TASK_ACTION_COLORS[okrTaskActionTone(a)]} weight={500}>
                {okrTaskActionLabel(a)}
              </CardTextButton>
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
