/** The "制作视频" sheet body: the run's stage, quote, progress and saved video, with one primary action. */
import { useEffect } from 'react';
import { Button, Checkbox, SpinLoading } from 'antd-mobile';
import { appTimeZoneNameProvider, FieldValueRow } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { appLifecycle } from '@/platform/lifecycle';
import type { DhWorkEditorController } from '../controller';
import { DhError } from '../errors';
import { asMapList, asStringMap, textOr, type DhMap } from '../json';
import { DhMediaPreview } from '../media/DhMediaPreview';
import { downloadDhResultVideo, restartDhProduction, resultName } from './runActions';
import { DhCollapsible, DhCostRecord, DhPlanDetails } from './planViews';
import type { DhOperationRunner } from './runner';
import {
  currencyOf,
  eventStageLabel,
  formatMoneyText,
  productionHeader,
  progressLine,
  quoteExpiryText,
  resultStageLabel,
  reviewBlockedReason,
  unitLabel,
} from './rules';
import { useRunner } from './useRunner';
import { yvColors } from '@/core/ui/theme/tokens';

const LABEL = 112;
/**
 * Null and undefined become 未提供, while other values go through String, so 0 is shown as "0" and
 * not treated as missing.
 */
const orNone = (v: unknown) => (v === undefined || v === null ? '未提供' : String(v));
/**
 * The unit is added just to a present value: seconds(12) gives "12秒", and null gives 未提供 without a
 * unit.
 */
const seconds = (v: unknown) => (v === undefined || v === null ? '未提供' : `${String(v)}秒`);

/** The quote's plan, else the result's, else (nothing shown yet) the runner's own. */
function effectivePlan(runner: DhOperationRunner): DhMap {
  // The number of keys decides, so a quote whose plan is missing or has no entries falls through
  // to the result instead of hiding its plan.
  const fromQuote = asStringMap(runner.quote?.production_plan);
  if (Object.keys(fromQuote).length > 0) return fromQuote;
  const fromResult = asStringMap(runner.result?.production_plan);
  if (Object.keys(fromResult).length > 0) return fromResult;
  // Once there is a result, or the runner reports loaded, its own plan no longer stands in here
  // and the caller gets an empty map. The review step reads runner.plan directly and does not
  // depend on this rule.
  if (!runner.result && !runner.loaded && runner.plan) return runner.plan;
  return {};
}

/** While the outcome is being re-read the sheet says so, whatever stage the last reply named. */
const stateText = (stage: string, result: DhMap | null) =>
  stage === 'recovering' ? '正在恢复连接' : result ? resultStageLabel(result) : '正在获取状态';

/**
 * Gives the first step with this stage, or undefined when the plan has none, which is why callers
 * read its fields with ?. and a fallback text.
 */
const stepOf = (plan: DhMap, stage: string) => asMapList(plan.steps).find((s) => s.stage === stage);

/**
 * Builds two lists of label and value pairs, what is being priced and what it costs, and draws
 * them with the audio preview in between. The voice stage is tested before the creative flag, so a
 * creative work at its voice quote still gets the voice rows.
 */
