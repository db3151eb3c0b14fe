import type { Browser, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { signInWithPassword } from './support/signIn';

// One account (zhangsan, on Shanghai time) on two phones set to different zones.
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

async function phone(browser: Browser, devServer: DevServerHandle, timezoneId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl);
  return page;
}

/** "YYYY-MM-DD" of an instant on Shanghai's clock. */
const shanghaiDate = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms);
const WALL = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;

async function openCrmHome(page: Page) {
  await page.getByText('CRM', { exact: true }).last().tap();
  await expect(page.getByTestId('crm-home-today')).toContainText('今天要跟进', { timeout: 15_000 });
}

/** The first of today's cards opens its lead, whose overview shows the latest follow-ups. */
async function openFirstPlannedLead(page: Page) {
  await page.getByTestId('crm-record-card').first().tap();
  await expect(page.getByTestId('crm-lead-detail')).toBeVisible({ timeout: 15_000 });
}

test('a follow-up and today\'s plans read the same Shanghai wall time on a Shanghai and a New York phone', async ({ browser, devServer }, testInfo) => {
  const shanghai = await phone(browser, devServer, 'Asia/Shanghai');
  const newYork = await phone(browser, devServer, 'America/New_York');

  // Today's plans start at 9:00 on the account's clock, whatever the phone's.
  const today = shanghaiDate(await devServer.clock.now());
  for (const p of [shanghai, newYork]) {
    await openCrmHome(p);
    await expect(p.getByTestId('crm-record-card').first()).toContainText(`${today} 09:00`);
    await expect(p.getByTestId('crm-record-card').nth(1)).toContainText(`${today} 10:00`);
  }
  await newYork.screenshot({ path: testInfo.outputPath('new-york-home.png') });

  // On the Shanghai phone he logs a call on the first lead of the day.
  await openFirstPlannedLead(shanghai);
  await shanghai.getByTestId('crm-lead-detail').getByRole('button', { name: '记跟进', exact: true }).tap();
  const editor = shanghai.getByTestId('crm_followup_sheet');
  await expect(editor).toBeVisible();
  await shanghai.getByTestId('crm_followup_content').fill('核对两地时间');
  const savedAt = await devServer.clock.now();
  await editor.getByText('保存', { exact: true }).tap();
  await expect(shanghai.getByText('已记下这条跟进')).toBeVisible();

  const card = (p: Page) => p.getByTestId('crm_recent_followups').locator('[data-testid^="crm_followup_"]').filter({ hasText: '核对两地时间' });
  await expect(card(shanghai)).toContainText(WALL, { timeout: 15_000 });
  const onShanghai = WALL.exec((await card(shanghai).textContent()) ?? '')![0];
  // The time is the moment of saving on Shanghai's clock.
  expect(Math.abs(Date.parse(`${onShanghai.replace(' ', 'T')}+08:00`) - savedAt)).toBeLessThan(60_000);

  // The New York phone opens the same lead and reads the very same time.
  await openFirstPlannedLead(newYork);
  await expect(card(newYork)).toContainText(onShanghai, { timeout: 15_000 });
  await shanghai.screenshot({ path: testInfo.outputPath('shanghai-lead.png') });
  await newYork.screenshot({ path: testInfo.outputPath('new-york-lead.png') });
});
