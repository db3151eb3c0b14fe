import type { Browser, Page } from '@playwright/test';
import type { DevServerHandle } from './support/devserver';
import { expect, test } from './support/devserver';
import { chatListAtRest, expectInsideChatList, openChat, wheelChatList } from './support/chat';
import { signInWithPassword } from './support/signIn';
import { touchLongPress } from './support/touch';

/** zhangsan on a phone of the given width. */
async function phoneOfWidth(browser: Browser, devServer: DevServerHandle, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl);
  return page;
}

const KINDS = {
  text: '.yv-chat-text',
  quote: '[data-testid="reply-quote"]',
  file: '[data-testid="file-card"]',
  image: '[data-testid="image-tile"]',
  voice: '[data-testid="yv-voice-player"]',
  card: '[data-testid="document-link-card"], [data-testid="knowledge-card"], [data-testid="meeting-invite-card"]',
} as const;
type Kind = keyof typeof KINDS;

interface RowCheck {
  readonly id: string;
  readonly kinds: Kind[];
  /** Boxes that stand outside their column (or the column outside the screen), as text. */
  readonly outside: string[];
}

/**
 * Every row drawn now: which kinds of bubble it holds, and every box in it (bubble, quote, card, tile,
 * player) that reaches past its column. The star badge sits over the corner on purpose and is left out;
 * a box that clips its content stands for what it holds.
 */
function checkDrawnRows(page: Page): Promise<RowCheck[]> {
  return page.evaluate((kinds) => {
    const out: RowCheck[] = [];
    const rows = document.querySelectorAll<HTMLElement>('.yv-chat-virtuoso [data-testid="chat-row"]');
    for (const row of rows) {
      const column = row.querySelector<HTMLElement>('.yv-chat-column');
      if (!column) continue;
      const c = column.getBoundingClientRect();
      const outside: string[] = [];
      if (c.left < -0.5 || c.right > window.innerWidth + 0.5) outside.push(`column ${c.left}–${c.right}`);
      const walk = (el: Element) => {
        for (const child of el.children) {
          if (child.classList.contains('yv-chat-star-glyph')) continue;
          const style = getComputedStyle(child);
          // The stacked look of a merged group tilts its tiles on purpose; their layout stays in place.
          if (style.transform !== 'none') continue;
          const r = child.getBoundingClientRect();
          if (r.width > 0 && (r.left < c.left - 0.5 || r.right > c.right + 0.5))
            outside.push(`${child.tagName.toLowerCase()}.${child.className || (child as HTMLElement).dataset.testid || ''} ${Math.round(r.left)}–${Math.round(r.right)} in ${Math.round(c.left)}–${Math.round(c.right)}`);
          if (style.overflowX === 'visible') walk(child);
        }
      };
      walk(column);
      const found = (Object.keys(kinds) as Kind[]).filter((k) => column.querySelector(kinds[k]) !== null);
      out.push({ id: row.dataset.messageId ?? '', kinds: found, outside });
    }
    return out;
  }, KINDS);
}

/** Walks the room from its newest message up through `steps` screens, checking every row drawn. */
async function checkRoom(page: Page, steps: number, seen: Set<Kind>, label: string): Promise<void> {
  const problems: string[] = [];
  for (let step = 0; step <= steps; step++) {
    for (const row of await checkDrawnRows(page)) {
      for (const k of row.kinds) seen.add(k);
      for (const o of row.outside) problems.push(`${label} message ${row.id}: ${o}`);
    }
    await wheelChatList(page, -500);
    await chatListAtRest(page);
  }
  expect([...new Set(problems)]).toEqual([]);
}

