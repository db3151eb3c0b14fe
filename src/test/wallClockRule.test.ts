import { globSync, readFileSync } from 'node:fs';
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

/** Whether the lint run holds `file` to the rule. */
async function heldToTheRule(file: string): Promise<boolean> {
  const config = (await linter().calculateConfigForFile(file)) as { rules?: Record<string, unknown> };
  const setting = config.rules?.['yarvo/wall-clock-read'];
  return (Array.isArray(setting) ? setting[0] : setting) === 2;
}

/**
 * The modules tests run on besides the tests themselves: whatever imports the test runner, and what is
 * named as a test's kit (testing, fixtures, fakes).
 */
function testKitModules(): string[] {
  return globSync('{src,devserver,bench}/**/*.{ts,tsx}')
    .filter((f) => !/\.(test|bench)\.tsx?$/.test(f) && !f.includes('/lint-fixtures/'))
    .filter((f) => /from 'vitest'/.test(readFileSync(f, 'utf8')) || /^src\/test\/|(^|\/)(testing|fixtures|fake)(\/|\.)|\.testing\.|Testing\.|Fixture\./.test(f));
}

describe('the wall-clock rule of npm run lint', () => {
  it.each([
    'e2e/fixture.spec.ts',
    'e2e/support/fixture.ts',
    'src/core/fixture.test.ts',
    'src/features/fixture/fixture.test.tsx',
    'devserver/routes/fixture.test.ts',
    'bench/fixture.test.ts',
    'src/test/fixture.ts',
    'src/features/fixture/testing.ts',
    'src/platform/fixture/fake.ts',
  ])('refuses in %s every read of the machine’s clock outside the page, and lets the page’s own reads through', async (file) => {
    expect(await clockReads(file)).toEqual(READS);
  });

  it('holds every module the tests run on to it', async () => {
    const kit = testKitModules();
    expect(kit).toEqual(expect.arrayContaining(['src/test/clock.ts', 'devserver/testing.ts', 'src/features/notify/testing.ts']));
    const free: string[] = [];
    for (const file of kit) if (!(await heldToTheRule(file))) free.push(file);
    expect(free, 'modules the tests run on outside the rule: add them to its block in eslint.config.js').toEqual([]);
  });

  it('names where a journey takes its time from instead', async () => {
    const [result] = await linter().lintText('export const at = Date.now();\n', { filePath: 'e2e/fixture.spec.ts' });
    expect(result.messages[0]?.message).toContain('devServer.clock');
  });

  it.each(['e2e/support/clock.ts', 'e2e/harness/fixture.tsx', 'src/core/fixture.ts', 'bench/fixture.bench.ts', 'devserver/fixture.ts'])('leaves %s alone', async (file) => {
    expect(await clockReads(file)).toEqual([]);
  });
});
