import type { Page } from '@playwright/test';

/**
 * Notes the text of every element matching `selector` that shows on the page from now on, so that a
 * journey can show that something did not appear: it waits for a later, different thing to show, then
 * reads what showed before it.
 */
export async function watchShown(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = `__seen_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ selector, key }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      const note = () => {
        for (const el of document.querySelectorAll(selector)) {
          const text = (el as HTMLElement).innerText;
          if (seen.at(-1) !== text) seen.push(text);
        }
      };
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
      note();
    },
    { selector, key },
  );
  return () => page.evaluate((key) => [...(window as unknown as Record<string, string[]>)[key]], key);
}

/**
 * As `watchShown`, from the start of every document the page loads from now on (a reload, an address
 * opened): what showed in the current document, read at any time.
 */
export async function watchShownFromStart(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = `__seen_${Math.random().toString(36).slice(2)}`;
  await page.addInitScript(
    ({ selector, key }) => {
      if (window.top !== window) return;
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      const note = () => {
        for (const el of document.querySelectorAll(selector)) {
          const text = (el as HTMLElement).textContent ?? '';
          if (text !== '' && seen.at(-1) !== text) seen.push(text);
        }
      };
      new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { selector, key },
  );
  return () => page.evaluate((key) => [...((window as unknown as Record<string, string[]>)[key] ?? [])], key);
}

/** The addresses the page's main frame has been at from now on, in order (page loads and in-app moves). */
export function watchUrls(page: Page): () => string[] {
  const urls: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) urls.push(frame.url());
  });
  return () => [...urls];
}
