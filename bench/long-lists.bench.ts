/**
 * Opening the long lists on the app build in Chromium (phone viewport, touch), on a tenant given
 * 1,000 more shops and 1,000 more studio works by the `bench-seed-lists` hook, each against a plain
 * React list in the same browser (a tap, the same number of rows fetched as JSON, every row drawn),
 * alternating, min/median/max:
 * - the OKR organisation drawer on a tenant given 5,000 more departments, from the tap on its "部门" tab to
 *   its first department row;
 * - the shop centre, from the tap on "店铺中心" to its first shop row;
 * - the studio library, from the tap on "全部作品" to its first work;
 * - the CRM lead list on a tenant given 5,000 more leads of the user's own, from the tap on "线索" to its
 *   first row, then scrolled down page after page until 1,000 leads are loaded;
 * - the listening records, from the tap on "全部智听" to the first record, then scrolled down page after
 *   page to the last of the demo seed's 70 notes.
 * Each gives the time to the first row and the longest main-thread task (the browser's long-task
 * entries) from the tap until the list has settled, and each as a ratio to the reference.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { drawerShopCentreEntry } from '../e2e/support/ecom';
import { startDevServer } from '../e2e/support/devserver';
import { buildApp, fmt, OBSERVE_LONG_TASKS, pageTimeWhen, signedInPhone } from './appPhone.ts';

const RUNS = 5;

interface Open {
  readonly firstRowMs: number;
  /** The list's tenant call, from its request to its last byte (0 for the reference). */
  readonly callMs: number;
  readonly longestTaskMs: number;
  readonly drawn: number;
}

const now = (page: Page) => page.evaluate('performance.now()') as Promise<number>;

/** The longest task since `since`, once the page has had a quiet half second (what the opening set off has run). */
async function longestSince(page: Page, since: number): Promise<number> {
  await page.evaluate(`new Promise((quiet) => {
    let last = performance.now();
    new PerformanceObserver(() => { last = performance.now(); }).observe({ type: 'longtask' });
    const check = () => (performance.now() - last > 500 ? quiet() : setTimeout(check, 100));
    check();
  })`);
  return (await page.evaluate(
    `Math.max(0, ...window.__yvLongTasks.filter((t) => t.at + t.ms >= ${since}).map((t) => t.ms))`,
  )) as number;
}

/** The longest request since `since` whose path ends with `path`, request to last byte. */
const callSince = async (page: Page, since: number, path: string) =>
  (await page.evaluate(
    `Math.max(0, ...performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= ${since} && new URL(e.name).pathname.endsWith(${JSON.stringify(path)}))
      .map((e) => e.responseEnd - e.startTime))`,
  )) as number;

