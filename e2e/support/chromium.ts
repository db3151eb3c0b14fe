import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium: $CHROMIUM_PATH, else the first "chromium" on PATH, else /usr/bin/chromium. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return '/usr/bin/chromium';
}

/**
 * The journeys measure Chinese text (where a line breaks, how tall a button is): without a CJK font the
 * browser draws every glyph as a box of another size, and those journeys fail far from the cause.
 */
export function requireCjkFont(): void {
  let fonts: string;
  try {
    fonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    return; // no fontconfig to ask: the browser's own fonts decide
  }
  if (fonts.trim() === '')
    throw new Error('No Chinese font on this machine: install one (apt-get install fonts-noto-cjk), as .ci/run does.');
}
