import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RECORD_KINDS } from '@/core/realtime/records/recordKinds';

// The table of record kinds (src/test/recordKindScreens.tsx) holds every kind, and every screen that watches
// one: a new kind, or a new list or page built on a watcher, has a row that saves its record on this phone
// and sees the screen show the new value before this passes.

const FEATURES = join(process.cwd(), 'src/features');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** A source by its path under src/features ("okr/objectives/OkrObjectiveListPage.tsx") and its text. */
interface Source {
  readonly file: string;
  readonly text: string;
}

/** The kinds a module watches: its watchers' and its record owners' literal models. */
function watchedKinds(text: string): string[] {
  const found = [
    ...text.matchAll(/<RecordChangeWatcher\b[^>]*?\bmodel="([^"]+)"/g),
    ...text.matchAll(/useRecordChanges\(\{[^}]*?\bmodel:\s*'([^']+)'/g),
    ...text.matchAll(/useRecordRefresh\(\s*'([^']+)'/g),
  ].map((m) => m[1]!);
  return [...new Set(found)];
}

/** The kinds a table describes: with a row of screens, or said to have no save of the phone. */
function describedKinds(text: string): { rows: string[]; noSave: string[] } {
  const rows: string[] = [];
  const noSave: string[] = [];
  for (const m of text.matchAll(/describeRecordKind\(\s*'([^']+)',\s*\{\s*(noSave\b)?/g))
    (m[2] ? noSave : rows).push(m[1]!);
  return { rows, noSave };
}

const isTable = (s: Source) => s.file.endsWith('/recordKinds.test.tsx');
const isScreenSource = (s: Source) => !/\.test\.tsx?$|\.testing\.tsx?$|Testing\.tsx?$/.test(s.file);

/** What the table misses: kinds of the registry it has no row for, and screens its feature's table does not draw. */
function missingFromTable(sources: readonly Source[], kinds: readonly string[]): string[] {
  const tables = sources.filter(isTable);
  const described = tables.map((t) => describedKinds(t.text));
  const withRows = new Set(described.flatMap((d) => d.rows));
  const withoutSaves = new Set(described.flatMap((d) => d.noSave));
  const missing = kinds.filter((k) => !withRows.has(k) && !withoutSaves.has(k)).map((k) => `kind ${k}`);
  for (const s of sources.filter(isScreenSource)) {
    const watched = watchedKinds(s.text);
    // A screen of kinds no save of the phone changes hears only the bus: it has no row to be in.
    if (watched.length === 0 || watched.every((k) => withoutSaves.has(k) && !withRows.has(k))) continue;
    const feature = s.file.split('/')[0]!;
    const module = s.file.replace(/^[^/]+\//, './').replace(/\.tsx?$/, '');
    const table = tables.find((t) => t.file.startsWith(`${feature}/`));
    if (!table?.text.includes(`from '${module}'`)) missing.push(`screen ${s.file}`);
  }
  return missing;
}

describe('the table of record kinds', () => {
  const okrTable = {
    file: 'okr/recordKinds.test.tsx',
    text: `import { OkrObjectiveListPage } from './objectives/OkrObjectiveListPage';\ndescribeRecordKind('okr.objective', {\n  phone,\n});\ndescribeRecordKind('crm.pool', { noSave: '只读' });`,
  };
  const list = {
    file: 'okr/objectives/OkrObjectiveListPage.tsx',
    text: '<RecordChangeWatcher model="okr.objective" onChanged={reload}>',
  };

  const kinds = ['okr.objective', 'crm.pool'];
  it.each<[string, Source[], readonly string[], string[]]>([
    ['a table drawing every screen of its kinds', [okrTable, list], kinds, []],
    [
      'a kind of the registry without a row',
      [okrTable, list],
      [...kinds, 'project.task'],
      ['kind project.task'],
    ],
    [
      'a new list on a watcher, not in its feature’s table',
      [
        okrTable,
        list,
        {
          file: 'okr/objectives/OkrDepartmentObjectives.tsx',
          text: '<RecordChangeWatcher\n  model="okr.objective"\n  onChanged={reload}>',
        },
      ],
      kinds,
      ['screen okr/objectives/OkrDepartmentObjectives.tsx'],
    ],
    [
      'a new page owning its record, not in its feature’s table',
      [
        okrTable,
        list,
        { file: 'okr/detail/OkrReviewPage.tsx', text: "useRecordRefresh('okr.objective', id, load)" },
      ],
      kinds,
      ['screen okr/detail/OkrReviewPage.tsx'],
    ],
    [
      'a screen of a kind no save of the phone changes',
      [
        okrTable,
        list,
        { file: 'okr/pool.tsx', text: '<RecordChangeWatcher model="crm.pool" onChanged={reload}>' },
      ],
      kinds,
      [],
    ],
    [
      'a test kit on a watcher',
      [
        okrTable,
        list,
        { file: 'okr/state/writeTesting.tsx', text: "useRecordRefresh('okr.objective', id, load)" },
      ],
      kinds,
      [],
    ],
  ])('finds what it misses: %s', (_name, sources, registry, missing) => {
    expect(missingFromTable(sources, registry)).toEqual(missing);
  });

  it('misses nothing of this app: every kind of RECORD_KINDS, every screen on a watcher', () => {
    const sources = filesUnder(FEATURES)
      .filter((f) => /\.tsx?$/.test(f))
      .map((f) => ({ file: relative(FEATURES, f), text: readFileSync(f, 'utf8') }));
    // The scan finds the screens it is about.
    expect(
      sources.filter((s) => isScreenSource(s) && watchedKinds(s.text).length > 0).map((s) => s.file),
    ).toContain('okr/objectives/OkrObjectiveListPage.tsx');
    expect(missingFromTable(sources, RECORD_KINDS)).toEqual([]);
  });
});
