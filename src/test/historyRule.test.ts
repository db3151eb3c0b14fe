/*
 * Lints one fixture text under several paths and checks which of its lines the popstate ban
 * refuses. The text never changes, so the path alone decides: four places must refuse it, while
 * historyPops.ts and a test file must get no finding.
 */
import { describe, expect, it } from 'vitest';
import { linter } from './ruleFindings';

// A listener of its own runs after the history guard, which hands each pop to the overlays first.
const LISTENS = `const onPop = () => undefined;
window.addEventListener('popstate', onPop, true);
window.removeEventListener('popstate', onPop, true);
globalThis.addEventListener('popstate', onPop);
window.onpopstate = onPop;
window.addEventListener('resize', onPop);
export {};
`;


async function refusedLines(filePath: string): Promise<number[]> {
  const [result] = await linter().lintText(LISTENS, { filePath });
  // Other bans report under this same rule id, so a finding counts only when its message also
  // names historyPops.
  return result.messages
    .filter((m) => m.ruleId === 'restricted/syntax' && m.message.includes('historyPops'))
    .map((m) => m.line);
}

describe("the history rule of npm run lint", () => {
  it.each(['src/features/fixture/drawerHistory.ts', 'src/core/ui/dialogs/fixture.tsx', 'src/app/fixture.ts', 'src/features/calendar/fixture.ts'])(
    'refuses in %s every popstate listener of its own, and leaves other events alone',
    async (file) => {
      expect(await refusedLines(file)).toEqual([2, 3, 4, 5]);
    },
  );

  it.each(['src/core/ui/navigation/historyPops.ts', 'src/features/fixture/drawer.test.ts'])('leaves %s alone', async (file) => {
    expect(await refusedLines(file)).toEqual([]);
  });
});
