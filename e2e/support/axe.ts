import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The critical and serious findings of axe (WCAG 2.1 A and AA, best practice) on the screen as it is now. */
export async function seriousFindings(page: Page): Promise<Array<{ id: string; targets: string[] }>> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .options({
      rules: {
        // Contrast belongs to the theme's colours, reviewed on their own.
        'color-contrast': { enabled: false },
        // A control's name holds the words it shows, so a person who says what they see reaches it (axe
        // keeps this one among its experimental rules; Lighthouse runs it).
        'label-content-name-mismatch': { enabled: true },
      },
    })
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }));
}
