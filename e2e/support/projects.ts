import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What makes a journey heavy on a busy machine: a second phone (another browser context besides the
 * one it signs in on), camera, microphone or call media, and the meetings. Read from each spec's text,
 * so a new journey falls in its group without a list to keep. A journey that signs in on one phone of
 * its own (`signedInPhone` once, without the default page) is a single phone like any other.
 */
const HEAVY_SOURCE = /newContext\(|support\/(call|media|voice|guest)'|getUserMedia/;
const HEAVY_NAME = /meet|call|mesh/;
const OWN_PHONE = /\bsignedInPhone\(/g;
const DEFAULT_PAGE = /\(\{[^}]*\bpage\b[^}]*\}/;

function opensTwoPhones(source: string): boolean {
  const own = source.match(OWN_PHONE)?.length ?? 0;
  return own > 1 || (own === 1 && DEFAULT_PAGE.test(source));
}

/** The spec files (relative to `dir`) of the journeys with a second phone, media or a meeting. */
export function heavyJourneys(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.spec.ts'))
    .filter((f) => {
      const source = readFileSync(join(dir, f), 'utf8');
      return HEAVY_NAME.test(f) || HEAVY_SOURCE.test(source) || opensTwoPhones(source);
    });
}
