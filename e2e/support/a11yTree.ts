import type { Page } from '@playwright/test';

interface AxNode {
  readonly ignored: boolean;
  readonly role?: { readonly value: string };
  readonly name?: { readonly value: string };
  readonly properties?: ReadonlyArray<{ readonly name: string; readonly value: { readonly value: unknown } }>;
}

/**
 * The names of the headings of the first level in the page as the browser hands it to a screen reader
 * (its accessibility tree, the page's own frame): a heading's level there is its `aria-level` where it
 * has one, which Playwright's role queries leave aside for h1 to h6.
 */
export async function firstLevelHeadings(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((n) => !n.ignored && n.role?.value === 'heading')
      .filter((n) => n.properties?.find((p) => p.name === 'level')?.value.value === 1)
      .map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}
