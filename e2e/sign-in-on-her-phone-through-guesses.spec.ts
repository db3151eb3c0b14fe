import { request } from 'node:http';
import { expect, test } from './support/devserver';
import { shown, snap } from './support/loginPages';
import { signedInPhone } from './support/phone';
import { openSettingsHome, confirmSignOut } from './support/settings';
import { openAccountLogin, openFirstLogin, submitAccountLogin, type AccountSignIn } from './support/signIn';

const ouyangchen: AccountSignIn = { enterprise: 'demo', account: 'ouyangchen', password: 'yarvo-demo-ouyangchen' };

/** One wrong password of hers sent by an outsider from `address` (a loopback address the tenant tells apart), naming `device`. */
function guess(tenant: string, address: string, device: string, password: string): Promise<string> {
  const body = JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { login: 'ouyangchen', password, device_uid: device }, id: 'guess' });
  return new Promise((resolve, reject) => {
    const req = request(`${tenant}/mobile/auth/password/login`, { method: 'POST', family: 4, localAddress: address, headers: { 'Content-Type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(String((JSON.parse(Buffer.concat(chunks).toString()) as { result: { error?: string } }).result.error)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

test('outsiders guessing 欧阳晨’s password keep a new phone waiting, never her own phone', async ({ browser, devServer }, testInfo) => {
  const tenant = devServer.tenants.find((t) => t.code === 'demo')!.url;

  // She signs in on her phone once, then signs out by 退出登录.
  const phone = await signedInPhone(browser, devServer, ouyangchen);
  await openSettingsHome(phone);
  await phone.getByRole('button', { name: '退出登录' }).tap();
  await confirmSignOut(phone);
  await expect(phone).toHaveURL(/\/login/, { timeout: 15_000 });

  // Outsiders guess 60 times: 20 from her own network, naming a new phone each time, and 40 from two others.
  const answers: string[] = [];
  for (const [address, n] of [['127.0.0.1', 20], ['127.0.0.2', 20], ['127.0.0.3', 20]] as const)
    for (let i = 0; i < n; i++) answers.push(await guess(tenant, address, `guesser-${address}-${i}`, `guess-${i}`));
  expect(answers.filter((a) => a === 'rate_limited')).toHaveLength(3);

  // A new phone on her network is told to wait, with how long.
  const other = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage();
  await openFirstLogin(other, devServer.appUrl);
  await openAccountLogin(other);
  await submitAccountLogin(other, ouyangchen);
  await expect(shown(other, '密码错误次数过多，已暂时锁定，请 15 分钟后再试或改用验证码登录')).toBeVisible({ timeout: 15_000 });
  await snap(other, testInfo, 'new-phone-waits');

  // Her own phone signs her in with her password at once.
  await openAccountLogin(phone);
  await submitAccountLogin(phone, ouyangchen);
  await expect(phone).toHaveURL(/\/messages/, { timeout: 15_000 });
  await snap(phone, testInfo, 'her-phone-signed-in');
});
