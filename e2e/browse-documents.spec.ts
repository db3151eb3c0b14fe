/*
 * Drives the documents area on a phone-sized journey: browsing lists and folders, paging to the
 * end, previewing files by kind, and the messages shown when a document or the home cannot be
 * loaded. Three journeys enter through the quick entry by way of openDocumentsHome; the last one
 * goes by address and then through a chat card. Rows are found by their text with row, and
 * scrollToEnd makes a paged list load the rest before its ids are counted. Server behaviour is
 * changed through devServer.hook, set before the request it should affect.
 */
import type { Page } from '@playwright/test';
import { openChat } from './support/chat';
import { expect, test } from './support/signedInFile';

// The journeys only read the documents, on one phone signed in once.
test.describe.configure({ mode: 'default' });

/**
 * Needs a page that shows the quick entries. The wait for the tools matters because the address
 * changes before the home's content is there, and callers tap a tool straight away.
 */
async function openDocumentsHome(page: Page) {
  await page.getByTestId('quick-entry-文档').tap();
  await expect(page).toHaveURL(/\/docs$/);
  await expect(page.getByTestId('docs-tools')).toBeVisible({ timeout: 15_000 });
}

/**
 * hasText matches a part of the row's whole text, so a name must be unique among the rows on
 * screen: inside a folder, '合同' would also match '维保合同.pdf'.
 */
const row = (page: Page, name: string) => page.getByTestId('docs-row').filter({ hasText: name });

/** Scrolls a list's scroller to its end until the footer says so. */
async function scrollToEnd(page: Page, scroller: string) {
  const footer = page.getByTestId('docs-list-footer');
  // Polled rather than scrolled once: each page that loads makes the list taller, so the old end
  // is no longer the end. The scroll is repeated with the new scrollHeight until the footer reads
  // as finished.
  await expect
    .poll(async () => {
      await page.getByTestId(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await footer.textContent()) ?? '';
    })
    .toBe('已经到最底部了哦~');
}

