/** What a production uses and costs: the plan card, the plan's steps, a run's cost record and the stage cost sheet. */
import { useEffect, useState } from 'react';
import { Button, Checkbox, SpinLoading } from 'antd-mobile';
import type { Container } from '@/core/providers';
import { FieldValueRow, PanelCard, useInlineExpandable } from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import type { DhWorkEditorController } from '../controller';
import { asMapList, asStringMap, textOr, type DhMap } from '../json';
import { DhMediaPreview } from '../media/DhMediaPreview';
import { showDhSheet, SIGNED_IN_SHEET } from '../sheets';
import { currencyOf, formatMoneyText } from './rules';
import { useRunner } from './useRunner';
import { yvColors } from '@/core/ui/theme/tokens';

const grey = { color: yvColors.quietText, fontSize: 12 } as const;

/**
 * A titled toggle that remembers its open state only for the current resetKey. If it was opened
 * under key A and the key becomes B, the stored state no longer matches and initiallyOpen decides
 * again.
 */
function Collapsible({
  title,
  initiallyOpen,
  resetKey,
  children,
  testId,
}: {
  title: string;
  /**
   * While the stored state belongs to the current resetKey, changing this prop alone neither opens
   * nor closes the part.
   */
  initiallyOpen: boolean;
  /**
   * Names the content being shown. Keep it stable across re-reads of the same content, or the part
   * falls back to initiallyOpen while someone is reading it.
   */
  resetKey: string;
  children: React.ReactNode;
  testId?: string;
}) {
  // The key is stored beside the flag so that a reset needs no effect: the very render that brings
  // a new key already shows the initial state, with no frame in the old one.
  const [state, setState] = useState({ key: resetKey, open: initiallyOpen });
  // A new plan starts collapsed (or expanded) again.
  const open = state.key === resetKey ? state.open : initiallyOpen;
  // The close callback writes the current key along with the flag, so the closing counts for the
  // content now on show even if the stored key was an older one.
  const expandable = useInlineExpandable(open, () => setState({ key: resetKey, open: false }));
  return (
    <div data-testid={testId}>
      <button
        type="button"
        {...expandable.toggleProps}
        onClick={() => setState({ key: resetKey, open: !open })}
        style={{ border: 0, background: 'none', padding: '6px 0', fontSize: 12, color: '#4E5969' }}
      >
        {open ? '▾ ' : '▸ '}
        {title}
      </button>
      {open ? <div {...expandable.regionProps}>{children}</div> : null}
    </div>
  );
}

/**
 * Lists the steps twice: first numbered, with readable model and provider names, then inside the
 * collapsible with the raw model id. There a step without a model reads "不适用" as its version, and
 * one with a model reads "未单独提供".
 */
export function DhPlanDetails({
  plan,
  initiallyExpanded = false,
}: {
  plan: DhMap;
  /**
   * Affects only the collapsible part; the numbered steps above it are shown either way.
   */
  initiallyExpanded?: boolean;
}) {
  const steps = asMapList(plan.steps);
  if (steps.length === 0) return <div style={grey}>原记录未提供模型明细</div>;
  // A string compares by value, so a plan read again as a new object keeps the part open as long
  // as its backend and models are the same. Steps with the models "cv2" and none, and no backend,
  // give [null,["cv2",null]]. A changed label does not reset it.
  const resetKey = JSON.stringify([plan.backend ?? null, steps.map((s) => s.model ?? null)]);
  return (
    <div data-testid="dh_plan_details" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {steps.map((s, i) => (
        <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <span
            style={{
              width: 24,
              height: 24,
              borderRadius: 12,
              background: '#E8F3FF',
              color: '#0958D9',
              fontSize: 12,
              fontWeight: 700,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: '0 0 auto',
            }}
          >
            {i + 1}
          </span>
          <div>
            <div style={grey}>{textOr(s.label)}</div>
            <div style={{ fontSize: 14, fontWeight: 500 }}>{textOr(s.model_name, '平台处理')}</div>
            <div style={grey}>{textOr(s.provider_name, '平台处理')}</div>
          </div>
        </div>
      ))}
      <Collapsible title="模型明细" initiallyOpen={initiallyExpanded} resetKey={resetKey}>
        {steps.map((s, i) => (
          <div key={i}>
            <FieldValueRow label={textOr(s.label)} value={textOr(s.model, '平台处理')} labelWidth={76} />
            <FieldValueRow
              label="独立版本"
              value={s.model === undefined || s.model === null ? '不适用' : '未单独提供'}
              labelWidth={76}
            />
          </div>
        ))}
      </Collapsible>
    </div>
  );
}

