/*
 * Checks which files may import changesBesideLoads directly, and that the refusal names
 * createLoadsBesideSaves as the way to go. Each case lints a two-line module at a chosen path and
 * keeps only the restricted/imports messages, so reports of other rules on that text do not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { linter } from './ruleFindings';

// The lint config run on fixture texts placed (virtually) where a screen would be; nothing is written to src/.

async function importErrors(filePath: string, specifier: string): Promise<string[]> {
  // The namespace import fits whatever the target exports.
  const code = `import * as target from '${specifier}';\nexport const used = target;\n`;
  const [result] = await linter().lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'restricted/imports').map((m) => m.message);
}

describe('loads beside saves in npm run lint', () => {
  it.each([
    ['src/features/workbench/data/fixture.ts', '@/core/changesBesideLoads'],
    ['src/core/preferences/fixture.ts', '../changesBesideLoads'],
    ['src/core/ui/dialogs/overlay.tsx', '@/core/changesBesideLoads'],
  ])('refuses %s keeping its saves beside its loads by hand (%s)', async (file, specifier) => {
    const errors = await importErrors(file, specifier);
    // One message exactly: a path covered by two overlapping restrictions would fail.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('createLoadsBesideSaves');
  });

  it.each([
    ['src/features/workbench/data/fixture.ts', '@/core/loadsBesideSaves'],
    ['src/core/loadsBesideSaves.ts', './changesBesideLoads'],
  ])('lets %s import %s', async (file, specifier) => {
    expect(await importErrors(file, specifier)).toEqual([]);
  });
});