test('a person browses documents: the home tabs, team files into a folder and a search, all of my documents', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  await openDocumentsHome(page);
  await expect(row(page, '周会纪要.md')).toContainText('看过');
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  await page.getByRole('tab', { name: '与我共享' }).tap();
  await expect(row(page, '市场调研报告.pdf')).toContainText('李四');
  await expect(row(page, '市场调研报告.pdf')).toContainText('分享');
  await page.getByRole('tab', { name: '消息', exact: true }).tap();
  const chatFile = row(page, '项目排期.csv');
  // Sent in the chat 28 minutes before the tenant's seed: its time on the account's clock while that is
  // still today there, its day after.
  const sent = devServer.clock.start - 28 * 60_000;
  // Formatting in a fixed zone keeps the expected text the same whatever zone the test machine
  // runs in.
  const onShanghai = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', ...o });
  // en-GB puts the day before the month, and Number drops a leading zero: "05/03" gives d = 5 and
  // m = 3, written below as 3月5日.
  const [d, m] = onShanghai({ day: 'numeric', month: 'numeric' }).format(sent).split('/').map(Number);
  // Compares calendar days, not elapsed time. With a seed at 00:10 the file was sent at 23:42 the
  // day before, so the date is expected although only 28 minutes have passed.
  const today = onShanghai({ dateStyle: 'short' }).format(await devServer.clock.now()) === onShanghai({ dateStyle: 'short' }).format(sent);
  // h23 writes the first hour of the day as 00, so five past midnight is 00:05 and not 24:05.
  const sentText = today ? onShanghai({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(sent) : `${m}月${d}日`;
  // A string given to toHaveText must equal the whole description, so sender, time and order are
  // all checked.
  await expect(chatFile.getByTestId('docs-row-description')).toHaveText(`项目群 王五 ${sentText} 发送`);
  await expect(chatFile.getByRole('button', { name: '更多' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('home-messages.png') });
  await page.getByTestId('docs-add').tap();
  await expect(page.getByText('新建功能即将开放')).toBeVisible();

  // Team files → 合同 → a search inside it, then back up.
  await page.getByTestId('docs-tool-team_files').tap();
  await expect(page.getByRole('heading', { name: '团队文件' })).toBeVisible();
  await expect(row(page, '归档')).toContainText('0 项');
  await row(page, '合同').tap();
  await expect(page).toHaveURL(/folder_id=42/);
  await expect(page.getByRole('heading', { name: '合同' })).toBeVisible();
  await expect(page.getByTestId('docs-up')).toBeVisible();
  await expect(page.getByTestId('docs-row')).toHaveCount(3);
  await page.getByRole('searchbox', { name: '搜索' }).fill('框架');
  // The count comes first because it waits for the search to apply; 框架协议.txt is visible in the
  // unfiltered folder too and would prove nothing alone.
  await expect(page.getByTestId('docs-row')).toHaveCount(1);
  await expect(row(page, '框架协议.txt')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('folder-search.png') });
  await page.getByRole('searchbox', { name: '搜索' }).fill('没有这个');
  await expect(page.getByText('该文件夹暂无内容')).toBeVisible();
  await page.getByRole('button', { name: '清除' }).tap();
  // Clearing the search must bring back the folder's three rows, not leave the empty state or go
  // to another folder.
  await expect(page.getByTestId('docs-row')).toHaveCount(3);
  await row(page, '2025 年度').tap();
  await row(page, '已签署').tap();
  await expect(row(page, '维保合同.pdf')).toBeVisible();
  // Three steps up undo the three folders entered: 已签署 to 2025 年度, then through 合同 to the root
  // 团队文件.
  await page.getByTestId('docs-up').tap();
  await expect(page.getByRole('heading', { name: '2025 年度' })).toBeVisible();
  await page.getByTestId('docs-up').tap();
  await page.getByTestId('docs-up').tap();
  await expect(page.getByRole('heading', { name: '团队文件' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();

  // My documents: 120 entries in pages of 50, each once, then the end of the list.
  await page.getByTestId('docs-tool-my_docs').tap();
  await expect(page.getByRole('heading', { name: '我的文档' })).toBeVisible();
  // Checked before scrolling, to show that one page is loaded at first; the scroll then adds 50
  // and 20 to make 120.
  await expect(page.getByTestId('docs-row')).toHaveCount(50);
  await scrollToEnd(page, 'documents-browser-scroll');
  const ids = await page.getByTestId('docs-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-document-id')));
  expect(ids).toHaveLength(120);
  // The length alone would miss a page that overlaps another while skipping as many entries; the
  // set shrinks below 120 on a repeated id.
  expect(new Set(ids).size).toBe(120);
  await page.screenshot({ path: testInfo.outputPath('my-documents-end.png') });
});

test('a list without next offsets still pages forward once each', async ({ page, devServer }) => {
  await openDocumentsHome(page);
  // Set after the home is open but before the list's first request, so that every page of my
  // documents is fetched under the flag. Paging must then reach the same 120 distinct ids as in
  // the journey above.
  await devServer.hook('flag', { name: 'documents_list_without_next_offset', value: true });
  await page.getByTestId('docs-tool-my_docs').tap();
  await expect(page.getByTestId('docs-row')).toHaveCount(50);
  await scrollToEnd(page, 'documents-browser-scroll');
  const ids = await page.getByTestId('docs-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-document-id')));
  expect(new Set(ids).size).toBe(120);
  expect(ids).toHaveLength(120);
  await devServer.hook('flag', { name: 'documents_list_without_next_offset', value: null });
});

