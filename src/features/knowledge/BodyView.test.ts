// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeServerHtml } from '@/core/html';
import { markCommentBeacons } from './beacons';
import { bodySidePadding } from './BodyView';

describe('the article body', () => {
  // Columns: full width, measured width, expected padding. At 1000 the sum is (1000 - 750) / 2 =
  // 125; at 700 it would be -25, so the minimum of 18 applies; 786 is the width at which the
  // formula itself gives 18.
  it.each([
    [false, 1000, 125],
    [false, 700, 18],
    [false, 786, 18],
    [true, 1000, 18],
  ])('full width %s at %i px has side padding %i', (full, width, padding) => {
    expect(bodySidePadding(full, width)).toBe(padding);
  });

  it('keeps the anchors and beacons through the sanitiser, and nothing that runs', () => {
    // Beacons are marked before sanitising, as the anchor id added there has to survive it.
    const html = markCommentBeacons(
      '<p><span class="oe_thread_beacon" data-id="3" data-oe-type="threadBeaconStart"></span>x<span class="oe_thread_beacon" data-id="3" data-oe-type="threadBeaconEnd"></span></p><script>alert(1)</script><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">a</a>',
    );
    const clean = sanitizeServerHtml(html);
    expect(clean).toContain('id="yv-comment-3"');
    expect(clean).toContain('data-oe-type="threadBeaconStart"');
    expect(clean).toContain('class="oe_thread_beacon"');
    // Case is ignored, so a differently cased spelling in the output fails too.
    expect(clean).not.toMatch(/script|onerror|javascript:/i);
  });
});
