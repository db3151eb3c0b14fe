import { globSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linter } from './ruleFindings';

// The fixture's text is linted as if it were one of the tenant's rooms; its folder is skipped by the lint run.
const FIXTURE = readFileSync('devserver/lint-fixtures/days/takesDays.ts', 'utf8');
const RULE = 'days/zoned-day';
/** The lines of the fixture that take a day or month without the person's zone, and how each is named. */
const FINDINGS = [
  [11, '`TENANT_ZONE` is no person'],
  [12, 'An instant moved by a fixed number of hours'],
  [13, 'An ISO text cut to its day or month'],
  [15, 'A day or month put together from an instant'],
  [16, 'An instant divided by a day'],
  [17, 'An instant divided by a day'],
  [18, '`getDate()` reads the machine'],
  [18, '`getMonth()` reads the machine'],
  [19, '`setHours()` reads the machine'],
  [20, 'The zone "Asia/Shanghai" is written in'],
  [21, 'The zone "Asia/Shanghai" is written in'],
  [22, '`SEED_ZONE` is the zone a seed writes its days in'],
  [23, 'An ISO text cut to its day or month'],
  [24, '`USER_ZONE` is one zone for everyone'],
  [24, 'The zone "UTC" is written in'],
] as const;

/** Whether the lint run holds `file` to the rule. */
async function heldToTheRule(file: string): Promise<boolean> {
  const config = (await linter().calculateConfigForFile(file)) as { rules?: Record<string, unknown> };
  const setting = config.rules?.[RULE];
  return (Array.isArray(setting) ? setting[0] : setting) === 2;
}

describe('the zoned-day rule of npm run lint', () => {
  it('refuses in a room of the tenant every day or month taken without the person’s zone, and lets the zoned ones, lengths of time and server texts through', async () => {
    const [result] = await linter().lintText(FIXTURE, { filePath: 'devserver/routes/fixture/fixture.ts' });
    const found = result!.messages.filter((m) => m.ruleId === RULE).map((m) => [m.line, m.message] as const);
    expect(found.map(([line]) => line)).toEqual(FINDINGS.map(([line]) => line));
    found.forEach(([, message], i) => expect(message.startsWith(FINDINGS[i]![1]), message).toBe(true));
  });

  it('holds every module of the tenant to it but the zone arithmetic itself and the person’s zone', async () => {
    const free: string[] = [];
    for (const file of globSync('devserver/**/*.ts').filter((f) => !f.endsWith('.test.ts') && !f.includes('/lint-fixtures/')))
      if (!(await heldToTheRule(file))) free.push(file);
    expect(free).toEqual(['devserver/calendarTime.ts', 'devserver/routes/shared/personZone.ts']);
  });
});
