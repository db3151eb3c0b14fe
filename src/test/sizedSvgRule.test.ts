/*
 * Checks that the lint run reports an inline svg unless a width and a height are both written on
 * the element, as JSX attributes or as `createElement` props. `svgErrors` wraps one expression in
 * a small module, lints it and keeps the messages of this one rule. The refused expressions are
 * linted at a feature's path, the accepted ones at a core control's.
 */
import { describe, expect, it } from 'vitest';
import { linter } from './ruleFindings';

// The lint config run on fixture texts placed (virtually) where a screen would be; nothing is written to src/.

async function svgErrors(filePath: string, body: string): Promise<string[]> {
  // `keep` uses the import in the JSX cases too, where `body` never calls `createElement`.
  const code = `import { createElement } from 'react';\nexport const Icon = () => ${body};\nexport const keep = createElement;\n`;
  const [result] = await linter().lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'icons/sized-svg').map((m) => m.message);
}

const PATH = '<path d="M6 6l12 12" />';

describe('inline icons in npm run lint', () => {
  it.each([
    ['no size at all', `<svg viewBox="0 0 24 24" aria-hidden>${PATH}</svg>`],
    ['a width alone', `<svg width={16} viewBox="0 0 24 24">${PATH}</svg>`],
    ['a class a stylesheet may or may not size', `<svg className="yv-icon" viewBox="0 0 24 24">${PATH}</svg>`],
    ['a size only in a spread the rule cannot see into', `<svg {...{ width: 16, height: 16 }} viewBox="0 0 24 24">${PATH}</svg>`],
    ['createElement without a size', `createElement('svg', { viewBox: '0 0 24 24' })`],
  ])('refuses an <svg> with %s', async (_case, body) => {
    const errors = await svgErrors('src/features/call/members/fixture.tsx', body);
    // One message for the whole element: an svg lacking both sizes isn't reported twice.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('names its own width and height');
  });

  it.each([
    ['attributes', `<svg width={16} height={16} viewBox="0 0 24 24">${PATH}</svg>`],
    ['text attributes', `<svg width="1em" height="1em" viewBox="0 0 24 24">${PATH}</svg>`],
    ['createElement props', `createElement('svg', { width: 16, height: 16, viewBox: '0 0 24 24' })`],
  ])('lets an <svg> sized by its %s through', async (_case, body) => {
    expect(await svgErrors('src/core/ui/controls/fixture.tsx', body)).toEqual([]);
  });
});
