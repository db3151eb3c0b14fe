// A 100-scene work in the studio editor: one keystroke in the script field to the next paint (each
// edit compares and re-encodes the whole document) against a plain textarea whose input handler writes
// its value back, in Chromium, as a ratio.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { signInThroughTheUi } from '../e2e/support/signIn';

/**
 * Sorts a copy, so the caller's samples keep their order. It takes index floor(n / 2): for 31
 * samples index 15, the true middle, and for an even count the higher of the two middle ones. An
 * empty list gives undefined in spite of the `!`.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Times keystrokes into the field: keydown to the first frame after the input was handled. */
async function keystrokes(page: Page, selector: string, runs: number): Promise<number[]> {
  await page.locator(selector).first().focus();
  await page.evaluate(() => {
    // These values live on the page's window, so they last from one call to the next but are gone
    // after a navigation.
    const w = window as unknown as { __yvTimes: number[]; __yvT0: number; __yvOn?: boolean };
    w.__yvTimes = [];
    // A second call on the same page only empties the list. Listeners added again would push two
    // times for each key, and the wait below would run ahead of the keys.
    if (w.__yvOn) return;
    w.__yvOn = true;
    document.addEventListener('keydown', () => (w.__yvT0 = performance.now()), true);
    // An animation frame callback runs before its frame is painted; the timeout queued in it runs
    // as a later task, so the sample takes in that frame's rendering work.
    document.addEventListener(
      'input',
      () => requestAnimationFrame(() => setTimeout(() => w.__yvTimes.push(performance.now() - w.__yvT0), 0)),
      true,
    );
  });
  for (let i = 0; i < runs; i++) {
    await page.keyboard.press('a');
    // The next key waits for this one's sample, because every keydown overwrites the single start
    // time.
    await page.waitForFunction(
      (n) => (window as unknown as { __yvTimes: number[] }).__yvTimes.length >= n,
      i + 1,
    );
  }
  return page.evaluate(() => (window as unknown as { __yvTimes: number[] }).__yvTimes);
}

const { info, stop } = await startDevServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // Comes before the save, whose request relies on the session cookies of this sign-in.
  await signInThroughTheUi(page, info.appUrl);
  const tenant = info.tenants.find((t) => t.code === 'demo')!.url;
  // The first work is saved once with 100 scenes of 6 s (the ten-minute limit).
  const saved = await page.evaluate(async (url) => {
    const scenes = Array.from({ length: 100 }, (_, i) => ({
      id: `bench-${i}`,
      name: `分镜 ${i + 1}`,
      kind: 'person',
      duration_ms: 6000,
      text: '这是一段用来测量输入速度的口播文稿。'.repeat(4),
      caption: '',
      x: 0,
      y: 0,
      scale: 100,
      production: { video_input_id: false, voice_mode: 'ready', authorization_reference: '' },
    }));
    const body = {
      jsonrpc: '2.0',
      method: 'call',
      id: 1,
      params: {
        company_id: 1,
        operation_id: crypto.randomUUID(),
        action: 'save_studio',
        payload: {
          work_id: 1,
          revision: 1,
          document: { schema_version: 2, mode: 'scripted', ratio: '9:16', scenes, tracks: [] },
        },
      },
    };
    const reply = await fetch(`${url}/digital_human/execute`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await reply.json()) as { result?: { ok?: boolean } }).result?.ok === true;
  }, tenant);
  if (!saved) throw new Error('the 100-scene work was not saved');
  await page.goto(`${info.appUrl}/digital-human/works/editor?id=1`);
  await page.getByTestId('dh_scene_text').getByRole('textbox').waitFor();
  const runs = 31;
  await keystrokes(page, '[data-testid="dh_scene_text"] textarea', 5); // warms the editor's code paths
  // The call presses 36 keys and drops the first 5, which leaves 31 samples. The warm-up's times
  // are not among them, as each call starts with an empty list.
  const ours = median((await keystrokes(page, '[data-testid="dh_scene_text"] textarea', runs + 5)).slice(5));

  // Only the body is replaced: the window and the document's listeners stay, so the plain field is
  // timed by the very same code as the editor's.
  await page.evaluate(() => {
    document.body.innerHTML = '<textarea id="plain" style="width:300px;height:200px"></textarea>';
    const field = document.getElementById('plain') as HTMLTextAreaElement;
    let state = '';
    field.addEventListener('input', () => {
      state = field.value;
      field.value = state;
    });
  });
  const base = median(await keystrokes(page, '#plain', runs));
  console.log(
    `plain textarea, keystroke to next paint (baseline): ${base.toFixed(1)} ms (median of ${runs})`,
  );
  console.log(`100-scene work's script field: ${ours.toFixed(1)} ms, ${(ours / base).toFixed(1)}x baseline`);
} finally {
  await browser.close();
  await stop();
}
