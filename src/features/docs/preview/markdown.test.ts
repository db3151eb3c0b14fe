// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { markdownToHtml } from './markdown';

/**
 * Parses the markup and keeps its text, so tags and attributes cannot satisfy or break a match.
 */
const textOf = (html: string) => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';

describe('the Markdown preview', () => {
  it.each([
    ['NOTE', '注意'],
    ['TIP', '提示'],
    ['IMPORTANT', '重要'],
    ['WARNING', '警告'],
    ['CAUTION', '小心'],
  ])('titles a %s alert "%s"', async (kind, title) => {
    // The marker stands alone on the quote's first line; the sentence after it must survive as the
    // alert's body.
    const html = await markdownToHtml(`> [!${kind}]\n> 周五前提交。`);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('.markdown-alert-title')?.textContent).toBe(title);
    expect(textOf(html)).toContain('周五前提交。');
    expect(textOf(html)).not.toMatch(/Note|Tip|Important|Warning|Caution/);
  });

  it('heads the footnotes "脚注" and keeps English out of the back links', async () => {
    const html = await markdownToHtml('预算见附表[^1]。\n\n[^1]: 二季度预算。');
    expect(textOf(html)).toContain('脚注');
    expect(textOf(html)).toContain('二季度预算。');
    // Searches the raw markup, not the text, so English left in an attribute is caught too.
    expect(html).not.toMatch(/Footnotes|Back to reference/);
  });
});
