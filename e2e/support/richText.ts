import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { signInWithPassword } from './signIn';

/** Signs in and opens the rich-text e2e page with the tenant's web editor switched on. */
export async function openRichTextHarness(page: Page, appUrl: string): Promise<void> {
  await signInWithPassword(page, appUrl);
  await openRichTextPage(page, appUrl);
}

/** Opens the rich-text e2e page on a phone already signed in. */
export async function openRichTextPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/e2e/harness/rich-text.html`);
  await expect(page.getByTestId('harness-status')).toContainText('编辑器：开启');
}

/** Every field draft the phone holds, as stored (the web editor and the plain-text page keep the same ones). */
export function storedFieldDrafts(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('yarvo.prefs:yv_rte_draft:v2:'))
      .map((k) => localStorage.getItem(k) ?? '')
      .join(''),
  );
}

/** The tenant editor page's frame. */
export function editorFrame(page: Page): FrameLocator {
  return page.frameLocator('[data-yv-webview-layer] iframe');
}

/** The editable body inside the tenant editor page. */
export function editorBody(page: Page): Locator {
  return editorFrame(page).getByTestId('yv-editor-body');
}

/** A 4×4 red PNG. */
export const RED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP4z8AARwzEcQCukw/x0F8jngAAAABJRU5ErkJggg==',
  'base64',
);

/** Opens the harness's plain field with the caret at the end of its text. */
export async function openPlainFieldAtEnd(page: Page): Promise<Locator> {
  await page.getByTestId('edit-plain').click();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  const body = editorBody(page);
  await body.click();
  await page.keyboard.press('Control+End');
  return body;
}

/** Writes `text` at the end of the tenant editor page's body (open over the app) and taps its "完成". */
export async function writeInEditor(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  const body = editorBody(page);
  await body.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
  await page.getByTestId('yv_rte_done').click();
  await expect(page.getByTestId('yv_rte_page')).toHaveCount(0);
}
