/**
 * The screens that meet large data, on the app build in Chromium (phone viewport, touch): one tenant
 * given the `bench-seed` hook's 5,000 more people, 2,000 events this month and a 200 KB article, against
 * the default seed in the same run (alternating, min/median/max). Each figure is the longest main-thread
 * task (the browser's long-task entries) and the time the step took, as a ratio to the reference:
 * - the organisation search for "li", from the keystroke to the drawn result;
 * - the month view, from the view switch to the drawn grid;
 * - the knowledge article, from opening it to its first screenful.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer, type DevServerHandle } from '../e2e/support/devserver';
import { buildApp, fmt, OBSERVE_LONG_TASKS, pageTimeWhen, signedInPhone } from './appPhone.ts';

const RUNS = 5;

interface Step {
  readonly ms: number;
  readonly longestTaskMs: number;
  readonly drawn: number;
}

/** From `since` (page time) to now: the longest task that started in that span. */
async function longestSince(page: Page, since: number): Promise<number> {
  // A task still running is reported when it ends: give the page one more frame and a task turn.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  return (await page.evaluate(
    `Math.max(0, ...window.__yvLongTasks.filter((t) => t.at + t.ms >= ${since}).map((t) => t.ms))`,
  )) as number;
}

const count = (selector: string) => `document.querySelectorAll(${JSON.stringify(selector)}).length`;

async function directorySearch(page: Page, appUrl: string): Promise<Step> {
  await page.goto(`${appUrl}/directory/organization`);
  const field = page.getByTestId('directory-search');
  await field.waitFor();
  await pageTimeWhen(page, `${count('[data-testid^="directory-employee-"]')} > 0`);
  const t0 = (await page.evaluate('performance.now()')) as number;
  await field.fill('li');
  // The search settles after its debounce; its result has an "员工" section, the list without one has none.
  const t1 = await pageTimeWhen(
    page,
    `[...document.querySelectorAll('[data-testid="directory-org-list"] *')].some(
      (e) => e.children.length === 0 && e.textContent === '员工') && ${count('[data-testid^="directory-employee-"]')} > 0`,
  );
  return {
    ms: t1 - t0,
    longestTaskMs: await longestSince(page, t0),
    drawn: (await page.evaluate(count('[data-testid^="directory-employee-"]'))) as number,
  };
}

async function monthView(page: Page, appUrl: string): Promise<Step> {
  await page.goto(`${appUrl}/calendar`);
  await page.getByTestId('calendar-home').waitFor();
  const home = page.getByTestId('calendar-home');
  if ((await home.getAttribute('data-view')) === 'month') {
    // Back to the agenda first, so that every run draws the month afresh.
    await page.getByRole('button', { name: '视图', exact: true }).tap();
    await page.getByTestId('calendar-layers-sheet').getByRole('button', { name: '日程', exact: true }).tap();
  }
  await page.getByRole('button', { name: '视图', exact: true }).tap();
  const sheet = page.getByTestId('calendar-layers-sheet');
  await sheet.getByRole('button', { name: '月', exact: true }).waitFor();
  const t0 = (await page.evaluate('performance.now()')) as number;
  await sheet.getByRole('button', { name: '月', exact: true }).tap();
  const t1 = await pageTimeWhen(page, `${count('[data-testid="month-cell"]')} >= 28`);
  // The events of the month arrive after the grid; wait until a chip (or "+N") is drawn.
  await pageTimeWhen(page, `${count('[data-testid="month-chip"]')} + ${count('[data-testid="month-chip-more"]')} > 0`);
  return {
    ms: t1 - t0,
    longestTaskMs: await longestSince(page, t0),
    drawn: (await page.evaluate(count('[data-testid="month-chip"]'))) as number,
  };
}

async function article(page: Page, appUrl: string, id: number): Promise<Step> {
  await page.goto(`${appUrl}/knowledge/article?article_id=${id}`, { waitUntil: 'commit' });
  const t1 = await pageTimeWhen(
    page,
    `(() => { const b = document.querySelector('[data-testid="knowledge-article-body"]');
      return !!b && (b.textContent || '').length > 0; })()`,
  );
  // Only the tasks before the first screenful count.
  const longest = (await page.evaluate(
    `Math.max(0, ...window.__yvLongTasks.filter((t) => t.at <= ${t1}).map((t) => t.ms))`,
  )) as number;
  return { ms: t1, longestTaskMs: longest, drawn: 0 };
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-large-'));
  const appDir = join(tmp, 'app');
  await buildApp(appDir);
  const stops: Array<() => Promise<void>> = [];
  const servers: DevServerHandle[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (let i = 0; i < 2; i++) {
      const { info, stop } = await startDevServer({ appDir });
      servers.push(info);
      stops.push(stop);
    }
    const [plain, large] = servers as [DevServerHandle, DevServerHandle];
    const seeded = await large.hook<{ article_id: number }>('bench-seed', { people: 5000, events: 2000, article_kb: 200 });
    const phones = { plain: await signedInPhone(browser, plain.appUrl), large: await signedInPhone(browser, large.appUrl) };
    for (const p of Object.values(phones)) await p.addInitScript(OBSERVE_LONG_TASKS);
    const url = { plain: plain.appUrl, large: large.appUrl };

    const figures: Array<[string, string, (p: Page, u: string) => Promise<Step>]> = [
      ['organisation search "li"', 'people drawn', directorySearch],
      ['month view', 'chips drawn', monthView],
      ['knowledge article to its first screenful', '', (p, u) => article(p, u, seeded.article_id)],
    ];
    const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
    for (const [name, drawnLabel, step] of figures) {
      if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
      const runs: Record<'plain' | 'large', Step[]> = { plain: [], large: [] };
      for (let i = 0; i < RUNS + 1; i++)
        for (const k of ['plain', 'large'] as const) {
          const s = await step(phones[k], url[k]);
          if (i > 0) runs[k].push(s);
        }
      const big = runs.large;
      const ref = runs.plain;
      console.log(`${name}, large data: ${fmt(big.map((s) => s.ms), 0, ' ms')}, ${fmt(big.map((s, i) => s.ms / ref[i]!.ms))}x the default seed`);
      console.log(`  longest task: ${fmt(big.map((s) => s.longestTaskMs), 0, ' ms')} (default seed ${fmt(ref.map((s) => s.longestTaskMs), 0, ' ms')})`);
      if (drawnLabel) console.log(`  ${drawnLabel}: ${fmt(big.map((s) => s.drawn), 0)} (default seed ${fmt(ref.map((s) => s.drawn), 0)})`);
    }
  } finally {
    await browser.close();
    for (const stop of stops) await stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
