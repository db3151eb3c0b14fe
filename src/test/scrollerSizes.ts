import { vi } from 'vitest';

/** A scroller's sizes as a phone lays it out. */
export interface ScrollerSizes {
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * Gives the scrollers of these test ids the sizes a phone would lay out (jsdom lays nothing out, so
 * every list there stands at its end). Every other element keeps jsdom's zero; the test's end restores
 * the sizes with the other mocks.
 */
export function layOutScrollers(byTestId: Readonly<Record<string, ScrollerSizes>>): void {
  const sizeOf = (el: Element, key: keyof ScrollerSizes) =>
    el instanceof HTMLElement ? (byTestId[el.dataset.testid ?? '']?.[key] ?? 0) : 0;
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return sizeOf(this, 'scrollHeight');
  });
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return sizeOf(this, 'clientHeight');
  });
}
