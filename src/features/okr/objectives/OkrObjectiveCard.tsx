/*
 * Draws one objective as a tappable card: tags and traffic light, name, progress bar, owner and
 * cycle, and a meta line at the bottom. The meta line is built by a plain function that receives
 * its date as finished text, so it needs no time zone or clock and can be checked with simple
 * values. The component supplies that date, formatted for the app's time zone, and leaves the
 * reaction to a tap to its caller.
 */
import { appTimeZoneNameProvider, formatServerDate, NetworkAvatar, PanelCard, TagChip, useZonedToday } from '@/core/ui';
import { useProvider } from '@/core/useProvider';
import type { OkrObjectiveSummary } from '../data/models';
import { LEVEL_LABELS, lightColor, okrTypeColor, TYPE_LABELS } from '../data/rules';
import { OkrProgress, TrafficLightLabel, clampLines } from '../shell/okrViews';

import { yvColors } from '@/core/ui/theme/tokens';
/** The meta line: key results, then execution, children and the latest update when there are any. */
export function objectiveMetaLine(o: OkrObjectiveSummary, lastDate: string): string {
  // The key result count stays even at zero, so the line is never empty: 0 key results and 2
  // children read "关键结果 0 · 子目标 2".
  const parts = [`关键结果 ${o.krCount}`];
  if (o.executionCount > 0) parts.push(`执行 ${o.executionCount}`);
  if (o.childCount > 0) parts.push(`子目标 ${o.childCount}`);
  // Empty text stands for no date and drops the whole part, label included.
  if (lastDate !== '') parts.push(`最近更新 ${lastDate}`);
  return parts.join(' · ');
}

export function OkrObjectiveCard({ objective: o, onTap }: { objective: OkrObjectiveSummary; onTap: () => void }) {
  const zone = useProvider(appTimeZoneNameProvider);
  // Today is taken in the same zone that formats the date, so both agree on where a day begins.
  const today = useZonedToday(zone);
  const level = o.level === null ? null : (LEVEL_LABELS[o.level] ?? '');
  // Undefined for a missing type and for one without a label; either way the tag is left out.
  const type = o.okrType ? TYPE_LABELS[o.okrType] : undefined;
  // A health objective swaps its progress bar for the "服务型目标" tag, while its traffic light is
  // still drawn.
  return (
    <div data-testid={`okr_objective_card_${o.id}`}>
      <PanelCard padding={16} onTap={onTap}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {level !== null ? <TagChip text={level} color={yvColors.neutralText} size="small" /> : null}
          {type ? <TagChip text={type} color={okrTypeColor(o.okrType)} size="small" /> : null}
          {o.isHealth ? <TagChip text="服务型目标" color="#13C2C2" size="small" /> : null}
          <span style={{ flex: 1 }} />
          <TrafficLightLabel light={o.trafficLight} />
        </div>
        <div style={{ margin: '8px 0', fontSize: 16, fontWeight: 600, color: '#111111', lineHeight: 1.35, ...clampLines(2) }}>{o.name}</div>
        {!o.isHealth ? <OkrProgress value={o.progress} color={lightColor(o.trafficLight)} /> : null}
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 8, fontSize: 12 }}>
          {o.owner ? (
            <>
              <NetworkAvatar name={o.owner.name} url={o.owner.avatarUrl} size={20} radius={10} />
              <span style={{ marginLeft: 4, color: '#666666' }}>{o.owner.name}</span>
            </>
          ) : null}
          {o.cycle ? <span style={{ marginLeft: 8, color: yvColors.tertiaryText }}>{o.cycle.name}</span> : null}
          <span style={{ flex: 1 }} />
          {o.isStale ? <span style={{ color: '#A65D0F' }}>超过 14 天没更新</span> : null}
        </div>
        <div style={{ height: 1, background: '#F5F5F5', margin: '8px 0' }} />
        <div style={{ fontSize: 12, color: yvColors.tertiaryText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {objectiveMetaLine(o, formatServerDate(o.lastProgressAt, zone, () => today))}
        </div>
      </PanelCard>
    </div>
  );
}
