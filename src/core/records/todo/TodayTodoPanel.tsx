/*
 * Renders a card whose two chips switch between caller-drawn task rows and reminder cards. The
 * chosen segment is the one piece of state held here; rows, counts and actions all come in as
 * props. A tap on a reminder's action passes the whole reminder to the caller's callback and
 * changes nothing locally, so a finished reminder stays on screen until the caller passes a new
 * list. State tags and chip captions come from small pure functions that need no rendering.
 */
import { useState, type ReactNode } from 'react';
import { EmptyStatePanel, PanelCard } from '@/core/ui/controls/panels';
import { TagChip } from '@/core/ui/controls/chips';
import { TextButton } from '@/core/ui/controls/buttons';
import { ZonedDateText } from '@/core/ui/format/ZonedDateText';

import { yvColors } from '@/core/ui/theme/tokens';
/** One reminder of the OKR workbench. */
export interface WorkbenchActivity {
  readonly id: number;
  readonly summary: string;
  /**
   * Null leaves the deadline out of the card's second line.
   */
  readonly date_deadline: string | null;
  /**
   * A plain string, so a state the tag table does not know still renders, with the planned tag.
   */
  readonly state: string;
  /**
   * Null shows a placeholder text in the quieter colour instead of the record's name.
   */
  readonly res_name: string | null;
  /**
   * When this and can_cancel are both false, the whole action row is left out, along with its top
   * margin.
   */
  readonly can_done: boolean;
  readonly can_cancel: boolean;
}

/**
 * The Record type claims a value for every string key, yet a lookup can miss; activityStateTag
 * supplies the fallback.
 */
const STATE_TAGS: Readonly<Record<string, { text: string; color: string }>> = {
  overdue: { text: '已逾期', color: '#CD1C26' },
  today: { text: '今天', color: '#A65D0F' },
};

/** The tag of a reminder's state; anything but overdue or today is planned. */
export function activityStateTag(state: string): { text: string; color: string } {
  // For example, "today" finds its amber tag, while "planned" is not in the table and gets the
  // blue one.
  return STATE_TAGS[state] ?? { text: '计划中', color: '#0958D9' };
}

/** A segment chip's caption: the label, then the count when there is at least one. */
export function todoChipLabel(label: string, count: number): string {
  // A count of 3 gives "任务 3"; 0 gives just "任务", without a trailing space.
  return count >= 1 ? `${label} ${count}` : label;
}

/**
 * Cuts long text with an ellipsis. The flex children that spread it also set minWidth to 0, since
 * otherwise they would not shrink below their text's width.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One reminder: state tag and summary, the linked record and deadline, and its actions. */
export function TodayTodoCard({
  activity,
  onDone,
  onCancel,
}: {
  activity: WorkbenchActivity;
  onDone: (a: WorkbenchActivity) => void;
  onCancel: (a: WorkbenchActivity) => void;
}) {
  const tag = activityStateTag(activity.state);
  return (
    <div
      data-testid={`today_todo_${activity.id}`}
      style={{ background: '#F7F8FA', borderRadius: 10, padding: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <TagChip text={tag.text} color={tag.color} size="small" />
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111', ...oneLine }}>
          {activity.summary}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, fontSize: 12 }}>
        <span style={{ flex: 1, minWidth: 0, color: activity.res_name ? yvColors.tertiaryText : yvColors.quietText, ...oneLine }}>
          {activity.res_name ?? '记录已不可见'}
        </span>
        {activity.date_deadline ? (
          <ZonedDateText value={activity.date_deadline} style={{ color: yvColors.tertiaryText }} />
        ) : null}
      </div>
      {activity.can_done || activity.can_cancel ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 4 }}>
          {activity.can_done ? <TextButton onClick={() => onDone(activity)}>完成</TextButton> : null}
          {activity.can_cancel ? (
            <TextButton color="#666666" onClick={() => onCancel(activity)}>
              取消
            </TextButton>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Keeps no state: the parent says whether it is on, and aria-pressed tells assistive technology
 * the same as the colours do.
 */
function SegmentChip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        border: 'none',
        borderRadius: 14,
        height: 28,
        padding: '0 12px',
        background: on ? '#E8F3FF' : '#F2F3F5',
        color: on ? '#0958D9' : '#666666',
        // The family only: the "font" shorthand would reset the size and weight set here.
        fontFamily: 'inherit',
        fontWeight: on ? 500 : 400,
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** The workbench card "今日待办": stuck work items and the reminders due for attention. */
export function TodayTodoPanel<T>({
  taskCount,
  tasks,
  renderTask,
  reminderCount,
  reminders,
  onDone,
  onCancel,
}: {
  /**
   * Passed apart from the rows: the chip shows this number, while the empty state depends on
   * tasks.length, so the caller has to keep the two in step.
   */
  taskCount: number;
  /**
   * The element type stays opaque here; just renderTask looks inside a task.
   */
  tasks: readonly T[];
  /** The OKR work item row of one task. */
  renderTask: (task: T, index: number) => ReactNode;
  reminderCount: number;
  reminders: readonly WorkbenchActivity[];
  onDone: (a: WorkbenchActivity) => void;
  onCancel: (a: WorkbenchActivity) => void;
}) {
  // Opens on the tasks. The choice is lost when the panel unmounts.
  const [segment, setSegment] = useState<0 | 1>(0);
  let rows: ReactNode;
  // The mapped nodes are rendered as they come back, so renderTask must put a stable key on each;
  // the reminder cards below take theirs from the id, which must be unique within the list.
  if (segment === 0)
    rows = tasks.length === 0 ? <EmptyStatePanel compact title="手上没有卡住的活" /> : tasks.map(renderTask);
  else
    rows =
      reminders.length === 0 ? (
        <EmptyStatePanel compact title="没有待处理的提醒" />
      ) : (
        reminders.map((a) => <TodayTodoCard key={a.id} activity={a} onDone={onDone} onCancel={onCancel} />)
      );
  return (
    <PanelCard title="今日待办">
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        <SegmentChip
          label={todoChipLabel('任务', taskCount)}
          on={segment === 0}
          onTap={() => setSegment(0)}
        />
        <SegmentChip
          label={todoChipLabel('提醒', reminderCount)}
          on={segment === 1}
          onTap={() => setSegment(1)}
        />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{rows}</div>
    </PanelCard>
  );
}
