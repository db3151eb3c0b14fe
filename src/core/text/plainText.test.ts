/*
 * Runs a table of markup and expected text through `htmlToPlainText`, one test per row; the
 * escaped `<script>` row holds only because entities are decoded after the tags are removed.
 */
import { describe, expect, it } from 'vitest';
import { htmlToPlainText } from './plainText';

describe('htmlToPlainText', () => {
  it.each([
    ['', ''],
    ['<p>你好</p>', '你好'],
    ['<p>一</p><p>二</p>', '一\n二'],
    ['a<br>b<br/>c', 'a\nb\nc'],
    ['<b>粗</b> <a href="x">链接</a>', '粗 链接'],
    ['&lt;script&gt; &amp; &quot;q&quot; &#39;s&#39; &#x4e2d;&nbsp;!', '<script> & "q" \'s\' 中 !'],
    ['<style>p{color:red}</style><p>text</p><script>alert(1)</script>', 'text'],
    ['&unknown; &#0;', '&unknown; &#0;'],
    ['<ul><li>1</li><li>2</li></ul>', '1\n2'],
  ])('%j gives %j', (html, text) => expect(htmlToPlainText(html)).toBe(text));
});
