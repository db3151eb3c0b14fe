/*
 * Takes a screen-reader user through the app in five tests: the main screens, sheets and named
 * pages, an incoming call, a meeting held by the host, and a working day of fifteen screens. Each
 * test keeps its own map of window titles, and `screenPasses` both audits a screen with axe and
 * compares its title with those before it. The call and meeting tests also follow focus and the
 * `inert` attribute, which must be set on the covered pages while the live layer shows and removed
 * once it is minimised or closed.
 */
import type { Locator, Page } from '@playwright/test';
import { LISI, phone, startGroupMeeting, ZHANGSAN } from './support/call';
import { seriousFindings } from './support/axe';
import { pageSettled, watchRequests } from './support/pageSettled';
import { expect, test } from './support/devserver';
import { backToMessagesHome } from './support/messagesHome';
import { goInApp } from './support/loginPages';
import { openSettingsHome, settingsRow } from './support/settings';
import {
  acceptLaunchConsent,
  demoAccount,
  openAccountLogin,
  signInWithPassword,
  submitAccountLogin,
} from './support/signIn';

// Holds for the whole file; the working-day test raises it for itself.
test.describe.configure({ timeout: 180_000 });

/** Layers over a screen (the assistant's panel, the ringing banner, a sheet): the screen beneath titles the window. */
const OVER_A_SCREEN: ReadonlySet<string> = new Set(['Kavi', 'incoming call', 'meeting members', 'call sheet', 'org drawer']);

/** The window titles seen so far in a test, screen by screen. */
type Titles = Map<string, string>;

/**
 * One screen's check: axe finds nothing critical or serious on it, and its window title is its own
 * (unlike every screen before it). Soft: every screen is looked at and reported, not only the first that fails.
 */
async function screenPasses(page: Page, screen: string, titles: Titles): Promise<void> {
  // The screen's name goes into the message because a soft failure does not stop the test, and
  // several may be reported together at its end.
  expect.soft(await seriousFindings(page), `${screen}: axe's critical and serious findings`).toEqual([]);
  const title = await page.title();
  // A layer keeps the title of the screen beneath it, so asking for a title of its own would
  // always fail. For example, the assistant's panel opened on the messages home still reads the
  // title already stored for the messages home.
  if (!OVER_A_SCREEN.has(screen)) {
    expect.soft(title, `${screen}: the window title`).not.toBe('');
    expect.soft([...titles.values()], `${screen}: a title of its own`).not.toContain(title);
  }
  // Stored after the comparison, or every screen would clash with itself. Since the map is keyed
  // by screen name, using one name for two screens in a test would drop the first title from later
  // comparisons.
  titles.set(screen, title);
}

