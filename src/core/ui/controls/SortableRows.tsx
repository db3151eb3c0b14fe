/**
 * Reorderable rows on @dnd-kit/sortable, drawn as a named list of list items. Two ways to pick a row
 * up: by its handle ("handle"), or anywhere on the row by a long press of a finger or a mouse drag
 * ("longPress"), so that a finger swiping over the rows scrolls them instead; by keyboard, Space or Enter
 * on the row's button (its handle, or the row itself). A screen reader hears each move by the row's label.
 */
import {
  closestCenter,
  DndContext,
  MouseSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useCallback, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { SORT_INSTRUCTIONS, SORT_ROLE_DESCRIPTION, sortAnnouncements } from './sortAnnouncements';

import { yvColors } from '@/core/ui/theme/tokens';
import { PromptKeyboardSensor } from './promptKeyboardSensor';
/** The insertion point of a drag that ended with the row at `finalIndex` (as the library reports it). */
export const insertionPointOf = (oldIndex: number, finalIndex: number) =>
  finalIndex > oldIndex ? finalIndex + 1 : finalIndex;

/**
 * The row a drag ends over: the one whose resting centre is nearest the lifted row's centre moved by
 * `moved` px. `centres` are the rows' resting centres (null for a row nothing may be dropped on).
 */
export function dropTargetAt(centres: readonly (number | null)[], from: number, moved: number): number {
  const at = centres[from];
  if (at === null || at === undefined) return from;
  const y = at + moved;
  let best = from;
  for (let i = 0; i < centres.length; i++) {
    const c = centres[i];
    if (c !== null && c !== undefined && Math.abs(c - y) < Math.abs(centres[best]! - y)) best = i;
  }
  return best;
}

const pointerY = (e: Event | null | undefined): number | null => {
  if (!e) return null;
  if ('touches' in e) {
    const t = (e as TouchEvent).touches[0] ?? (e as TouchEvent).changedTouches[0];
    return t ? t.clientY : null;
  }
  return 'clientY' in e ? (e as MouseEvent).clientY : null;
};

const scrollParentOf = (el: HTMLElement | null): HTMLElement | null => {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
};

/**
 * Where the finger or mouse is during a drag, followed here rather than read from the library's drop
 * target: that target is set after a render, so a finger lifted right after a fast move (or on a busy
 * phone) would drop the row where it was a few moves earlier.
 */
interface PointerTrack {
  readonly startY: number;
  lastY: number;
  readonly scroller: HTMLElement | null;
  readonly startScroll: number;
  readonly stop: () => void;
}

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
  label,
  rows,
  rowId,
  rowLabel,
  renderRow,
  onDrop,
  disabledIds,
  lift = 'handle',
  listStyle,
  testId,
}: {
  /** The list's name. */
  label: string;
  rows: readonly T[];
  rowId: (row: T) => string;
  /** What a row is called when its move is announced. */
  rowLabel: (row: T) => string;
  renderRow: (row: T, index: number, handle: SortableRowHandle | null) => ReactNode;
  onDrop: (oldIndex: number, insertAt: number) => void;
  disabledIds?: ReadonlySet<string>;
  lift?: SortableLift;
  listStyle?: CSSProperties;
  testId?: string;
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
    useSensor(PromptKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = rows.map(rowId);
  const shown = useRef({ rows, ids, rowLabel });
  shown.current = { rows, ids, rowLabel };
  const announcements = useMemo(
    () =>
      sortAnnouncements(() => {
        const s = shown.current;
        return {
          count: s.ids.length,
          place: (id) => s.ids.indexOf(id) + 1,
          label: (id) => {
            const row = s.rows[s.ids.indexOf(id)];
            return row === undefined ? '' : s.rowLabel(row);
          },
        };
      }),
    [],
  );
  const nodes = useRef(new Map<string, HTMLElement>());
  const track = useRef<PointerTrack | null>(null);
  const stopTracking = () => {
    track.current?.stop();
    track.current = null;
  };
  useEffect(() => stopTracking, []);
  const onDragStart = (e: DragStartEvent) => {
    stopTracking();
    const startY = pointerY(e.activatorEvent);
    if (startY === null) return;
    const scroller = scrollParentOf(nodes.current.get(String(e.active.id)) ?? null);
    const follow = (ev: Event) => {
      const y = pointerY(ev);
      if (y !== null && track.current) track.current.lastY = y;
    };
    const opts = { capture: true, passive: true } as const;
    document.addEventListener('touchmove', follow, opts);
    document.addEventListener('mousemove', follow, opts);
    track.current = {
      startY,
      lastY: startY,
      scroller,
      startScroll: scroller?.scrollTop ?? 0,
      stop: () => {
        document.removeEventListener('touchmove', follow, opts);
        document.removeEventListener('mousemove', follow, opts);
      },
    };
  };
  const onDragEnd = (e: DragEndEvent) => {
    const t = track.current;
    stopTracking();
    const from = ids.indexOf(String(e.active.id));
    if (from < 0) return;
    let to: number;
    if (t) {
      const moved = t.lastY - t.startY + ((t.scroller?.scrollTop ?? 0) - t.startScroll);
      const centres = ids.map((id) => {
        const el = nodes.current.get(id);
        return el && (id === ids[from] || !disabledIds?.has(id)) ? el.offsetTop + el.offsetHeight / 2 : null;
      });
      to = dropTargetAt(centres, from, moved);
    } else {
      if (!e.over) return;
      to = ids.indexOf(String(e.over.id));
    }
    if (to < 0 || to === from) return;
    onDrop(from, insertionPointOf(from, to));
  };
  // One stable ref per row, so that a render does not detach and attach the row's node again.
  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());
  const nodeRef = (id: string) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = (el) => {
        if (el) nodes.current.set(id, el);
        else nodes.current.delete(id);
      };
      refs.current.set(id, ref);
    }
    return ref;
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={stopTracking}
      accessibility={{ announcements, screenReaderInstructions: { draggable: SORT_INSTRUCTIONS } }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {/* The library's instructions and live region are drawn beside the list, never among its items. */}
        <div role="list" aria-label={label} data-testid={testId} style={listStyle}>
          {rows.map((row, i) => (
            <SortableRow
              key={ids[i]}
              id={ids[i]!}
              disabled={disabledIds?.has(ids[i]!) ?? false}
              byRow={longPress}
              nodeRef={nodeRef(ids[i]!)}
            >
              {(handle) => renderRow(row, i, handle)}
            </SortableRow>
          ))}
        </div>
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
  nodeRef,
  children,
}: {
  id: string;
  disabled: boolean;
  byRow: boolean;
  nodeRef: (el: HTMLElement | null) => void;
  children: (handle: SortableRowHandle | null) => ReactNode;
}) {
  const s = useSortable({ id, disabled, attributes: { roleDescription: SORT_ROLE_DESCRIPTION } });
  const { setNodeRef } = s;
  const ref = useCallback(
    (el: HTMLElement | null) => {
      setNodeRef(el);
      nodeRef(el);
    },
    [setNodeRef, nodeRef],
  );
  const content = children(
    disabled
      ? null
      : byRow
        ? { handleProps: {}, dragging: s.isDragging }
        : {
            handleProps: { ref: s.setActivatorNodeRef, ...s.attributes, ...s.listeners },
            dragging: s.isDragging,
          },
  );
  return (
    <div
      ref={ref}
      role="listitem"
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
      {/* By the row, the row's content is its one button: picked up by a long press, Space or Enter. */}
      {byRow && !disabled ? (
        <div {...s.attributes} {...s.listeners} style={{ outlineOffset: -2, borderRadius: 'inherit' }}>
          {content}
        </div>
      ) : (
        content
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
        <path d="M5 8h14M5 12h14M5 16h14" stroke={yvColors.tertiaryText} strokeWidth={1.8} strokeLinecap="round" />
      </svg>
    </button>
  );
}
