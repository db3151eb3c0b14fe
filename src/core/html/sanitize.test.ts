// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeServerHtml } from './sanitize';
import { allowedStyle } from './styleAllowList';

// Needs a DOM: the sanitizer builds its purifier from window on first use and then keeps it, so
// these rows share one instance and its attribute hook.
describe('sanitizeServerHtml', () => {
  // Removing an element does not always remove its text: a script goes with its content, while a
  // dialog leaves its words behind. Styles are judged one declaration at a time. In the
  // full-screen div, position, offsets, layer and viewport sizes pass no rule, and
  // "background:#fff" survives as "background-color:#fff". When nothing passes, as with a 1px
  // font, a negative margin and a width of 100vw, the style attribute goes as well.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="jav&#x61;script&colon;alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" &#14;javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<p style="background:url(https://evil/x)">a</p>', '<p>a</p>'],
    ['<p style="background-image:image-set(&quot;https://evil/x&quot; 1x)">a</p>', '<p>a</p>'],
    ['<p style="color:red;background:-webkit-image-set(url(//evil/x) 1x)">a</p>', '<p style="color:red">a</p>'],
    ['<p style="width:expression(alert(1))">a</p>', '<p>a</p>'],
    ['<p style="color:\\72 ed;list-style:url(//evil/x)">a</p>', '<p>a</p>'],
    ['<p style="font-size:1px;margin:-9999px;width:100vw">a</p>', '<p>a</p>'],
    [
      '<div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">盖住</div>',
      '<div style="background-color:#fff">盖住</div>',
    ],
    ['<div style="transform:scale(50);color:blue;POSITION:absolute">a</div>', '<div style="color:blue">a</div>'],
    ['<p style="color:red !important;font-weight:bold">a</p>', '<p style="font-weight:bold">a</p>'],
    ['<p style="color:&quot;red;position:fixed&quot;">a</p>', '<p>a</p>'],
    ['<audio src="https://evil/a.mp3" autoplay></audio>声', '声'],
    ['<video src="https://evil/v.mp4" poster="https://evil/p.png" autoplay></video>视', '视'],
    ['<video><source src="https://evil/v.mp4"><track src="https://evil/t.vtt"></video>', ''],
    ['<table background="https://evil/t.png"><tbody><tr><td background="https://evil/c.png">格</td></tr></tbody></table>', '<table><tbody><tr><td>格</td></tr></tbody></table>'],
    ['<img src="https://a/x.png" srcset="https://evil/2x.png 2x" lowsrc="https://evil/l.png">', '<img src="https://a/x.png">'],
    ['<picture><source srcset="https://evil/p.webp"><img src="/web/image/1"></picture>', '<picture><img src="/web/image/1"></picture>'],
    ['<div src="https://evil/x" href="https://evil/y">a</div>', '<div>a</div>'],
    ['<a href="https://a/" ping="https://evil/ping">x</a>', '<a href="https://a/">x</a>'],
    ['<base href="https://evil/"><meta http-equiv="refresh" content="0;url=https://evil/">b', 'b'],
    ['<link rel="stylesheet" href="https://evil/s.css">b', 'b'],
    [
      '<style>p{}</style><iframe src="x"></iframe><object data="x"></object><embed src="x"><form action="x"><input></form>b',
      'b',
    ],
    ['<svg><script>alert(1)</script></svg>c', 'c'],
    ['<svg><image href="https://evil/x.png"/></svg>c', 'c'],
    ['<math><mtext><img src=x onerror=alert(1)></mtext></math>c', 'c'],
    ['<details open ontoggle="alert(1)">d</details>', '<details open="">d</details>'],
    ['<p>上</p><dialog open>盖住下面</dialog><p>下</p>', '<p>上</p>盖住下面<p>下</p>'],
    ['<div popover="manual" id="p">浮层</div><p popover>自动</p>', '<div id="p">浮层</div><p>自动</p>'],
    ['<a href="https://a/" popovertarget="p" popovertargetaction="show">开</a>', '<a href="https://a/">开</a>'],
    ['<IMG SRC=x OnError=alert(1)>', '<img src="x">'],
    ['<p class="adm-mask yv-html o_mail_quote">q</p>', '<p class="o_mail_quote">q</p>'],
  ])('removes what is unsafe: %j', (html, clean) => {
    expect(sanitizeServerHtml(html)).toBe(clean);
  });

  // Rows must already be in the form the sanitizer writes: lower-case names, double quotes, and
  // style declarations with no blank after the colon and no closing semicolon, because
  // allowedStyle trims and rejoins them. Blanks inside a value, as in "rgb(255, 0, 0)", stay. The
  // solid border passes only because it sits on a table cell.
  it.each([
    '<a href="#" class="o-discuss-mention" data-oe-model="res.partner" data-oe-id="7">@张三</a>',
    '<blockquote data-o-mail-quote="1">旧</blockquote>',
    '<a href="yarvo://chat/1">会话</a>',
    '<a href="mailto:a@b.cn">信</a>',
    '<ul class="o_checklist"><li class="o_checked">做完</li></ul>',
    '<p style="text-align:center;width:50%">居中</p>',
    '<img src="data:image/png;base64,AAAA">',
    '<span style="color:rgb(255, 0, 0);background-color:#ffff00;font-weight:700;font-style:italic;font-size:18px">格式</span>',
    '<p style="margin:0 0 8px;padding:4px 8px;text-decoration:underline line-through">段</p>',
    '<ol style="list-style-type:lower-roman"><li>一</li></ol>',
    '<table style="border-collapse:collapse"><tbody><tr><td style="border:1px solid #ccc">格</td></tr></tbody></table>',
    '<div style="display:inline-block;max-width:100%">包</div>',
  ])('keeps what the views rely on: %j', (html) => {
    expect(sanitizeServerHtml(html)).toBe(html);
  });

  it('gives the empty text for blank input', () => {
    // Blank input returns before the purifier is built or called, so the blanks are not kept as
    // text.
    expect(sanitizeServerHtml('  ')).toBe('');
  });

  // The worst forms of a hostile corpus: whatever the markup, nothing that runs, loads or escapes
  // the text survives.
  it.each([
    '<img src=x onerror=alert(1)//',
    '<svg/onload=alert(1)>',
    '"><script>alert(1)</script>',
    '<a href="java\tscript:alert(1)">x</a>',
    '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<div style="background:url(&quot;javascript:alert(1)&quot;)">x</div>',
    '<div style="behavior:url(x.htc);-moz-binding:url(x.xml#x)">x</div>',
    '<object data="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="></object>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<body background="https://evil/b.png" onload="alert(1)">x',
    '<marquee onstart=alert(1)>x</marquee>',
    '<video><source onerror="alert(1)"></video>',
    '<a href="https://a/" style="position:fixed;inset:0;z-index:9999">登录</a>',
    '<p style="margin-top:-500px;font-size:400px;height:100vh">x</p>',
    '<table><td style="border:500px solid red;background:url(//evil/x)">x</td></table>',
    '<isindex type=image src=1 onerror=alert(1)>',
    '<img src="x" style="content:url(https://evil/c)">',
    '<div style="--x:url(//evil/a);background:var(--x)">x</div>',
  ])('leaves nothing active in %j', (html) => {
    // These rows test properties of the result instead of its exact text, so they do not depend on
    // how the parser repairs broken markup.
    const out = sanitizeServerHtml(html);
    const root = document.createElement('template');
    // Markup parsed into a template stays inert: no script runs and no image loads while it is
    // inspected. Its elements sit in the content fragment, which is why the loop queries
    // root.content; a query on root itself would find nothing and every row would pass.
    root.innerHTML = out;
    for (const el of root.content.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      expect(['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'video', 'audio', 'source']).not.toContain(tag);
      for (const attr of el.getAttributeNames()) {
        expect(attr.startsWith('on'), `${tag} ${attr}`).toBe(false);
        expect(['srcset', 'poster', 'background', 'srcdoc', 'data']).not.toContain(attr);
        if (attr === 'src') expect(tag).toBe('img');
        // The last alternative admits an address without letters or a colon, such as "#". A
        // relative path with letters would fail here although the sanitizer keeps it, so such a
        // row belongs in the tables above.
        if (attr === 'href') expect(el.getAttribute('href')).toMatch(/^(?:https?:|mailto:|tel:|yarvo:|[^a-z:]*$)/i);
      }
      const style = el.getAttribute('style') ?? '';
      // Stricter than allowedStyle, which accepts colour functions: any opening parenthesis fails,
      // so rows here must not rely on rgb(). The backslash covers CSS escapes and the exclamation
      // mark covers "!important".
      expect(style).not.toMatch(/\(|\\|position|z-index|vh|vw|!/i);
    }
  });
});

// Runs the style filter without the purifier around it. The tag matters only for the border
// properties, which are accepted on table elements alone.
describe('allowedStyle', () => {
  // Font sizes must lie between 8px and 36px: 12px stays, 7px and 40px go, and 3em counts as 3 ×
  // 16 = 48px and goes. A bare line-height is a factor of at most 3, so 1.5 stays and 40 goes. On
  // a header cell, borders of 1px and 2px fit the 4px limit and 10px does not.
  it.each([
    ['font-size:12px;font-size:7px;font-size:40px;font-size:3em', 'td', 'font-size:12px'],
    ['margin:4px auto;margin-left:-4px;padding:100px', 'p', 'margin:4px auto'],
    ['border:1px solid red;border-top:2px dashed', 'p', ''],
    ['border:1px solid red;border:10px solid red;border-top:2px dashed', 'th', 'border:1px solid red;border-top:2px dashed'],
    ['BACKGROUND: Yellow ; Color : #123', 'span', 'background-color:Yellow;color:#123'],
    ['width:100vw;width:50%;width:120%;max-width:100%', 'img', 'width:50%;max-width:100%'],
    ['line-height:1.5;line-height:40;white-space:nowrap;display:flex', 'p', 'line-height:1.5;white-space:nowrap'],
  ])('%s on %s keeps %j', (style, tag, kept) => {
    // A refused declaration leaves earlier ones in place, and property names come out in lower
    // case while values keep theirs.
    expect(allowedStyle(style, tag)).toBe(kept);
  });
});
