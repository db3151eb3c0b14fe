import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Rules whose findings name no fault here. The app's pages are not built of landmarks: a phone's screen
 * reader moves by headings, and each page gives its heading the focus on arrival, so content outside a
 * landmark (`region`) and a page without a main landmark (`landmark-one-main`) are the layout, not a
 * fault. Where a page does draw landmarks, the rules that check them (one main, distinct names, top
 * level) still run.
 */
const LAYOUT_RULES = new Set(['region', 'landmark-one-main']);

const WEB_VIEW_FRAMES = '[data-yv-webview-layer] iframe';

/** WCAG 2.1 A and AA, 2.2 AA (a touch target's size) and axe's best practice. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * What axe finds wrong with the screen as it is now (`AXE_TAGS`): every critical
 * and serious finding, and those of lesser impact that still name a fault a person meets (a page with
 * no heading of the first level, an empty heading, a skipped heading level, two main landmarks).
 */
export async function seriousFindings(page: Page): Promise<Array<{ id: string; targets: string[] }>> {
  // Colours are read as drawn: a control fading in is, for a moment, paler than its colour. Spinners and
  // other endless animations never end, so only the ones that do are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const results = await new AxeBuilder({ page })
    // The tenant's own web pages, in the web view's frames, are not the app's to mend.
    .exclude(WEB_VIEW_FRAMES)
    // One options object: AxeBuilder's `options()` replaces what `withTags()` set, so the tags go in it.
    .options({
      runOnly: { type: 'tag', values: AXE_TAGS },
      rules: {
        // A control's name holds the words it shows, so a person who says what they see reaches it (axe
        // keeps this one among its experimental rules; Lighthouse runs it).
        'label-content-name-mismatch': { enabled: true },
      },
    })
    .analyze();
  return results.violations
    .filter((v) => !LAYOUT_RULES.has(v.id))
    .map((v) => ({ id: v.id, targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }));
}
