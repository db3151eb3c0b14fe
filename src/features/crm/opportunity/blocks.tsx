/** The opportunity page's blocks: title, stage stepper, overview cells and the gate notice. */
import { ClampedText, TagChip } from '@/core/ui';
import type { CrmStageStep } from '../models/leadDetail';
import { CrmMoney } from '../models/money';
import { crmActionEnabled } from '../models/records';
import { CrmFieldRowGroup, type CrmFieldRow } from '../ui/fieldRows';
import { CrmCardMeta } from '../ui/leadBlocks';
import {
  aiRateText,
  deadlineText,
  gateNoticeText,
  idleDaysColor,
  stepperHasGatedTodo,
  type CrmOpportunityRecord,
} from './model';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * The page's top block: the name with its rename button, and the company line below it.
 */
export function CrmOpportunityTitleHeader({
  record,
  onRename,
}: {
  record: CrmOpportunityRecord;
  onRename: () => void;
}) {
  const row = record.row;
  // Renaming takes both the "edit" action and a lead that is still pending; once it is won or lost
  // the button is gone, whatever the actions say.
  const editable = crmActionEnabled(record.actions, 'edit') && row.wonStatus === 'pending';
  // The name's box may shrink below its content (`minWidth: 0`), so a long name wraps and is cut
  // at three lines instead of pushing the button out of the row. The company is the row's own
  // name, then the customer's, then none.
  return (
    <div data-testid="crm_opportunity_title" style={{ background: '#FFFFFF', padding: '16px 16px 8px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <div style={{ flex: '0 1 auto', minWidth: 0 }}>
          <ClampedText testId="crm_opportunity_name" text={row.name} lines={3} style={{ fontSize: 17, fontWeight: 600, color: '#111111', lineHeight: 1.4 }} />
        </div>
        {editable ? (
          <button
            type="button"
            onClick={onRename}
            style={{
              border: 'none',
              background: 'none',
              color: '#0958D9',
              fontSize: 13,
              padding: '4px 0',
              cursor: 'pointer',
            }}
          >
            修改
          </button>
        ) : null}
      </div>
      <CrmCardMeta
        company={row.companyName ?? record.customer?.name ?? null}
        secondary={row.owner?.name ?? null}
        customerId={record.customer?.id ?? null}
      />
    </div>
  );
}

const STEP_LOOK: Record<string, { background: string; color: string }> = {
  current: { background: '#0958D9', color: '#FFFFFF' },
  done: { background: 'rgba(22, 163, 74, 0.12)', color: '#117E39' },
  gated: { background: 'transparent', color: '#CA2323' },
  todo: { background: '#F2F3F5', color: yvColors.tertiaryText },
};

/**
 * Draws the stages as a row of chips that scrolls sideways when they don't fit. With `onTap` null
 * the chips stay buttons but get no handler and a plain cursor.
 */
export function CrmStageStepper({
  steps,
  onTap,
}: {
  steps: readonly CrmStageStep[];
  onTap: ((step: CrmStageStep) => void) | null;
}) {
  // The 3 px more (53 against 50) match the gated chip's extra height, 29 against 26, so the space
  // around the chips stays the same.
  const tall = stepperHasGatedTodo(steps);
  return (
    <div
      data-testid="crm_stage_stepper"
      style={{
        background: '#FFFFFF',
        // At least its usual height; large text makes the chips, and with them the row, taller.
        minHeight: tall ? 53 : 50,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        padding: '4px 16px',
        gap: 6,
      }}
    >
      {steps.map((s) => {
        // The gate counts for steps still to do; a current or done step keeps its own look even
        // when its flag is set.
        const gatedTodo = s.state === 'todo' && s.gated;
        const look =
          s.state === 'current'
            ? STEP_LOOK.current
            : s.state === 'done'
              ? STEP_LOOK.done
              : gatedTodo
                ? STEP_LOOK.gated
                : STEP_LOOK.todo;
        // Chips neither shrink nor wrap, which is what makes the row overflow and scroll. The
        // current step is also marked through `aria-current`, so that it isn't told by colour
        // alone.
        return (
          <button
            key={s.id}
            type="button"
            data-state={s.state}
            aria-current={s.state === 'current' ? 'step' : undefined}
            onClick={onTap ? () => onTap(s) : undefined}
            style={{
              flex: '0 0 auto',
              minHeight: gatedTodo ? 29 : 26,
              padding: '2px 12px',
              lineHeight: 1.25,
              borderRadius: 999,
              border: gatedTodo ? '1px dashed #CA2323' : 'none',
              background: look.background,
              color: look.color,
              fontSize: 12,
              fontWeight: s.state === 'current' ? 500 : 400,
              whiteSpace: 'nowrap',
              cursor: onTap ? 'pointer' : 'default',
            }}
          >
            {gatedTodo ? `${s.name} ●` : s.name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Tells what is still needed before the next stage. The sentence arrives in three parts so that
 * the middle one, the count, can be set in red without searching the text.
 */
export function CrmStageGateNotice({ nextName, labels }: { nextName: string; labels: readonly string[] }) {
  const t = gateNoticeText(nextName, labels);
  return (
    <div
      data-testid="crm_stage_gate_notice"
      style={{
        margin: '8px 16px 0',
        padding: '8px 12px',
        borderRadius: 8,
        background: 'rgba(202, 35, 35, 0.12)',
        borderLeft: '3px solid #CA2323',
        fontSize: 13,
        color: '#111111',
        lineHeight: 1.5,
      }}
    >
      {t.lead}
      <span style={{ color: '#CA2323', fontWeight: 600 }}>{t.count}</span>
      {t.items}
    </div>
  );
}

/**
 * The overview rows: amount, expected close, AI win rate, idle days and sales team, with a
 * duplicate warning above them when the record has one.
 */
export function CrmOpportunityHeader({
  record,
  onEditAmount,
  onEditSalesTeam,
}: {
  record: CrmOpportunityRecord;
  onEditAmount: () => void;
  onEditSalesTeam: () => void;
}) {
  const row = record.row;
  const amountOn = crmActionEnabled(record.actions, 'edit_amount');
  // The hint asks for more than the tap does: the action makes the row tappable, and the word "修改"
  // also needs a pending lead.
  const amountHint = amountOn && row.wonStatus === 'pending' ? '修改' : null;
  const teamOn = crmActionEnabled(record.actions, 'edit_sales_team');
  const idleColor = idleDaysColor(row.idleDays);
  // Amount and expected close share one callback, so a tap on either opens the same edit. The win
  // rate is compared with null rather than tested for truth, so a rate of 0 is still shown as a
  // rate and not as a dash. Its chip is drawn from the same text as the plain value.
  const rows: CrmFieldRow[] = [
    {
      label: '商机金额',
      value: row.amount ? CrmMoney.format(row.amount) : '—',
      onTap: amountOn ? onEditAmount : null,
      actionText: amountHint,
    },
    {
      label: '预计成交',
      value: deadlineText(row.dateDeadline),
      onTap: amountOn ? onEditAmount : null,
      actionText: amountHint,
    },
    {
      label: 'AI 赢率',
      value: row.aiProbability !== null ? aiRateText(row.aiProbability) : '—',
      valueElement:
        row.aiProbability !== null ? (
          <TagChip text={aiRateText(row.aiProbability)} color="#7C3AED" fullyRound />
        ) : undefined,
    },
    { label: '未跟进', value: `${row.idleDays} 天`, valueColor: idleColor },
    {
      label: '销售团队',
      value: record.team?.name ?? '—',
      onTap: teamOn ? onEditSalesTeam : null,
      actionText: teamOn ? '修改' : null,
    },
  ];
  return (
    <div
      data-testid="crm_opportunity_header"
      style={{ background: '#FFFFFF', padding: '12px 16px 16px', marginTop: 8 }}
    >
      {record.duplicateWarning ? (
        <div style={{ color: '#A95B00', fontSize: 13, marginBottom: 8 }}>{record.duplicateWarning}</div>
      ) : null}
      <CrmFieldRowGroup rows={rows} />
    </div>
  );
}
