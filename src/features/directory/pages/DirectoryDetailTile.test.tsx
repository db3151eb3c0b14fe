// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DirectoryDetailTile } from './PersonPages';

afterEach(() => cleanup());

describe('a person page tile', () => {
  it('lets a masked number wrap onto its second line instead of cutting it at the edge', () => {
    const phone = { token: {}, text: '+8613800000002', kind: 'phone', ref: null };
    render(<DirectoryDetailTile tile={{ label: '联系电话', value: { contact: phone }, tapText: '' }} glyph={null} onTap={() => undefined} />);
    const value = screen.getByTestId('contact_value_text');
    expect(value.textContent).toBe('+861******0002');
    // Nothing holds it to one line, and its line may break after the stars, before the digits.
    expect([value.style.whiteSpace, value.style.overflowWrap]).toEqual(['normal', 'anywhere']);
    expect(value.innerHTML).toBe('+861******<wbr>0002');
  });
});
