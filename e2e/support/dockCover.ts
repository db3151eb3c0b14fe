import type { Page } from '@playwright/test';
import { pageSettled, type RequestWatch } from './pageSettled';

/**
 * Scrolls the page, and every scroller on it, to its end, as a person's swipes up would, once the page
 * has settled: a section still coming in would push its end further down after the scroll.
 */
export async function scrollEveryScrollerToItsEnd(page: Page, requests: RequestWatch): Promise<void> {
  await pageSettled(page, requests);
  await page.evaluate(async () => {
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
      const y = getComputedStyle(el).overflowY;
      return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    });
    for (const el of [...scrollers, document.scrollingElement as HTMLElement]) el.scrollTop = el.scrollHeight;
    // Two frames: the scrolled rows are laid out and a virtual list has drawn its last ones.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/**
 * The page's content the assistant's floating button covers once every scroller of the page has been
 * scrolled to its end: each text, picture or control whose box the button lies over, named by its text.
 */
export async function contentUnderDockButton(page: Page, requests: RequestWatch): Promise<string[]> {
  await scrollEveryScrollerToItsEnd(page, requests);
  return page.evaluate(() => {
    const dock = document.querySelector('[data-testid="kavi-dock-button"]');
    if (!dock) throw new Error('no floating button on this page');
    const d = dock.getBoundingClientRect();
    const leaves = Array.from(
      document.querySelectorAll<HTMLElement>('button, a, input, textarea, [role="button"], [role="tab"], img, svg, span, div, p, h1, h2, h3, label'),
    ).filter((el) => {
      if (dock.contains(el)) return false;
      const control = el.matches('button, a, input, textarea, [role="button"], [role="tab"], img, svg');
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      return control || ownText;
    });
    const under: string[] = [];
    for (const el of leaves) {
      const r = el.getBoundingClientRect();
      const left = Math.max(r.left, d.left), right = Math.min(r.right, d.right);
      const top = Math.max(r.top, d.top), bottom = Math.min(r.bottom, d.bottom);
      if (right - left < 2 || bottom - top < 2) continue;
      // Covered where the button is what a tap there reaches.
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (hit && dock.contains(hit)) under.push((el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 24) || el.tagName);
    }
    return [...new Set(under)];
  });
}