export { Collapsible as DhCollapsible };

const COST_BASIS = '按受控用量与平台定价记录的估算费用，不是提供商最终扣款账单。视频可用与费用记录分别更新。';

/**
 * Nobody waits for this sheet and it returns no choice, hence the dropped promise and the null
 * result type.
 */
function openCostBasis(container: Container | null): void {
  // A fixed text: it acts on no studio client, so it shows for anyone signed in.
  void showDhSheet<null>('费用口径', () => <div style={{ padding: 16, lineHeight: 1.6 }}>{COST_BASIS}</div>, {
    api: SIGNED_IN_SHEET,
    container,
    height: 'compact',
  });
}

/**
 * The state text and the amount row hang on the same flag, so "已更新" comes with an amount and "待更新"
 * comes without one.
 */
export function DhCostRecord({ result }: { result: DhMap }) {
  const container = useContainer();
  const cost = asStringMap(result.cost);
  const total = cost.total_cost_estimate;
  // The billing state and the cost have to agree before a number is shown: a total of 2.5 with
  // billing still pending stays hidden. The typeof test refuses the string '2.5', and isFinite
  // refuses NaN and the infinities, which typeof lets through.
  const recorded =
    asStringMap(result.progress).billing_state === 'recorded' &&
    cost.cost_known === true &&
    typeof total === 'number' &&
    Number.isFinite(total);
  return (
    <div data-testid="dh_cost_record">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
        <span>费用记录</span>
        <span style={{ color: recorded ? '#00811E' : yvColors.quietText }}>{recorded ? '已更新' : '待更新'}</span>
        <button
          type="button"
          title="费用口径"
          aria-label="费用口径"
          onClick={(event) => {
            // The card around it opens the result's details: the "?" opens only its own sheet.
            event.stopPropagation();
            openCostBasis(container);
          }}
          style={{
            width: 20,
            height: 20,
            borderRadius: 10,
            border: 0,
            background: '#F2F3F5',
            color: yvColors.quietText,
            fontSize: 12,
          }}
        >
          ?
        </button>
      </div>
      {recorded ? (
        <FieldValueRow
          label="已记录估算费用"
          value={formatMoneyText(total, currencyOf(cost))}
          labelWidth={112}
        />
      ) : null}
    </div>
  );
}

/**
 * The draft's mode is asked first, so a creative work gets its label whatever the selected scene
 * holds. Otherwise only the exact value "image" gives the picture label; every other visual_kind
 * reads as video.
 */
function creationLabel(c: DhWorkEditorController): string {
  if (c.draft?.decode().mode === 'creative') return '创意音视频';
  return asStringMap(c.selectedScene?.production).visual_kind === 'image' ? '图片人物口播' : '视频人物口播';
}

/** The selected scene's production plan, and the choice between the company's own deployment and the cloud. */
export function DhPlanCard({ controller }: { controller: DhWorkEditorController }) {
  const runner = useRunner(controller);
  const container = useContainer();
  const plan = runner.plan;
  // The loading test comes first, so a spinner replaces even a plan already held, and "暂不可用" is
  // left for when nothing is loading and there is no plan. On the badge, any backend other than
  // "self_hosted" reads as the cloud.
  return (
    <PanelCard
      title="制作方案"
      trailing={
        <Button
          size="mini"
          fill="none"
          color="primary"
          disabled={!controller.canEdit || !plan}
          onClick={() => void openPlanChoice(container, controller)}
        >
          更换
        </Button>
      }
    >
      <div data-testid="dh_plan_card">
        {runner.planLoading ? (
          <SpinLoading style={{ '--size': '20px' }} />
        ) : !plan ? (
          <div style={{ color: yvColors.quietText }}>制作方案暂不可用</div>
        ) : (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
              <span>{creationLabel(controller)}</span>
              <span style={{ fontSize: 12, background: '#F2F3F5', borderRadius: 10, padding: '2px 8px' }}>
                {plan.backend === 'self_hosted' ? '企业自部署' : '云端 API'}
              </span>
            </div>
            <DhPlanDetails plan={plan} />
          </>
        )}
      </div>
    </PanelCard>
  );
}

/**
 * The sheet's content reads the runner itself instead of taking a plan from the card, so the
 * candidates come from the runner's plan at each render of the sheet and not from the moment it
 * was opened.
 */
