import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linter } from './ruleFindings';

// The fixture's text is linted as if it were each file named below; its folder is skipped by the lint run.
const FIXTURE = readFileSync('src/test/lint-fixtures/nameKeys/ownKey.ts', 'utf8');
/** The fixture's lines that read a look-alike table: an import, a re-export and a dynamic import. */
const READS = [2, 3, 4, 8];


async function reads(filePath: string): Promise<number[]> {
  const [result] = await linter().lintText(FIXTURE, { filePath });
  return result.messages.filter((m) => m.ruleId === 'keys/key-tables-beside-keys').map((m) => m.line);
}

describe('the text-key tables rule of npm run lint', () => {
  it.each(['devserver/routes/directory/fixture.ts', 'src/core/text/fixture.ts', 'src/features/fixture/names.ts', 'bench/fixture.ts'])(
    'refuses in %s every read of a look-alike table',
    async (file) => {
      expect(await reads(file)).toEqual(READS);
    },
  );

  it.each(['src/core/text/lookAlike.ts', 'src/core/text/hanForms.ts', 'devserver/routes/directory/fixture.test.ts'])('leaves %s alone', async (file) => {
    expect(await reads(file)).toEqual([]);
  });
});