test('a person previews each kind of document and saves one to downloads', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await openDocumentsHome(page);
  await page.getByTestId('docs-tool-my_docs').tap();
  // Expects the my documents list on screen, so each open after the first has to follow a back.
  const open = async (name: string) => {
    await row(page, name).tap();
    await expect(page.getByTestId('document-preview-title')).toHaveText(name);
  };
  const back = async () => {
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('heading', { name: '我的文档' })).toBeVisible();
  };

  // The 200-page PDF opens at its first page; the rest wait until they come near.
  await open('产品手册.pdf');
  const pdf = page.getByTestId('document-pdf-preview');
  await expect(pdf).toHaveAttribute('data-pages', '200', { timeout: 15_000 });
  await expect(pdf.locator('[data-page="1"]')).toHaveAttribute('data-drawn', '1', { timeout: 15_000 });
  // Means something only after page 1 is drawn: before that, an undrawn last page would just show
  // that drawing had not begun.
  await expect(pdf.locator('[data-page="200"]')).toHaveAttribute('data-drawn', '0');
  await page.screenshot({ path: testInfo.outputPath('pdf.png') });
  await back();

  await open('销售明细.csv');
  await expect(page.getByTestId('document-csv-footer')).toHaveText('已展示前 200 行');
  // The comma is part of the cell's value. A reader that split lines at every comma would put the
  // two halves in separate cells and lose this text.
  await expect(page.getByTestId('document-csv-table')).toContainText('星河, 有限公司');
  await page.screenshot({ path: testInfo.outputPath('csv.png') });
  await back();

  // The HTML file's text shows; its script and handlers never run.
  await open('发布说明.html');
  await expect(page.getByTestId('document-html-preview')).toContainText('本次更新改进了文档预览与下载。');
  await page.getByText('点击这里不会运行脚本。').tap();
  // Read from the app's own window, after the tap has given a handler its chance to run. A flag
  // that was never set is undefined and counts as false.
  expect(await page.evaluate(() => (window as { __docScriptRan?: boolean }).__docScriptRan ?? false)).toBe(false);
  await back();

  await open('周会纪要.md');
  const md = page.getByTestId('document-html-preview');
  await expect(md.locator('table')).toContainText('首页改版');
  await expect(md).toContainText('完成需求评审');
  await expect(md).toContainText('🚀');
  // The alert and the footnotes carry Chinese titles.
  await expect(md.getByText('注意', { exact: true })).toBeVisible();
  // The alert is a box of its own: a coloured bar at its left, its title in that colour.
  const alert = md.locator('.markdown-alert-note');
  await expect(alert).toHaveCSS('border-left-width', '4px');
  // Browsers report computed colours in rgb form, so the expected value has to be written that
  // way, whatever notation the stylesheet uses.
  await expect(alert).toHaveCSS('border-left-color', 'rgb(9, 105, 218)');
  await expect(alert.getByText('注意', { exact: true })).toHaveCSS('color', 'rgb(9, 105, 218)');
  await expect(md).toContainText('截至周五。');
  // The match covers the element's text content, which includes labels hidden from sight, so an
  // English title left for screen readers would fail here too.
  await expect(md).not.toContainText(/Note|Footnotes|Back to reference/);
  await md.getByText('截至周五。').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('markdown.png') });
  await back();

  await open('旧系统导出.txt');
  await expect(page.getByTestId('document-text-preview')).toContainText('Legacy export 2019');
  // U+FFFD is the character a decoder puts in place of bytes it cannot read. Its presence shows
  // that such a file is still displayed, with its readable part intact.
  await expect(page.getByTestId('document-text-preview')).toContainText('\uFFFD');
  await back();

  await open('展台效果图.png');
  await expect(page.getByTestId('document-image-preview').locator('img')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('image.png') });
  await back();

  // A web document opens the tenant's own page of it in the app's frame.
  await open('在线协作文档');
  // The tenant's page is a document of its own inside the iframe, out of reach of page locators,
  // hence the frame locator.
  const frame = page.frameLocator('[data-yv-webview-layer] iframe');
  await expect(frame.getByTestId('web-document-title')).toHaveText('在线协作文档', { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('web-document.png') });
  await back();

  // A foreign address is never framed: the fallback shows instead.
  await open('外部链接文档');
  await expect(page.getByText('暂不支持在 App 内预览该类型文件')).toBeVisible();
  await back();

  // A video has no viewer: the fallback offers the download.
  await open('产品演示.webm');
  await expect(page.getByText('暂不支持在 App 内预览该类型文件')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('fallback.png') });
  // The wait is set up before the tap, since a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载到本地' }).tap();
  expect((await download).suggestedFilename()).toBe('产品演示.webm');
  await expect(page.getByText('已开始下载')).toBeVisible();
});

test('a missing or closed document and a failed home say so in Chinese; a chat card opens its preview', async ({ page, devServer }, testInfo) => {
  await page.goto(`${devServer.appUrl}/docs/preview?document_id=2&source=browse`);
  await expect(page.getByText('无权限查看该文件')).toBeVisible({ timeout: 15_000 });
  // A refusal would be the same on a second try, so no retry is offered, unlike the failed home
  // below. Checked after the message is visible, when the page has settled on its answer.
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('closed-document.png') });

  // Has to be in place before the navigation that loads the home. The retry below goes through,
  // which shows that the failure does not outlast the first load.
  await devServer.hook('fail-next', { path: '/mobile/documents/home', code: 'documents_failed' });
  await page.goto(`${devServer.appUrl}/docs`);
  await expect(page.getByText('文档加载失败')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('文档服务暂不可用')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('docs-tools')).toBeVisible();

  await openChat(page, devServer.appUrl, 18, '项目协作群', 'group');
  const card = page.getByTestId('document-link-card').filter({ hasText: '季度计划.pdf' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  // Taps the preview part of the card, not the card as a whole, and must land on the same PDF
  // viewer as the documents list uses.
  await card.locator('.yv-file-card-preview').tap();
  await expect(page.getByTestId('document-preview-title')).toHaveText('季度计划.pdf');
  await expect(page.getByTestId('document-pdf-preview').locator('[data-page="1"]')).toHaveAttribute('data-drawn', '1', { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('chat-card-preview.png') });
});
