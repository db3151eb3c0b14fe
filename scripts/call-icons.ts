// Draws the call icon assets (public/assets/icons/call/*.png, 128 × 128, transparent) and the call-mode
// sheet's two SVG icons from the vector shapes below, through the machine's Chromium.
// Run: npx tsx scripts/call-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';

/**
 * Taken from the script's own folder, so the icons land in the same place whatever directory the
 * command is run from.
 */
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'public/assets/icons/call');

const MIC = 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3';
const SLASH = 'M4 4l16 16';
/**
 * The lens, the second subpath, stays open from 16,14 back to 16,10: a stroke leaves that side
 * undrawn, while a fill closes it by itself.
 */
const CAMERA = 'M3 7h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM16 10l6-3v10l-6-3';
const SPEAKER = 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12';
const EAR = 'M8 15c0-6 1.5-11 6-11a5 5 0 0 1 5 5c0 3-3 4-3 7a4 4 0 0 1-8 0M12 9a2 2 0 0 1 3 1.7';
const MINUTES = 'M6 3h9l4 4v14H6zM9 11h7M9 15h7M9 7h4';
const PHONE = 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2';
const HANGUP = 'M3 14c5-5 13-5 18 0l-2 3-4-1v-3a10 10 0 0 0-6 0v3l-4 1z';

/** A disc with a centred 24-box glyph; `on` discs are bright with a dark glyph, off ones translucent. */
function disc(fill: string, stroke: string, paths: string[], glyphFill = 'none'): string {
  const glyph = paths
    .map((d) => `<path d="${d}" fill="${glyphFill}" stroke="${stroke}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join('');
  // The 24-unit glyph grows to 24 × 2.667 ≈ 64 px and starts at 32, so it spans 32 to 96 and sits
  // in the middle. Its 1.6 stroke becomes about 4.3 px, and the radius of 62 leaves 2 px clear at
  // each edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="62" fill="${fill}"/>
<g transform="translate(32 32) scale(2.667)">${glyph}</g></svg>`;
}

const ON = '#ffffff';
const OFF = 'rgba(255,255,255,0.18)';
/**
 * Each key becomes a PNG's file name, so renaming one writes a new file and leaves the old one
 * behind. The speaker's off state shows EAR instead of a struck-out SPEAKER.
 */
const ICONS: Record<string, string> = {
  control_mic_on: disc(ON, '#1d2129', [MIC]),
  control_mic_off: disc(OFF, '#ffffff', [MIC, SLASH]),
  control_camera_on: disc(ON, '#1d2129', [CAMERA]),
  control_camera_off: disc(OFF, '#ffffff', [CAMERA, 'M3 3l18 18']),
  control_speaker_on: disc(ON, '#1d2129', [SPEAKER]),
  control_speaker_off: disc(OFF, '#ffffff', [EAR]),
  control_meeting_minutes_on: disc('#4f7dff', '#ffffff', [MINUTES]),
  control_meeting_minutes_off: disc(OFF, '#ffffff', [MINUTES]),
  control_hangup: disc('#f53f3f', '#ffffff', [HANGUP], '#ffffff'),
  incoming_decline: disc('#f53f3f', '#ffffff', [HANGUP], '#ffffff'),
  incoming_accept_audio: disc('#00b42a', '#ffffff', [PHONE], '#ffffff'),
  incoming_accept_video: disc('#00b42a', '#ffffff', [CAMERA], '#ffffff'),
};

const line = (d: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#1d2129" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></svg>\n`;

async function main(): Promise<void> {
  // Makes only the call folder; the iconfont folder must already exist, since writeFileSync
  // creates no directories.
  mkdirSync(out, { recursive: true });
  writeFileSync(join(root, 'public/assets/iconfont/phone.svg'), line(PHONE));
  writeFileSync(join(root, 'public/assets/iconfont/video.svg'), line(CAMERA));
  const browser = await chromium.launch({ executablePath: findChromium() });
  // At the default device scale of 1, one CSS pixel gives one image pixel, hence 128 × 128 files.
  const page = await browser.newPage({ viewport: { width: 128, height: 128 } });
  for (const [name, svg] of Object.entries(ICONS)) {
    // Replaces the whole document, so the locator below finds a single svg. Without the zero
    // margin, the body's default one would push the drawing past the viewport.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground drops the browser's white page; otherwise the corners and the translucent
    // discs would come out opaque.
    writeFileSync(join(out, `${name}.png`), await page.locator('svg').screenshot({ omitBackground: true }));
  }
  await browser.close();
}

await main();
