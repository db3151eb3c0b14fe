/*
 * Checks where takeDrawLayer puts a new layer and what the web view facility is then told about
 * the frames. The open layers live in one map shared by the whole module, so a test has to release
 * what it takes or its layers would raise those of the next test. A fake facility records the last
 * frame placement, which changes as layers are taken and released.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeWebViewFacility } from '@/platform/web-view/fake';
import { setWebViewFacility } from '@/platform/web-view';
import { takeDrawLayer } from './drawOrder';

const PAGE = 990;
const SHEET = 1000;
let frames: FakeWebViewFacility;

beforeEach(() => {
  frames = new FakeWebViewFacility();
  setWebViewFacility(frames);
});

describe('the order layers draw in', () => {
  it('keeps a lone layer in its usual place and draws each later one above the one before', () => {
    const sheet = takeDrawLayer(SHEET);
    expect(sheet.zIndex).toBe(SHEET);
    // The page's own floor of 990 is below the open sheet, so it goes a step of 20 above it: 1000
    // + 20 = 1020.
    const page = takeDrawLayer(PAGE, { hostsFrames: true });
    expect(page.zIndex).toBeGreaterThan(sheet.zIndex + 10);
    const sheetOverPage = takeDrawLayer(SHEET);
    expect(sheetOverPage.zIndex).toBeGreaterThan(page.zIndex + 10);
    for (const l of [sheetOverPage, page, sheet]) l.release();
    const alone = takeDrawLayer(PAGE);
    expect(alone.zIndex).toBe(PAGE);
    alone.release();
  });

  it('gives a layer opened after one closed the place it would take alone, or above what is still open', () => {
    const first = takeDrawLayer(SHEET);
    first.release();
    const page = takeDrawLayer(PAGE);
    expect(page.zIndex).toBe(PAGE);
    const sheet = takeDrawLayer(SHEET);
    sheet.release();
    // With the page still open at 990, the sheet gets max(1000, 990 + 20) = 1010, the same place
    // as the sheet just released.
    const next = takeDrawLayer(SHEET);
    expect(next.zIndex).toBeGreaterThan(page.zIndex);
    next.release();
    page.release();
  });

  it('draws a page’s frames above the topmost page and under a sheet opened after it', () => {
    const sheet = takeDrawLayer(SHEET);
    const page = takeDrawLayer(PAGE, { hostsFrames: true });
    expect(frames.framesAbove).toBe(page.zIndex);
    const over = takeDrawLayer(SHEET);
    // The frames sit between the page (and its own 5 above) and the sheet's mask.
    expect(over.zIndex).toBeGreaterThan(frames.framesAbove + 5);
    over.release();
    page.release();
    // The sheet still open hosts no frames, so the frames fall back to the lone page place, 990,
    // not to the sheet's 1000.
    expect(frames.framesAbove).toBe(PAGE);
    sheet.release();
  });

  it('keeps the frames inert while a sheet or dialog is the topmost layer, and usable under none or a page over it', () => {
    expect(frames.framesInert).toBe(false);
    const sheet = takeDrawLayer(SHEET);
    expect(frames.framesInert).toBe(true);
    const editor = takeDrawLayer(PAGE, { hostsFrames: true });
    expect(frames.framesInert).toBe(false);
    const dialog = takeDrawLayer(SHEET);
    expect(frames.framesInert).toBe(true);
    dialog.release();
    expect(frames.framesInert).toBe(false);
    editor.release();
    expect(frames.framesInert).toBe(true);
    sheet.release();
    expect(frames.framesInert).toBe(false);
  });
});
