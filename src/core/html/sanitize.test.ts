// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeServerHtml } from './sanitize';

describe('sanitizeServerHtml', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="background:url(https://evil/x)">a</p>', '<p>a</p>'],
    ['<p style="width:expression(alert(1))">a</p>', '<p>a</p>'],
    [
      '<style>p{}</style><iframe src="x"></iframe><object></object><embed><form><input></form><base href="x">b',
      'b',
    ],
    ['<svg><script>alert(1)</script></svg>c', 'c'],
  ])('removes what is unsafe: %j', (html, clean) => {
    expect(sanitizeServerHtml(html)).toBe(clean);
  });

  it.each([
    '<a href="#" class="o-discuss-mention" data-oe-model="res.partner" data-oe-id="7">@张三</a>',
    '<blockquote data-o-mail-quote="1">旧</blockquote>',
    '<a href="yarvo://chat/1">会话</a>',
    '<a href="mailto:a@b.cn">信</a>',
    '<ul class="o_checklist"><li class="o_checked">做完</li></ul>',
    '<p style="text-align:center; width: 50%">居中</p>',
    '<img src="data:image/png;base64,AAAA">',
  ])('keeps what the views rely on: %j', (html) => {
    expect(sanitizeServerHtml(html)).toBe(html);
  });

  it('gives the empty text for blank input', () => {
    expect(sanitizeServerHtml('  ')).toBe('');
  });
});
