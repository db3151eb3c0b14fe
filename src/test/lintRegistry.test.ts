/*
 * Tests the project's own lint rules and restricted lists by running the real lint config, not by
 * calling a rule on its own. The registry's tables are loaded as data and the suites are generated
 * from them, so a new entry is tested without an edit here. Globs are turned into probe paths, a
 * text is linted as if it stood at each, and the reported lines are compared with the expected
 * ones. Other tests ask configFaults about scratch blocks, or ESLint for the computed config of
 * real files. File paths are relative, so the run has to start at the project root.
 */
import { existsSync, globSync, readFileSync } from 'node:fs';
import { matchesGlob } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/** A module of the lint config, which is plain JavaScript. */
const load = (path: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ new URL(path, import.meta.url).href);
/**
 * Awaited at the top level because describe.each further down needs the tables while the tests are
 * being collected, before any beforeAll runs.
 */
const config = (await load('../../eslint.config.js')).default;
const { configFaults, projectRules } = (await load('../../lint/registry.js')) as {
  configFaults(config: readonly Linter.Config[], lintModules: ReadonlyArray<readonly [string, unknown]>): string[];
  projectRules: unknown;
};
/**
 * The settings key under which a config block marks the lists that hold for its files, by name, as
 * in `{ focus: true }`.
 */
const { LISTS_SETTING } = (await load('../../lint/restricted.js')) as { LISTS_SETTING: string };
const { restrictionLists } = await load('../../lint/restrictions.js');

// Every check of lint/registry.js, run where it claims to hold: its failing fixture linted (as text, nothing
// written) at a file of each of its globs, and the config read for every file of the tree it names.

type Example = string | { tsx: string };
interface Item {
  readonly message: string;
  readonly example: Example;
}
interface List {
  readonly name: string;
  readonly files: readonly string[];
  readonly ignores: readonly string[];
  readonly syntax?: readonly Item[];
  readonly imports?: { readonly paths?: readonly Item[]; readonly patterns?: readonly Item[] };
  readonly prelude?: string;
}
interface Entry {
  readonly id: string;
  readonly files: readonly string[];
  readonly ignores: readonly string[];
  readonly options?: readonly unknown[];
  /** One failing fixture, or several (each a way built otherwise that it must refuse). */
  readonly fixture: string | readonly string[];
  /**
   * These files are plain paths, not globs: the variants test looks each one up on disk.
   */
  readonly variants?: ReadonlyArray<{ readonly files: readonly string[]; readonly options: readonly unknown[] }>;
}
const rules = projectRules as unknown as readonly Entry[];
const lists = restrictionLists as unknown as readonly List[];
const blocks = config as unknown as Linter.Config[];

let eslint: ESLint;
beforeAll(() => {
  // No assertion here reads import-x/no-cycle, which follows imports from file to file, so leaving
  // it out costs no coverage.
  eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } });
});

/** `a{b,c}d` → abd, acd (one level of braces, as the globs here use). */
const expandBraces = (glob: string): string[] => {
  const m = /\{([^{}]*)\}/.exec(glob);
  return m ? m[1]!.split(',').flatMap((alt) => expandBraces(glob.slice(0, m.index) + alt + glob.slice(m.index + m[0].length))) : [glob];
};

/** A file each glob stands for, in a folder of its own: `src/**\/*.{ts,tsx}` → src/lintProbe/probe.ts and .tsx. */
function probesOf(glob: string): string[] {
  return expandBraces(glob).map((g) => {
    // The double star has to go first, or the second replace would turn it into `probeprobe`. A
    // glob without stars comes through unchanged, so its probe is the file it names.
    const path = g.replace(/\*\*/g, 'lintProbe').replace(/\*/g, 'probe');
    return path.endsWith('/lintProbe') ? `${path}/probe.ts` : path;
  });
}

const claimed = (path: string, where: { files: readonly string[]; ignores: readonly string[] }) =>
  where.files.some((g) => matchesGlob(path, g)) && !where.ignores.some((g) => matchesGlob(path, g));

/** The probes of a check where a text of `ext` can be linted (a .ts text reads as .tsx too). */
function probesFor(where: { files: readonly string[]; ignores: readonly string[] }, ext: 'ts' | 'tsx'): string[] {
  // Ignores are not applied here. Callers check each probe with claimed, so an ignored one fails
  // its test instead of silently dropping out.
  return where.files.flatMap(probesOf).filter((p) => (ext === 'tsx' ? p.endsWith('.tsx') : /\.tsx?$/.test(p)));
}

/**
 * The mark counts only at the end of a line; the second form is for lines of JSX, where a slash
 * comment would be text.
 */
const MARKED = /(\/\/ refused|\{\/\* refused \*\/\})\s*$/;
/**
 * Counted from 1, as ESLint counts lines.
 */
