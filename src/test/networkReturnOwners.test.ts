import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// A notifier whose failed load is built again on the network's return (the container does it) and that
// also listens for that return itself asks twice, unless it says it answers the return itself.

const ROOT = process.cwd();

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

/** The modules with a notifier that listens for the network's return without saying it answers it. */
export function unsaidNetworkReturns(files: readonly Source[]): string[] {
  return files
    .filter((f) => /extends Notifier</.test(f.text) && /\.onOnline\(/.test(f.text) && !/handlesNetworkReturn\(\)/.test(f.text))
    .map((f) => f.path);
}

describe('notifiers that answer the network return themselves', () => {
  it('say so, so that the container does not build them again as well', () => {
    expect(unsaidNetworkReturns(sources('src'))).toEqual([]);
  });

  it('finds a notifier built the other way', () => {
    const fixture = {
      path: 'fixture.ts',
      text: `class HomeNotifier extends Notifier<AsyncValue<Home>> {
        constructor(ref: BuildRef) {
          super(ref, { status: 'loading' });
          ref.onDispose(networkStatus().onOnline(() => void this.refresh()));
        }
      }`,
    };
    expect(unsaidNetworkReturns([fixture])).toEqual(['fixture.ts']);
    const said = { ...fixture, text: fixture.text.replace('constructor', 'protected override handlesNetworkReturn(): boolean { return true; }\n constructor') };
    expect(unsaidNetworkReturns([said])).toEqual([]);
  });
});
