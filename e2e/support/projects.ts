import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What makes a journey heavy on a busy machine: two phones at once (browser contexts) in one test,
 * camera, microphone or call media, and the meetings. Read from each spec's text, so a new journey
 * falls in its group without a list to keep. Phones are counted per test, not per file: a file whose
 * tests each take one phone of their own (another width, a slow phone, its own sign-in) runs with the
 * light journeys. A sign-in against the tenant without a browser (`signInOnAnotherPhone`) is no phone.
 */
const HEAVY_NAME = /meet|call|mesh/;
const MEDIA = /support\/(call|guest)'|fakeMicrophoneUse\(|getUserMedia/;
const OPENS_PHONE = /\bsignedInPhone\(|\bnewContext\(|\bphone\(browser\b/g;
/** A test that takes the default phone of its fixtures. */
const DEFAULT_PAGE = /^\s*test\([^\n]*?async \(\{[^}]*\bpage\b[^}]*\}/;
/** A top-level function of the file, whose body ends at the first unindented closing brace. */
const TOP_FUNCTION = /^(?:export )?(?:async function (\w+)|const (\w+) = async)[\s\S]*?\n\}/gm;

const count = (text: string, re: RegExp) => text.match(re)?.length ?? 0;

/** The most phones one test of `source` holds: its own, its helpers' and the default one. */
export function phonesInOneTest(source: string): number {
  const helpers = [...source.matchAll(TOP_FUNCTION)]
    .filter((m) => count(m[0], OPENS_PHONE) > 0)
    .map((m) => m[1] ?? m[2]);
  const helperCall = helpers.length ? new RegExp(`\\b(?:${helpers.join('|')})\\(`, 'g') : null;
  // A test's block runs from its `test(` to the next one; what sits between two tests counts to the first.
  const tests = source.split(/^(?=\s*test\()/m).filter((block) => /^\s*test\(/.test(block));
  return Math.max(
    0,
    ...tests.map(
      (block) => count(block, OPENS_PHONE) + (helperCall ? count(block, helperCall) : 0) + (DEFAULT_PAGE.test(block) ? 1 : 0),
    ),
  );
}

/** The spec files (relative to `dir`) of the journeys with a second phone, media or a meeting. */
export function heavyJourneys(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.spec.ts'))
    .filter((f) => {
      const source = readFileSync(join(dir, f), 'utf8');
      return HEAVY_NAME.test(f) || MEDIA.test(source) || phonesInOneTest(source) > 1;
    });
}

/** The spec files (relative to `dir`) whose tests share one phone signed in once (`signedInFile`). */
export function oneSignInJourneys(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.spec.ts'))
    .filter((f) => readFileSync(join(dir, f), 'utf8').includes("from './support/signedInFile'"));
}
