/**
 * The `import()`s of the app's hosts, each to be named by `HOSTS_AFTER_FIRST_SCREEN` (its chunks grouped)
 * or `HOSTS_ON_DEMAND`: a host that loads new code unlisted would bring its files back one by one.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The files whose `import()`s are hosts' (paths from the project root). */
export const HOST_SOURCES: readonly string[] = [
  'src/app/hosts',
  'src/app/kaviDockHost.tsx',
  'src/app/kaviDockModule.ts',
];

const IMPORT_CALL = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The module a specifier names from `file` (paths from the project root), or null when none is found. */
function resolved(spec: string, file: string, exists: (path: string) => boolean): string | null {
  const base = spec.startsWith('@/')
    ? `src/${spec.slice(2)}`
    : spec.startsWith('.')
      ? join(dirname(file), spec)
      : null;
  if (base === null) return null;
  return EXTENSIONS.map((e) => base + e).find(exists) ?? null;
}

/** Each `import()` of `sources` whose module is not in `listed`, as "file → module". */
export function unlistedHostImports(
  sources: readonly { readonly path: string; readonly text: string }[],
  listed: ReadonlySet<string>,
  exists: (path: string) => boolean,
): string[] {
  const out: string[] = [];
  for (const { path, text } of sources)
    for (const m of text.matchAll(IMPORT_CALL)) {
      const module = resolved(m[1]!, path, exists) ?? m[1]!;
      if (!listed.has(module)) out.push(`${path} → ${module}`);
    }
  return out;
}

/** The hosts' source files under `root`, tests left out. */
export function hostSources(root: string): { path: string; text: string }[] {
  const files: string[] = [];
  const walk = (path: string) => {
    const full = join(root, path);
    if (!existsSync(full)) return;
    if (/\.(ts|tsx)$/.test(path)) files.push(path);
    else if (!/\.\w+$/.test(path)) for (const name of readdirSync(full)) walk(join(path, name));
  };
  for (const s of HOST_SOURCES) walk(s);
  return files
    .filter((f) => !/\.test\.tsx?$/.test(f))
    .map((path) => ({ path, text: readFileSync(join(root, path), 'utf8') }));
}
