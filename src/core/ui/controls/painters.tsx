/** The kit's own vector graphics as SVG: path geometry is computed by pure functions, drawn by small controls. */
import { memo, useId } from 'react';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Sparkline points: values normalised to the box, 1.5 px clear of top and bottom. */
export function sparklinePoints(values: readonly number[], w: number, h: number): Point[] {
  // Math.min of no values is Infinity, so an empty list has to leave before the range is taken.
  if (values.length === 0) return [];
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // A spread this small counts as flat, which avoids dividing by zero and keeps rounding noise
  // from being stretched over the full height.
  const flat = hi - lo === 0 || Math.abs(hi - lo) < 0.0001;
  const n = values.length;
  // SVG y grows downward, so the scaled value is subtracted from the bottom. With h = 56, the
  // lowest value lands on 54.5, the highest on 1.5 and the middle on 28. A single value sits at x
  // = 0, since n - 1 would divide by zero.
  return values.map((v, j) => ({
    x: n === 1 ? 0 : (w / (n - 1)) * j,
    y: h - 1.5 - (flat ? 0.5 : (v - lo) / (hi - lo)) * (h - 3),
  }));
}

/**
 * The first point moves the pen and the later ones draw lines to it, as in "M0 54.5 L45 1.5 L90
 * 28".
 */
const path = (pts: readonly Point[]) => pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');

export const SparklinePainter = memo(function SparklinePainter({
  values,
  width,
  height,
  color = '#0958D9',
  strokeWidth = 1.5,
}: {
  values: readonly number[];
  width: number;
  height: number;
  color?: string;
  strokeWidth?: number;
}) {
  // A url(#id) reference is looked up in the whole document, so each sparkline needs its own
  // gradient id or it could take another one's colour.
  const gid = useId();
  const pts = sparklinePoints(values, width, height);
  // An empty svg keeps the space in the layout, and leaving here guarantees that the last point
  // below exists.
  if (pts.length === 0) return <svg width={width} height={height} />;
  // The same line is used twice: stroked as it is, and closed through the two bottom corners to
  // form the faded area under it.
  const line = path(pts);
  const last = pts[pts.length - 1]!;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} data-testid="yv-sparkline">
      <defs>
        <linearGradient id={gid} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={color} stopOpacity={0.16} />
          <stop offset="1" stopColor={color} stopOpacity={0} />
        </linearGradient>
      </defs>
      <path d={`${line} L${width} ${height} L0 ${height} Z`} fill={`url(#${gid})`} />
      <path
        d={line}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={last.x} cy={last.y} r={3} fill={color} />
    </svg>
  );
});

export interface RingSegment {
  readonly value: number;
  readonly color: string;
  readonly label?: string;
}

/**
 * Both angles are in radians, and the sweep already has the gap between segments taken off.
 */
export interface RingArc {
  readonly start: number;
  readonly sweep: number;
  readonly color: string;
}

/** The arcs of a segmented ring (radians from three o'clock, clockwise); an empty total gives none. */
export function donutArcs(segments: readonly RingSegment[]): RingArc[] {
  // Negative values count as zero, so they cannot shrink the total and inflate the other shares.
  const total = segments.reduce((s, g) => s + Math.max(g.value, 0), 0);
  if (total <= 0) return [];
  const arcs: RingArc[] = [];
  // Angle zero points to three o'clock, so a quarter turn back starts the ring at the top.
  let start = -Math.PI / 2;
  for (const g of segments) {
    if (g.value <= 0) continue;
    const sweep = (g.value / total) * 2 * Math.PI;
    // The gap comes off the end of the arc, and the floor keeps a tiny share visible instead of
    // negative.
    arcs.push({ start, sweep: Math.max(sweep - 0.02, 0.005), color: g.color });
    // Moves on by the full share, not the drawn one, so gaps and floors do not add up around the
    // ring. Values 3 and 1 start at -π/2 and π.
    start += sweep;
  }
  return arcs;
}

/**
 * An SVG arc is given by its end points, so the large-arc flag must be set past half a turn or the
 * short way round is drawn. Equal end points would draw nothing; the gap taken off in donutArcs
 * keeps a lone segment's ends apart.
 */
function arcPath(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number): string {
  const x1 = cx + rx * Math.cos(start);
  const y1 = cy + ry * Math.sin(start);
  const x2 = cx + rx * Math.cos(start + sweep);
  const y2 = cy + ry * Math.sin(start + sweep);
  return `M${x1} ${y1} A${rx} ${ry} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x2} ${y2}`;
}

