// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { markCommentBeacons } from './beacons';

const b = (id: string, type: string) => `<span class="oe_thread_beacon" data-id="${id}" data-oe-type="${type}"></span>`;
const S = 'threadBeaconStart';
const E = 'threadBeaconEnd';

describe('comment beacons', () => {
  it('passes HTML without beacons through unchanged', () => {
    const html = '<p>a<b>b</p>  ';
    // The trailing spaces and exact markup survive because HTML without the beacon class name is
    // returned before it is ever parsed.
    expect(markCommentBeacons(html)).toBe(html);
  });

  it.each([
    ['one start before one end', `<p>${b('7', S)}x${b('7', E)}</p>`, true],
    ['an end before its start', `<p>${b('7', E)}x${b('7', S)}</p>`, false],
    ['two starts', `<p>${b('7', S)}${b('7', S)}x${b('7', E)}</p>`, false],
    ['two ends', `<p>${b('7', S)}x${b('7', E)}${b('7', E)}</p>`, false],
    ['no end', `<p>${b('7', S)}x</p>`, false],
  ])('%s: anchored %s', (_, html, anchored) => {
    const out = markCommentBeacons(html);
    expect(out.includes('id="yv-comment-7"')).toBe(anchored);
  });

  // Two guards are at work: "x" and "2.5" fail the whole-number pattern, while "0" and "-3" pass
  // it and are dropped for not being above zero.
  it.each(['0', '-3', 'x', '2.5'])('ignores the beacon id %s', (id) => {
    expect(markCommentBeacons(`${b(id, S)}${b(id, E)}`)).not.toContain('id="yv-comment');
  });

  it('replaces an id the start had, and re-serialises even without an anchor', () => {
    const out = markCommentBeacons(`<span id="old" class="oe_thread_beacon" data-id="4" data-oe-type="${S}"></span>${b('4', E)}`);
    expect(out).toContain('id="yv-comment-4"');
    expect(out).not.toContain('old');
    // The class name alone sends the HTML through the parser, so the tag comes back in lower case
    // and closed although no anchor was set.
    expect(markCommentBeacons('<P class="oe_thread_beacon">x')).toBe('<p class="oe_thread_beacon">x</p>');
  });
});
