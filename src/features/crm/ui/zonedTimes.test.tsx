// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { followupNextLine } from '../followups/rules';
import { CrmHomeData } from '../models/home';
import { CrmLeadDetail } from '../models/leadDetail';
import { crmDateTimeText, crmMonthDayOf, crmServerTimeText } from '../models/readers';
import { CrmFollowup, CrmLeadRow } from '../models/records';
import { taskSubtitle } from '../opportunity/model';
import { crmOpportunityRowTexts, crmRecordCardTexts } from './homeCards';
import { crmNextActivityText } from './leadBlocks';

/**
 * Read once while the module loads, before a case has put its own zone in place.
 */
const phoneZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = phoneZone;
});

/**
 * One phone on UTC, one ahead of it and one behind. A formatter that used the device's zone in
 * place of the account's would give different texts across these three and fail.
 */
const PHONES = ['UTC', 'Asia/Shanghai', 'America/New_York'];
/** A last day of the year on which every account zone here reads 31 December. */
const LAST_DAY = () => Date.parse('2026-12-31T10:00:00Z');

/** A server text without a zone (UTC) and the wall clock each account zone reads it on. */
const TEXTS: [string, Record<string, [string, string]>][] = [
  ['2026-12-30 11:08:14', { 'Asia/Shanghai': ['2026-12-30 19:08', '14'], 'Asia/Tokyo': ['2026-12-30 20:08', '14'] }],
  ['2026-12-30 16:25:30', { 'Asia/Shanghai': ['2026-12-31 00:25', '30'], 'Asia/Tokyo': ['2026-12-31 01:25', '30'] }],
  ['2026-12-30T11:08:14Z', { 'Asia/Shanghai': ['2026-12-30 19:08', '14'], 'Asia/Tokyo': ['2026-12-30 20:08', '14'] }],
  ['2026-12-30 15:40', { 'Asia/Shanghai': ['2026-12-30 23:40', '00'], 'Asia/Tokyo': ['2026-12-31 00:40', '00'] }],
];

/**
 * Three phones, four texts and two account zones make 24 cases. The expected wall clock depends on
 * the text and the account zone alone, so it repeats unchanged for each phone.
 */
const CASES = PHONES.flatMap((phone) =>
  TEXTS.flatMap(([text, byZone]) =>
    Object.entries(byZone).map(([zone, [wall, seconds]]) => ({ phone, zone, text, wall, seconds })),
  ),
);

describe('CRM times on the account clock', () => {
  it.each(CASES)('a phone on $phone, account on $zone reads $text as $wall', ({ phone, zone, text, wall, seconds }) => {
    // Set before the models read the text, so parsing and formatting both happen under the phone's
    // zone.
    process.env.TZ = phone;
    // For the first text on Asia/Shanghai this gives '2026-12-30 19:08:14'.
    const withSeconds = `${wall}:${seconds}`;
    // Cuts the month and day out of the account's wall clock and not out of the server text.
    // '2026-12-30 16:25:30' reads '2026-12-31 00:25' in Shanghai, so the expected day is '12-31'.
    const monthDay = wall.slice(5, 10);

    // The plain date is deliberately a different day from the datetime. The expected line shows
    // the datetime's wall clock, which proves that it wins when both are present.
    const followup = CrmFollowup.fromJson({
      id: 1,
      followup_at: text,
      next_action_at: '2027-01-05',
      next_action_datetime: text,
      next_action_note: '带合同',
    });
    const home = CrmHomeData.fromJson({ today_followups: [{ datetime: text, summary: '电话确认报价' }] });
    const lead = CrmLeadDetail.fromJson({
      id: 7,
      create_date: text,
      last_followup_at: text,
      next_activity: { datetime: text, summary: '回访' },
      stage_tasks: [{ id: 3, name: '需求确认', done: true, done_by: { id: 2, name: '张三' }, done_at: text }],
    });

    // One server text goes through every surface and is compared as a single object, so a failure
    // shows which of them disagree. Two of them keep the seconds, and '15:40' without any must
    // read as ':00' there. The month-day texts carry no year because the clock stands in the same
    // year.
    expect({
      card: crmDateTimeText(followup.followupAt, zone, { withSeconds: true }),
      next: followupNextLine(followup, zone, LAST_DAY),
      home: crmRecordCardTexts(home.todayFollowups[0]!, null, zone).subtitle,
      nextActivity: crmNextActivityText(lead.nextActivity, zone, LAST_DAY),
      leadRow: crmMonthDayOf(lead.row.lastFollowupAt, zone, LAST_DAY),
      created: crmMonthDayOf(lead.row.createDate, zone, LAST_DAY),
      createdField: crmServerTimeText(text, zone),
      taskDone: taskSubtitle(lead.stageTasks[0]!, (d) => crmDateTimeText(d, zone)),
    }).toEqual({
      card: withSeconds,
      next: `下次 ${wall} 带合同`,
      home: `电话确认报价 · ${wall}`,
      nextActivity: `${wall} 回访`,
      leadRow: monthDay,
      created: monthDay,
      createdField: withSeconds,
      taskDone: `张三 · ${wall}`,
    });
  });

  // Next year's dates name their year until the account's own zone has reached it, whatever the phone's.
  const YEAR_TURN: [string, string, string[]][] = [
    ['2026-12-31T14:59:00Z', 'Asia/Tokyo', ['下次 2027-01-05 带合同', '2027-01-05 回访', '2027-03-31']],
    ['2026-12-31T15:00:00Z', 'Asia/Tokyo', ['下次 01-05 带合同', '01-05 回访', '03-31']],
    ['2026-12-31T15:00:00Z', 'Asia/Shanghai', ['下次 2027-01-05 带合同', '2027-01-05 回访', '2027-03-31']],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', ['下次 01-05 带合同', '01-05 回访', '03-31']],
    ['2027-01-01T00:40:00Z', 'Asia/Shanghai', ['下次 01-05 带合同', '01-05 回访', '03-31']],
  ];
  // Each of the five moments runs on the three phones. 14:59Z is 23:59 on 31 December in Tokyo, so
  // 2027 is still next year and gets named. One minute later Tokyo is in 2027 and drops the year,
  // while Shanghai, at 23:00, keeps it for another hour.
  it.each(PHONES.flatMap((phone) => YEAR_TURN.map(([now, zone, texts]) => ({ phone, now, zone, texts }))))(
    'dates without a time stay the calendar day written, on a phone on $phone, account on $zone at $now',
    ({ phone, now, zone, texts }) => {
      process.env.TZ = phone;
      // Handed to the formatters as their clock, so the result does not hang on the day the test
      // runs.
      const at = () => Date.parse(now);
      // No datetime is given this time, which makes the line fall back to the plain date.
      const followup = CrmFollowup.fromJson({ id: 1, next_action_at: '2027-01-05', next_action_note: '带合同' });
      const lead = CrmLeadDetail.fromJson({ id: 7, next_activity: { date: '2027-01-05', summary: '回访' } });
      const opportunity = CrmLeadRow.fromJson({ id: 9, type: 'opportunity', date_deadline: '2027-03-31' });
      expect([
        followupNextLine(followup, zone, at),
        crmNextActivityText(lead.nextActivity, zone, at),
        crmOpportunityRowTexts(opportunity, zone, at).deadline,
      ]).toEqual(texts);
      // A date without a time is no instant, so there is nothing to move into the account's zone
      // and the reader answers null.
      expect(crmServerTimeText('2027-03-31', zone)).toBeNull();
    },
  );
});