for (const width of [320, 390, 430]) {
  test(`at ${width} px every kind of bubble and the reaction grid stay inside their column`, async ({ browser, devServer }, testInfo) => {
    test.setTimeout(120_000);
    const page = await phoneOfWidth(browser, devServer, width);
    const seen = new Set<Kind>();
    const rooms = [
      { id: 12, title: '产品研发群', type: 'group', last: '辛苦了！', steps: 3 },
      { id: 11, title: '李四', type: 'chat', last: '好的，评审时一起过。', steps: 3 },
      { id: 17, title: '资料分享群', type: 'group', last: '入职指南', steps: 4 },
      { id: 18, title: '项目协作群', type: 'group', last: '@张三', steps: 4 },
    ];
    for (const room of rooms) {
      await openChat(page, devServer.appUrl, room.id, room.title, room.type);
      await expectInsideChatList(page.getByTestId('chat-row').filter({ hasText: room.last }).last(), 15_000);
      await chatListAtRest(page);
      if (room.id === 12) {
        // zhangsan's own reply quoting the long release note.
        const reply = page.getByTestId('chat-row').filter({ hasText: '辛苦了！' }).last();
        await expect(reply.getByTestId('reply-quote')).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`own-reply-${width}.png`) });
      }
      await checkRoom(page, room.steps, seen, `room ${room.id}`);
    }
    expect([...seen].sort()).toEqual((Object.keys(KINDS) as Kind[]).sort());

    // The reaction grid: all six columns of every row lie inside the panel, and the last one takes a tap.
    // The room opens at its newest row, which once drawn stays drawn while the rows above are measured
    // (taller than their estimate, the picture's row would push it out of the drawn range for a frame).
    await page.addInitScript((text) => {
      const w = window as unknown as { __newestRow: string[] };
      w.__newestRow = [];
      const holds = (n: Node) => n instanceof HTMLElement && n.textContent?.includes(text) && n.querySelector('.yv-chat-bubble') !== null;
      new MutationObserver((changes) => {
        for (const c of changes) {
          for (const n of c.addedNodes) if (holds(n)) w.__newestRow.push('drawn');
          for (const n of c.removedNodes) if (holds(n)) w.__newestRow.push('dropped');
        }
      }).observe(document, { subtree: true, childList: true });
    }, '好的，评审时一起过。');
    await openChat(page, devServer.appUrl, 11, '李四', 'chat');
    const bubble = page.getByTestId('chat-row').filter({ has: page.getByText('好的，评审时一起过。', { exact: true }) }).locator('.yv-chat-bubble');
    await expect(bubble).toBeVisible({ timeout: 15_000 });
    await chatListAtRest(page);
    expect(await page.evaluate(() => (window as unknown as { __newestRow: string[] }).__newestRow)).toEqual(['drawn']);
    const panel = page.getByTestId('message-action-panel');
    await touchLongPress(page, bubble, panel);
    await panel.getByRole('button', { name: '静态表情包' }).tap();
    const grid = panel.locator('.yv-action-sticker-grid');
    await expect(grid.getByTestId('reaction-sticker').first()).toBeVisible();
    const layout = await grid.evaluate((el) => {
      const g = el.getBoundingClientRect();
      const p = el.closest('.yv-action-panel')!.getBoundingClientRect();
      const cells = [...el.querySelectorAll('[data-testid="reaction-sticker"]')].map((c) => c.getBoundingClientRect());
      return {
        scrolls: el.scrollWidth > el.clientWidth,
        gridInsidePanel: g.left >= p.left - 0.5 && g.right <= p.right + 0.5 && p.left >= 0 && p.right <= window.innerWidth,
        cellsOutside: cells.filter((c) => c.left < g.left - 0.5 || c.right > g.right + 0.5).length,
        columns: new Set(cells.slice(0, 12).map((c) => Math.round(c.left))).size,
        cells: cells.length,
      };
    });
    expect(layout).toMatchObject({ scrolls: false, gridInsidePanel: true, cellsOutside: 0, columns: 6 });
    await page.screenshot({ path: testInfo.outputPath(`reaction-grid-${width}.png`) });
    const sixth = grid.getByTestId('reaction-sticker').nth(5);
    const name = await sixth.getAttribute('data-name');
    await sixth.tap();
    await expect(panel).toHaveCount(0);
    const row = page.getByTestId('chat-row').filter({ has: page.getByText('好的，评审时一起过。', { exact: true }) });
    await expect(row.locator(`[data-testid="reaction-chip"][data-content="${name}"]`)).toBeVisible({ timeout: 10_000 });
    await page.context().close();
  });
}
