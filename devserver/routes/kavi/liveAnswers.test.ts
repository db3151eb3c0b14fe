/*
 * Runs questions through a signed-in test tenant and checks the assistant's replies against what
 * the calendar, task and customer routes return for the same person. Expected names and counts are
 * thus read from the server at run time, not fixed in the tests. The first group asks on the seed
 * day's running clock; the second calls `reminderOf` directly, with no server state; the last
 * freezes the clock on either side of Shanghai's midnight and changes the person's zone. All the
 * server-backed tests share one tenant, so reminders they record stay in its calendar, and the
 * last group puts clock and zone back when done.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clockStartingAt } from '../../clockStart.ts';
import { setUpSignedInTenant, type RpcResult } from '../../testing.ts';
import { pickKaviScript } from './kavi.ts';
import { reminderOf } from './liveAnswers.ts';

// The tenant is seeded on the morning before the midnight its clock is moved to below, whenever the
// tests run: its tasks fall due, and go overdue, around the days they read.
const SEEDED_AT = Date.parse('2026-12-31T10:00:00+08:00');

const tenant = setUpSignedInTenant({ zhangsan: 'yarvo-demo' }, 'live-', { clockStart: SEEDED_AT });

/**
 * A fixed 24 hours is enough for stepping from one Shanghai midnight to the next, as that zone has
 * no clock changes on these dates.
 */
const DAY = 86_400_000;
/**
 * The en-CA locale writes dates as YYYY-MM-DD, which `chinaMidnight` relies on to build an ISO
 * string: 2026-12-31T10:00+08:00 gives "2026-12-31", then 2026-12-31T00:00+08:00.
 */
const chinaDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms);
const chinaMidnight = (ms: number) => Date.parse(`${chinaDay(ms)}T00:00:00+08:00`);

const call = (path: string, params: RpcResult) => tenant.ok(path, params);
/** Sends one question in a new assistant session; the reply's text. */
async function ask(question: string): Promise<string> {
  const created = (await call('/mobile/ai/sessions/create', { profile_id: 1, scene: 'global', reuse_if_possible: false })).result as RpcResult;
  const sent = (await call('/mobile/ai/messages/send', { content: question, session_id: (created.session as RpcResult).id })).result as RpcResult;
  // A run that takes a while has no reply yet.
  return sent.assistant_message ? String((sent.assistant_message as RpcResult).content) : '';
}
const eventsBetween = async (from: number, to: number) =>
  (await call('/mobile/calendar/events/range', { start: new Date(from).toISOString(), end: new Date(to).toISOString() })).events as RpcResult[];