test('a person with a screen reader goes through the main screens on their phone', async ({
  page,
  devServer,
}) => {
  const titles: Titles = new Map();
  await test.step('sign-in', async () => {
    await page.goto(devServer.appUrl);
    await acceptLaunchConsent(page);
    await openAccountLogin(page);
    await expect(page.getByLabel('账号', { exact: true })).toBeVisible();
    await screenPasses(page, 'sign-in', titles);
    // Submitted only after the check, as the login form is gone once the sign-in succeeds.
    await submitAccountLogin(page, demoAccount);
  });

  await test.step('messages home', async () => {
    await expect(page.getByTestId('messages-home')).toBeVisible({ timeout: 20_000 });
    await screenPasses(page, 'messages home', titles);
  });

  await test.step('Kavi', async () => {
    await page.getByTestId('kavi-dock-button').tap();
    await expect(page.getByTestId('kavi-dock-panel')).toBeVisible({ timeout: 15_000 });
    await screenPasses(page, 'Kavi', titles);
    // The panel is closed and seen hidden before the next step, which taps a conversation row on
    // the page beneath it.
    await page.getByTestId('kavi-dock-panel').getByRole('button', { name: '收起面板' }).first().tap();
    await expect(page.getByTestId('kavi-dock-panel')).toBeHidden();
  });

  await test.step('chat room', async () => {
    await page.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
    await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
    // Read once its messages are drawn, not while they load.
    await expect(page.getByTestId('chat-room').locator('[data-message-id]').first()).toBeVisible({
      timeout: 15_000,
    });
    await screenPasses(page, 'chat room', titles);
    await page.goBack();
  });

  await test.step('directory', async () => {
    await page
      .getByRole('tablist', { name: '主导航' })
      .getByRole('tab', { name: '通讯录', exact: true })
      .tap();
    // Only the copy on show is asked, as the tabs may keep more than one in the document.
    await expect(page.getByTestId('directory-home').filter({ visible: true })).toContainText('组织架构');
    await screenPasses(page, 'directory', titles);
    // Goes back by the tab bar, because the next steps start from the quick entries on the
    // messages home.
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '消息', exact: true }).tap();
  });

  await test.step('calendar', async () => {
    await page.getByTestId('quick-entry-日历').tap();
    await expect(page).toHaveURL(/\/calendar/);
    await expect(page.getByTestId('agenda-today')).toBeVisible({ timeout: 15_000 });
    await screenPasses(page, 'calendar', titles);
    await page.goBack();
  });

  await test.step('documents', async () => {
    await page.getByTestId('quick-entry-文档').tap();
    await expect(page).toHaveURL(/\/docs$/);
    await expect(page.locator('[data-document-id]').first()).toBeVisible({ timeout: 15_000 });
    await screenPasses(page, 'documents', titles);
    await page.goBack();
  });

  await test.step('settings', async () => {
    // This step stays on the settings page: the next one opens a row of it.
    await openSettingsHome(page);
    await screenPasses(page, 'settings', titles);
  });

  await test.step('account security', async () => {
    await settingsRow(page, '账户与安全').tap();
    await expect(page).toHaveURL(/\/settings\/account-security$/);
    await screenPasses(page, 'account security', titles);
    // Two steps back: the first returns to settings, the second leaves the settings opened in the
    // step before.
    await page.goBack();
    await page.goBack();
  });

  await test.step('CRM lead list', async () => {
    await page.getByText('CRM', { exact: true }).last().tap();
    await page.getByText('线索', { exact: true }).last().tap();
    // The tab's label carries the count of leads, so waiting for 50 means the numbers have arrived
    // before the screen is read.
    await expect(page.getByRole('tab', { name: '我负责的 50' })).toBeVisible({ timeout: 15_000 });
    await screenPasses(page, 'CRM lead list', titles);
  });
});