function QuoteRows({ runner, creative }: { runner: DhOperationRunner; creative: boolean }) {
  const zone = useProvider(appTimeZoneNameProvider);
  // With an empty map every read below finds nothing and ends in its fallback text, so this
  // component also renders without a quote.
  const q = runner.quote ?? {};
  const voice = runner.stage === 'voiceQuote';
  const plan = effectivePlan(runner);
  const currency = currencyOf(q);
  const stages = asMapList(q.stages);
  const rows: [string, string][] = [];
  if (voice) {
    const speech = stepOf(plan, 'speech');
    rows.push(['声音', textOr(speech?.voice_name, '所选音色')]);
    rows.push(['声音模型', orNone(speech?.model_name)]);
  } else if (creative) {
    // Each creative_video stage adds its own row, taking its quantity as seconds, whereas the
    // scripted branch below reads its three lengths from the quote itself.
    for (const s of stages.filter((x) => x.stage === 'creative_video'))
      rows.push(['镜头时长', seconds(s.quantity)]);
  } else {
    rows.push(['音频实测时长', seconds(q.audio_seconds)]);
    rows.push(['尾部缓冲', seconds(q.buffer_seconds)]);
    rows.push(['视频计价时长', seconds(q.video_seconds_assumed)]);
  }
  const costRows: [string, string][] = [];
  // The split into registration and speech appears just when there are at least two stages; with
  // one, the total row further down already says the amount.
  if (voice && stages.length > 1)
    for (const s of stages)
      costRows.push([
        s.stage === 'voice' ? '原声注册估算' : '新稿声音估算',
        formatMoneyText(s.estimate, currency),
      ]);
  if (!voice)
    for (const s of stages) {
      const n = s.quantity;
      const e = s.estimate;
      // The unit price is derived, not read: an estimate of 6 for a quantity of 12 shows 0.5 per
      // unit. The type checks keep out amounts sent as text, and n > 0 prevents a division by
      // zero.
      if (
        (s.stage === 'video' || s.stage === 'creative_video') &&
        typeof n === 'number' &&
        typeof e === 'number' &&
        n > 0
      )
        costRows.push(['视频单价', `${formatMoneyText(e / n, currency)} / ${unitLabel(s.unit)}`]);
    }
  costRows.push(['本阶段估算', formatMoneyText(q.estimated_total, currency)]);
  // Anything but a literal true, a missing field included, reads as 暂不可用, so an incomplete quote
  // does not claim that the budget is there.
  costRows.push(['预算', q.budget_allowed === true ? '本阶段可用' : '暂不可用']);
  costRows.push([
    '计价版本',
    q.pricing_version === undefined || q.pricing_version === null ? '未单独提供' : String(q.pricing_version),
  ]);
  costRows.push(['报价有效至', quoteExpiryText(q.expires_at, zone)]);
  // A voice quote does not cover the video, so this row tells the user that a second confirmation
  // follows; the other quotes name the video model here instead.
  if (voice) costRows.push(['视频价格', '已具备，声音保存后单独确认']);
  else costRows.push(['视频模型', orNone(stepOf(plan, 'video')?.model_name)]);
  return (
    <div data-testid="dh_quote_rows">
      {rows.map(([l, v]) => (
        <FieldValueRow key={l} label={l} value={v} labelWidth={LABEL} />
      ))}
      {typeof q.audio_preview_url === 'string' ? (
        <div style={{ margin: '8px 0' }}>
          <DhMediaPreview source={q.audio_preview_url} audio />
        </div>
      ) : null}
      {costRows.map(([l, v], i) => (
        <FieldValueRow key={`${l}${i}`} label={l} value={v} labelWidth={LABEL} />
      ))}
    </div>
  );
}

/**
 * Everything drawn is derived again on each render from the runner, the controller and the result.
 * One if-chain picks the body and a second one picks the primary button, so a new stage needs a
 * branch in both, or it falls into the spinner and the close button.
 */
