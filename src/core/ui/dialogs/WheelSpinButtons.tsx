import type { KeyboardEvent, ReactNode } from 'react';
import { isWheelKey, stepWheelColumn, type WheelColumn } from './wheelColumns';
import './wheel.css';

/**
 * Lays a spin button over each column of an antd-mobile picker wheel: a tab stop that ↑/↓, PageUp/PageDown
 * and Home/End move, saying its column and its value. Touches pass through to the wheel beneath.
 */
export function WheelSpinButtons({
  columns,
  onPick,
  children,
}: {
  columns: readonly WheelColumn[];
  onPick: (index: number, value: number) => void;
  /** The wheel itself. */
  children: ReactNode;
}) {
  const onKeyDown = (index: number, e: KeyboardEvent<HTMLElement>) => {
    const column = columns[index];
    if (!column || !isWheelKey(e.key) || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    const to = stepWheelColumn(column, e.key);
    if (to !== column.value) onPick(index, to);
  };
  return (
    <div className="yv-wheel">
      {children}
      <div className="yv-wheel-keys">
        {columns.map((c, i) => (
          <div
            key={c.name}
            role="spinbutton"
            tabIndex={0}
            aria-label={c.name}
            aria-valuenow={c.value}
            aria-valuemin={c.min}
            aria-valuemax={c.max}
            aria-valuetext={c.text}
            className="yv-wheel-key"
            onKeyDown={(e) => onKeyDown(i, e)}
          />
        ))}
      </div>
    </div>
  );
}
