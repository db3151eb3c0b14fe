import { describe, expect, it } from 'vitest';
import { startChunks, startGroups, type FirstPassChunk, type StartPath } from './startChunks';

const chunk = (fileName: string, modules: string[], imports: string[] = [], isEntry = false): FirstPassChunk => ({
  fileName,
  name: isEntry ? 'main' : fileName,
  isEntry,
  imports,
  moduleIds: modules.map((m) => `/app/${m}`),
});
const pathOf = (id: string) => id.replace(/^\/app\//, '');

// main → react; the gate's lookup before the first frame; on every start the router and the pipeline
// (with the outbox the home imports too); then the shell and the home; a calendar page elsewhere
// sharing the router's helpers.
const chunks: FirstPassChunk[] = [
  chunk('main.js', ['src/main.tsx', 'node_modules/react.js'], ['runtime.js'], true),
  chunk('runtime.js', ['rolldown/runtime.js']),
  chunk('lookup.js', ['src/lookup.ts'], ['rpc.js', 'runtime.js']),
  chunk('rpc.js', ['src/rpc.ts', 'node_modules/axios.js']),
  chunk('routed.js', ['src/RoutedView.tsx'], ['rpc.js', 'helpers.js']),
  chunk('helpers.js', ['src/helpers.ts']),
  chunk('shell.js', ['src/AppShell.tsx'], ['tabs.js', 'helpers.js']),
  chunk('tabs.js', ['src/tabs.ts']),
  chunk('home.js', ['src/home.tsx'], ['list.js', 'outbox.js']),
  chunk('pipeline.js', ['src/pipeline.ts'], ['outbox.js']),
  chunk('outbox.js', ['src/outbox.ts']),
  chunk('list.js', ['src/list.ts']),
  chunk('calendar.js', ['src/calendar.tsx'], ['helpers.js', 'dates.js']),
  chunk('dates.js', ['src/dates.ts']),
];
const path: StartPath = {
  steps: [
    { name: 'start', roots: ['src/lookup.ts'] },
    { name: 'boot', roots: ['src/RoutedView.tsx', 'src/pipeline.ts'] },
    { name: 'home', roots: ['src/AppShell.tsx', 'src/home.tsx'] },
  ],
  screens: [
    ['src/RoutedView.tsx', 'src/AppShell.tsx', 'src/home.tsx'],
    ['src/RoutedView.tsx', 'src/calendar.tsx'],
  ],
};
const groupsOf = (p: StartPath = path) =>
  startGroups(chunks, 'main', p, pathOf).map((g) => ({ name: g.name, modules: g.moduleIds.map(pathOf).sort() }));

describe('the start chunks', () => {
  it('merges the chunks of a step that the same first screens fetch, each step apart', () => {
    expect(groupsOf()).toEqual([
      // the entry keeps its own modules, and nothing else joins it
      { name: 'main', modules: ['node_modules/react.js', 'src/main.tsx'] },
      // what every start fetches and no screen imports statically…
      { name: 'boot', modules: ['src/pipeline.ts'] },
      // …apart from the outbox, which the home imports too; yet apart from the home, which the other
      // screens' starts do not fetch
      { name: 'boot', modules: ['src/outbox.ts'] },
      // the router and what it shares with the calendar: both screens fetch them, so no screen grows
      { name: 'boot', modules: ['src/RoutedView.tsx', 'src/helpers.ts'] },
      // the home's own chunks
      { name: 'home', modules: ['src/AppShell.tsx', 'src/home.tsx', 'src/list.ts', 'src/tabs.ts'] },
      // before the first frame: the gate's lookup, which no screen fetches…
      { name: 'start', modules: ['src/lookup.ts'] },
      // …apart from the client it brings, which the router imports too (in one, both screens would grow)
      { name: 'start', modules: ['node_modules/axios.js', 'src/rpc.ts'] },
    ]);
  });

  it('leaves out what the start does not fetch and what the entry already holds', () => {
    const modules = groupsOf().flatMap((g) => g.modules);
    expect(modules).not.toContain('src/calendar.tsx');
    expect(modules).not.toContain('src/dates.ts');
    expect(modules).not.toContain('rolldown/runtime.js');
  });

  it('gives no groups for a build without the entry (the service worker)', () => {
    expect(startGroups(chunks.filter((c) => !c.isEntry), 'main', path, pathOf)).toEqual([]);
  });

  const run = async (p: StartPath) => {
    const plugin = startChunks('main', p, pathOf, async () => chunks);
    const errors: string[] = [];
    const context = {
      error: (message: string) => {
        errors.push(message);
        throw new Error(message);
      },
    };
    await (plugin.buildStart as unknown as (this: typeof context) => Promise<void>).call(context).catch(() => undefined);
    const options = (plugin.outputOptions as unknown as (o: object) => { codeSplitting: { groups: { name: (id: string) => string | null }[] } })({});
    return { errors, name: options.codeSplitting.groups[0]!.name };
  };

  it('names each module its group in the build itself, once the first build is known', async () => {
    const { errors, name } = await run(path);
    expect(errors).toEqual([]);
    expect(name('/app/src/main.tsx')).toBe('main');
    expect(name('/app/src/home.tsx')).toBe(name('/app/src/list.ts'));
    expect(name('/app/src/home.tsx')).not.toBe(name('/app/src/helpers.ts'));
    expect(name('/app/src/lookup.ts')).toMatch(/^start-/);
    expect(name('/app/src/calendar.tsx')).toBeNull();
  });

  it('fails the build when a step names a module no chunk holds', async () => {
    const steps = [...path.steps, { name: 'later', roots: ['src/moved.tsx'] }];
    const { errors } = await run({ ...path, steps });
    expect(errors).toEqual(['start chunks: no chunk holds src/moved.tsx']);
  });

  it('leaves a build without code splitting as it is', () => {
    const plugin = startChunks('main', path, pathOf, async () => chunks);
    const given = { codeSplitting: false };
    expect((plugin.outputOptions as unknown as (o: object) => object)(given)).toBe(given);
  });
});
