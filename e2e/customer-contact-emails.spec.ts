import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { swipe } from './support/swipe';

for (const width of [390, 320]) {
  test(`at ${width} px a contact's e-mail too long for its row fades at the edge and swipes into view`, async ({ page, devServer }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    await signInWithPassword(page, devServer.appUrl);
    await page.getByText('CRM', { exact: true }).last().tap();
    await page.getByText('客户', { exact: true }).last().tap();
    await page.getByTestId('crm_customer_list').getByText('星河科技').tap();
    const detail = page.getByTestId('crm_customer_detail');
    await page.getByTestId('page_contact_eye').tap();
    await detail.getByRole('tab', { name: '联系人 2' }).tap();
    const line = detail.getByText('13800005001 · wang@xinghe.example.cn', { exact: true });
    await expect(line).toBeVisible();

    // Longer than its row: the right edge fades, so the e-mail reads as going on, not as cut short.
    await expect(line).toHaveAttribute('data-scroll-fade', 'right');
    await expect(line).toHaveCSS('mask-image', /linear-gradient/);
    await page.screenshot({ path: testInfo.outputPath(`contacts-${width}.png`) });

    // A finger swipe brings the end of the e-mail into view.
    await swipe(page, line, -160, 0);
    await expect(line).toHaveAttribute('data-scroll-fade', 'left');
    expect(await line.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: testInfo.outputPath(`contacts-${width}-swiped.png`) });
  });
}
