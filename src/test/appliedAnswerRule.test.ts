import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linter } from './ruleFindings';

// The fixture's text is linted as if it were one of the app's pages; its folder is skipped by the lint run.
const FIXTURE = readFileSync('src/test/lint-fixtures/appliedAnswer/applySheets.tsx', 'utf8');
const RULE = 'layers/applied-answer';

describe('the applied-answer rule of npm run lint', () => {
  it.each(['src/core/records/list/Fixture.tsx', 'src/features/crm/ui/Fixture.tsx', 'src/app/Fixture.tsx'])(
    'refuses in %s an apply, confirm, save or done handler that may answer null, and lets through a reset, a value, and a layer that answers nothing',
    async (filePath) => {
      const [result] = await linter().lintText(FIXTURE, { filePath });
      expect(result!.messages.filter((m) => m.ruleId === RULE).map((m) => m.line)).toEqual([15, 17, 20, 20]);
    },
  );
});
