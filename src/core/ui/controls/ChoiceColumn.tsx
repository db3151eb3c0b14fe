/*
 * Draws the entries as option buttons in a scrolling list box and centres the selected one
 * whenever its position changes. The selection belongs to the caller: a click only passes the
 * entry's value out, and the highlight moves when a new value comes back in.
 */
import { useEffect, useRef } from 'react';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

export interface ChoiceEntry<V> {
  readonly label: string;
  readonly value: V;
}

/**
 * One column of a multi-column picker: a vertical list of entries, the selected one highlighted and
 * scrolled into view. A tap reports the entry; what follows from it is the caller's.
 */
export function ChoiceColumn<V>({
  entries,
  selected,
  onSelected,
  width,
  testId,
}: {
  entries: readonly ChoiceEntry<V>[];
  selected: V | null;
  onSelected: (value: V) => void;
  width: number;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Values are compared with ===, so object values must be the same reference. No match gives -1:
  // no row is highlighted and the scroll position stays. With duplicates the first match wins.
  const index = entries.findIndex((e) => e.value === selected);
  useEffect(() => {
    const el = box.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    // Puts the row's middle at the box's middle: offsetTop 200 and height 40 in a 200 px box give
    // 200 - 100 + 20 = 120. Rows near the top would give a negative number, hence the floor of 0.
    if (el && box.current) box.current.scrollTop = Math.max(0, el.offsetTop - box.current.clientHeight / 2 + el.offsetHeight / 2);
  }, [index]);
  return (
    <div
      ref={box}
      role="listbox" {...rovingKeys('vertical')}
      data-testid={testId}
      style={{ width, flex: 'none', height: '100%', overflowY: 'auto', borderRight: '1px solid #F5F5F5' }}
    >
      {entries.map((e, i) => {
        const on = i === index;
        return (
          <button
            key={i}
            type="button"
            role="option"
            aria-selected={on}
            onClick={() => onSelected(e.value)}
            style={{
              display: 'block',
              width: '100%',
              height: 40,
              border: 0,
              padding: '0 8px',
              fontFamily: 'inherit',
              fontSize: 14,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              background: on ? '#EAF2FF' : 'transparent',
              color: on ? '#0958D9' : '#333333',
              fontWeight: on ? 500 : 400,
              cursor: 'pointer',
            }}
          >
            {e.label}
          </button>
        );
      })}
    </div>
  );
}
