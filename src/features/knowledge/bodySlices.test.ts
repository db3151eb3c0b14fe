// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sliceBodyHtml } from './bodySlices';

describe('sliceBodyHtml', () => {
  it('keeps a short body whole', () => {
    expect(sliceBodyHtml('<p>短</p>', 100)).toEqual(['<p>短</p>']);
  });

  it('cuts only between top-level blocks and loses nothing', () => {
    const blocks = Array.from({ length: 30 }, (_, i) => `<h2 id="h${i}">第${i}节</h2><p>正文 ${i} &amp; <b>加粗</b></p>`);
    const html = `前言 a &lt; b${blocks.join('')}`;
    const slices = sliceBodyHtml(html, 200);
    expect(slices.length).toBeGreaterThan(5);
    expect(slices.join('')).toBe(html);
    for (const s of slices) {
      const t = document.createElement('template');
      t.innerHTML = s;
      expect(t.innerHTML).toBe(s);
    }
  });

  it('keeps one block longer than a slice in one piece', () => {
    const big = `<table><tbody>${'<tr><td>格</td></tr>'.repeat(50)}</tbody></table>`;
    expect(sliceBodyHtml(`<p>前</p>${big}<p>后</p>`, 100)).toEqual([`<p>前</p>${big}`, '<p>后</p>']);
  });
});
