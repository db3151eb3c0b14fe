import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linter, ruleFindings } from './ruleFindings';

// The fixture's text is linted as if it were a journey or a test; its folder is skipped by the lint run.
const FIXTURE = readFileSync('src/test/lint-fixtures/wallClock/readsTheClock.ts', 'utf8');
/** The lines of the fixture that read the machine's clock, and what each reads. */
const READS = [
  [5, 'Date.now'],
  [6, 'new Date()'],
  [7, 'Date()'],
  [8, 'performance.now'],
  [8, 'performance.timeOrigin'],
  [9, 'process.hrtime'],
  [10, 'process.uptime'],
  [11, 'Date.now'],
  [13, 'Date.now'],
] as const;

const clockReads = (filePath: string) => ruleFindings(FIXTURE, filePath, 'yarvo/wall-clock-read', /^(.+?) reads the machine’s clock/);

describe('the wall-clock rule of npm run lint', () => {
  it.each(['e2e/fixture.spec.ts', 'e2e/support/fixture.ts'])(
    'refuses in %s every read of the machine’s clock outside the page, and lets the page’s own reads through',
    async (file) => {
      expect(await clockReads(file)).toEqual(READS);
    },
  );

  it('names where a journey takes its time from instead', async () => {
    const [result] = await linter().lintText('export const at = Date.now();\n', { filePath: 'e2e/fixture.spec.ts' });
    expect(result.messages[0]?.message).toContain('devServer.clock');
  });

  it.each(['e2e/support/clock.ts', 'e2e/harness/fixture.tsx', 'src/core/fixture.ts'])('leaves %s alone', async (file) => {
    expect(await clockReads(file)).toEqual([]);
  });
});
