import { describe, expect, it } from 'vitest';
import { takeDrawLayer } from './drawOrder';

const PAGE = 990;
const SHEET = 1000;

describe('the order layers draw in', () => {
  it('keeps a lone layer in its usual place and draws each later one above the one before', () => {
    const sheet = takeDrawLayer(SHEET);
    expect(sheet.zIndex).toBe(SHEET);
    const page = takeDrawLayer(PAGE);
    expect(page.zIndex).toBeGreaterThan(sheet.zIndex + 10);
    const sheetOverPage = takeDrawLayer(SHEET);
    expect(sheetOverPage.zIndex).toBeGreaterThan(page.zIndex + 10);
    for (const l of [sheetOverPage, page, sheet]) l.release();
    expect(takeDrawLayer(PAGE).zIndex).toBe(PAGE);
  });

  it('lets a layer opened after one closed take the place it would take alone, or above what is still open', () => {
    const sheet = takeDrawLayer(SHEET);
    sheet.release();
    const page0 = takeDrawLayer(PAGE);
    expect(page0.zIndex).toBe(PAGE);
    page0.release();
    const page = takeDrawLayer(PAGE);
    const sheet = takeDrawLayer(SHEET);
    sheet.release();
    const next = takeDrawLayer(SHEET);
    expect(next.zIndex).toBeGreaterThan(page.zIndex);
    next.release();
    page.release();
  });
});
