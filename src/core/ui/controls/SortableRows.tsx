/**
 * Reorderable rows on @dnd-kit/sortable. Two ways to pick a row up: by its handle ("handle"), or
 * anywhere on the row by a long press of a finger or a mouse drag ("longPress"), so that a finger
 * swiping over the rows scrolls them instead.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { ReactNode } from 'react';

/** The insertion point of a drag that ended with the row at `finalIndex` (as the library reports it). */
export const insertionPointOf = (oldIndex: number, finalIndex: number) =>
  finalIndex > oldIndex ? finalIndex + 1 : finalIndex;

/** How long a finger rests on a row before the row lifts. */
export const LONG_PRESS_LIFT_MS = 400;
/** How far the resting finger may move (else it is a swipe and the list scrolls). */
export const LONG_PRESS_TOLERANCE_PX = 8;

export type SortableLift = 'handle' | 'longPress';

export interface SortableRowHandle {
  /** Spread on the drag handle: only the handle starts a drag. */
  readonly handleProps: Record<string, unknown>;
  readonly dragging: boolean;
}

/** A drop reports the old index and the insertion point (in the list before the move). */
export function SortableRows<T>({
  rows,
  rowId,
  renderRow,
  onDrop,
  disabledIds,
  lift = 'handle',
}: {
  rows: readonly T[];
  rowId: (row: T) => string;
  renderRow: (row: T, index: number, handle: SortableRowHandle | null) => ReactNode;
  onDrop: (oldIndex: number, insertAt: number) => void;
  disabledIds?: ReadonlySet<string>;
  lift?: SortableLift;
}) {
  const longPress = lift === 'longPress';
  // A pointer sensor takes fingers too, at its distance: by the row, only the mouse gets one.
  const sensors = useSensors(
    useSensor(longPress ? MouseSensor : PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(
      TouchSensor,
      longPress
        ? { activationConstraint: { delay: LONG_PRESS_LIFT_MS, tolerance: LONG_PRESS_TOLERANCE_PX } }
        : { activationConstraint: { delay: 150, tolerance: 6 } },
    ),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = rows.map(rowId);
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over || e.active.id === e.over.id) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0) return;
    onDrop(from, insertionPointOf(from, to));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {rows.map((row, i) => (
          <SortableRow key={ids[i]} id={ids[i]!} disabled={disabledIds?.has(ids[i]!) ?? false} byRow={longPress}>
            {(handle) => renderRow(row, i, handle)}
          </SortableRow>
        ))}
      </SortableContext>
    </DndContext>
  );
}

const LIFT_TRANSITION = 'box-shadow 200ms cubic-bezier(0.215, 0.61, 0.355, 1)';
// Both ends have the same layers so the browser interpolates the shadow instead of swapping it.
const LIFTED_SHADOW = '0 10px 24px rgba(0,0,0,0.18), 0 4px 10px rgba(0,0,0,0.10)';
const RESTING_SHADOW = '0 0 0 rgba(0,0,0,0), 0 0 0 rgba(0,0,0,0)';

function SortableRow({
  id,
  disabled,
  byRow,
  children,
}: {
  id: string;
  disabled: boolean;
  byRow: boolean;
  children: (handle: SortableRowHandle | null) => ReactNode;
}) {
  const s = useSortable({ id, disabled });
  const rowProps = byRow && !disabled ? { ...s.attributes, ...s.listeners } : {};
  return (
    <div
      ref={s.setNodeRef}
      {...rowProps}
      style={{
        // By the row: the finger scrolls the list until the row lifts; no text selection or callout.
        ...(byRow
          ? { touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }
          : {}),
        transform: CSS.Transform.toString(s.transform),
        // The lifted row rises from elevation 0 to 10 rather than jumping.
        transition: [s.transition, LIFT_TRANSITION].filter(Boolean).join(', '),
        position: 'relative',
        zIndex: s.isDragging ? 2 : 'auto',
        borderRadius: 18,
        boxShadow: s.isDragging ? LIFTED_SHADOW : RESTING_SHADOW,
      }}
    >
      {children(
        disabled
          ? null
          : byRow
            ? { handleProps: {}, dragging: s.isDragging }
            : {
                handleProps: { ref: s.setActivatorNodeRef, ...s.attributes, ...s.listeners },
                dragging: s.isDragging,
              },
      )}
    </div>
  );
}

/** The grip a row is dragged by. */
export function DragHandle({ handle, label }: { handle: SortableRowHandle; label: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      {...handle.handleProps}
      style={{
        border: 0,
        background: 'transparent',
        padding: '6px 4px',
        touchAction: 'none',
        cursor: 'grab',
        flex: 'none',
      }}
    >
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
        <path d="M5 8h14M5 12h14M5 16h14" stroke="#999999" strokeWidth={1.8} strokeLinecap="round" />
      </svg>
    </button>
  );
}
