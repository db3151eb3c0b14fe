import { deflateSync } from 'node:zlib';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });

/** A width × height RGB PNG whose columns take the colour `colourAt(x)`. */
function stripedPng(width: number, height: number, colourAt: (x: number) => [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crcInput = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    let c = ~0;
    for (const b of crcInput) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(~c >>> 0);
    return Buffer.concat([len, crcInput, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(colourAt(x), 1 + x * 3);
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The natural size of the image inside `box` and the colours at its left edge, centre and right edge. */
async function imageProbe(box: Locator) {
  return box.locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const at = (x: number) => Array.from(g.getImageData(x, Math.floor(c.height / 2), 1, 1).data.slice(0, 3));
    return { width: c.width, height: c.height, left: at(4), centre: at(Math.floor(c.width / 2)), right: at(c.width - 5), src: img.src };
  });
}

test('a person renames themself and changes and deletes their picture, seen by a colleague', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);

  // The drawer's name row opens my information.
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('drawer-identity').tap();
  await expect(page).toHaveURL(/\/settings\/my-info$/);
  await expect(page.getByRole('tab', { name: '个人资料' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('my-info-row-昵称')).toContainText('张三');
  await shot(page, testInfo, 'my-info');

  // "修改昵称": a blank name sends nothing, and the sheet says so with what was typed still in it.
  await page.getByTestId('my-info-row-昵称').tap();
  const sheet = page.getByRole('dialog', { name: '修改昵称' });
  const field = sheet.getByRole('textbox', { name: '昵称' });
  await expect(field).toHaveValue('张三');
  await field.fill('   ');
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(sheet.getByRole('alert')).toHaveText('请输入昵称');
  await expect(field).toHaveValue('   ');
  // Over 64 characters: the field keeps 64 of them.
  await field.fill('长'.repeat(65));
  await expect(field).toHaveValue('长'.repeat(64));
  // A colleague's name, however spaced or marked and with a title after it, is refused by the tenant with
  // its reason, in the sheet, which keeps the name typed until it is changed.
  await field.fill('李\u3000四\u0301·总经理');
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(sheet.getByRole('alert')).toHaveText('昵称与企业内其他成员的姓名相同或相似，请换一个');
  await expect(field).toHaveValue(/李/);
  await shot(page, testInfo, 'nickname-taken');
  await expect(page.getByTestId('my-info-row-昵称')).toContainText('张三');
  await expect(page.getByTestId('my-info-row-昵称')).not.toContainText('李');
  await field.fill('  张三丰 ');
  await shot(page, testInfo, 'nickname-sheet');
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('my-info-row-昵称')).toContainText('张三丰');

  // A 2000 × 1000 photo, red | green | blue: stored as 512 × 512 with only its green centre square.
  const photo = stripedPng(2000, 1000, (x) => (x < 500 ? [255, 0, 0] : x < 1500 ? [0, 200, 0] : [0, 0, 255]));
  const header = page.getByTestId('my-info-header');
  await expect(header.getByRole('button', { name: '删除头像' })).toHaveCSS('opacity', '0.35');
  const chooser = page.waitForEvent('filechooser');
  await header.getByRole('button', { name: '更换头像' }).tap();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByTestId('my-info-avatar-busy')).toBeHidden();
  await expect(header.getByRole('button', { name: '删除头像' })).toHaveCSS('opacity', '1');
  const stored = await imageProbe(header);
  expect({ width: stored.width, height: stored.height }).toEqual({ width: 512, height: 512 });
  for (const side of [stored.left, stored.centre, stored.right]) expect(side).toEqual([0, 200, 0]);
  await shot(page, testInfo, 'new-avatar');

  // 李四 on her phone sees the new name and picture on 张三's user page.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await lisi.getByRole('tab', { name: '通讯录' }).tap();
  await lisi.getByTestId('directory-entry-internal_users').tap();
  await lisi.getByTestId('directory-search').filter({ visible: true }).fill('zhangsan');
  await lisi.getByTestId('directory-user-2').tap();
  await expect(lisi.getByTestId('directory-detail-name')).toHaveText('张三丰');
  const seen = lisi.locator('img').filter({ visible: true }).first();
  await expect(seen).toHaveAttribute('src', stored.src);
  await shot(lisi, testInfo, 'seen-by-lisi');
  await lisi.context().close();

  // The header's picture opens the 头像 page; "删除头像" there puts the letter avatar in its place.
  await header.getByRole('button', { name: '查看头像' }).tap();
  await expect(page).toHaveURL(/\/settings\/my-info\/avatar$/);
  await expect(page.getByRole('button', { name: '更换头像' })).toBeVisible();
  await page.getByRole('button', { name: '删除头像' }).tap();
  await expect(page).toHaveURL(/\/settings\/my-info$/);
  const letter = await imageProbe(page.getByTestId('my-info-header'));
  expect(letter.width).toBe(512);
  expect(letter.src).not.toBe(stored.src);
  // The letter's colour fills the edges; the white letter sits in the middle.
  expect(letter.left).not.toEqual([0, 200, 0]);
  expect(letter.left).toEqual(letter.right);
  await shot(page, testInfo, 'letter-avatar');

  // The company tab: "我的企业身份" switches to it; the eye reveals the e-mail.
  await page.getByTestId('my-info-row-我的企业身份').tap();
  await expect(page.getByRole('tab', { name: '企业/团队' })).toHaveAttribute('aria-selected', 'true');
  const card = page.getByTestId('company-card-1');
  await expect(card).toContainText('c***@demo.yarvo.test');
  await expect(card).toContainText('当前');
  await page.getByTestId('page_contact_eye').tap();
  await expect(card).toContainText('contact@demo.yarvo.test');
  await shot(page, testInfo, 'companies');
  await page.getByTestId('company-card-2').tap();
  await expect(page).toHaveURL(/\/settings\/my-info\/company\?id=2$/);
  await expect(page.getByRole('heading', { name: '企业 / 团队详情' })).toBeVisible();
  await expect(page.getByTestId('company-row-邮箱')).toContainText('e***@demo.yarvo.test');
  await expect(page.getByTestId('company-row-网站')).toContainText('-');
  await shot(page, testInfo, 'company-detail');
});