describe('the assistant’s suggestions', () => {
  it('each get an answer of their own, none the catch-all or a customer picker', async () => {
    const seed = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'seed', 'kavi-scripts.json'), 'utf8')) as {
      agents: { prompt_buttons: { name: string }[] }[];
      prompt_buttons: { name: string }[];
    };
    const catchAll = seed as unknown as { scripts: { key: string; reply?: { content: string } }[] };
    // Given a string, `toMatch` looks for it as a substring, so a reply that merely contains the
    // catch-all text fails too.
    const fallback = catchAll.scripts.find((s) => s.key === 'default')!.reply!.content;
    // The agents' buttons and the ones offered beside any agent.
    const offered = [...seed.agents.flatMap((a) => a.prompt_buttons), ...seed.prompt_buttons];
    // The questions go one after another, and the name passed as the message tells which
    // suggestion failed.
    for (const { name } of offered) expect(await ask(name), name).not.toMatch(fallback);
  });

  it('each have a script of their own: no two suggestions are answered alike', () => {
    const seed = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'seed', 'kavi-scripts.json'), 'utf8')) as {
      agents: { prompt_buttons: { name: string }[] }[];
      prompt_buttons: { name: string }[];
    };
    const offered = [...seed.agents.flatMap((a) => a.prompt_buttons), ...seed.prompt_buttons].map((b) => b.name);
    const scripts = offered.map((name) => pickKaviScript(name).key);
    // `indexOf` gives the first place a key occurs, so a suggestion is reported when an earlier
    // one has the same script. With keys a, b, a the third is listed, since its key is first found
    // at 0, not 2.
    const shared = offered.filter((_, i) => scripts.indexOf(scripts[i]!) !== i);
    expect(shared, 'suggestions answered by another suggestion\'s script').toEqual([]);
  });

  it('drafts the mail it is asked for instead of asking which customer', async () => {
    const reply = await ask('起草一封客户回访邮件');
    expect(reply).toContain('回访');
    expect(reply).toContain('尊敬的客户');
    expect(reply).not.toMatch(/请选择/);
  });

  it('sums up today from the person’s own calendar, follow-ups and tasks', async () => {
    const now = tenant.server.dev.now();
    // The day's bounds are Shanghai's midnights, which match the person's own day only while her
    // zone is Asia/Shanghai. Cancelled events are left out of what the reply must name.
    const events = (await eventsBetween(chinaMidnight(now), chinaMidnight(now) + DAY)).filter((e) => e.is_cancelled !== true);
    const plans = ((await call('/crm/home', {})).today_followups as RpcResult[]).map((f) => (f.lead as RpcResult).name);
    const reply = await ask('总结今天的待办');
    // Without at least one event or follow-up the loops below would pass having checked nothing.
    expect(events.length + plans.length).toBeGreaterThan(0);
    for (const e of events) expect(reply).toContain(String(e.name));
    for (const name of plans) expect(reply).toContain(String(name));
  });

  it('names today’s meetings when asked for them, the video meeting with its code, and none of the follow-ups or tasks', async () => {
    const now = tenant.server.dev.now();
    const events = (await eventsBetween(chinaMidnight(now), chinaMidnight(now) + DAY)).filter((e) => e.is_cancelled !== true);
    // A meeting is a time with others (another organiser or attendee) or a video call.
    const withOthers = events.filter(
      (e) => e.is_all_day !== true && (e.is_organizer !== true || e.videocall || (e.attendees as RpcResult[]).some((a) => a.name !== '张三')),
    );
    // Whatever is not a meeting, all-day events included, must stay out of the reply.
    const alone = events.filter((e) => !withOthers.includes(e));
    const reply = await ask('今天有哪些会议');
    // Both groups need an entry, or one of the two name checks below would be empty.
    expect([withOthers.length, alone.length].every((n) => n > 0)).toBe(true);
    // The count in the heading must equal the meetings derived here, which also catches an extra
    // meeting the name checks would miss.
    expect(reply).toMatch(new RegExp(`^今天（.+）有 ${withOthers.length} 个会议：`));
    for (const e of withOthers) expect(reply).toContain(String(e.name));
    for (const e of alone) expect(reply).not.toContain(String(e.name));
    const video = withOthers.find((e) => e.videocall && (e.videocall as RpcResult).meeting_code);
    if (video) expect(reply).toContain(`${String(video.name)}（会议号 ${String((video.videocall as RpcResult).meeting_code)}）`);
    // These are the section headings and the title word of the whole-day summary, which a meetings
    // reply must not fall back to.
    expect(reply).not.toMatch(/\*\*跟进\*\*|\*\*任务\*\*|待办/);
  });

  it('lists exactly the overdue tasks the task list marks overdue', async () => {
    const tasks = (await call('/okr/task/list', { scope: 'mine', limit: 100 })).tasks as RpcResult[];
    const overdue = tasks.filter((t) => t.is_overdue === true).map((t) => String(t.name));
    const reply = await ask('本周有哪些逾期任务');
    expect(overdue.length).toBeGreaterThan(0);
    expect(reply).toContain(`有 ${overdue.length} 个已逾期`);
    for (const name of overdue) expect(reply).toContain(name);
    // The dash and the opening bracket tie the check to a whole list entry. A task named A is then
    // not mistaken for an overdue one named AB, whose line starts "- AB（".
    for (const t of tasks.filter((x) => x.is_overdue !== true)) expect(reply).not.toContain(`- ${String(t.name)}（`);
  });

  it('records the reminder it speaks of in the person’s calendar, tomorrow at nine', async () => {
    const now = tenant.server.dev.now();
    const reply = await ask('提醒我明天跟进报价');
    expect(reply).toMatch(/^已记在你的日历里：.+ 09:00「跟进报价」/);
    const tomorrow = chinaMidnight(now) + DAY;
    const reminder = (await eventsBetween(tomorrow, tomorrow + DAY)).find((e) => e.name === '跟进报价');
    // `toMatchObject` compares array lengths, so the event must have exactly one alarm, 15 minutes
    // ahead as the reply says.
    expect(reminder).toMatchObject({ alarms: [expect.objectContaining({ minutes: 15 })] });
    // Nine hours after Shanghai's midnight is 01:00 UTC, so from 31 December the stored start
    // reads 2027-01-01T01:00:00.000Z.
    expect(reminder!.start).toBe(new Date(tomorrow + 9 * 3_600_000).toISOString());
  });
});

describe('the time of a reminder', () => {
  const at = (text: string) => Date.parse(text);
  // Each row gives question, zone, present moment, expected start and expected text. Today at
  // 14:20 is past nine, so the hour becomes 14 + 1 = 15:00; at 23:20 it becomes 24, which is the
  // next day's midnight. In Kolkata, rounding on UTC's hours would give 14:30 instead of 15:00. A
  // bare request falls back to tomorrow and the default text.
  it.each([
    ['提醒我明天跟进报价', 'Asia/Shanghai', '2026-12-31T10:00:00+08:00', '2027-01-01T09:00:00+08:00', '跟进报价'],
    ['提醒我后天 交周报。', 'Asia/Shanghai', '2026-12-31T10:00:00+08:00', '2027-01-02T09:00:00+08:00', '交周报'],
    ['提醒我今天回电话', 'Asia/Shanghai', '2026-12-31T07:00:00+08:00', '2026-12-31T09:00:00+08:00', '回电话'],
    ['提醒我今天回电话', 'Asia/Shanghai', '2026-12-31T14:20:00+08:00', '2026-12-31T15:00:00+08:00', '回电话'],
    ['提醒我', 'Asia/Shanghai', '2026-12-31T10:00:00+08:00', '2027-01-01T09:00:00+08:00', '待办提醒'],
    // Shanghai has passed midnight; Berlin and New York are still on the 31st.
    ['提醒我明天跟进报价', 'Europe/Berlin', '2027-01-01T00:30:00+08:00', '2027-01-01T09:00:00+01:00', '跟进报价'],
    ['提醒我明天跟进报价', 'America/New_York', '2027-01-01T00:30:00+08:00', '2027-01-01T09:00:00-05:00', '跟进报价'],
    // On the hour of the person's clock, not of UTC's.
    ['提醒我今天回电话', 'Asia/Kolkata', '2026-12-31T14:20:00+05:30', '2026-12-31T15:00:00+05:30', '回电话'],
    ['提醒我今天回电话', 'Europe/Berlin', '2026-12-31T23:20:00+01:00', '2027-01-01T00:00:00+01:00', '回电话'],
  ])('%s in %s at %s is %s', (question, zone, now, start, what) => {
    const r = reminderOf(question, at(now), zone);
    expect(r.startMs).toBe(at(start));
    expect(r.what).toBe(what);
  });
});