/** `--timeline`: what the page fetched between the tap and the first row, in page time from the tap. */
async function printTimeline(page: Page, t0: number, t1: number): Promise<void> {
  const rows = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${t0} && e.startTime <= ${t1})
      .map((e) => [Math.round(e.startTime - ${t0}), Math.round(e.responseEnd - ${t0}), new URL(e.name).pathname])`,
  )) as Array<[number, number, string]>;
  console.log(`  first row at ${Math.round(t1 - t0)} ms; fetched after the tap:`);
  for (const [from, to, path] of rows) console.log(`    ${from}–${to} ms ${path}`);
}

// Each open is timed from the moment its control can take the tap (a trial tap waits until it is stable
// and not covered): a drawer still sliding in is not the list's time.
const count = (selector: string) => `document.querySelectorAll(${JSON.stringify(selector)}).length`;

async function openShops(page: Page, appUrl: string): Promise<Open> {
  await page.goto(`${appUrl}/ecom`);
  await page.getByTestId('ecom-account-bar').tap();
  const entry = drawerShopCentreEntry(page);
  await entry.waitFor();
  await entry.tap({ trial: true });
  const t0 = await now(page);
  await entry.tap();
  const t1 = await pageTimeWhen(page, `${count('[data-testid^="ecom-shop-row-"]')} > 0`);
  const longest = await longestSince(page, t0);
  if (process.argv.includes('--timeline')) await printTimeline(page, t0, t1);
  return {
    firstRowMs: t1 - t0,
    callMs: await callSince(page, t0, '/mobile/ecom/shops'),
    longestTaskMs: longest,
    drawn: (await page.evaluate(count('[data-testid^="ecom-shop-row-"]'))) as number,
  };
}

async function openStudioWorks(page: Page, appUrl: string): Promise<Open> {
  await page.goto(`${appUrl}/digital-human/works`);
  const tab = page.getByTestId('dh_library').getByRole('tab', { name: '全部作品' });
  await tab.waitFor();
  await page.getByTestId('dh_library_item').first().waitFor();
  await tab.tap({ trial: true });
  const t0 = await now(page);
  await tab.tap();
  // A project card counts its works; a work card does not.
  const work = `[...document.querySelectorAll('[data-testid="dh_library_item"]')].filter((e) => !/个作品/.test(e.textContent))`;
  const t1 = await pageTimeWhen(page, `${work}.length > 0`);
  const longest = await longestSince(page, t0);
  return {
    firstRowMs: t1 - t0,
    callMs: await callSince(page, t0, '/digital_human/list'),
    longestTaskMs: longest,
    drawn: (await page.evaluate(`${work}.length`)) as number,
  };
}

const departmentRows = '[data-testid="okr_org_drawer"] [data-testid^="okr_department_"]:not([data-testid="okr_department_badge"])';

async function openOkrDepartments(page: Page, appUrl: string): Promise<Open> {
  await page.goto(`${appUrl}/okr`);
  await page.getByRole('button', { name: '组织架构' }).tap();
  const tab = page.getByTestId('okr_org_drawer').getByRole('tab', { name: '部门', exact: true });
  await tab.waitFor();
  await tab.tap({ trial: true });
  const t0 = await now(page);
  await tab.tap();
  const t1 = await pageTimeWhen(page, `${count(departmentRows)} > 0`);
  const longest = await longestSince(page, t0);
  return {
    firstRowMs: t1 - t0,
    callMs: await callSince(page, t0, '/okr/department/list'),
    longestTaskMs: longest,
    drawn: (await page.evaluate(count(departmentRows))) as number,
  };
}

const LEADS_SCROLLED = 1000;
const leadRows = '[data-testid="crm_lead_list"] [data-testid^="crm_lead_row_"]';
// The virtual list marks each drawn row with its place among the loaded ones.
const lastLoadedLead = `Math.max(-1, ...[...document.querySelectorAll('[data-testid="crm_lead_list"] [data-index]')].map((e) => Number(e.dataset.index)))`;

async function openLeads(page: Page, appUrl: string): Promise<Open> {
  await page.goto(`${appUrl}/crm`);
  const tab = page.getByText('线索', { exact: true }).last();
  await tab.waitFor();
  await tab.tap({ trial: true });
  const t0 = await now(page);
  await tab.tap();
  const t1 = await pageTimeWhen(page, `${count(leadRows)} > 0`);
  const call = await callSince(page, t0, '/crm/lead/list');
  // A reader scrolling on: each time to the end of what is loaded, until the next page has come in.
  const list = page.getByTestId('crm_lead_list');
  for (let loaded = 20; loaded < LEADS_SCROLLED; loaded += 20) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await pageTimeWhen(page, `${lastLoadedLead} >= ${loaded}`);
  }
  const longest = await longestSince(page, t0);
  return { firstRowMs: t1 - t0, callMs: call, longestTaskMs: longest, drawn: (await page.evaluate(count(leadRows))) as number };
}

// The demo seed's listening notes, 30 to a page.
const RECORDS_SCROLLED = 70;
const recordRows = '[data-testid="listening-record-row"]';
const lastLoadedRecord = `Math.max(-1, ...[...document.querySelectorAll('[data-testid="listening-records-list"] [data-index]')].map((e) => Number(e.dataset.index)))`;

async function openListeningRecords(page: Page, appUrl: string): Promise<Open> {
  await page.goto(`${appUrl}/kavi/listening/assistant`);
  const entry = page.getByRole('button', { name: '全部智听' });
  await entry.waitFor();
  await entry.tap({ trial: true });
  const t0 = await now(page);
  await entry.tap();
  const t1 = await pageTimeWhen(page, `${count(recordRows)} > 0`);
  const call = await callSince(page, t0, '/notes/list');
  // Down to the end of what is loaded, each time until the next page's first row is drawn, then to the last row.
  const list = page.getByTestId('listening-records-list');
  for (const next of [30, 60, RECORDS_SCROLLED - 1]) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await pageTimeWhen(page, `${lastLoadedRecord} >= ${next}`);
  }
  const longest = await longestSince(page, t0);
  return { firstRowMs: t1 - t0, callMs: call, longestTaskMs: longest, drawn: (await page.evaluate(count(recordRows))) as number };
}

/** The plain React list: a tap, `rows` rows fetched and every one drawn. */
async function openReference(page: Page, refUrl: string, rows: number): Promise<Open> {
  await page.goto(`${refUrl}/__list_reference/index.html?rows=${rows}`);
  const open = page.locator('#open');
  await open.waitFor();
  await open.tap({ trial: true });
  const t0 = await now(page);
  await open.tap();
  const t1 = await pageTimeWhen(page, `${count('[data-ref-row]')} > 0`);
  const longest = await longestSince(page, t0);
  return { firstRowMs: t1 - t0, callMs: 0, longestTaskMs: longest, drawn: (await page.evaluate(count('[data-ref-row]'))) as number };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-lists-'));
  const appDir = join(tmp, 'app');
  const refDir = join(tmp, 'reference');
  await buildApp(appDir);
  await build({
    root: join(import.meta.dirname, 'listReference'),
    base: '/__list_reference/',
    configFile: false,
    logLevel: 'silent',
    build: { outDir: refDir, emptyOutDir: true },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const { info, stop } = await startDevServer({ appDir });
  // The reference's page, its script and its rows, from a server of its own on this machine.
  const reference = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname.replace('/__list_reference/', '');
    if (path === 'rows.json') {
      const n = Math.min(20_000, Number(url.searchParams.get('rows') ?? 20) | 0);
      const rows = Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        name: `云帆天猫旗舰店 ${i + 1}`,
        lines: ['天猫 · 华东大区', '授权 已授权 · 令牌 正常', `最近 API 3 分钟前 · 同步 ${i % 5}/4`],
      }));
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(rows));
      return;
    }
    const file = ['index.html', ...(path.startsWith('assets/') && !path.includes('..') ? [path] : [])].at(-1)!;
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(join(refDir, file)));
  });
  await new Promise<void>((up) => reference.listen(0, '127.0.0.1', up));
  const refUrl = `http://127.0.0.1:${(reference.address() as AddressInfo).port}`;
  try {
    const seeded = await info.hook<{ shops: number; works: number; leads: number; departments: number }>('bench-seed-lists', {
      shops: 1000,
      works: 1000,
      leads: 5000,
      departments: 5000,
    });
    const page = await signedInPhone(browser, info.appUrl);
    // Allowed notifications keep their prompt from covering the tabs the cases tap.
    await page.context().grantPermissions(['notifications']);
    await page.addInitScript(OBSERVE_LONG_TASKS);
    console.log(`seeded: ${seeded.shops} more shops, ${seeded.works} more studio works, ${seeded.leads} more leads, ${seeded.departments} more departments`);

    const cases: Array<[string, (p: Page, u: string) => Promise<Open>, number]> = [
      ['OKR organisation drawer (部门)', openOkrDepartments, seeded.departments],
      ['shop centre', openShops, 0],
      ['studio library (全部作品)', openStudioWorks, 20],
      [`CRM lead list (scrolled to ${LEADS_SCROLLED})`, openLeads, LEADS_SCROLLED],
      [`listening records (scrolled to ${RECORDS_SCROLLED})`, openListeningRecords, RECORDS_SCROLLED],
    ];
    const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
    for (const [name, open, pageRows] of cases) {
      if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
      const app: Open[] = [];
      const ref: Open[] = [];
      let rows = pageRows;
      for (let i = 0; i < RUNS + 1; i++) {
        const a = await open(page, info.appUrl);
        // The reference draws as many rows as the list holds: the shops all at once, the works a page, the
        // leads as many as were scrolled through.
        if (rows === 0) rows = Number(await page.getByTestId('ecom-stat-total').locator('div').first().textContent());
        const r = await openReference(page, refUrl, rows);
        if (i > 0) {
          app.push(a);
          ref.push(r);
        }
      }
      console.log(`${name}, first row: ${fmt(app.map((s) => s.firstRowMs), 0, ' ms')}, ${fmt(app.map((s, i) => s.firstRowMs / ref[i]!.firstRowMs))}x the plain React list of ${rows} rows (${fmt(ref.map((s) => s.firstRowMs), 0, ' ms')})`);
      console.log(`  longest task: ${fmt(app.map((s) => s.longestTaskMs), 0, ' ms')} (aim ≤ 50 ms; plain React list ${fmt(ref.map((s) => s.longestTaskMs), 0, ' ms')})`);
      console.log(`  of which the tenant's answer to the list call: ${fmt(app.map((s) => s.callMs), 0, ' ms')}`);
      console.log(`  rows drawn: ${fmt(app.map((s) => s.drawn), 0)} (plain React list ${fmt(ref.map((s) => s.drawn), 0)})`);
    }
  } finally {
    await browser.close();
    await stop();
    reference.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
