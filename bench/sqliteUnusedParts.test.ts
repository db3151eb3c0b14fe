/*
 * Runs the blanking on the installed sqlite-wasm script, so a package whose wording changed fails
 * here, and then on a small made-up script for the cases that must stay untouched.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNUSED_SQLITE_PARTS, withoutUnusedSqliteParts } from './sqliteUnusedParts';

const dist = join(process.cwd(), 'node_modules/@sqlite.org/sqlite-wasm/dist');
/**
 * Found by prefix, whatever the rest of the name; with no match `join` gets undefined and throws.
 */
const script = () => readFileSync(join(dist, readdirSync(dist).find((f) => f.startsWith('sqlite3-bundler-friendly'))!), 'utf8');

describe("sqlite-wasm's unused parts in the database worker", () => {
  it('blanks each unused initializer of the shipped script and keeps the ones the worker runs', () => {
    const code = script();
    const out = withoutUnusedSqliteParts(code);
    // Both sides are sorted because `removed` follows the script's order, not the record's.
    expect(out.removed.sort()).toEqual(Object.keys(UNUSED_SQLITE_PARTS).sort());
    // Lines stay where they were, for the source map.
    expect(out.code.split('\n').length).toBe(code.split('\n').length);
    for (const gone of [
      'sqlite3.initWorker1API = function',
      'sqlite3.vtab = vtab;',
      'const opfsUtil = sqlite3.opfs = Object.create(null);',
      'pKvvfs',
    ]) {
      // Without this check, a marker the package no longer has would pass the next line unnoticed.
      expect(code).toContain(gone);
      expect(out.code).not.toContain(gone);
    }
    for (const kept of ['installOpfsSAHPoolVfs', 'sqlite3.vfs = vfs;', 'sqlite3.oo1 = ', 'sqlite3ApiBootstrap.initializersAsync']) {
      expect(out.code).toContain(kept);
    }
    expect(out.code.length).toBeLessThan(code.length * 0.9);
  });

  it('leaves an initializer it does not name, and a part whose end it cannot find', () => {
    const init = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {';
    const code = [
      init,
      '\t\t\tif (sqlite3.config.disable?.vfs?.kvvfs) return;',
      '\t\t\tkv();',
      '\t\t});',
      init,
      '\t\t\tconst vfs = Object.create(null);',
      '\t\t});',
      init,
      '\t\t\tconst util = sqlite3.util;',
      '\t\t\tsqlite3.initWorker1API = function() {',
      '\t\t\t};',
    ].join('\n');
    // The third initializer has a known line, but its only closing line is `};`, never `});` at
    // the opener's indent, so it stays.
    const out = withoutUnusedSqliteParts(code);
    expect(out.removed).toEqual(['kvvfs']);
    // Of 11 lines, the first four turn empty and the other seven come back unchanged.
    expect(out.code.split('\n')).toEqual(['', '', '', '', ...code.split('\n').slice(4)]);
  });
});