describe('the assistant keeps the person’s clock', () => {
  const SHANGHAI_MIDNIGHT = Date.parse('2027-01-01T00:00:00+08:00');
  const setZone = (tz: string) => call('/mobile/preferences/values/patch', { login: 'zhangsan', values: { tz } });
  // The rows leave a frozen clock and the last row's zone behind on the shared tenant; this sets a
  // clock started at Shanghai's midnight and the home zone again.
  afterAll(async () => {
    tenant.server.dev.setClock(clockStartingAt(SHANGHAI_MIDNIGHT));
    await setZone('Asia/Shanghai');
  });

  // Half an hour past Shanghai's midnight it is 17:30 in Berlin and 11:30 in New York, both still
  // 31 December. So "tomorrow" is 2 January for Shanghai but 1 January for the other two.
  it.each([
    // zone, minutes from Shanghai's midnight, the reminder's instant, its text, the summary's day
    ['Asia/Shanghai', -30, '2027-01-01T09:00:00+08:00', '1月1日 09:00', '12月31日'],
    ['Asia/Shanghai', 30, '2027-01-02T09:00:00+08:00', '1月2日 09:00', '1月1日'],
    ['Europe/Berlin', -30, '2027-01-01T09:00:00+01:00', '1月1日 09:00', '12月31日'],
    ['Europe/Berlin', 30, '2027-01-01T09:00:00+01:00', '1月1日 09:00', '12月31日'],
    ['America/New_York', -30, '2027-01-01T09:00:00-05:00', '1月1日 09:00', '12月31日'],
    ['America/New_York', 30, '2027-01-01T09:00:00-05:00', '1月1日 09:00', '12月31日'],
  ])('in %s, %i minutes from Shanghai’s midnight', async (zone, minutes, instant, said, summaryDay) => {
    await setZone(zone);
    const now = SHANGHAI_MIDNIGHT + minutes * 60_000;
    // The clock stands still, so the reply, the stored event and the overdue marks are all judged
    // at the same moment.
    tenant.server.dev.setClock(() => now);
    // The calendar keeps the reminders of earlier rows, so each row needs a text of its own for
    // the lookup by name below, such as 跟进报价EuropeBerlin30.
    const what = `跟进报价${zone.replace(/\W/g, '')}${minutes}`;

    const reply = await ask(`提醒我明天${what}`);
    expect(reply).toBe(`已记在你的日历里：${said}「${what}」，提前 15 分钟提醒你。`);
    const stored = (await eventsBetween(now, now + 3 * DAY)).filter((e) => e.name === what);
    // Comparing the whole list proves the reminder was stored once, at the right instant:
    // 09:00+01:00 must come back as 08:00 UTC.
    expect(stored.map((e) => e.start)).toEqual([new Date(Date.parse(instant)).toISOString()]);

    expect(await ask('总结今天的待办')).toMatch(new RegExp(`^今天（${summaryDay}）`));

    // The deadline is worked out here with `Intl`, apart from the server's own zone helpers. The
    // h23 cycle makes midnight read 00, as the reply's clock does.
    const wall = new Intl.DateTimeFormat('en-US', { timeZone: zone, month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    // Parts are picked by type because en-US orders them differently from the reply. An instant of
    // 2026-12-31T01:00Z reads "截止 12月31日 09:00" in Shanghai and 02:00 in Berlin.
    const spoken = (iso: string) => {
      const p = Object.fromEntries(wall.formatToParts(Date.parse(iso)).map((x) => [x.type, x.value]));
      return `截止 ${p.month}月${p.day}日 ${p.hour}:${p.minute}`;
    };
    const overdue = ((await call('/okr/task/list', { scope: 'mine', limit: 100 })).tasks as RpcResult[]).filter((t) => t.is_overdue === true);
    const overdueReply = await ask('本周有哪些逾期任务');
    expect(overdue.length).toBeGreaterThan(0);
    for (const t of overdue) expect(overdueReply).toContain(`- ${String(t.name)}（${spoken(String(t.deadline))}）`);
  });
});
