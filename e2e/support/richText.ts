import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { signInWithPassword } from './signIn';

/** Signs in and opens the rich-text e2e page with the tenant's web editor switched on. */
export async function openRichTextHarness(page: Page, appUrl: string): Promise<void> {
  await signInWithPassword(page, appUrl);
  await page.goto(`${appUrl}/e2e/harness/rich-text.html`);
  await expect(page.getByTestId('harness-status')).toContainText('编辑器：开启');
}

/** The tenant editor page's frame. */
export function editorFrame(page: Page): FrameLocator {
  return page.frameLocator('[data-yv-webview-layer] iframe');
}

/** The editable body inside the tenant editor page. */
export function editorBody(page: Page): Locator {
  return editorFrame(page).getByTestId('yv-editor-body');
}