test('a person with a screen reader reads sheets, message links, a PDF and the pages named after what they hold', async ({
  page,
  devServer,
}, testInfo) => {
  const titles: Titles = new Map();
  await signInWithPassword(page, devServer.appUrl);
  // The messages home is not audited in this test; its title is stored so that no later screen may
  // reuse it. The same goes for the chat room below.
  titles.set('messages home', await page.title());

  await test.step('a sheet is a dialog named by its title over an inert page', async () => {
    await page.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
    await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('log', { name: '聊天记录' })).toBeVisible({ timeout: 15_000 });
    titles.set('chat room', await page.title());
    await page.getByTestId('chat-call-button').tap();
    const sheet = page.getByRole('dialog').filter({ has: page.getByTestId('call-mode-picker') });
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    // `inert` on the app's root takes everything in it out of the focus order and the
    // accessibility tree, so a reader cannot wander behind the sheet. It must be removed on
    // closing, or the whole page would stay dead to touch and keys.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await screenPasses(page, 'call sheet', titles);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
  });

  await test.step('links in messages and the in-app web page', async () => {
    const q = `channel_id=17&title=${encodeURIComponent('资料分享群')}&channel_type=group&enterprise_code=demo`;
    await goInApp(page, `/messages/chat?${q}`);
    const link = page.getByTestId('chat-room').getByRole('link', { name: /^http:\/\/localhost\/wiki/ });
    await expect(link).toBeVisible({ timeout: 15_000 });
    await screenPasses(page, 'chat with links', titles);
    await link.tap();
    await expect(page).toHaveURL(/\/settings\/web\?url=/);
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
    await screenPasses(page, 'in-app web page', titles);
  });

  await test.step('a PDF preview reads its text', async () => {
    await goInApp(page, '/docs');
    await page.getByTestId('docs-tool-my_docs').tap();
    await page.getByTestId('docs-row').filter({ hasText: '季度计划.pdf' }).tap();
    const pdf = page.getByTestId('document-pdf-preview');
    // The page marks itself once drawn. Rendering a PDF can be slow, hence the long wait before
    // its text is asked for.
    await expect(pdf.locator('[data-page="1"]')).toHaveAttribute('data-drawn', '1', { timeout: 30_000 });
    const text = pdf.getByRole('group', { name: '第 1 页' });
    // A page drawn as a picture alone would leave this group empty and give a reader nothing.
    await expect(text).not.toHaveText('');
    await page.screenshot({ path: testInfo.outputPath('pdf-text-layer.png') });
    await screenPasses(page, 'PDF preview', titles);
  });

  // Watching starts before the first of these pages is opened, so requests a page sends at once
  // are seen too. The same watcher serves all nine screens.
  const requests = watchRequests(page);
  for (const [screen, location, ready] of [
    ['knowledge home', '/docs?scope=knowledge', '知识库'],
    ['OKR home', '/okr', 'OKR'],
    ['a colleague', '/directory/organization/employee?employee_id=3', null],
    ['我的信息', '/settings/my-info', '我的信息'],
    ['修改密码', '/settings/account-security/password', '修改密码'],
    ['更换手机号', '/settings/change-phone', '更换手机号'],
    ['calendar', '/calendar', null],
    ['Kavi workspace', '/kavi/workspace', null],
    ['listening records', '/kavi/listening', 'Kavi智听'],
  ] as const) {
    await test.step(screen, async () => {
      await goInApp(page, location);
      // With a null `ready` any level-one heading will do, for pages whose heading depends on
      // their data, such as a colleague's name.
      const heading = page.getByRole('heading', { level: 1, ...(ready ? { name: ready } : {}) });
      // Being attached is enough, as a heading may exist for screen readers without being visible.
      await expect(heading.filter({ visible: true }).or(heading).first()).toBeAttached({ timeout: 15_000 });
      // Read once the page's content is in: the heading above may still be the page before's.
      await pageSettled(page, requests, screen);
      // The bare app name means no screen has set a title yet. This assertion retries, so it also
      // gives a late title time to arrive before `screenPasses` reads it once.
      await expect(page).not.toHaveTitle('Yarvo');
      await screenPasses(page, screen, titles);
    });
  }
  // The title begins with the word for calendar and a space, so something more specific has to
  // follow it.
  expect(titles.get('calendar')).toMatch(/^日历 /);
});

/** The pages under the live layer: out of the accessibility tree and of the focus order while it shows. */
const pagesUnderLayer = (page: Page) => page.getByTestId('pages-under-live-layer');

/** Whether focus is inside the live layer now. */
const focusInLayer = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-testid="live-meeting-host"]'));

