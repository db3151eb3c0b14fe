/**
 * The build's entry budget: the gzip size of the JavaScript the page loads before its first frame (the
 * entry chunk and the chunks it imports statically). Every build prints it; an app build above the
 * budget fails, naming what to look for. `npm run bench` measures what Chromium fetches of the test build.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The entry's budget, in gzip bytes (kB as the build's own size list counts them). */
export const ENTRY_GZIP_BUDGET = 104_500;

/** The part of a bundle output this check reads. */
export interface BundleChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly name: string;
  readonly isEntry: boolean;
  readonly code: string;
  readonly imports: readonly string[];
}
export type BundleFile = BundleChunk | { readonly type: 'asset'; readonly fileName: string };

export interface EntrySize {
  /** The entry chunk first, then the chunks it reaches through static imports. */
  readonly files: readonly { readonly fileName: string; readonly gzipBytes: number }[];
  readonly gzipBytes: number;
}

/**
 * The chunks `starts` fetch before they run: each with the chunks it imports statically, in visiting
 * order, every chunk counted once. The entry check and the first screens' check (routeBudget.ts) share it.
 */
export function staticClosure<C extends BundleChunk>(chunks: readonly C[], starts: readonly C[]): EntrySize {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const files: { fileName: string; gzipBytes: number }[] = [];
  const visit = (chunk: C) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    files.push({ fileName: chunk.fileName, gzipBytes: gzipSync(chunk.code).length });
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) visit(next);
    }
  };
  for (const start of starts) visit(start);
  return { files, gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

/** The chunks of a bundle and its entry of that name; null when the bundle has no such entry. */
export function entryOf<C extends BundleChunk>(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
): { readonly chunks: readonly C[]; readonly entry: C } | null {
  const chunks = Object.values(bundle).filter((f): f is C => f.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry && c.name === entryName);
  return entry ? { chunks, entry } : null;
}

/** The size of the named entry with everything it imports statically; null when the bundle has no such entry. */
export function entrySize(bundle: Readonly<Record<string, BundleFile>>, entryName: string): EntrySize | null {
  const found = entryOf(bundle, entryName);
  return found ? staticClosure(found.chunks, [found.entry]) : null;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

/** One line for the build log, e.g. "entry JavaScript: 215.68 kB gzip of 230.00 kB budget (…)". */
export function describeEntrySize(size: EntrySize, budget: number): string {
  const files = size.files.map((f) => `${f.fileName} ${kB(f.gzipBytes)}`).join(', ');
  return `entry JavaScript before the first frame: ${kB(size.gzipBytes)} gzip of ${kB(budget)} budget (${files})`;
}

/**
 * Prints the entry's size after each client build; with `enforce`, fails the build above the budget.
 * The test build shares chunks with the test pages, so its figure is only printed.
 */
export function entryBudget(entryName: string, enforce: boolean, budget = ENTRY_GZIP_BUDGET): Plugin {
  let line: string | null = null;
  return {
    name: 'yarvo-entry-budget',
    apply: 'build',
    // After every other plugin has written its last change into the chunks.
    writeBundle(_options, bundle) {
      const size = entrySize(bundle as Record<string, BundleFile>, entryName);
      // Other builds (the service worker) have no such entry.
      if (!size) return;
      line = describeEntrySize(size, budget);
      if (!enforce) line += ' — test build, split with the test pages; not held to the budget';
      if (enforce && size.gzipBytes > budget) {
        this.error(
          `${line}\nThe entry is over its budget: reach the new feature through a dynamic import() where it is ` +
            'used (a source map of the entry chunk shows which modules it holds).',
        );
      }
    },
    closeBundle() {
      if (line) console.log(`\n${line}`);
      line = null;
    },
  };
}
