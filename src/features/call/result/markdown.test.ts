/*
 * Feeds one Markdown sample with script, image and link markup through the minutes renderer, and a
 * table of addresses through its link filter.
 */
import { describe, expect, it } from 'vitest';
import { minutesMarkdownToHtml, webLinkOf } from './markdown';

describe('the minutes Markdown', () => {
  it('shows markup from the model as text and keeps only http(s) links', () => {
    const html = minutesMarkdownToHtml('## 总结\n\n<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>\n\n[坏](javascript:alert(1)) [好](https://example.com/a) ![图](https://example.com/p.png)');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toMatch(/<(script|img)\b/i);
    // Looks for the href form, because the script address could still appear harmlessly as plain
    // text.
    expect(html).not.toContain('href="javascript');
    expect(html).toContain('<a href="https://example.com/a">好</a>');
    // A refused link loses its anchor but keeps its label readable.
    expect(html).toContain('坏');
    expect(html).toContain('<h2>');
  });

  it.each([
    ['https://example.com', 'https://example.com/'],
    [' http://a.b/c ', 'http://a.b/c'],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    ['/relative', null],
  ])('%s is a web link: %s', (href, out) => expect(webLinkOf(href)).toBe(out));
});