const markedLines = (text: string) => text.split('\n').flatMap((line, i) => (MARKED.test(line) ? [i + 1] : []));

async function linted(text: string, filePath: string) {
  // One text gives one result. A text that does not parse gives a message whose ruleId is null, so
  // the filters by rule find nothing and the expected lines are missed.
  const [result] = await eslint.lintText(text, { filePath });
  return result!.messages;
}

const lintModules = async () =>
  Promise.all(globSync('lint/*.js').map(async (file) => [file, (await load(`../../${file}`)).default] as const));

describe('the registry of the project’s checks', () => {
  it('wires every rule of lint/, and is the only one to set them, the restricted rules and their lists', async () => {
    expect(configFaults(blocks, await lintModules())).toEqual([]);
  });

  it.each<[string, Linter.Config, RegExp]>([
    [
      'a block of its own list of restricted syntax',
      { files: ['src/features/chat/**'], rules: { 'no-restricted-syntax': ['error', 'WithStatement'] } },
      /src\/features\/chat\/\*\* \(.*\)|sets no-restricted-syntax/,
    ],
    ['a block of its own restricted imports', { files: ['src/core/**'], rules: { 'no-restricted-imports': ['error', 'lodash'] } }, /sets no-restricted-imports/],
    ['a block that sets a project rule again', { files: ['src/features/crm/**'], rules: { 'forms/form-layer-saves': 'off' } }, /sets forms\/form-layer-saves/],
    ['a block that marks a list where it does not hold', { files: ['src/test/**'], settings: { [LISTS_SETTING]: { focus: true } } }, /sets restricted\/lists/],
  ])('finds %s', async (_what, scratch, fault) => {
    // The scratch block goes last, where flat config lets it win over earlier blocks. Exactly one
    // fault means that the config has none of its own and the block is reported once.
    const faults = configFaults([...blocks, scratch], await lintModules());
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it('finds a rule of lint/ that nothing wires, and a block that brings it beside the registry', async () => {
    const stray = { rules: { 'own-rule': { create: () => ({}) } } };
    const faults = configFaults([...blocks, { files: ['src/**'], plugins: { stray }, rules: { 'stray/own-rule': 'error' } }], [
      ...(await lintModules()),
      ['lint/stray.js', stray],
    ]);
    // The order matters to toEqual: first the module whose rule has no entry, then the block that
    // switches that rule on.
    expect(faults).toEqual(['lint/stray.js: its rule own-rule is in no entry of lint/registry.js', expect.stringContaining('brings stray/own-rule of lint/')]);
  });

  it('names every check and every module of lint/ in lint/README.md', () => {
    const readme = readFileSync('lint/README.md', 'utf8');
    const named = [...rules.map((r) => r.id), ...lists.map((l) => l.name), ...globSync('lint/*.js')];
    // A name must stand in backticks, a module without its folder: `lint/registry.js` is looked
    // for as `registry.js`, while a rule id keeps its prefix.
    expect(named.filter((name) => !readme.includes(`\`${name.replace(/^lint\//, '')}\``))).toEqual([]);
  });
});

describe.each(rules.map((r) => [r.id, r] as const))('the rule %s', (_id, entry) => {
  const fixtures = typeof entry.fixture === 'string' ? [entry.fixture] : entry.fixture;
  const extOf = (fixture: string) => (fixture.endsWith('.tsx') ? 'tsx' : 'ts');

  it.each(fixtures)('has in %s a fixture that marks what it refuses, and a place to run it at each of its globs', (fixture) => {
    expect(markedLines(readFileSync(fixture, 'utf8')).length).toBeGreaterThan(0);
    for (const glob of entry.files) expect(probesFor({ files: [glob], ignores: [] }, extOf(fixture)), glob).not.toEqual([]);
  });

  it.each(fixtures.flatMap((fixture) => probesFor(entry, extOf(fixture)).map((probe) => [fixture, probe] as const)))(
    'refuses the marked lines of %s at %s',
    async (fixture, probe) => {
      const text = readFileSync(fixture, 'utf8');
      expect(claimed(probe, entry), `${probe} is taken back by the rule's own ignores`).toBe(true);
      const found = (await linted(text, probe)).filter((m) => m.ruleId === entry.id).map((m) => m.line);
      // Compared both ways: a marked line without a report fails, and so does a report on an
      // unmarked line. The Set folds several reports on one line into one; ESLint sorts messages
      // by line, so the order agrees.
      expect([...new Set(found)]).toEqual(markedLines(text));
    },
  );

  it('runs with its variants’ options in their files alone, each file named once, within the rule’s files', async () => {
    const named = (entry.variants ?? []).flatMap((v) => v.files);
    // Keeps the second and later mentions of a file. In two variants, a file could run with the
    // options of only one.
    expect(named.filter((f, i) => named.indexOf(f) !== i)).toEqual([]);
    for (const variant of entry.variants ?? [])
      for (const file of variant.files) {
        expect(existsSync(file) && claimed(file, entry), file).toBe(true);
        const { rules: set } = (await eslint.calculateConfigForFile(file)) as { rules: Record<string, unknown[]> };
        // The computed config gives severity as a number, 2 for error, followed by the options.
        expect(set[entry.id]).toEqual([2, ...variant.options]);
      }
  });
});

describe.each(lists.map((l) => [l.name, l] as const))('the restricted list %s', (_name, list) => {
  const items = [...(list.syntax ?? []), ...(list.imports?.paths ?? []), ...(list.imports?.patterns ?? [])];
  /** The list's examples a file of `ext` can hold, each on its line after the prelude. */
  const examples = (ext: string) => items.filter((item) => typeof item.example === 'string' || ext === 'tsx');
  const textOf = (ext: string) =>
    [...(list.prelude ? [list.prelude] : []), ...examples(ext).map((item) => (typeof item.example === 'string' ? item.example : item.example.tsx))].join('\n') + '\n';

  it.each(probesFor(list, 'ts'))('refuses each of its examples at %s', async (probe) => {
    expect(claimed(probe, list), `${probe} is taken back by the list's own ignores`).toBe(true);
    const ext = probe.endsWith('.tsx') ? 'tsx' : 'ts';
    const messages = (await linted(textOf(ext), probe)).filter((m) => m.ruleId?.startsWith('restricted/'));
    const first = list.prelude ? 2 : 1;
    // The message has to match as well as the line, so a report from another item on the same line
    // does not count.
    const missed = examples(ext).filter((item, i) => !messages.some((m) => m.line === first + i && m.message.includes(item.message)));
    expect(missed.map((item) => item.example)).toEqual([]);
  });
});

describe('every file of the tree', () => {
  it('is held to each rule and list whose files take it', async () => {
    // ESLint gives no computed config for a file it ignores, and reading settings from that would
    // throw below.
    const files = globSync('{src,devserver,e2e,bench}/**/*.{ts,tsx}').filter((f) => !f.includes('/lint-fixtures/'));
    const missing: string[] = [];
    for (const file of files) {
      const wanted = [...rules.filter((r) => claimed(file, r)).map((r) => r.id), ...lists.filter((l) => claimed(file, l)).map((l) => `list ${l.name}`)];
      if (wanted.length === 0) continue;
      const got = (await eslint.calculateConfigForFile(file)) as { rules?: Record<string, unknown[]>; settings?: Record<string, Record<string, boolean>> };
      for (const want of wanted) {
        // A list has no rule id of its own. It counts as on when the settings mark it and both
        // restricted/ rules are errors; slice(5) cuts off the `list ` prefix added above.
        const on = want.startsWith('list ')
          ? got.settings?.[LISTS_SETTING]?.[want.slice(5)] === true && got.rules?.['restricted/syntax']?.[0] === 2 && got.rules?.['restricted/imports']?.[0] === 2
          : got.rules?.[want]?.[0] === 2;
        if (!on) missing.push(`${file}: ${want}`);
      }
    }
    expect(missing).toEqual([]);
  }, 120_000);
});

describe('restrictions that add up', () => {
  // The issue this mends: one more block for the chat feature took room.ts from eight restricted selectors to one.
  const REFUSED_IN_ROOM = [
    'export const at = new Date(0).toLocaleTimeString();',
    'export const hour = new Date(0).getHours();',
    'export const drop = () => (document.activeElement as HTMLElement).blur();',
    "window.addEventListener('popstate', () => undefined);",
  ].join('\n');

  it('keep holding in room.ts beside a later block with a list of its own', async () => {
    // Needs its own instance, as overrideConfig is fixed when ESLint is constructed.
    const scratch = new ESLint({
      cwd: process.cwd(),
      overrideConfig: [{ rules: { 'import-x/no-cycle': 'off' } }, { files: ['src/features/chat/**'], rules: { 'no-restricted-syntax': ['error', 'WithStatement'] } }],
    });
    const [result] = await scratch.lintText(REFUSED_IN_ROOM, { filePath: 'src/features/chat/view/room.ts' });
    // A later block replaces a rule's options instead of adding to them. The project's selectors
    // report as restricted/syntax, so a block setting no-restricted-syntax leaves all four lines
    // refused.
    expect(result!.messages.filter((m) => m.ruleId === 'restricted/syntax').map((m) => m.line)).toEqual([1, 2, 3, 4]);
  });
});
