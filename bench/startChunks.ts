/**
 * The start-up path in a few chunks. Left to itself the bundler cuts the code a returning user's start
 * fetches after the entry into some eighty small chunks, most of them shared with a feature's code. They
 * come in waves (an `import()` asks for its chunk and that chunk's imports only once it runs) and each
 * wave waits on the one before, while each file costs its request and the gzip dictionary it starts over.
 *
 * So the build runs twice. The first, with the bundler's own cut, tells which chunks the start fetches
 * (the steps' `import()`s with what they import statically, less the entry's) and which of the budgeted
 * first screens (bench/routeBudget.ts) fetch each of them. The second puts the chunks with the same
 * answers into one: no first screen then fetches a byte more than before, and the start far fewer files.
 * The steps stay apart: before the launch gate's first frame (which then waits for no more than it did),
 * what every signed-in start fetches, and what only the messages home does.
 */
import type { Plugin } from 'vite';

/** A chunk of the first build, as the grouping reads it. */
export interface FirstPassChunk {
  readonly fileName: string;
  readonly name: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  /** Module ids, as the bundler names them (absolute paths). */
  readonly moduleIds: readonly string[];
}

/** One step of the start: its name and the project paths of the modules its `import()`s load. */
export interface StartStep {
  readonly name: string;
  readonly roots: readonly string[];
}

export interface StartPath {
  /** The steps in order; a chunk two steps fetch is the earlier one's. */
  readonly steps: readonly StartStep[];
  /** The budgeted first screens, each by the project paths of the modules whose chunks it fetches. */
  readonly screens: readonly (readonly string[])[];
}

/** One chunk of the second build: its name and the module ids it holds. */
export interface StartGroup {
  readonly name: string;
  readonly moduleIds: readonly string[];
}

/**
 * The groups of the second build from the first build's chunks: the entry's chunk as it was, then per
 * step each set of its chunks that the same first screens fetch.
 * `pathOf` turns a module id into its project path.
 */
export function startGroups(
  chunks: readonly FirstPassChunk[],
  entryName: string,
  path: StartPath,
  pathOf: (id: string) => string,
): StartGroup[] {
  const entry = chunks.find((c) => c.isEntry && c.name === entryName);
  if (!entry) return [];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const chunkOf = new Map<string, FirstPassChunk>();
  for (const c of chunks) for (const id of c.moduleIds) chunkOf.set(pathOf(id), c);
  const closure = (starts: readonly FirstPassChunk[]): Set<FirstPassChunk> => {
    const seen = new Set<FirstPassChunk>();
    const stack = [...starts];
    while (stack.length) {
      const c = stack.pop()!;
      if (seen.has(c)) continue;
      seen.add(c);
      for (const f of c.imports) {
        const next = byFile.get(f);
        if (next) stack.push(next);
      }
    }
    return seen;
  };
  const chunksOf = (modules: readonly string[]) =>
    modules.map((m) => chunkOf.get(m)).filter((c): c is FirstPassChunk => c !== undefined);
  const screens = path.screens.map((modules) => closure([entry, ...chunksOf(modules)]));
  const groups = new Map<string, { name: string; moduleIds: string[] }>();
  const place = (c: FirstPassChunk, step: string) => {
    const key = `${step}:${screens.map((s) => (s.has(c) ? 1 : 0)).join('')}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { name: step, moduleIds: [] }));
    group.moduleIds.push(...c.moduleIds);
  };
  const taken = closure([entry]);
  for (const step of path.steps) {
    for (const c of closure(chunksOf(step.roots))) {
      if (taken.has(c)) continue;
      taken.add(c);
      place(c, step.name);
    }
  }
  // Sorted, so that the second build is the same whatever order the first listed its chunks in.
  const sorted = [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, g]) => g);
  return [{ name: entryName, moduleIds: [...entry.moduleIds] }, ...sorted];
}

/**
 * Builds once with the bundler's own cut (`firstPass`, which must leave this plugin out) and cuts the
 * build's own output by `startGroups`.
 */
export function startChunks(
  entryName: string,
  path: StartPath,
  pathOf: (id: string) => string,
  firstPass: () => Promise<readonly FirstPassChunk[]>,
): Plugin {
  const groupOf = new Map<string, string>();
  return {
    name: 'yarvo-start-chunks',
    apply: 'build',
    async buildStart() {
      const first = await firstPass();
      const groups = startGroups(first, entryName, path, pathOf);
      groupOf.clear();
      groups.forEach((g, i) => {
        for (const id of g.moduleIds) groupOf.set(id, i === 0 ? g.name : `${g.name}-${i}`);
      });
      const missing = path.steps.flatMap((s) => s.roots).filter(
        (m) => !groups.some((g) => g.moduleIds.some((id) => pathOf(id) === m)),
      );
      // A moved or renamed module would silently end the grouping of its step.
      if (groups.length && missing.length) this.error(`start chunks: no chunk holds ${missing.join(', ')}`);
    },
    // The bundler takes its output options before the build starts: the group is named per module
    // once the first build has told the groups.
    outputOptions(options) {
      const given = options.codeSplitting;
      if (given === false) return options;
      const base = typeof given === 'object' ? given : {};
      const group = {
        name: (id: string) => groupOf.get(id) ?? null,
        // Each group names every module it holds; their imports stay where the first build put them.
        includeDependenciesRecursively: false,
      };
      return { ...options, codeSplitting: { ...base, groups: [group, ...(base.groups ?? [])] } };
    },
  };
}