export const DonutRingPainter = memo(function DonutRingPainter({
  segments,
  size,
  strokeWidth = 16,
}: {
  segments: readonly RingSegment[];
  size: number;
  strokeWidth?: number;
}) {
  const half = strokeWidth / 2;
  const c = size / 2;
  // A stroke is centred on its path, so the radius gives up half its width: size 100 with stroke
  // 16 gives r = 42 and an outer edge at 50.
  const r = c - half;
  const arcs = donutArcs(segments);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} data-testid="yv-donut">
      {arcs.length === 0 ? (
        <circle cx={c} cy={c} r={r} fill="none" stroke="#F2F3F5" strokeWidth={strokeWidth} />
      ) : (
        arcs.map((a, i) => (
          <path
            key={i}
            d={arcPath(c, c, r, r, a.start, a.sweep)}
            fill="none"
            stroke={a.color}
            strokeWidth={strokeWidth}
            strokeLinecap="butt"
          />
        ))
      )}
    </svg>
  );
});

/** The branch lines of a tree row: an L for the last child, a ├ for the others. */
export const TreeBranchPainter = memo(function TreeBranchPainter({
  isLast,
  width,
  height,
}: {
  isLast: boolean;
  width: number;
  height: number;
}) {
  // The vertical line starts at the row's top and, except in the last row, runs to its bottom, so
  // stacked rows join into one trunk.
  return (
    <svg width={width} height={height} aria-hidden>
      <path
        d={`M5 0 L5 ${isLast ? height / 2 : height} M5 ${height / 2} L${width} ${height / 2}`}
        stroke="#E5E5E5"
        strokeWidth={1}
        fill="none"
      />
    </svg>
  );
});

/** A red dashed pill outline (4 px dashes, 2 px gaps). */
export const DashedPillPainter = memo(function DashedPillPainter({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  // Half of the 1.5 px stroke falls outside the rect, so insetting it by 0.75 on each side keeps
  // the outline within the box.
  const w = width - 1.5;
  const h = height - 1.5;
  return (
    <svg width={width} height={height} aria-hidden style={{ position: 'absolute', inset: 0 }}>
      <rect
        x={0.75}
        y={0.75}
        width={w}
        height={h}
        rx={Math.min(999, h / 2, w / 2)}
        fill="none"
        stroke="#CA2323"
        strokeWidth={1.5}
        strokeDasharray="4 2"
      />
    </svg>
  );
});

/**
 * x is the centre of the bar, and height is its full length, split evenly above and below the
 * middle line.
 */
export interface WaveBar {
  readonly x: number;
  readonly height: number;
}

/** The bars of a voice waveform: the newest levels that fit, right-aligned, 5 px apart. */
export function waveformBars(levels: readonly number[], w: number, h: number): WaveBar[] {
  if (levels.length === 0) return [];
  // Even a box narrower than 5 px shows one bar.
  const fit = Math.max(Math.floor(w / 5), 1);
  const shown = levels.length > fit ? levels.slice(levels.length - fit) : levels;
  const n = shown.length;
  // The last bar's centre stands 1.1 px, half its stroke, from the right edge, and fewer levels
  // leave the left side blank. With h = 40, level 0 is raised to 0.04 and gives 4.4 px, while
  // level 1 gives 38.
  return shown.map((lv, i) => ({
    x: w - 1.1 - (n - 1) * 5 + i * 5,
    height: Math.min(Math.max(lv, 0.04), 1) * (h - 5) + 3,
  }));
}

/**
 * memo compares props by reference, so new levels must come in a new array; pushing to the old one
 * would not redraw.
 */
export const VoiceWaveformPainter = memo(function VoiceWaveformPainter({
  levels,
  width,
  height,
  color = '#5D8BEF',
  dimmed = false,
}: {
  levels: readonly number[];
  width: number;
  height: number;
  color?: string;
  dimmed?: boolean;
}) {
  const bars = waveformBars(levels, width, height);
  return (
    <svg width={width} height={height} aria-hidden data-testid="yv-waveform">
      {bars.map((b, i) => (
        <line
          key={i}
          x1={b.x}
          x2={b.x}
          y1={height / 2 - b.height / 2}
          y2={height / 2 + b.height / 2}
          stroke={color}
          strokeOpacity={dimmed ? 0.38 : 1}
          strokeWidth={2.2}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
});
