/**
 * The numbers meetings are given: drawn at random and never one another meeting has or had, so that
 * knowing one meeting's number (one's own) tells nothing of the next. Guessing is left to the miss rule.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../store.ts';

const digitsOf = (code: string) => code.replace(/\D/g, '');

/**
 * Whether any meeting of any organisation has these digits already: one running, a group's own room,
 * an event's, or one that ran before, whose number may still be written in an old invitation.
 */
function numberTaken(db: Db, digits: string): boolean {
  if (db.prepare('SELECT 1 FROM meeting_codes WHERE digits = ?').get(digits)) return true;
  const codes = db
    .prepare(
      `SELECT meeting_code AS code FROM call_runs WHERE meeting_code IS NOT NULL
       UNION SELECT room_meeting_code FROM mail_call_states WHERE room_meeting_code IS NOT NULL
       UNION SELECT meeting_code FROM calendar_events WHERE meeting_code <> ''`,
    )
    .all() as Array<{ code: string }>;
  return codes.some((c) => digitsOf(c.code) === digits);
}

/** Random digits, the first never 0, so that the number is as long as it is written. */
const randomDigits = (count: number) => String(randomInt(10 ** (count - 1), 10 ** count));

/** Draws codes until one whose digits no meeting has: a new number tells nothing of any other. */
function unusedCode(db: Db, draw: () => string): string {
  for (;;) {
    const code = draw();
    if (!numberTaken(db, digitsOf(code))) return code;
  }
}

/** Where the organisation has no locator, its codes still have the shape of one. */
const NO_LOCATOR = '600';

/**
 * The code of a meeting just started in a conversation: the organisation's locator and eight random
 * digits, kept as the conversation's so that it opens nothing else once the meeting is over.
 */
export function newMeetingCode(db: Db, enterprise: string, channelId: number): string {
  const row = db.prepare('SELECT locator FROM meeting_locators WHERE enterprise = ?').get(enterprise) as { locator: string } | undefined;
  const code = unusedCode(db, () => `${row?.locator ?? NO_LOCATOR}-${randomDigits(8)}`);
  db.prepare('INSERT INTO meeting_codes (enterprise, digits, channel_id) VALUES (?, ?, ?)').run(enterprise, digitsOf(code), channelId);
  return code;
}

/** The code of an event's video meeting: nine random digits in threes, as a calendar shows them. */
export function newEventMeetingCode(db: Db): string {
  return unusedCode(db, () => randomDigits(9).replace(/(\d{3})(\d{3})(\d{3})/, '$1 $2 $3'));
}
