import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTEXT_MENU_SUPPRESSED, LONG_PRESS_SURFACES } from '../../e2e/support/longPressSurfaces';

// Every long press the app draws opens by keyboard too: each module that draws one has a row in the
// keyboard journey, which presses Shift+F10 and the context-menu key on it.

const ROOT = process.cwd();
const JOURNEY = 'e2e/open-every-context-menu-by-keyboard.spec.ts';

interface Source {
  readonly path: string;
  readonly text: string;
}

function sources(dir: string): Source[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    if (!/\.tsx?$/.test(e.name) || /\.test\.tsx?$/.test(e.name)) return [];
    return [{ path: relative(ROOT, join(ROOT, path)), text: readFileSync(join(ROOT, path), 'utf8') }];
  });
}

/** The modules that draw a long press (or answer the context menu) and are in neither list; a hook's own module is not one. */
function unlistedLongPresses(files: readonly Source[]): string[] {
  return files
    .filter((f) => /\buseLongPress\(|\bonContextMenu\b/.test(f.text) && !/export function useLongPress\b/.test(f.text))
    .map((f) => f.path)
    .filter((p) => !(p in LONG_PRESS_SURFACES) && !(p in CONTEXT_MENU_SUPPRESSED));
}

describe('the long presses the keyboard journey opens', () => {
  it('finds a module that starts drawing a long press without a row', () => {
    const fixture = [
      { path: 'src/features/docs/FileRow.tsx', text: "const press = useLongPress(open, () => showFileMenu());" },
      { path: 'src/features/docs/Pin.tsx', text: '<div onContextMenu={(e) => showPinMenu(e)} />' },
      { path: 'src/features/chat/view/MessageListItem.tsx', text: '<div onContextMenu={onContextMenu} />' },
      { path: 'src/features/docs/useLongPress.ts', text: 'export function useLongPress(onTap, onLong) { return { onContextMenu() {} }; }' },
    ];
    expect(unlistedLongPresses(fixture)).toEqual(['src/features/docs/FileRow.tsx', 'src/features/docs/Pin.tsx']);
  });

  it('has a row for every module of the app that draws one', () => {
    expect(unlistedLongPresses(sources('src'))).toEqual([]);
  });

  it('lists only modules that still draw one, each with a row the journey has', () => {
    const journey = readFileSync(join(ROOT, JOURNEY), 'utf8');
    for (const [path, row] of Object.entries(LONG_PRESS_SURFACES)) {
      expect(readFileSync(join(ROOT, path), 'utf8'), path).toMatch(/\buseLongPress\(|\bonContextMenu\b/);
      expect(journey, row).toContain(`'${row}'`);
    }
  });
});
