/*
 * Wraps two painters in the boxes and empty states they need: the trend line waits for a measured
 * width, while the ring sits in a fixed square and has its sum checked before a centre is drawn.
 * The legend takes the same segments with a label added, so one array can feed both ring and
 * legend.
 */
import type { ReactNode } from 'react';
import { DonutRingPainter, SparklinePainter, type RingSegment } from './painters';
import { useMeasuredWidth } from '../hooks/screenHooks';

import { yvColors } from '@/core/ui/theme/tokens';
/** A 56 px trend strip; fewer than two values show "还没有足够的数据". */
export function SparklineBox({ values }: { values: readonly number[] }) {
  // Called before the short-list return, so that the hook order stays the same when the number of
  // values changes between renders.
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  if (values.length < 2) {
    return (
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          color: yvColors.tertiaryText,
        }}
      >
        还没有足够的数据
      </div>
    );
  }
  // The box has to be in the page before it can be measured, so it is drawn first and the painter
  // joins once the width is above 0.
  return (
    <div ref={ref} style={{ height: 56, width: '100%' }}>
      {width > 0 ? <SparklinePainter values={values} width={width} height={56} /> : null}
    </div>
  );
}
export const Sparkline = SparklineBox;

/** An 88 px ring with a centre control; an empty or zero total shows the grey ring alone. */
export function RingChart({ segments, center }: { segments: readonly RingSegment[]; center?: ReactNode }) {
  const total = segments.reduce((s, g) => s + g.value, 0);
  // Values of 3 and -3 add up to 0 and count as empty, as an empty array does: a zero total has no
  // shares to draw.
  const empty = segments.length === 0 || total <= 0;
  return (
    <div style={{ position: 'relative', width: 88, height: 88 }}>
      <DonutRingPainter segments={empty ? [] : segments} size={88} strokeWidth={16} />
      {empty ? null : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {center}
        </div>
      )}
    </div>
  );
}
export const DonutChart = RingChart;

export function RingLegend({
  items,
  format = (v) => String(v),
}: {
  items: readonly (RingSegment & { label: string })[];
  format?: (value: number) => string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {items.map((it, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', fontSize: 12, color: '#666666' }}>
          <span style={{ width: 8, height: 8, borderRadius: 4, background: it.color, marginRight: 4 }} />
          {it.label} {format(it.value)}
        </div>
      ))}
    </div>
  );
}
export const ChartLegend = RingLegend;
