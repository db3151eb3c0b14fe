/*
 * Checks the hosts' `import()`s against the two lists in both directions: the real sources may
 * import nothing unlisted, and a listed path must exist on disk. A made-up source then proves the
 * scan does report a miss.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOSTS_AFTER_FIRST_SCREEN, HOSTS_ON_DEMAND } from './bootPreload';
import { hostSources, unlistedHostImports } from './hostImports';

const ROOT = join(__dirname, '..');
/**
 * Compared as exact strings, so entries need the project-root path with its extension.
 */
const listed = new Set([...HOSTS_AFTER_FIRST_SCREEN.flatMap((h) => h.modules), ...HOSTS_ON_DEMAND]);

describe("the hosts' code", () => {
  it('names every module a host imports later as grouped after the first screen or loaded on demand', () => {
    expect(unlistedHostImports(hostSources(ROOT), listed, (p) => existsSync(join(ROOT, p)))).toEqual([]);
  });

  it('lists only modules that exist', () => {
    expect([...listed].filter((m) => !existsSync(join(ROOT, m)))).toEqual([]);
  });

  it('finds a host import neither list names', () => {
    // Stands in for the disk: `./push/PushRuntime` becomes `src/app/hosts/push/PushRuntime`, which
    // matches only once `.tsx` is tried.
    const files = new Set(['src/app/hosts/push/PushRuntime.tsx', 'src/features/new/lazy/host.ts']);
    const sources = [
      {
        path: 'src/app/hosts/newHost.tsx',
        text: 'const a = () => import(\'./push/PushRuntime\');\nconst b = () => import("@/features/new/lazy/host");',
      },
    ];
    expect(
      unlistedHostImports(sources, new Set(['src/app/hosts/push/PushRuntime.tsx']), (p) => files.has(p)),
    ).toEqual(['src/app/hosts/newHost.tsx → src/features/new/lazy/host.ts']);
  });
});
