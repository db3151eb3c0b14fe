// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { allSlices, bodyHead, sliceBodyHtml } from './bodySlices';

describe('sliceBodyHtml', () => {
  it('keeps a short body whole', () => {
    expect(sliceBodyHtml('<p>短</p>', 100)).toEqual(['<p>短</p>']);
  });

  it('cuts only between top-level blocks and loses nothing', () => {
    const blocks = Array.from(
      { length: 30 },
      (_, i) => `<h2 id="h${i}">第${i}节</h2><p>正文 ${i} &amp; <b>加粗</b></p>`,
    );
    // The body opens with bare text holding an escaped "<", so the join below also proves that
    // text nodes are escaped again when written out.
    const html = `前言 a &lt; b${blocks.join('')}`;
    const slices = sliceBodyHtml(html, 200);
    expect(slices.length).toBeGreaterThan(5);
    expect(slices.join('')).toBe(html);
    for (const s of slices) {
      const t = document.createElement('template');
      t.innerHTML = s;
      // A slice that parses and serialises back to itself has no tag cut open at either end.
      expect(t.innerHTML).toBe(s);
    }
  });

  it('cuts the first slice sooner than the rest, so the first screen is drawn on its own', () => {
    const blocks = Array.from({ length: 40 }, (_, i) => `<p>第${i}段：出差申请需在出发前提交。</p>`);
    const html = blocks.join('');
    const slices = sliceBodyHtml(html, 300, 100);
    expect(slices.join('')).toBe(html);
    // Each short paragraph is 23 characters, so four make 92 and the fifth brings the slice to
    // 115, the first length at or over 100.
    expect(slices[0]!.length).toBeGreaterThanOrEqual(100);
    expect(slices[0]!.length).toBeLessThan(150);
    // The last slice is left out because it holds whatever remains, which may be shorter than the
    // size.
    for (const s of slices.slice(1, -1)) expect(s.length).toBeGreaterThanOrEqual(300);
    // By default the first slice is a few screens, far shorter than the later ones.
    const long = Array.from({ length: 2000 }, (_, i) => `<p>第${i}段：出差申请需在出发前提交。</p>`).join('');
    const [first, second] = sliceBodyHtml(long);
    expect(first!.length).toBeLessThan(second!.length / 2);
  });

  it('keeps one block longer than a slice in one piece', () => {
    const big = `<table><tbody>${'<tr><td>格</td></tr>'.repeat(50)}</tbody></table>`;
    // The first paragraph has only 8 characters, so the slice is still open when the table arrives
    // and takes it in whole; the paragraph after it starts a new slice.
    expect(sliceBodyHtml(`<p>前</p>${big}<p>后</p>`, 100)).toEqual([`<p>前</p>${big}`, '<p>后</p>']);
  });

  describe('the head of a long body', () => {
    const blocks = (n: number) =>
      Array.from(
        { length: n },
        (_, i) =>
          `<h2>第 ${i} 节</h2><p>出差 &amp; 报销 <strong>超标</strong></p><table><tbody><tr><td>${i}</td></tr></tbody></table>`,
      ).join('');

    it('gives the first slice from the head alone, and the same slices as cutting the whole body', () => {
      const html = blocks(60);
      // The head is cut from the first 600 characters, twice the first slice size, and its last
      // node is never counted because it may be cut short.
      const head = bodyHead(html, 1000, 300);
      expect(head.slices).toHaveLength(1);
      expect(head.rest).not.toBeNull();
      expect(head.slices[0]! + head.rest!).toBe(html);
      // The rest is cut with the full size from its first slice on, which is what makes both ways
      // agree.
      expect(allSlices(head, 1000)).toEqual(sliceBodyHtml(html, 1000, 300));
    });

    // Each case defeats the head in its own way: the rewritten tag no longer matches the body's
    // opening, the comment cannot be written out, and the 2,000-character block is the head's only
    // node, so nothing before it counts.
    it.each([
      ['markup written out otherwise', `<P CLASS=a>大写</P>${blocks(60)}`],
      ['a comment', `<!-- 注释 --><p>前</p>${blocks(60)}`],
      ['one block longer than the head', `<div>${'<p>长段落</p>'.repeat(200)}</div>${blocks(60)}`],
    ])('cuts the whole body at once when the head has %s', (_label, html) => {
      const head = bodyHead(html, 1000, 300);
      expect(head.rest).toBeNull();
      expect(head.slices).toEqual(sliceBodyHtml(html, 1000, 300));
    });

    it('keeps a short body whole', () => {
      expect(bodyHead('<p>短</p>', 1000, 300)).toEqual({ slices: ['<p>短</p>'], rest: null });
    });
  });
});
