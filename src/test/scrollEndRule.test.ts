import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linter } from './ruleFindings';

// The fixture's text is linted as if it were a feature's file; its folder is skipped by the lint run.
const FIXTURE = readFileSync('src/test/lint-fixtures/scrollEnd/readsTheEnd.ts', 'utf8');
/** The lines of the fixture that work out where the scroller's end is from its sizes. */
const BY_HAND = [5, 6, 7, 8, 9, 11, 12];


async function byHand(filePath: string): Promise<number[]> {
  const [result] = await linter().lintText(FIXTURE, { filePath });
  return result.messages.filter((m) => m.ruleId === 'yarvo/scroll-end-by-hand').map((m) => m.line);
}

describe('the scroll-end rule of npm run lint', () => {
  it.each(['src/features/fixture/ListPage.tsx', 'src/core/records/fixture.ts', 'src/app/fixture.tsx'])(
    'refuses in %s every distance to the end worked out by hand, and leaves other uses of the sizes',
    async (file) => {
      expect(await byHand(file)).toEqual(BY_HAND);
    },
  );

  it('names the shared helper and the paging hook', async () => {
    const [result] = await linter().lintText('declare const el: HTMLElement;\nexport const d = el.scrollHeight - el.scrollTop - el.clientHeight;\n', {
      filePath: 'src/features/fixture/x.ts',
    });
    const message = result.messages.find((m) => m.ruleId === 'yarvo/scroll-end-by-hand')?.message ?? '';
    expect(message).toContain('distanceToScrollEnd');
    expect(message).toContain('useLoadMoreNearEnd');
  });

  it.each(['src/core/ui/controls/scrollEnd.ts', 'src/features/fixture/ListPage.test.tsx'])('leaves %s alone', async (file) => {
    expect(await byHand(file)).toEqual([]);
  });
});
