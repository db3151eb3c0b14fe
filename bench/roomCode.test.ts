/*
 * Checks the two steps that turn a build into the room's file list: reading one chunk's text for
 * static imports, then walking from the root chunks through a tiny build written to a temporary
 * folder. The folder is filled while the tests are being collected, so it exists before a case
 * runs, and is removed after the last one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { roomCodeFiles, staticImportsOf } from './roomCode.ts';

describe("the room's code in a build", () => {
  // A match needs a quote straight after `from` or `import`, so the bracket of `import(` and a
  // bare path in a list both fall through.
  it.each([
    ['minified imports', 'import{a as e}from"./a-1.js";import"./b-2.js";', ['a-1.js', 'b-2.js']],
    ['spaced imports', "import { a } from './a-1.js';\nimport './b-2.js';", ['a-1.js', 'b-2.js']],
    ['a dynamic import only', 'const m=()=>import(`./lazy-3.js`);', []],
    ['a dependency list for a preload', 'const d=["assets/c-4.js"];', []],
  ])('reads %s', (_what, code, files) => {
    expect(staticImportsOf(code)).toEqual(files);
  });

  const dir = mkdtempSync(join(tmpdir(), 'yarvo-room-code-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // From chatRoom-x1.js the walk reaches shared-x2.js and deep-x3.js, then deeper-x5.js through
  // shared-x2.js. home-z1.js stays out: it imports a shared chunk, but no reached chunk imports
  // it.
  const files: Record<string, string> = {
    'chatRoom-x1.js': 'import{a}from"./shared-x2.js";import{b}from"./deep-x3.js";const s=()=>import("./sheet-x4.js");',
    'HtmlContentView-y1.js': 'import{a}from"./shared-x2.js";',
    'shared-x2.js': 'import{c}from"./deeper-x5.js";',
    'deep-x3.js': '',
    'deeper-x5.js': '',
    'sheet-x4.js': 'import{z}from"./sheetOnly-x6.js";',
    'sheetOnly-x6.js': '',
    'home-z1.js': 'import{a}from"./shared-x2.js";',
  };
  mkdirSync(join(dir, 'assets'));
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), code);

  it("is the room's chunks and all they import statically, at any depth, without what they import on demand", () => {
    expect([...roomCodeFiles(dir)].sort()).toEqual(
      ['HtmlContentView-y1.js', 'chatRoom-x1.js', 'deep-x3.js', 'deeper-x5.js', 'shared-x2.js'].sort(),
    );
  });

  it("says so when the build has no chunk of that name", () => {
    expect(() => roomCodeFiles(dir, ['chatRoom', 'gone'])).toThrow(/no chunk gone-\*\.js/);
  });
});
