/*
 * Runs the project's ESLint configuration over one fixture text under several pretended file paths
 * and checks what the author rule reports. The fixture is read once and linted from memory, so the
 * path alone decides which configuration applies. Expected results are line and message id pairs,
 * which tie the tests to the fixture's line numbers.
 */
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Routes that name a speaker or an author from the request, in each shape; the lint run skips the folder.
const FIXTURE = readFileSync('devserver/lint-fixtures/authors/namedByBody.ts', 'utf8');

/**
 * One instance serves all the tests, created before the first of them runs.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import-x/no-cycle': 'off', 'boundaries/dependencies': 'off' } } });
});

/**
 * Keeps only the author rule's reports, so findings of other rules in the fixture cannot upset the
 * comparison. No file has to exist at filePath.
 */
async function refused(filePath: string): Promise<Array<[number, string]>> {
  const [result] = await eslint.lintText(FIXTURE, { filePath });
  return result.messages.filter((m) => m.ruleId === 'authors/author-from-session').map((m) => [m.line, m.messageId ?? '']);
}

describe('the author rule of npm run lint', () => {
  it.each(['devserver/routes/kavi/fixture.ts', 'devserver/routes/mail/fixture.ts', 'devserver/fixture.ts'])(
    'refuses in %s every author, speaker or sender taken from the request, and leaves one named from the session',
    async (filePath) => {
      expect(await refused(filePath)).toEqual([
        [7, 'fillsAuthor'],
        [7, 'readsAuthor'],
        [8, 'fillsAuthor'],
        [9, 'readsAuthor'],
        [11, 'readsAuthor'],
        [14, 'readsAuthor'],
        [15, 'readsAuthor'],
      ]);
    },
  );

  it('names the session as where the author comes from', async () => {
    const [result] = await eslint.lintText(FIXTURE, { filePath: 'devserver/routes/kavi/fixture.ts' });
    expect(result.messages.find((m) => m.ruleId === 'authors/author-from-session')?.message).toContain('sessionUser');
  });

  it('leaves the tests alone', async () => {
    // The same text under a test file's name gives no report at all, so the rule is bound to the
    // path and not to the content.
    expect(await refused('devserver/routes/kavi/fixture.test.ts')).toEqual([]);
  });
});
