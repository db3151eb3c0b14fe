import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What makes a journey heavy on a busy machine: a second phone (another browser context), camera,
 * microphone or call media, and the meetings. Read from each spec's text, so a new journey falls in
 * its group without a list to keep.
 */
const HEAVY_SOURCE = /signedInPhone\(|newContext\(|support\/(call|media|voice|guest)'|getUserMedia/;
const HEAVY_NAME = /meet|call|mesh/;

/** The spec files (relative to `dir`) of the journeys with a second phone, media or a meeting. */
export function heavyJourneys(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.spec.ts'))
    .filter((f) => HEAVY_NAME.test(f) || HEAVY_SOURCE.test(readFileSync(join(dir, f), 'utf8')));
}
