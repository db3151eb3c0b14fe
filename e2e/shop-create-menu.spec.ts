/*
 * Checks how the shop list's create menu is painted, at two screen widths. Each run signs in,
 * walks to the shop centre, opens the menu and reads computed styles inside the browser. A
 * disabled card passes when it and all its ancestors are fully opaque, its ground is white and its
 * label is grey.
 */
import type { Page } from '@playwright/test';
import { signInWithPasswordTo } from './support/accounts';
import { expect, test } from './support/devserver';

const wangwu = { enterprise: 'demo', account: 'wangwu', password: 'yarvo-demo-wangwu' };

/** 工作台 → 电商 → 店铺中心, as a person taps through. */
async function openShopCentre(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  // Only a visible workbench counts, so a hidden copy left in the page cannot take the tap.
  await page.getByTestId('workbench-home').filter({ visible: true }).getByRole('button', { name: '电商', exact: true }).first().tap();
  const home = page.getByTestId('ecom-home');
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: /店铺中心/ }).tap();
  await expect(page.getByTestId('ecom-shop-list').getByTestId('ecom-shop-results')).toBeVisible();
}

// Registers one test per width; the width is in the title and the screenshot name, which keeps the
// two apart.
for (const width of [390, 320]) {
  test(`at ${width} px the create menu's disabled entries are solid cards over the shop rows`, async ({ page, devServer }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    await signInWithPasswordTo(page, devServer.appUrl, wangwu, /\/messages/);
    await openShopCentre(page);
    await page.getByRole('button', { name: '新建', exact: true }).tap();
    const menu = page.getByTestId('yv_list_create_menu');
    const cards = menu.locator('[role="button"]');
    await expect(cards.first()).toBeVisible();
    const off = menu.locator('[role="button"][aria-disabled="true"]');
    // Guards the loop below: all() does not wait, and with no disabled cards the loop would check
    // nothing and pass.
    await expect(off).not.toHaveCount(0);
    // Wait for the unfolding to end before reading what the cards draw.
    await expect(menu).toHaveCSS('opacity', '1');
    for (const card of await off.all()) {
      // The card and everything up to the page draw solid: the rows behind never show through.
      const seeThrough = await card.evaluate((el) => {
        const faded: string[] = [];
        // An ancestor's opacity fades the card without showing in the card's own computed style,
        // hence the walk to the root. A DIV wrapper at 0.5 would add "DIV 0.5" and fail the empty
        // list expected below.
        for (let n: Element | null = el; n; n = n.parentElement) {
          const o = getComputedStyle(n).opacity;
          if (o !== '1') faded.push(`${n.tagName} ${o}`);
        }
        // Its words are greyed, not the card.
        const label = el.children[1]?.children[0];
        return { faded, ground: getComputedStyle(el).backgroundColor, label: label ? getComputedStyle(label).color : null };
      });
      expect(seeThrough).toEqual({ faded: [], ground: 'rgb(255, 255, 255)', label: 'rgb(201, 205, 212)' });
    }
    await page.screenshot({ path: testInfo.outputPath(`create-menu-${width}.png`), animations: 'disabled' });
  });
}
