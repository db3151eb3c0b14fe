/*
 * Checks how the change of a bound phone number copes with wrong codes. Both journeys start from a
 * shared helper that signs in, passes the SMS check on the old number and hands back the open code
 * sheet with the code sent to the new number. One journey recovers from a single typo and finishes
 * with that first code; the other repeats a wrong code until the check locks. The dev server
 * supplies the real codes.
 */
import type { Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { lastCodeSentTo } from './support/loginPages';
import { openSettingsHome, settingsRow } from './support/settings';
import { signInWithPassword } from './support/signIn';

/** From the settings home, through the SMS check, to the code sheet of the new number 139 1234 5678. */
async function openNewNumberSheet(page: Page, devServer: DevServerHandle) {
  await signInWithPassword(page, devServer.appUrl);
  await openSettingsHome(page);
  await settingsRow(page, '账户与安全').tap();
  await settingsRow(page, '手机号码').tap();
  await page.getByRole('button', { name: '更换手机号码' }).tap();
  await page.getByRole('button', { name: '其他验证方式' }).tap();
  await page.getByRole('dialog', { name: '其他验证方式' }).getByText('短信验证').tap();
  await expect(page).toHaveURL(/\/verify\/sms$/);
  await page.getByLabel('验证码').fill(await lastCodeSentTo(devServer, '+8613800000001'));
  await page.getByRole('button', { name: '完成' }).tap();
  await expect(page).toHaveURL(/\/settings\/change-phone\/new-phone$/);

  await page.getByLabel('新手机号码').fill('139 1234 5678');
  await page.getByRole('button', { name: '下一步' }).tap();
  const sheet = page.getByTestId('sms-code-sheet');
  await expect(sheet).toContainText('验证码已发送至新手机号');
  // The sheet's text has to show first, because it tells that the code went out; an earlier lookup
  // could run before the send. The number is typed with spaces but looked up as +86 and its
  // digits.
  return { sheet, code: await lastCodeSentTo(devServer, '+8613912345678') };
}

test('张三 mistypes the code for his new number, types it again, and a second number waits its countdown', async ({
  page,
  devServer,
}, testInfo) => {
  const { sheet, code } = await openNewNumberSheet(page, devServer);

  // A typo keeps the sheet, says so, and empties the code for typing again.
  await sheet.getByLabel('验证码').fill(code === '000000' ? '111111' : '000000');
  await sheet.getByRole('button', { name: '完成' }).tap();
  await expect(sheet.getByRole('alert')).toHaveText('验证码错误，请重新输入。（错误码：invalid_code）');
  await expect(sheet.getByLabel('验证码')).toHaveValue('');
  await page.screenshot({ path: testInfo.outputPath('code-typo.png') });

  // Closed by the system back, the sheet goes and the page stays.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/settings\/change-phone\/new-phone$/);

  // Another number cannot get a code yet: the wait counts down on the button.
  await page.getByLabel('新手机号码').fill('139 8765 4321');
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page.getByText(/^请 \d+ 秒后再获取验证码$/)).toBeVisible();
  // Matching any number of seconds keeps this locator on the button while its label changes.
  const waiting = page.getByRole('button', { name: /^\d+ 秒后可获取验证码$/ });
  await expect(waiting).toBeDisabled();
  // Takes the seconds shown now, then waits for another label: with 42 read, the next check passes
  // once the button says 41.
  const first = Number((await waiting.textContent())!.match(/\d+/)![0]);
  await expect(waiting).not.toHaveText(`${first} 秒后可获取验证码`);
  await page.screenshot({ path: testInfo.outputPath('code-wait.png') });

  // The first number's code still serves: 下一步 brings its sheet back with the resend countdown.
  await page.getByLabel('新手机号码').fill('139 1234 5678');
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(sheet.getByText(/^\d+s后重发$/)).toBeVisible();
  await expect(sheet.getByRole('button', { name: '重发' })).toBeDisabled();
  // This is the code read before the typo and before the second number was tried, so neither may
  // use it up.
  await sheet.getByLabel('验证码').fill(code);
  await sheet.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByText('手机号码已更新')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/my-info$/);
});

test('张三 types five wrong codes for his new number: the sheet closes and tells him the check is locked', async ({
  page,
  devServer,
}, testInfo) => {
  const { sheet, code } = await openNewNumberSheet(page, devServer);
  // Always differs from the real code: 000000 normally, 111111 when the real code is itself
  // 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  // Runs for i = 1 to 4, the attempts that leave the sheet open. The fifth stands apart because it
  // ends differently. Waiting for the emptied field keeps a late clearing from wiping the next
  // code.
  for (let i = 1; i < 5; i++) {
    await sheet.getByLabel('验证码').fill(wrong);
    await sheet.getByRole('button', { name: '完成' }).tap();
    await expect(sheet.getByRole('alert')).toHaveText('验证码错误，请重新输入。（错误码：invalid_code）');
    await expect(sheet.getByLabel('验证码')).toHaveValue('');
  }
  await sheet.getByLabel('验证码').fill(wrong);
  await sheet.getByRole('button', { name: '完成' }).tap();
  await expect(sheet).toBeHidden();
  // Looked up on the page, since the sheet that showed the earlier errors is gone by now.
  await expect(page.getByText('验证码错误次数过多，已暂时锁定，请稍后再试。（错误码：rate_limited）')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/change-phone\/new-phone$/);
  await page.screenshot({ path: testInfo.outputPath('code-locked.png') });
});
