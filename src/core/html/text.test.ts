/*
 * Pins the conversions between HTML and plain text, and the checks for complex and blank HTML, as
 * tables of input and exact result. One case chains both conversions to check that they agree on
 * line breaks and escapes.
 */
import { describe, expect, it } from 'vitest';
import { htmlToPlainText, isComplexHtml, isHtmlBlank, plainTextToHtml } from './text';

describe('htmlToPlainText', () => {
  it.each([
    [null, ''],
    ['   ', ''],
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    ['<ul><li>一</li><li>二</li></ul>', '一\n二'],
    ['<h2>标题</h2>正文', '标题\n正文'],
    ['<b>粗</b>&nbsp;体', '粗 体'],
    ['&quot;x&quot; &#39;y&#39; &lt;z&gt;', '"x" \'y\' <z>'],
    // an escaped entity reference stays a reference
    ['&amp;lt;', '&lt;'],
  ])('%j → %j', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});

describe('plainTextToHtml', () => {
  // A single newline becomes a break inside the paragraph, while blank lines, including those
  // holding only spaces, separate paragraphs.
  it.each([
    ['', ''],
    ['  \n ', ''],
    ['a < b & c\n第二行', '<p>a &lt; b &amp; c<br>第二行</p>'],
    ['a\n\nb', '<p>a</p><p>b</p>'],
    ['a\n  \n\n b \n\n', '<p>a</p><p>b</p>'],
    ['say "hi" > now', '<p>say &quot;hi&quot; &gt; now</p>'],
  ])('%j → %j', (text, html) => {
    expect(plainTextToHtml(text)).toBe(html);
  });

  it('goes back to the same text through htmlToPlainText for single-line blocks', () => {
    // The empty line between the blocks comes back as one newline, so the result is not character
    // for character the input.
    expect(htmlToPlainText(plainTextToHtml('a & b\n\nc < d'))).toBe('a & b\nc < d');
  });
});

describe('isComplexHtml', () => {
  // Bare p, div and br tags count as simple; a single attribute on a p is enough to make the text
  // complex.
  it.each([
    ['', false],
    ['纯文字', false],
    ['<p>a</p><div>b<br></div><BR/>', false],
    ['< p >a< / p >', false],
    ['<p class="x">a</p>', true],
    ['<ul><li>a</li></ul>', true],
    ['<p><strong>粗</strong></p>', true],
    ['<img src="x">', true],
    // a loose "<" before a letter reads as a tag: the field is kept read-only rather than mangled
    ['a < b and c > d', true],
    ['1 < 2', false],
  ])('%j → %s', (html, complex) => {
    expect(isComplexHtml(html)).toBe(complex);
  });
});

describe('isHtmlBlank', () => {
  // An image or a table counts as content even without text; a break or a non-breaking space does
  // not.
  it.each([
    ['', true],
    ['<p></p>', true],
    ['<p><br></p>', true],
    ['<p>&nbsp;</p>', true],
    ['<p><img src="/web/image/1"></p>', false],
    ['<table><tr><td></td></tr></table>', false],
    ['<p>x</p>', false],
  ])('%j → %s', (html, blank) => {
    expect(isHtmlBlank(html)).toBe(blank);
  });
});
