/*
 * Checks that invisible characters are stripped from CRM names before sending, and that the 200
 * limit counts visible characters.
 */
import { describe, expect, it } from 'vitest';
import { crmNameLengthProblem, crmNameOf } from './limits';

describe('CRM names', () => {
  it.each([
    ['华东物流', '华东物流'],
    ['  \u202e华东物流\u0000 ', '华东物流'],
    ['\u200b\u200c\ufeff', ''],
  ])('%j is sent as %j', (text, name) => {
    expect(crmNameOf(text)).toBe(name);
  });

  // Each family emoji is several code points joined together, so a count by `length` would refuse
  // 200 of them.
  it.each([
    ['名'.repeat(200), null],
    ['名'.repeat(201), '线索名称最多 200 个字'],
    // Counted as a person sees them: 200 emoji families fit.
    ['👨‍👩‍👧‍👦'.repeat(200), null],
    ['👨‍👩‍👧‍👦'.repeat(201), '线索名称最多 200 个字'],
  ])('a name of %j characters: %j', (text, problem) => {
    expect(crmNameLengthProblem('线索名称', text)).toBe(problem);
  });
});
