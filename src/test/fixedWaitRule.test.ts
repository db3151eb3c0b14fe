import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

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

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } });
});

async function fixedWaits(filePath: string): Promise<Array<[number, string]>> {
  const [result] = await eslint.lintText(FIXTURE, { filePath });
  return result.messages
    .filter((m) => m.ruleId === 'yarvo/fixed-wait')
    .map((m) => [m.line, /^(.+?) waits for a time/.exec(m.message)?.[1] ?? m.message]);
}

describe('the fixed-wait rule of npm run lint', () => {
  it.each(['e2e/fixture.spec.ts', 'e2e/support/fixture.ts'])(
    'refuses in %s every sleep of the runner, and lets the page’s own timers and the clock’s moves through',
    async (file) => {
      expect(await fixedWaits(file)).toEqual(WAITS);
    },
  );

  it('says what to wait for instead', async () => {
    const [result] = await eslint.lintText('export const pause = (p: { waitForTimeout(ms: number): Promise<void> }) => p.waitForTimeout(10);\n', {
      filePath: 'e2e/fixture.spec.ts',
    });
    expect(result.messages.find((m) => m.ruleId === 'yarvo/fixed-wait')?.message).toContain('Wait for what shows the thing has happened');
  });

  it.each(['e2e/harness/fixture.ts', 'src/core/fixture.ts'])('leaves %s alone', async (file) => {
    expect(await fixedWaits(file)).toEqual([]);
  });
});
