/**
 * The chat room's code in a release build, as its files: the room's chunk and what its first draw imports
 * (the message body's view), with every chunk they import statically. A tap that has to fetch one of them
 * waits for the network and then for the next level of imports, one level at a time.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The room's chunks, named after their modules (src/features/chat/lazy/chatRoom.ts and the body's view). */
export const ROOM_ROOT_CHUNKS: readonly string[] = ['chatRoom', 'HtmlContentView'];

/** The sibling chunks `code` imports statically (`import … from "./x.js"`, `import "./x.js"`), not its `import()`s. */
export function staticImportsOf(code: string): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) found.add(m[1]!);
  return [...found];
}

/** `roots` and every chunk they import statically, each once, read by `text` (null: no such file). */
export function staticClosure(roots: readonly string[], text: (file: string) => string | null): Set<string> {
  const seen = new Set<string>();
  const next = [...roots];
  while (next.length > 0) {
    const file = next.pop()!;
    if (seen.has(file)) continue;
    const code = text(file);
    if (code === null) continue;
    seen.add(file);
    next.push(...staticImportsOf(code));
  }
  return seen;
}

/** The room's code files in the build at `appDir` (names under its assets); a root the build lacks is an error. */
export function roomCodeFiles(appDir: string, roots: readonly string[] = ROOM_ROOT_CHUNKS): Set<string> {
  const assets = join(appDir, 'assets');
  const names = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const rootFiles = roots.map((root) => {
    const file = names.find((f) => f.startsWith(`${root}-`));
    if (!file) throw new Error(`no chunk ${root}-*.js in ${assets}: the room's code is named otherwise now`);
    return file;
  });
  return staticClosure(rootFiles, (f) => (existsSync(join(assets, f)) ? readFileSync(join(assets, f), 'utf8') : null));
}