test('张三 calls 李四: her phone announces the call with 接听 focused, and the call covers her page', async ({
  browser,
  devServer,
}, testInfo) => {
  const titles: Titles = new Map();
  const lisi = await phone(browser, devServer, LISI);
  // Her browser has no picture-in-picture window: a minimised call shows the mini window in the page.
  await lisi
    .context()
    .addInitScript(() =>
      Object.defineProperty(window, 'documentPictureInPicture', { value: undefined, configurable: true }),
    );
  // An init script runs only on pages loaded after it was added. Her page was already open from
  // the sign-in, so it is loaded again for the override to count.
  await lisi.reload();
  // Her app must be up again before the call is placed, or there would be no page to ring on.
  await expect(lisi.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await zhangsan.getByTestId('chat-call-button').tap();
  await zhangsan.getByTestId('call-mode-picker').getByRole('button', { name: '语音通话' }).tap();
  await expect(zhangsan.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });

  await test.step('the ringing banner', async () => {
    const banner = lisi.getByRole('alertdialog', { name: /张三.*邀请你语音通话/ });
    await expect(banner).toBeVisible({ timeout: 10_000 });
    // Focus has to land on the answer button by itself: a reader hears the call at once and can
    // answer without searching.
    await expect(banner.getByRole('button', { name: '接听', exact: true })).toBeFocused();
    // First in the swipe order: the banner comes before the page in the document.
    expect(
      await banner.evaluate(
        (el) =>
          !!(el.compareDocumentPosition(document.getElementById('root')!) & Node.DOCUMENT_POSITION_FOLLOWING),
      ),
    ).toBe(true);
    await lisi.screenshot({ path: testInfo.outputPath('rung.png') });
    await screenPasses(lisi, 'incoming call', titles);
  });

  await test.step('the full incoming page', async () => {
    await lisi.getByRole('alertdialog').getByRole('button', { name: /张三/ }).tap();
    // The name differs from the banner's by 加入, so a banner still on show cannot pass for the full
    // page.
    const full = lisi.getByRole('alertdialog', { name: /张三.*邀请你加入语音通话/ });
    await expect(full).toBeVisible({ timeout: 10_000 });
    await expect(full.getByRole('button', { name: '接听', exact: true })).toBeFocused();
    // Unlike the banner, this page is not among the layers, so it must bring a window title of its
    // own.
    await screenPasses(lisi, 'incoming call page', titles);
    // One key answers: the focus is already on 接听.
    await lisi.keyboard.press('Enter');
  });

  await test.step('the call', async () => {
    const layer = lisi.getByRole('dialog', { name: '语音通话：张三' });
    await expect(layer).toBeVisible({ timeout: 15_000 });
    await expect(lisi).toHaveTitle('语音通话：张三 - Yarvo');
    // A running clock such as 00:03 shows the call is connected, not still being set up.
    await expect(lisi.getByTestId('live-status')).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
    await expect(pagesUnderLayer(lisi)).toHaveAttribute('inert', '');
    // Polled, because focus may move into the layer a moment after it is drawn.
    await expect.poll(() => focusInLayer(lisi)).toBe(true);
    // The covered messages home is gone from what a screen reader reads.
    const tree = await lisi.locator('body').ariaSnapshot();
    // The first assertion guards the second: an empty snapshot would also lack the main
    // navigation, but it could not hold the call's name.
    expect(tree).toContain('语音通话：张三');
    expect(tree).not.toContain('主导航');
    // Tab goes round the call's controls (and out to the browser past the last), never to the page beneath.
    const reached = new Set<string>();
    // Twelve presses are meant to go past the last control. When focus leaves the page for the
    // browser, the active element is the body, which is recorded as an empty name and not as the
    // covered page.
    for (let i = 0; i < 12; i++) {
      await lisi.keyboard.press('Tab');
      const at = await lisi.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return { under: false, name: '' };
        return {
          under: el.closest('[data-testid="pages-under-live-layer"]') !== null,
          name: el.getAttribute('aria-label') ?? el.textContent ?? '',
        };
      });
      expect(at.under, `Tab ${i + 1} reached "${at.name}" on the covered page`).toBe(false);
      reached.add(at.name);
    }
    // Other controls may be reached too; these three are the ones a caller cannot do without.
    expect([...reached]).toEqual(expect.arrayContaining(['麦克风', '结束', '最小化']));
    await screenPasses(lisi, 'call', titles);
  });

  await test.step('the minimised call', async () => {
    await lisi.getByTestId('live-minimise').tap();
    const mini = lisi.getByRole('group', { name: /^通话小窗/ });
    await expect(mini).toBeVisible();
    // With only the mini window showing, the page beneath must be usable again, or minimising
    // would gain her nothing.
    await expect(pagesUnderLayer(lisi)).not.toHaveAttribute('inert', '');
    const back = mini.getByRole('button', { name: '返回通话' });
    await back.focus();
    await expect(back).toBeFocused();
    // Enter on the focused button brings back the same call dialog, and with it the block on the
    // pages beneath.
    await lisi.keyboard.press('Enter');
    await expect(lisi.getByRole('dialog', { name: '语音通话：张三' })).toBeVisible();
    await expect(pagesUnderLayer(lisi)).toHaveAttribute('inert', '');
  });

  // He ends the call from his side, so her layer has to close without anything done on her phone.
  // Either label is accepted for his button.
  await zhangsan
    .getByRole('button', { name: /^(结束|离开)$/ })
    .first()
    .tap();
  await expect(lisi.getByTestId('meeting-live-page')).toBeHidden({ timeout: 15_000 });
  await expect(pagesUnderLayer(lisi)).not.toHaveAttribute('inert', '');
  // The window is titled by the chat the call left her in again.
  await expect(lisi).toHaveTitle('张三 - Yarvo');
});

