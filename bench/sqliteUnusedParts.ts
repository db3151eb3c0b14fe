import type { Plugin } from 'vite';

/**
 * The parts of sqlite-wasm's script the database worker never runs, each by a line of its own at the
 * start of its initializer: the Worker1 message API (the worker answers its own protocol), the helpers
 * for virtual tables written in JavaScript (it defines none), the key-value storage VFS, and the "opfs"
 * and "opfs-wl" VFSes with their OPFS helpers (they need cross-origin isolation the app does not have;
 * the worker opens its files through "opfs-sahpool").
 */
export const UNUSED_SQLITE_PARTS: Readonly<Record<string, string>> = {
  'worker1 API': 'sqlite3.initWorker1API = function() {',
  'JS virtual tables': 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  kvvfs: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'opfs helpers': 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  'opfs VFS': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  'opfs-wl VFS': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
};

const INITIALIZER = 'sqlite3ApiBootstrap.initializers.push(function(sqlite3) {';

/**
 * Blanks the initializers of `UNUSED_SQLITE_PARTS` in sqlite-wasm's script (lines stay where they were);
 * the parts it found, by name.
 */
export function withoutUnusedSqliteParts(code: string): { code: string; removed: string[] } {
  const lines = code.split('\n');
  const removed: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.trim() !== INITIALIZER) continue;
    const indent = line.slice(0, line.indexOf(INITIALIZER));
    const head = lines.slice(i + 1, i + 4).map((l) => l.trim());
    const part = Object.keys(UNUSED_SQLITE_PARTS).find((name) => head.includes(UNUSED_SQLITE_PARTS[name]!));
    if (!part) continue;
    const end = lines.indexOf(`${indent}});`, i + 1);
    if (end < 0) continue;
    for (let j = i; j <= end; j++) lines[j] = '';
    removed.push(part);
    i = end;
  }
  return { code: lines.join('\n'), removed };
}

/** The database worker's build of sqlite-wasm without `UNUSED_SQLITE_PARTS`. */
export function sqliteUnusedPartsOut(): Plugin {
  const file = /[\\/]node_modules[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/;
  return {
    name: 'yarvo-sqlite-unused-parts-out',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const out = withoutUnusedSqliteParts(code);
      const missing = Object.keys(UNUSED_SQLITE_PARTS).filter((p) => !out.removed.includes(p));
      // A new sqlite-wasm may word them otherwise: the build then ships them, and says so.
      if (missing.length) this.warn(`sqlite-wasm: kept ${missing.join(', ')} (not found)`);
      return out.removed.length ? { code: out.code, map: null } : null;
    },
  };
}
