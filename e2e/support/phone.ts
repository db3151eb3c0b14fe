import type { Browser, Page } from '@playwright/test';
import type { DevServerHandle } from './devserver';
import { signInWithPassword, type AccountSignIn } from './signIn';

export const lisiAccount: AccountSignIn = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

/** A phone of its own (390 × 844, touch, zh-CN) signed in as `who` (zhangsan by default), on the shell. */
export async function signedInPhone(browser: Browser, devServer: DevServerHandle, who?: AccountSignIn): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, who);
  return page;
}