test('张三 holds a meeting: the layer covers the messages home, its panel has a real tab list, its sheets stay usable', async ({
  page,
  devServer,
}, testInfo) => {
  const titles: Titles = new Map();
  await signInWithPassword(page, devServer.appUrl, ZHANGSAN);
  // Taken before the meeting starts, so the meeting and its result cannot pass with the home's
  // title left in the window.
  titles.set('messages home', await page.title());
  await startGroupMeeting(page, 18, '无障碍周会');
  const layer = page.getByRole('dialog', { name: '视频会议：无障碍周会' });
  await expect(layer).toBeVisible();
  await expect(page).toHaveTitle('视频会议：无障碍周会 - Yarvo');
  await expect(pagesUnderLayer(page)).toHaveAttribute('inert', '');

  await test.step('the meeting panel', async () => {
    const tabs = layer.getByRole('tablist', { name: 'Kavi智听' });
    // An array compares the whole set: exactly these three tabs, in this order.
    await expect(tabs.getByRole('tab')).toHaveText(['纪要', '转写', '待办']);
    await tabs.getByRole('tab', { name: '纪要' }).focus();
    // One arrow press has to move the focus and select the tab as well; the panel checked below
    // then belongs to 转写, not to 纪要.
    await page.keyboard.press('ArrowRight');
    const transcript = tabs.getByRole('tab', { name: '转写' });
    await expect(transcript).toBeFocused();
    await expect(transcript).toHaveAttribute('aria-selected', 'true');
    await expect(layer.getByRole('tabpanel', { name: '转写' })).toContainText('Kavi智听暂未开启');
    await page.screenshot({ path: testInfo.outputPath('meeting.png') });
    await screenPasses(page, 'meeting', titles);
  });

  await test.step('the members sheet', async () => {
    // Matched by its ending, so whatever the label puts before 成员, such as a number, does not
    // matter.
    await layer.getByRole('button', { name: /成员$/ }).tap();
    const members = page.getByTestId('members-panel');
    await expect(members).toBeVisible();
    await screenPasses(page, 'meeting members', titles);
    // Escape must close the sheet alone: the next step still needs the meeting's own leave button.
    await page.keyboard.press('Escape');
    await expect(members).toBeHidden();
  });

  await test.step('the end sheet', async () => {
    await layer.getByTestId('live-leave').tap();
    // The sheet belongs to the layer, not to the inert page: it is read and tapped.
    await page.getByRole('button', { name: '结束会议' }).tap();
    await expect(page.getByTestId('meeting-live-page')).toBeHidden({ timeout: 15_000 });
    // Ending the meeting must free the pages as minimising does, or the result page would be out
    // of a reader's reach.
    await expect(pagesUnderLayer(page)).not.toHaveAttribute('inert', '');
  });

  await test.step('the meeting result', async () => {
    const result = page.getByTestId('meeting-result-page');
    await expect(result).toBeVisible({ timeout: 15_000 });
    await expect(result.getByRole('heading', { level: 1 })).toBeVisible();
    await screenPasses(page, 'meeting result', titles);
  });
});

