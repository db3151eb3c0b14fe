/**
 * The detail of one key result in a bottom sheet: its name, owner, progress toward the target,
 * confidence and weight, the check-ins logged against it, and what its card offers (更新进展, the more
 * actions). It follows the objective's detail, so a check-in made meanwhile shows here too.
 */
import type { ReactNode } from 'react';
import type { Container } from '@/core/providers';
import { ClampedText, EmptyStatePanel, NetworkAvatar, SheetScaffold, showAppBottomSheet, Spinner, TagChip, TextButton, useOverlay } from '@/core/ui';
import { useProvider } from '@/core/useProvider';
import { OkrProgressLogTile } from '../detail/detailViews';
import { okrBootstrapProvider } from '../state/homeProviders';
import { openKrCheckInSheet } from './KrCheckInSheet';
import { openKrEditorSheet } from './KrEditorSheet';
import { openKrPushSettingsSheet } from './KrPushSettingsSheet';
import { confirmDeleteKeyResult, keyResultMoreActions } from './krActions';
import { isManualKrSource, krMetricLine, krMetricTypeLabel, sourceModeLabel } from '../data/krRules';
import type { OkrKeyResult, OkrObjectiveDetail } from '../data/models';
import { okrObjectiveDetailProvider, okrProgressLogsProvider } from '../state/providers';
import { krWeightText } from '../data/rules';
import { OkrProgress } from '../shell/okrViews';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Each key serves three ends: it is what the sheet closes with, what openKrDetailSheet branches
 * on, and the last part of the button's test id.
 */
type KrAction = 'checkin' | 'edit' | 'push' | 'delete';

/** The key result as the objective's detail now has it, else as it was handed in. */
function currentKr(detail: OkrObjectiveDetail | null, kr: OkrKeyResult): OkrKeyResult {
  // Matched by id, so a renamed key result is still found. While the detail is not loaded, or once
  // the key result is no longer in it, the copy from the tapped card is shown.
  return detail?.keyResults.find((k) => k.id === kr.id) ?? kr;
}

/**
 * The label keeps a fixed width of 64 so the values start at one edge. minWidth 0 lets the value
 * side shrink below its content's natural width, which a flex child would otherwise refuse.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 36, gap: 12 }}>
      <span style={{ width: 64, flex: 'none', fontSize: 13, color: yvColors.tertiaryText }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111' }}>{children}</div>
    </div>
  );
}

/**
 * Three providers feed the sheet: the objective's detail gives the key result and the edit right,
 * the bootstrap gives the viewer's employee id, and the log gives the check-ins. The sheet changes
 * nothing itself. A chosen action closes it with that action's key, and openKrDetailSheet carries
 * it out.
 */
