/*
 * Pins down how `inlineTextPieces` flattens HTML into an ordered list of text, link, mention, chip
 * and break pieces, and how the link option and the status lookup change it.
 */
import { describe, expect, it } from 'vitest';
import { inlineTextPieces } from './inlineText';

const partner = (id: number, label: string, cls = '') =>
  `<a href="#" class="${cls}" data-oe-model="res.partner" data-oe-id="${id}">${label}</a>`;

describe('inlineTextPieces', () => {
  it('turns record anchors into mentions with the status mark of partners only', () => {
    // Partner 7 is marked `done` and partner 8 `open`; the lead gets null because its model is not
    // a partner.
    const status = (id: number) => id === 7;
    const html = `${partner(7, '@张三')} 和 ${partner(8, '@李四')} 看 <a data-oe-model="crm.lead" data-oe-id="3">@线索</a>`;
    expect(inlineTextPieces(html, { links: false, mentionStatus: status })).toEqual([
      { kind: 'mention', model: 'res.partner', id: 7, label: '@张三', mark: 'done' },
      { kind: 'text', text: ' 和 ' },
      { kind: 'mention', model: 'res.partner', id: 8, label: '@李四', mark: 'open' },
      { kind: 'text', text: ' 看 ' },
      { kind: 'mention', model: 'crm.lead', id: 3, label: '@线索', mark: null },
    ]);
  });

  it('shows no mark without a status lookup, and a chip without a record is not a mention', () => {
    expect(inlineTextPieces(partner(7, '@张三'), { links: false })).toEqual([
      { kind: 'mention', model: 'res.partner', id: 7, label: '@张三', mark: null },
    ]);
    // The class alone makes a chip; with no model and id there is no record to open, so only the
    // label remains.
    expect(inlineTextPieces('<a class="o-discuss-mention" href="#">@所有人</a>', { links: false })).toEqual([
      { kind: 'chip', label: '@所有人' },
    ]);
    // a chip that names a record is a tappable record mention on this path
    expect(inlineTextPieces(partner(9, '@王五', 'o-discuss-mention'), { links: false })[0]).toMatchObject({
      kind: 'mention',
      id: 9,
    });
  });

  it('cuts trailing brackets and ideographic stops off links in text', () => {
    // The closing bracket and stop would otherwise end up in `href`. They are not dropped but
    // return as the text after the link.
    expect(inlineTextPieces('见（https://a.cn/x）。', { links: true })).toEqual([
      { kind: 'text', text: '见（' },
      { kind: 'link', label: 'https://a.cn/x', href: 'https://a.cn/x' },
      { kind: 'text', text: '）。' },
    ]);
  });

  it('keeps escaped angle brackets and breaks at <br> and paragraph ends', () => {
    // The escaped brackets come out as literal text and start no tag. The paragraph end gives one
    // break, and none follows the last text.
    expect(inlineTextPieces('<p>a &lt;b&gt;</p>c<br/>d', { links: false })).toEqual([
      { kind: 'text', text: 'a <b>' },
      { kind: 'break' },
      { kind: 'text', text: 'c' },
      { kind: 'break' },
      { kind: 'text', text: 'd' },
    ]);
  });

  it('makes anchors links only with links on and a whole web address', () => {
    const html = '<a href="https://a.cn">官网</a><a href="javascript:alert(1)">坏</a>';
    expect(inlineTextPieces(html, { links: true })).toEqual([
      { kind: 'link', label: '官网', href: 'https://a.cn' },
      { kind: 'text', text: '坏' },
    ]);
    // Both anchors fall back to their labels, and the two neighbouring texts stay separate pieces.
    expect(inlineTextPieces(html, { links: false })).toEqual([
      { kind: 'text', text: '官网' },
      { kind: 'text', text: '坏' },
    ]);
  });
});