/** A screen of the working day, reached by taps from the messages home. */
interface DayScreen {
  readonly screen: string;
  /**
   * Starts from the messages home and must not rely on the entry before it, since the test returns
   * there ahead of each one.
   */
  readonly open: (page: Page) => Promise<void>;
  /** What shows once the screen has drawn what it holds. */
  readonly ready: (page: Page) => Locator;
}

/**
 * `exact` keeps a tab from being matched by a longer name that contains this one.
 */
const mainTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true }).tap();

/**
 * The order matters only for titles: each is compared with those of the entries above it. Two
 * entries passing through the same page, such as the shop list through the e-commerce home, are
 * still audited only on the page they end on.
 */
const WORKING_DAY: readonly DayScreen[] = [
  { screen: 'workbench', open: (p) => mainTab(p, '工作台'), ready: (p) => p.getByTestId('workbench-favorites') },
  {
    screen: 'calendar day',
    open: async (p) => {
      await p.getByTestId('quick-entry-日历').tap();
      await expect(p.getByTestId('agenda-today')).toBeVisible({ timeout: 15_000 });
      await p.getByRole('button', { name: '视图', exact: true }).tap();
      // `exact` is needed for a one-character name, which would otherwise match any button
      // containing 日.
      await p.getByTestId('calendar-layers-sheet').getByRole('button', { name: '日', exact: true }).tap();
    },
    ready: (p) => p.getByTestId('timeline-scroller'),
  },
  {
    screen: 'event editor',
    open: async (p) => {
      await p.getByTestId('quick-entry-日历').tap();
      await p.getByTestId('calendar-add').tap();
    },
    ready: (p) => p.getByTestId('editor-done'),
  },
  { screen: 'OKR home', open: (p) => mainTab(p, 'OKR'), ready: (p) => p.getByTestId('okr_workbench') },
  {
    screen: 'an objective',
    open: async (p) => {
      await mainTab(p, 'OKR');
      await p.getByRole('tab', { name: '目标' }).tap();
      // Takes whichever objective comes first, so the entry does not depend on a particular id.
      await p.locator('[data-testid^="okr_objective_card_"]').first().tap();
    },
    ready: (p) => p.getByTestId('okr_objective_detail'),
  },
  { screen: 'CRM home', open: (p) => mainTab(p, 'CRM'), ready: (p) => p.getByTestId('crm-home-month') },
  {
    screen: 'e-commerce home',
    open: async (p) => {
      await mainTab(p, '工作台');
      await p.getByTestId('workbench-home').filter({ visible: true }).getByRole('button', { name: '电商', exact: true }).first().tap();
    },
    ready: (p) => p.getByTestId('ecom-home').getByRole('button', { name: /店铺中心/ }),
  },
  {
    screen: 'shop list',
    open: async (p) => {
      await mainTab(p, '工作台');
      await p.getByTestId('workbench-home').filter({ visible: true }).getByRole('button', { name: '电商', exact: true }).first().tap();
      await p.getByTestId('ecom-home').getByRole('button', { name: /店铺中心/ }).tap();
    },
    // The rows are named by all their lines, so the token's health is heard with the shop.
    ready: (p) => p.getByTestId('ecom-shop-list').getByRole('button', { name: /^星河京东旗舰店 .*令牌/ }),
  },
  {
    screen: 'the opportunity list',
    open: async (p) => {
      await mainTab(p, 'CRM');
      await p.getByText('商机', { exact: true }).last().tap();
    },
    // The pipeline chip says the count it shows, then what it picks.
    ready: (p) => p.getByRole('button', { name: /^全部 \d+ 销售流程$/ }),
  },
  {
    screen: 'a customer',
    open: async (p) => {
      await mainTab(p, 'CRM');
      await p.getByText('客户', { exact: true }).last().tap();
      // The name is looked for inside the customer list only, as the same company may be named
      // elsewhere.
      await p.getByTestId('crm_customer_list').getByText('星河科技').tap();
    },
    ready: (p) => p.getByTestId('page_contact_eye'),
  },
  {
    screen: 'a person card',
    open: async (p) => {
      await mainTab(p, '通讯录');
      await p.getByTestId('directory-entry-internal_users').tap();
      // The search narrows the directory to the wanted person, so the row with id 3 need not be
      // scrolled to.
      await p.getByTestId('directory-search').filter({ visible: true }).fill('lisi');
      await p.getByTestId('directory-user-3').tap();
    },
    ready: (p) => p.getByTestId('directory-detail-name'),
  },
  {
    screen: 'a knowledge article',
    open: async (p) => {
      await p.getByTestId('quick-entry-文档').tap();
      await p.getByTestId('docs-tool-knowledge_base').tap();
      await p.getByTestId('knowledge-row').first().tap();
    },
    ready: (p) => p.getByTestId('knowledge-article-body'),
  },
  {
    screen: 'meeting pre-join',
    open: async (p) => {
      await p.getByTestId('messages-home').getByTestId('conversation-row-channel:18').tap();
      await p.getByTestId('chat-topbar').getByRole('button', { name: '发起会议' }).tap();
      await p.getByTestId('call-mode-picker').getByRole('button', { name: '视频会议' }).tap();
      // The number in the label counts the people chosen. Tapping is held back until it reads 1,
      // so the next page is not opened before the selection is there.
      await expect(p.getByRole('button', { name: /^下一步/ })).toHaveText('下一步(1)', { timeout: 10_000 });
      await p.getByRole('button', { name: /^下一步/ }).tap();
    },
    ready: (p) => p.getByTestId('prejoin-name'),
  },
  {
    screen: 'Kavi home',
    open: async (p) => {
      await mainTab(p, '工作台');
      await p.getByTestId('workbench-favorites').getByTestId('workbench-app-tile').filter({ hasText: '助手' }).tap();
    },
    ready: (p) => p.getByTestId('kavi-home'),
  },
  {
    screen: 'Kavi chat',
    open: async (p) => {
      await mainTab(p, '工作台');
      await p.getByTestId('workbench-favorites').getByTestId('workbench-app-tile').filter({ hasText: '助手' }).tap();
      await p.getByTestId('kavi-home').getByRole('button', { name: '总结今天的待办' }).tap();
      // Read once the answer has come, not while it is being thought.
      const reply = p.getByTestId('kavi-message-list').locator('[data-kavi-role="assistant"]').last();
      // `last()` is looked up again on each retry, so it follows the newest answer. `ready` alone
      // would pass too early, as the reply may be visible while it still says it is thinking.
      await expect(reply).not.toContainText('正在思考', { timeout: 15_000 });
    },
    ready: (p) => p.getByTestId('kavi-message-list').locator('[data-kavi-role="assistant"]').last(),
  },
];

test('a person with a screen reader goes through a working day, screen by screen, by taps', async ({ page, devServer }) => {
  // Fifteen screens share this time, about 24 s each with the sign-in counted in, where a slow
  // screen may use 15 s on its `ready` wait alone.
  test.setTimeout(360_000);
  const titles: Titles = new Map();
  await signInWithPassword(page, devServer.appUrl);
  for (const { screen, open, ready } of WORKING_DAY) {
    await test.step(screen, async () => {
      // Runs ahead of every entry, so one that ended deep in a detail page leaves nothing for the
      // next to undo.
      await backToMessagesHome(page);
      await open(page);
      await expect(ready(page)).toBeVisible({ timeout: 15_000 });
      await screenPasses(page, screen, titles);
    });
  }
});