export function DhProductionSheet({
  controller: c,
  initialResult,
  onClose,
}: {
  controller: DhWorkEditorController;
  initialResult: DhMap | null;
  onClose: () => void;
}) {
  const runner = useRunner(c);
  const container = useContainer();
  // The effect depends on the identity of initialResult, so callers must pass the same object
  // across renders; a fresh one each time would cancel the run and start it again.
  useEffect(() => {
    // Start is put off to a microtask and guarded by this flag, so a mount that is undone at once,
    // as React's StrictMode does in development, does not start the runner.
    let live = true;
    queueMicrotask(() => {
      if (live) runner.start({ result: initialResult });
    });
    // Just the resumed state counts as active; each other lifecycle state tells the runner to be
    // inactive.
    const off = appLifecycle().subscribe((s) => runner.setActive(s === 'resumed'));
    return () => {
      live = false;
      off();
      runner.cancelProduction();
    };
  }, [runner, initialResult]);

  const result = runner.result;
  const stage = runner.stage;
  // Being in a quote stage is not enough: while the quote itself is still null, this stays false
  // and the later branches decide, which keeps the consent box and the confirm button away.
  const quoteShown = (stage === 'voiceQuote' || stage === 'videoQuote') && runner.quote !== null;
  // With a result, the document is the snapshot that was submitted, so later edits of the draft do
  // not alter what the sheet describes. Without one it is the current draft, or an empty map if
  // there is none.
  const document = result
    ? asStringMap(asStringMap(result.input_snapshot).document)
    : (c.draft?.decode() ?? {});
  const creative = document.mode === 'creative';
  const finished = runner.hasFinishedVideo;
  // Overrides the enabled flag of whichever primary action is chosen below, so no branch has to
  // repeat these two conditions.
  const blocked = runner.pricing || c.disposed;
  // The result's own scene wins over the runner's, because the scene is looked up in the document
  // of that same result.
  const shownSceneId = result && typeof result.scene_id === 'string' ? result.scene_id : runner.sceneId;
  const scene = asMapList(document.scenes).find((s) => s.id === shownSceneId);
  const progress = runner.progress;
  // Needs a result to compare with. A missing matches_draft counts as changed, and unsaved edits
  // count even when the saved draft still matches.
  const changed = result !== null && (result.matches_draft !== true || c.hasUnsavedChanges);
  const error = runner.error;
  const voiceQuote = stage === 'voiceQuote';

  // Order matters in this chain: review and a shown quote are tested before the finished video, so
  // a pending decision is not covered by an existing video.
  let body: React.ReactNode;
  if (stage === 'review') {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="dh_production_review">
        <div style={{ whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>{textOr(scene?.text)}</div>
        <DhPlanDetails plan={runner.plan ?? {}} />
        <FieldValueRow label="画面" value={orNone(document.ratio)} labelWidth={LABEL} />
      </div>
    );
  } else if (quoteShown) {
    body = <QuoteRows runner={runner} creative={creative} />;
  } else if (finished && result) {
    // Both conditions are needed, since the video address and the cost record are read from the
    // result.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <DhMediaPreview source={textOr(asStringMap(result.media).video_url)} height={240} />
        <FieldValueRow label="视频" value="已保存" labelWidth={LABEL} />
        <DhCostRecord result={result} />
      </div>
    );
  } else if (stage === 'failed') {
    // The message stored with the result comes first, and the fixed sentence is its fallback.
    body = (
      <div style={{ color: '#B65200' }}>
        {textOr(result?.error_message, '服务暂未完成处理，原记录已保留。')}
      </div>
    );
  } else {
    // The waiting view takes what is left, for example recovery, or a quote stage whose quote has
    // not arrived. The extra line appears just when progress reports long_wait as true.
    body = (
      <div style={{ textAlign: 'center', padding: '24px 0' }}>
        <SpinLoading style={{ margin: '0 auto 12px' }} />
        <div data-testid="dh_production_state">{stateText(stage, result)}</div>
        {progress.long_wait === true ? (
          <div style={{ color: yvColors.quietText, fontSize: 12, marginTop: 6 }}>
            本次制作仍在处理，结果会自动更新。
          </div>
        ) : null}
      </div>
    );
  }

  const total = runner.quote?.estimated_total;
  // The CNY default is not seen by the user: the amount is drawn in the consent text alone, and
  // that needs a quote.
  const currency = runner.quote ? currencyOf(runner.quote) : 'CNY';
  let primary: { label: string; enabled: boolean; run: () => void };
  // Filled in the review branch alone; in the other stages a disabled button gets no explanation
  // under this rule.
  let blockedReason: string | null = null;
  if (stage === 'review') {
    // Unsaved edits change the label because pricing saves them first. The plan must say
    // available: true, so a plan that is still absent keeps the button off.
    primary = {
      label: c.hasUnsavedChanges ? '保存并继续' : '继续',
      enabled: c.canEdit && runner.plan?.available === true,
      run: () => void runner.priceScene(),
    };
    // While it prices (and saves first) the button waits for that, not for anything missing.
    if (!primary.enabled && !c.disposed && !runner.pricing)
      blockedReason = reviewBlockedReason({
        canSave: c.canSave,
        canEdit: c.canEdit,
        planLoading: runner.planLoading,
        plan: runner.plan,
        document,
        scene,
      });
  } else if (quoteShown) {
    primary = {
      label: voiceQuote ? '确认声音费用' : '确认视频费用',
      enabled: runner.canConfirm,
      // The rejection is swallowed so that it does not surface as an unhandled promise; the sheet
      // shows failures from runner.error instead.
      run: () => void runner.confirmQuote().catch(() => undefined),
    };
  } else if (stage === 'failed') {
    primary = { label: '重新制作', enabled: c.canEdit, run: () => void restartDhProduction(container, c) };
  } else if (finished && result) {
    // The download permission comes from the result and must be a literal true; without it the
    // button stays visible but disabled.
    primary = {
      label: '下载视频',
      enabled: asStringMap(result.allowed_actions).download === true,
      run: () =>
        void downloadDhResultVideo(
          container,
          c.api,
          textOr(asStringMap(result.media).download_url),
          resultName(result),
        ),
    };
  } else {
    // Needs no permission, as it just calls onClose; the unmount that follows runs the cleanup of
    // the effect above.
    primary = { label: '关闭，后台继续', enabled: true, run: onClose };
  }

  // The sheet is opened with scrollable: false, so it scrolls by itself: minHeight 0 lets the
  // upper part shrink and scroll while the consent box and the button stay in view at the bottom.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      data-testid="dh_production_sheet"
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} data-testid="dh_production_steps">
          {progressLine(stage, finished, creative).map((s) => (
            <span
              key={s.text}
              aria-current={s.current ? 'step' : undefined}
              style={{
                fontSize: 12,
                color: s.current ? '#0958D9' : yvColors.quietText,
                fontWeight: s.current ? 600 : 400,
              }}
            >
              {s.text}
            </span>
          ))}
        </div>
        <div style={{ fontSize: 12, color: yvColors.quietText }} data-testid="dh_production_header">
          {productionHeader(result, document, shownSceneId)}
        </div>
        {changed ? (
          <div style={{ fontSize: 13, display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <span>当前有新修改，本次制作沿用原提交版本。</span>
            <Button
              size="mini"
              fill="none"
              color="primary"
              disabled={!c.canEdit}
              onClick={() => void restartDhProduction(container, c)}
            >
              制作当前修改
            </Button>
          </div>
        ) : null}
        {error ? (
          <div role="alert" style={{ color: '#B65200', fontSize: 13 }} data-testid="dh_production_error">
            {error instanceof DhError ? error.message : '暂未完成，输入和原制作记录已保留。'}
          </div>
        ) : null}
        {body}
        <DhCollapsible
          title="本次制作明细"
          initiallyOpen={false}
          resetKey="details"
          testId="dh_production_details"
        >
          <DhPlanDetails plan={effectivePlan(runner)} initiallyExpanded />
          {asMapList(progress.events).map((e, i) => (
            <FieldValueRow
              key={i}
              label={eventStageLabel(e.stage)}
              value={e.at === undefined || e.at === null ? '未提供' : String(e.at)}
              labelWidth={LABEL}
            />
          ))}
        </DhCollapsible>
      </div>
      <div
        style={{
          padding: '8px 16px calc(12px + env(safe-area-inset-bottom))',
          borderTop: '1px solid #F2F3F5',
        }}
      >
        {quoteShown ? (
          <div style={{ marginBottom: 8 }}>
            <Checkbox
              checked={runner.acknowledged}
              disabled={!runner.isQuoteConfirmable || runner.pricing}
              onChange={(v) => runner.acknowledge(v)}
              data-testid="dh_production_consent"
            >
              {`同意本阶段${voiceQuote ? '声音' : '视频'}预估费用 ${formatMoneyText(total, currency)}`}
            </Checkbox>
          </div>
        ) : null}
        {blockedReason ? (
          <div
            role="status"
            style={{ fontSize: 12, color: yvColors.quietText, marginBottom: 6, textAlign: 'center' }}
            data-testid="dh_production_blocked"
          >
            {blockedReason}
          </div>
        ) : null}
        <Button
          block
          color="primary"
          disabled={blocked || !primary.enabled}
          onClick={primary.run}
          data-testid="dh_production_primary"
        >
          {primary.label}
        </Button>
      </div>
    </div>
  );
}
