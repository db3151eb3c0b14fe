/**
 * Replies the assistant composes from the person's own data when asked: the day's agenda, the overdue
 * tasks, and a reminder it records in the person's calendar (so the reminder it speaks of is really there).
 * Every day and clock time is the one of the person's own zone, as her calendar shows it.
 */
import { addDays, type Day, utcToWall, wallToUtc } from '../../calendarTime.ts';
import { ownAgenda } from '../../ownAgenda.ts';
import type { RpcContext } from '../../rpc.ts';
import { personZone } from '../shared/personZone.ts';
import { todayFollowupPlans } from '../crm/lists.ts';
import { ownTasksDueBefore } from '../okr/tasks.ts';

export type LiveAnswer = 'today_todos' | 'today_meetings' | 'overdue_tasks' | 'reminder';

type Asker = Pick<RpcContext, 'dev' | 'session'>;

const pad = (n: number) => String(n).padStart(2, '0');
const dayLabel = (d: Day) => `${d.month}月${d.day}日`;

/** Days and clock times on one zone's wall clock. */
function wallClockOf(zone: string) {
  return {
    zone,
    dayOf: (ms: number): Day => utcToWall(zone, ms).day,
    clock: (ms: number): string => {
      const { minuteOfDay } = utcToWall(zone, ms);
      return `${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}`;
    },
  };
}
type WallClock = ReturnType<typeof wallClockOf>;

const askerClock = ({ dev, session }: Asker): WallClock => wallClockOf(personZone(dev.db, session!.enterprise, session!.user_id));

function todayTodos(asker: Asker): string {
  const { dev, session } = asker;
  const s = session!;
  const { zone, dayOf, clock } = askerClock(asker);
  const now = dev.now();
  const today = dayOf(now);
  const from = wallToUtc(zone, today, 0);
  const to = wallToUtc(zone, addDays(today, 1), 0);
  const events = ownAgenda()?.between(dev, s.enterprise, s.user_id, from, to) ?? [];
  const plans = todayFollowupPlans(dev.db, s.enterprise, s.user_id, now, zone);
  const tasks = ownTasksDueBefore(asker, to);
  if (events.length + plans.length + tasks.length === 0) return `今天（${dayLabel(today)}）没有日程、要跟进的客户或到期的任务。`;
  const out = [`今天（${dayLabel(today)}）的待办：`];
  if (events.length > 0) out.push('', '**日程**', ...events.map((e) => `- ${e.allDay ? '全天' : clock(e.startMs)} ${e.name}`));
  if (plans.length > 0) out.push('', '**跟进**', ...plans.map((p) => `- ${clock(p.at)} ${p.name}${p.note ? `：${p.note}` : ''}`));
  if (tasks.length > 0)
    out.push('', '**任务**', ...tasks.map((t) => `- ${t.name}（${t.overdue ? `已逾期，截止 ${dayLabel(dayOf(t.deadline))}` : `${clock(t.deadline)} 截止`}）`));
  return out.join('\n');
}

/** The meetings of the person's day, on her clock: over or to come, each with its video meeting's code. */
function todayMeetings(asker: Asker): string {
  const { dev, session } = asker;
  const s = session!;
  const agenda = ownAgenda();
  if (!agenda) return '现在查不了会议：日历暂时不可用。';
  const { zone, dayOf, clock } = askerClock(asker);
  const today = dayOf(dev.now());
  const from = wallToUtc(zone, today, 0);
  const to = wallToUtc(zone, addDays(today, 1), 0);
  const meetings = agenda.between(dev, s.enterprise, s.user_id, from, to).filter((e) => e.meeting);
  if (meetings.length === 0) return `今天（${dayLabel(today)}）没有会议。`;
  return [
    `今天（${dayLabel(today)}）有 ${meetings.length} 个会议：`,
    '',
    ...meetings.map((m) => `- ${clock(m.startMs)} ${m.name}${m.meetingCode ? `（会议号 ${m.meetingCode}）` : ''}`),
  ].join('\n');
}

function overdueTasks(asker: Asker): string {
  const { dayOf, clock } = askerClock(asker);
  const overdue = ownTasksDueBefore(asker, asker.dev.now()).filter((t) => t.overdue);
  if (overdue.length === 0) return '你负责的任务没有逾期的。';
  return [
    `你负责的任务里有 ${overdue.length} 个已逾期：`,
    '',
    ...overdue.map((t) => `- ${t.name}（截止 ${dayLabel(dayOf(t.deadline))} ${clock(t.deadline)}）`),
  ].join('\n');
}

const DAY_WORDS: Record<string, number> = { 今天: 0, 明天: 1, 后天: 2 };
const REMINDER_HOUR = 9;

/** "提醒我明天跟进报价": the day (tomorrow unless said) at 09:00 on the zone's clock, and what to do then. */
export function reminderOf(
  question: string,
  now: number,
  zone: string,
): { readonly startMs: number; readonly day: Day; readonly what: string } {
  const m = /提醒我\s*(今天|明天|后天)?\s*(.*)$/u.exec(question.trim());
  const offset = DAY_WORDS[m?.[1] ?? '明天'] ?? 1;
  const what = (m?.[2] ?? '').replace(/[。！!.\s]+$/u, '').trim() || '待办提醒';
  const today = utcToWall(zone, now);
  let startMs = wallToUtc(zone, addDays(today.day, offset), REMINDER_HOUR * 60);
  // Today after nine: the next whole hour of the zone's clock.
  if (startMs <= now) startMs = wallToUtc(zone, today.day, (Math.floor(today.minuteOfDay / 60) + 1) * 60);
  return { startMs, day: utcToWall(zone, startMs).day, what };
}

function recordReminder(asker: Asker, question: string): string {
  const { dev, session } = asker;
  const s = session!;
  const agenda = ownAgenda();
  if (!agenda) return '现在记不了提醒：日历暂时不可用。';
  const { zone, clock } = askerClock(asker);
  const r = reminderOf(question, dev.now(), zone);
  agenda.addReminder(dev, s.enterprise, s.user_id, r.what, r.startMs, zone);
  return `已记在你的日历里：${dayLabel(r.day)} ${clock(r.startMs)}「${r.what}」，提前 15 分钟提醒你。`;
}

/** The reply text of a live answer to the person's question. */
export function liveAnswerText(asker: Asker, answer: LiveAnswer, question: string): string {
  switch (answer) {
    case 'today_todos':
      return todayTodos(asker);
    case 'today_meetings':
      return todayMeetings(asker);
    case 'overdue_tasks':
      return overdueTasks(asker);
    case 'reminder':
      return recordReminder(asker, question);
  }
}
