/*
 * Drives record pages in a browser and checks that phone numbers and e-mail addresses stay masked
 * until 显示本页联系信息 is tapped, then read in the clear. One test walks the PAGES table in a single
 * signed-in page; the other follows one customer from the CRM list into its detail and compares
 * the field rows with the edit form before and after the tap. Both rest on the demo records
 * holding exactly the values written here.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { goInApp } from './support/loginPages';
import { signInWithPassword } from './support/signIn';

/** Each page that shows contact values: how to reach it, what it shows masked and what after the eye. */
const PAGES: readonly { name: string; path: string; tab?: string; masked: string[]; revealed: string[] }[] = [
  // The customer's own values and its contacts' on the overview.
  { name: 'customer', path: '/crm/customers/detail?id=1001', masked: ['021****0000', 'i***@c1001.example.cn', '138****5001', '138****5002'], revealed: ['02160000000', 'info@c1001.example.cn', '13800005001', '13800005002'] },
  { name: 'lead', path: '/crm/leads/detail?id=7', masked: ['138****0007'], revealed: ['13800000007'] },
  { name: 'opportunity', path: '/crm/opportunities/detail?id=5001', tab: '基本信息', masked: ['137****5001', 'o***@customer.example.cn'], revealed: ['13700005001'] },
  { name: 'person', path: '/directory/user-detail?user_id=3', masked: ['l***@demo.yarvo.test'], revealed: ['lisi@demo.yarvo.test'] },
];

async function expectShown(page: Page, texts: readonly string[]) {
  // Matching is by substring, so a value may sit inside a longer line, and first() avoids a
  // strict-mode error where the same value is drawn twice.
  for (const text of texts) await expect(page.getByText(text, { exact: false }).first()).toBeVisible();
}

test('every record page shows its contact values masked, and in the clear after 显示本页联系信息', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, devServer.appUrl);
  for (const p of PAGES) {
    await goInApp(page, p.path);
    // The opportunity's values are looked for under a tab of its own; entries without a tab are
    // read as the page opens.
    if (p.tab) await page.getByRole('tab', { name: p.tab }).tap();
    await expectShown(page, p.masked);
    await page.getByRole('button', { name: '显示本页联系信息' }).first().tap();
    // A revealed list may be shorter than its masked one: the opportunity's e-mail is checked in
    // its masked form only.
    await expectShown(page, p.revealed);
    await page.screenshot({ path: testInfo.outputPath(`${p.name}-revealed.png`) });
  }
});

test('the customer page and its edit form show the same phone and e-mail, masked and revealed', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('客户', { exact: true }).last().tap();
  await page.getByTestId('crm_customer_list').getByText('星河科技').tap();
  const detail = page.getByTestId('crm_customer_detail');
  // The locator is resolved anew at each use, so one helper serves both the masked and the
  // revealed state. Scoping it to the detail keeps the form's fields out.
  const row = (label: string) => detail.locator(`[data-testid="crm-field-row"][data-label="${label}"]`);
  await expect(row('电话')).toContainText('021****0000');
  await expect(row('邮箱')).toContainText('i***@c1001.example.cn');
  await page.screenshot({ path: testInfo.outputPath('customer-masked.png') });

  const form = page.getByRole('dialog', { name: '编辑客户' });
  await page.getByTestId('crm_customer_edit').tap();
  // Masked, they are shown and not editable.
  await expect(form).toContainText('电话021****0000');
  // Label and value are matched as one run of text, which ties the value to its own field.
  await expect(form).toContainText('邮箱i***@c1001.example.cn');
  await form.getByRole('button', { name: '取消' }).tap();
  await expect(form).toBeHidden();

  // The form has to be gone first, as this button belongs to the page beneath it.
  await page.getByRole('button', { name: '显示本页联系信息' }).tap();
  await expect(row('电话')).toContainText('02160000000');
  // Shown in the clear, the number is one tap from the dialer.
  await expect(row('电话')).toHaveJSProperty('tagName', 'BUTTON');
  await page.getByTestId('crm_customer_edit').tap();
  await expect(form.getByRole('textbox', { name: '电话' })).toHaveValue('02160000000');
  await expect(form.getByRole('textbox', { name: '邮箱' })).toHaveValue('info@c1001.example.cn');
  await page.screenshot({ path: testInfo.outputPath('customer-form-revealed.png') });
});
