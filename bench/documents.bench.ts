// The 200-page PDF of the demo documents: the time from a tap on its row to its first page drawn,
// against fetching its bytes alone, in Chromium, as a ratio (the pages after the first wait until
// they come near the view, so the first page should cost little beyond the bytes).
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { signInThroughTheUi } from '../e2e/support/signIn';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const { info, stop } = await startDevServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await signInThroughTheUi(page, info.appUrl);
  await page.goto(`${info.appUrl}/docs/browser?scope=my&title=${encodeURIComponent('我的文档')}&relation_kind=browse`);
  const row = page.getByTestId('docs-row').filter({ hasText: '产品手册.pdf' });
  await row.waitFor();
  const tenant = info.tenants.find((t) => t.code === 'demo')!.url;
  const fetchBytes = () =>
    page.evaluate(async (url) => {
      const t0 = performance.now();
      const bytes = await (await fetch(url, { credentials: 'include', cache: 'no-store' })).arrayBuffer();
      if (bytes.byteLength === 0) throw new Error('no bytes');
      return performance.now() - t0;
    }, `${tenant}/mobile/documents/download/10`);
  const drawFirst = async () => {
    const t0 = Date.now();
    await row.tap();
    await page.locator('[data-testid="pdf-page"][data-page="1"][data-drawn="1"]').waitFor({ timeout: 30_000 });
    const ms = Date.now() - t0;
    await page.goBack();
    await row.waitFor();
    return ms;
  };
  await drawFirst(); // loads the viewer's code and the PDF library once
  await fetchBytes();
  const runs = 7;
  const drawn: number[] = [];
  const fetched: number[] = [];
  for (let i = 0; i < runs; i++) {
    fetched.push(await fetchBytes());
    drawn.push(await drawFirst());
  }
  const base = median(fetched);
  const ours = median(drawn);
  console.log(`fetching the 200-page PDF's bytes (baseline): ${base.toFixed(1)} ms (median of ${runs})`);
  console.log(`tap to its first page drawn: ${ours.toFixed(1)} ms, ${(ours / base).toFixed(1)}x baseline`);
} finally {
  await browser.close();
  await stop();
}
