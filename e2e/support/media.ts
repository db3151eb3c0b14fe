/** Picking pictures from the gallery in a chat room, and waiting for them to be sent. */
import { expect, type Page } from '@playwright/test';

export type Picked = { name: string; mimeType: string; buffer: Buffer };

/** PNG pictures of distinct colours, drawn by the browser. */
export async function pictures(page: Page, colours: string[]): Promise<Picked[]> {
  const urls = await page.evaluate((list) => {
    return list.map((c) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const g = canvas.getContext('2d');
      if (g) {
        g.fillStyle = c;
        g.fillRect(0, 0, 160, 120);
        g.fillStyle = '#fff';
        g.fillRect(20, 20, 40, 40);
      }
      return canvas.toDataURL('image/png');
    });
  }, colours);
  return urls.map((u, i) => ({
    name: `photo-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(u.split(',')[1], 'base64'),
  }));
}

/** "相册" in the apps grid, the chooser answered with `files`. */
export async function pickFromGallery(page: Page, files: Picked[]) {
  const grid = page.getByTestId('apps-grid');
  if (!(await grid.isVisible())) await page.getByRole('button', { name: '更多功能' }).first().click();
  await expect(grid).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await grid.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(files);
}

/** The newest `n` rows each show a sent image (the list renders only the rows near the bottom). */
export async function newestRowsAreImages(page: Page, n: number) {
  const rows = page.getByTestId('chat-row');
  await expect(rows.last().getByTestId('image-tile')).toBeVisible({ timeout: 30_000 });
  // Read in one look: a room that opens draws its older rows above the first ones a moment later.
  const newest = () =>
    rows.evaluateAll(
      (els, k) => els.slice(-k).map((el) => el.querySelector<HTMLElement>('[data-testid="image-tile"]')?.checkVisibility() ?? false),
      n,
    );
  await expect.poll(newest, { timeout: 30_000 }).toEqual(Array.from({ length: n }, () => true));
}
