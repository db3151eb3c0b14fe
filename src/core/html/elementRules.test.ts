/*
 * Runs the style and width helpers over tables of inputs and compares exact results, with no DOM
 * or React involved. The width table chains two helpers, so it also fixes which source of a width
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { elementExtraStyles, inlineImageWidth, styleWidth, withExtraStyles } from './elementRules';

describe('image width in a 300 px parent', () => {
  it.each([
    ['width: 50%', null, 150],
    ['width:800px', null, 300],
    [null, '120', 120],
    ['max-width: 100%', null, 300],
    ['height: 20px; width: 80px', '500', 80],
    ['', '', 300],
    ['width: auto', null, 300],
  ])('style %j, attribute %j → %i px', (style, attribute, px) => {
    // A width in the style beats the attribute: `height: 20px; width: 80px` with attribute 500
    // gives 80. `max-width: 100%` does not count as a width, so the spec ends up empty and the
    // full 300 comes back.
    const spec = styleWidth(style ?? undefined) ?? attribute ?? '';
    expect(inlineImageWidth(spec, 300)).toBe(px);
  });
});

describe('element styles', () => {
  it.each([
    ['p', '', true, { margin: '0' }],
    ['a', '', true, { 'text-decoration': 'none' }],
    ['a', '', false, { 'text-decoration': 'none', color: 'inherit' }],
    ['span', 'o_mail_notificationmessage_time', true, { 'font-size': '11px' }],
    ['td', 'O-Mail-NotificationMessage-Time', true, { 'font-size': '11px' }],
    [
      'th',
      '',
      true,
      { border: '1px solid #E5E5E5', padding: '6px 10px', 'white-space': 'nowrap', 'font-weight': '600' },
    ],
    ['div', '', true, null],
  ])('%s.%s links=%s', (tag, cls, links, styles) => {
    expect(elementExtraStyles(tag, cls, links)).toEqual(styles);
  });

  it('appends to the server style', () => {
    expect(withExtraStyles('color: red;', { margin: '0' })).toBe('color: red;margin:0');
    expect(withExtraStyles(undefined, { margin: '0' })).toBe('margin:0');
  });
});
