import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ruleFindings } from './ruleFindings';

// The fixture's text is linted as if it were a journey or its support; its folder is skipped by the lint run.
const FIXTURE = readFileSync('src/test/lint-fixtures/fixedWait/sleeps.ts', 'utf8');
/** The lines of the fixture that wait for a time, and what each is named by. */
const WAITS = [
  [3, 'A timer of node:timers/promises'],
  [6, 'waitForTimeout'],
  [7, 'A promise settled by setTimeout'],
  [9, 'A promise settled by setTimeout'],
  [11, 'A promise settled by setInterval'],
] as const;

const fixedWaits = (filePath: string) => ruleFindings(FIXTURE, filePath, 'yarvo/fixed-wait', /^(.+?) waits for a time/);

describe('the fixed-wait rule of npm run lint', () => {
  it.each(['e2e/fixture.spec.ts', 'e2e/support/fixture.ts'])(
    'refuses in %s every sleep of the runner, and lets the page’s own timers and the clock’s moves through',
    async (file) => {
      expect(await fixedWaits(file)).toEqual(WAITS);
    },
  );

  it('says what to wait for instead', async () => {
    const text = 'export const pause = (p: { waitForTimeout(ms: number): Promise<void> }) => p.waitForTimeout(10);\n';
    expect(await ruleFindings(text, 'e2e/fixture.spec.ts', 'yarvo/fixed-wait', /^(.*)$/s)).toEqual([
      [1, expect.stringContaining('Wait for what shows the thing has happened')],
    ]);
  });

  it.each(['e2e/harness/fixture.ts', 'src/core/fixture.ts'])('leaves %s alone', async (file) => {
    expect(await fixedWaits(file)).toEqual([]);
  });
});
