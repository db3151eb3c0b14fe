/**
 * Records the demo video clip of the seed once, by hand: `npx tsx scripts/demo-clip.ts`.
 * Chromium's MediaRecorder films a two-second canvas animation; the WebM and its first frame (PNG) are
 * written to devserver/seed/media/ and committed, so every start seeds the same small, playable clip.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'seed', 'media');

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  // Sent as text: the bundler's helpers do not exist in the page.
  const { clip, poster } = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const draw = (t) => {
      g.fillStyle = 'hsl(' + ((210 + t * 60) % 360) + ' 70% 45%)';
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(40 + t * 120, 90, 26, 0, Math.PI * 2);
      g.fill();
      g.font = 'bold 28px sans-serif';
      g.fillText('Yarvo', 200, 100);
    };
    draw(0);
    const poster = canvas.toDataURL('image/png');
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    const start = performance.now();
    recorder.start(200);
    await new Promise((done) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        draw(Math.min(t, 2));
        if (t < 2) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return { clip: btoa(text), poster: poster.slice(poster.indexOf(',') + 1) };
})()`)) as { clip: string; poster: string };
  writeFileSync(join(out, 'demo-clip.webm'), Buffer.from(clip, 'base64'));
  writeFileSync(join(out, 'demo-clip.png'), Buffer.from(poster, 'base64'));
  console.log(`demo-clip.webm: ${Buffer.from(clip, 'base64').length} bytes`);
} finally {
  await browser.close();
}