function PlanChoiceBody({ controller, onDone }: { controller: DhWorkEditorController; onDone: () => void }) {
  const runner = useRunner(controller);
  // Without a plan there are no candidates, and DhPlanDetails shows its text for a plan without
  // steps.
  const plan = runner.plan ?? {};
  const candidates = asMapList(plan.candidates);
  const c = controller;
  // Governs only whether the buttons are enabled. An available candidate is disabled while this is
  // false, but it does not get the "尚未连接" suffix, which depends on its own availability alone.
  const choosable = !c.disposed && !c.conflict && c.canSave && !c.busy && c.openOperationId === null;
  // Checks again at the press, because the controller may have changed since the buttons were last
  // rendered. The backend must belong to a candidate whose available is exactly true; a truthy
  // value such as 1 is refused.
  const choose = (backend: unknown) => {
    const ok = candidates.some((x) => x.backend === backend && x.available === true);
    if (!c.canEdit || !ok) return;
    // The draft is changed before the sheet closes, and a refused press returns earlier, so the
    // sheet stays open when nothing was chosen.
    c.updateDraft({ backend });
    onDone();
  };
  return (
    <div style={{ padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {candidates.map((x, i) => (
        <Button
          key={i}
          fill="none"
          disabled={!(x.available === true && choosable)}
          onClick={() => choose(x.backend)}
          style={{ textAlign: 'left' }}
        >
          {textOr(x.name) + (x.available === true ? '' : ' · 尚未连接')}
        </Button>
      ))}
      <DhPlanDetails plan={plan} />
    </div>
  );
}

/**
 * The choice travels through the controller's draft, not through the sheet's result, which is why
 * the sheet closes with null. Unlike the cost basis, this sheet acts on the work, so it is given
 * the controller's own client.
 */
async function openPlanChoice(container: Container | null, c: DhWorkEditorController): Promise<void> {
  await showDhSheet<null>('制作方案', (h) => <PlanChoiceBody controller={c} onDone={() => h.close(null)} />, {
    api: c.api,
    container,
  });
}

/**
 * Both parts are required: a quote within budget but without a confirmation token cannot be
 * confirmed, nor can one with a token whose budget_allowed is anything but true.
 */
const isConfirmableQuote = (q: DhMap) =>
  q.budget_allowed === true && typeof q.confirmation_token === 'string' && q.confirmation_token !== '';

/** The cost of one stage, confirmed by a tick and "确认本阶段费用". */
export function DhCostConfirmSheet({ quote, onConfirm }: { quote: DhMap; onConfirm: () => void }) {
  const [acknowledged, setAcknowledged] = useState(false);
  const confirmable = isConfirmableQuote(quote);
  // Clears the tick once the quote stops being confirmable, so that a confirmable quote arriving
  // later needs a new tick. Effects run after the render, so the button also tests confirmable
  // itself and does not rely on this reset.
  useEffect(() => {
    if (!confirmable) setAcknowledged(false);
  }, [confirmable]);
  // Stages other than the two video ones are told apart by the quote, not by the stage: an integer
  // sample_id such as 3 gives "音色复刻", while a missing one or the string '3' gives "声音制作".
  const stageLabel = (s: DhMap) =>
    s.stage === 'video' || s.stage === 'creative_video'
      ? '视频制作'
      : Number.isInteger(quote.sample_id)
        ? '音色复刻'
        : '声音制作';
  // Amounts are printed as the quote gives them, without the fixed decimals of the cost record:
  // 0.05 reads "¥0.05". onConfirm receives no arguments, so the caller has to hold on to the quote
  // and its token.
  return (
    <div style={{ padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PanelCard>
        {asMapList(quote.stages).map((s, i) => (
          <div key={i} style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 0' }}>
            <span>{stageLabel(s)}</span>
            <span>{`¥${String(s.estimate ?? '')}`}</span>
          </div>
        ))}
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 0', fontWeight: 600 }}>
          <span>本阶段预估</span>
          <span>{`¥${String(quote.estimated_total ?? '')}`}</span>
        </div>
        {typeof quote.audio_seconds === 'number' ? (
          <div style={grey}>{`实际声音 ${quote.audio_seconds} 秒`}</div>
        ) : null}
      </PanelCard>
      {!confirmable ? (
        <div style={{ color: '#B65200', fontSize: 13 }}>本阶段费用暂不可确认，请检查预算和有效价格。</div>
      ) : null}
      {typeof quote.audio_preview_url === 'string' ? (
        <DhMediaPreview source={quote.audio_preview_url} audio />
      ) : null}
      <Checkbox checked={acknowledged} disabled={!confirmable} onChange={(v) => setAcknowledged(v)}>
        确认本次用途授权和预估费用
      </Checkbox>
      <Button block color="primary" disabled={!confirmable || !acknowledged} onClick={onConfirm}>
        确认本阶段费用
      </Button>
    </div>
  );
}