export function KrDetailSheet({ objectiveId, keyResult }: { objectiveId: number; keyResult: OkrKeyResult }) {
  const overlay = useOverlay<KrAction>();
  const detailValue = useProvider(okrObjectiveDetailProvider(objectiveId));
  // Null until the detail has loaded. The sheet still renders then, from the key result handed in,
  // with a count of 1 and no edit actions.
  const detail = detailValue.status === 'data' ? detailValue.value : null;
  const kr = currentKr(detail, keyResult);
  const boot = useProvider(okrBootstrapProvider);
  // Without a known employee id nobody counts as an owner, so 更新进展 stays hidden until the
  // bootstrap is in.
  const me = boot.status === 'data' ? (boot.value?.employeeId ?? null) : null;
  const logs = useProvider(okrProgressLogsProvider(objectiveId));
  // Missing detail counts as not editable, so the edit actions appear only once the objective
  // itself grants them.
  const editable = detail?.summary.actions.canEdit ?? false;
  // The tenant takes check-ins from the key result's owner and the objective's owner only.
  const mayCheckIn = me !== null && (kr.owner?.id === me || detail?.summary.owner?.id === me);
  // How many key results the objective has, which krWeightText takes along with the weight mode to
  // word this one's weight.
  const count = detail?.keyResults.length ?? 1;
  // The log is fetched for the whole objective and narrowed here by name, so a row is listed when
  // its krName equals the name now shown.
  const own = logs.status === 'data' ? logs.value.filter((l) => l.krName === kr.name) : [];
  // Check-in and edit rights are tested apart, so a viewer may get either group, both or none. For
  // the owner of the key result who may also edit, the check-in comes first. The stop tone only
  // turns the button red; deleting is confirmed elsewhere.
  const actions: { key: KrAction; label: string; stop?: boolean }[] = [
    ...(mayCheckIn ? [{ key: 'checkin' as const, label: '更新进展' }] : []),
    ...(editable ? keyResultMoreActions(kr).map((a) => ({ key: a.key as KrAction, label: a.label, stop: a.tone === 'stop' })) : []),
  ];
  // A health metric shows its own wording in place of the metric line and progress bar. Confidence
  // counts as given from 1 upward, so 0 reads as not yet rated. With no actions the whole row is
  // left out, so its gap does not remain.
  return (
    <SheetScaffold testId="okr_kr_detail_sheet" title="关键结果详情" height="tall" scrollable>
      <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <ClampedText testId="okr_kr_detail_name" text={kr.name} lines={4} style={{ fontSize: 16, fontWeight: 600, color: '#111111', lineHeight: 1.4 }} />
        <div data-testid="okr_kr_detail_fields">
          <Row label="负责人">
            {kr.owner ? (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                <NetworkAvatar name={kr.owner.name} url={kr.owner.avatarUrl} size={22} />
                {kr.owner.name}
              </span>
            ) : (
              '跟目标负责人'
            )}
          </Row>
          <Row label="进度">
            {kr.metricType === 'health' ? (
              <span>{kr.healthMetric ?? krMetricTypeLabel(kr.metricType)}</span>
            ) : (
              <div>
                <div data-testid="okr_kr_detail_metric" style={{ fontSize: 13, color: '#666666', marginBottom: 4 }}>
                  {krMetricLine(kr)}
                </div>
                <OkrProgress value={kr.progress} />
              </div>
            )}
          </Row>
          <Row label="信心">
            <span data-testid="okr_kr_detail_confidence">{kr.confidence >= 1 ? `信心 ${kr.confidence}` : '还没评过信心'}</span>
          </Row>
          <Row label="权重">
            <span data-testid="okr_kr_detail_weight">{krWeightText(detail?.weightMode ?? null, kr, count)}</span>
          </Row>
          <Row label="推进方式">
            <TagChip text={sourceModeLabel(kr.sourceMode)} color={isManualKrSource(kr) ? yvColors.neutralText : '#2F54EB'} size="small" />
          </Row>
        </div>
        {actions.length > 0 ? (
          <div data-testid="okr_kr_detail_actions" style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
            {actions.map((a) => (
              <TextButton key={a.key} testId={`okr_kr_detail_${a.key}`} color={a.stop ? '#CA2323' : '#0958D9'} onClick={() => overlay.close(a.key)}>
                {a.label}
              </TextButton>
            ))}
          </div>
        ) : null}
        <div style={{ fontSize: 13, fontWeight: 500, color: '#666666', marginTop: 4 }}>进展记录</div>
        {logs.status === 'loading' ? (
          <Spinner />
        ) : own.length === 0 ? (
          <EmptyStatePanel title="还没有登记过进展" compact />
        ) : (
          <div data-testid="okr_kr_detail_logs" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {own.map((l, i) => (
              <div key={i}>
                {i > 0 ? <div style={{ height: 1, background: '#F5F5F5', marginBottom: 10 }} /> : null}
                <OkrProgressLogTile log={l} />
              </div>
            ))}
          </div>
        )}
      </div>
    </SheetScaffold>
  );
}

/** Opens the detail; an action chosen there runs once the sheet has closed. */
export async function openKrDetailSheet(container: Container, args: { objectiveId: number; keyResult: OkrKeyResult }): Promise<void> {
  // Waiting here until the sheet has closed keeps the next sheet from opening on top of it. A
  // dismissal gives no action, and nothing more happens.
  const action = await showAppBottomSheet<KrAction>(() => <KrDetailSheet {...args} />, { title: '关键结果详情', container });
  if (!action) return;
  // The detail is read again because it may have changed while the sheet was open. The editor or
  // check-in then starts from the newest key result and not from the one on the card that was
  // tapped.
  const detail = container.read(okrObjectiveDetailProvider(args.objectiveId));
  const kr = currentKr(detail.status === 'data' ? detail.value : null, args.keyResult);
  // Only the editor needs this, since a health objective's key results are edited and saved in
  // another form. It falls back to false when the detail is not loaded.
  const isHealth = detail.status === 'data' ? (detail.value?.summary.isHealth ?? false) : false;
  // The action is a single value, so at most one of these four branches runs. Each is awaited, so
  // the returned promise settles only after the follow-up has finished.
  if (action === 'checkin') await openKrCheckInSheet(container, args.objectiveId, kr);
  if (action === 'edit') await openKrEditorSheet(container, { objectiveId: args.objectiveId, isHealth, keyResult: kr });
  if (action === 'push') await openKrPushSettingsSheet(container, { objectiveId: args.objectiveId, krId: kr.id, krName: kr.name });
  if (action === 'delete') await confirmDeleteKeyResult(container, args.objectiveId, kr);
}
