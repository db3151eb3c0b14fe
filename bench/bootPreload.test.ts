import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { bootPathFiles, bootPathPreload } from './bootPreload';
import type { BundleFile } from './entryBudget';
import {
  AFTER_FIRST_ROW_DATA_ID,
  BOOT_PATH_DATA_ID,
  CHAT_ROOM_DATA_ID,
  CONSENT_PATH_DATA_ID,
  GATE_PATH_DATA_ID,
  LOGIN_PAGES_DATA_ID,
  ROUTER_PATH_DATA_ID,
} from '../src/app/startup/bootPath';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  name: fileName.replace(/\.js$/, ''),
  isEntry,
  code: '',
  imports,
  moduleIds: moduleIds.map((m) => `/app/${m}`),
});

/** The entry, the routed view and the home it loads later, and a page the start never opens. */
const bundle: Record<string, BundleFile> = Object.fromEntries(
  [
    chunk('main.js', ['src/main.tsx'], ['runtime.js'], true),
    chunk('runtime.js', []),
    chunk('routed.js', ['src/app/RoutedView.tsx'], ['runtime.js', 'hooks.js']),
    chunk('hooks.js', ['src/core/hooks.ts']),
    chunk('home.js', ['src/home/index.ts', 'src/home/HomePage.tsx'], ['hooks.js', 'list.js']),
    chunk('list.js', ['node_modules/list/index.js']),
    chunk('settings.js', ['src/settings/index.ts'], ['form.js']),
    chunk('form.js', ['src/core/form.ts']),
  ].map((c) => [c.fileName, c]),
);

describe('the chunks a start preloads', () => {
  it.each([
    [
      'the chunks of the listed modules with what they import',
      ['src/app/RoutedView.tsx', 'src/home/HomePage.tsx'],
      ['routed.js', 'hooks.js', 'home.js', 'list.js'],
      [],
    ],
    [
      'each chunk once, however many of its modules are listed',
      ['src/home/index.ts', 'src/home/HomePage.tsx'],
      ['home.js', 'hooks.js', 'list.js'],
      [],
    ],
    ['nothing the entry imports itself', ['src/main.tsx'], [], []],
    [
      'a listed module no chunk holds, named',
      ['src/app/RoutedView.tsx', 'src/gone.ts'],
      ['routed.js', 'hooks.js'],
      ['src/gone.ts'],
    ],
  ])('%s', (_, modules, files, missing) => {
    expect(bootPathFiles(bundle, 'main', modules, '/app')).toEqual({ files, missing });
  });

  it('finds nothing in a build without that entry', () => {
    expect(bootPathFiles(bundle, 'sw', ['src/home/index.ts'], '/app')).toBeNull();
  });
});

describe("the index page's list of the boot path", () => {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-boot-preload-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names the boot path chunks loaded later, and no other', async () => {
    const files: Record<string, string> = {
      'index.html':
        '<!doctype html><html><head></head><body><script type="module" src="/main.js"></script></body></html>',
      'main.js':
        "import('./late.js').then((m) => m.run());\nglobalThis.rare = () => import('./rare.js');\nglobalThis.bubble = () => import('./bubble.js');\nglobalThis.gallery = () => import('./gallery.js');\nglobalThis.gate = () => import('./gate.js');\nglobalThis.routed = () => import('./routed.js');\nglobalThis.consent = () => import('./consent.js');\nglobalThis.beside = () => import('./beside.js');\n",
      'gate.js': "import { shared } from './shared.js';\nimport { client } from './client.js';\nexport const gate = () => client(shared('gate'));\n",
      'late.js': "import { shared } from './shared.js';\nimport './common.css';\nexport const run = () => shared('late');\n",
      'shared.js': 'export const shared = (s) => console.log(s);\n',
      'rare.js': "import { shared } from './shared.js';\nimport { outbox } from './outbox.js';\nimport './common.css';\nimport './rare.css';\nexport const rare = () => outbox(shared('rare'));\n",
      'beside.js': "import { shared } from './shared.js';\nimport { outbox } from './outbox.js';\nexport const beside = () => outbox(shared('beside'));\n",
      'outbox.js': 'export const outbox = (s) => console.info(s);\n',
      // The room's bubble asks for its view when it draws, and the view's chunk for its parts as it runs.
      'bubble.js': "export const bubble = () => import('./view.js');\n",
      'view.js': "import { part } from './part.js';\nexport const view = () => part('view');\n",
      'part.js': 'export const part = (s) => console.debug(s);\n',
      'gallery.js': "import { part } from './part.js';\nexport const gallery = () => part('gallery');\n",
      'common.css': '.common { color: red; }\n',
      'rare.css': '.rare { color: blue; }\n',
      'routed.js': "import { shared } from './shared.js';\nexport const routed = () => shared('routes');\n",
      'consent.js': "import { client } from './client.js';\nexport const consent = () => client('consent');\n",
      'client.js': 'export const client = (s) => fetch(s);\n',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const out = (await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [
        bootPathPreload('index', {
          boot: ['late.js'],
          bootOwn: ['late.js'],
          afterFirstRow: ['beside.js'],
          room: ['rare.js'],
          roomFirstDraw: ['bubble.js'],
          login: ['rare.js'],
          consent: ['consent.js'],
          gate: ['gate.js'],
          router: ['routed.js'],
        }),
      ],
      build: { write: false, minify: false, modulePreload: { polyfill: false } },
    })) as Rollup.RollupOutput;
    const html = String((out.output.find((f) => f.fileName === 'index.html') as Rollup.OutputAsset).source);
    const chunkOf = (m: string) =>
      out.output.find((f) => f.type === 'chunk' && f.moduleIds.some((id) => id.endsWith(`/${m}`)))!.fileName;
    const block = (id: string) => new RegExp(`<script type="application/json" id="${id}">(.*?)</script>`).exec(html);
    const listed = (id: string) => (JSON.parse(block(id)![1]!) as string[]).sort();
    // The start's own import asks for late.js's chunk itself: the list has what that chunk imports.
    expect(JSON.parse(block(BOOT_PATH_DATA_ID)![1]!)).toEqual([`/${chunkOf('shared.js')}`]);
    // What the start loads beside its first row, less what the boot path and the room's list have.
    expect(listed(AFTER_FIRST_ROW_DATA_ID)).toEqual([`/${chunkOf('beside.js')}`]);
    // The chat room's list leaves out what the boot path fetches already, and keeps what it shares with
    // the start beside its first row (a tap may come before that is in); its own style sheet comes first.
    const rareSheet = out.output.find((f) => f.type === 'asset' && f.fileName.endsWith('.css') && String(f.source).includes('.rare'))!;
    // What the room's first draw imports dynamically comes in it with its whole chunk graph, not the importer.
    const room = JSON.parse(block(CHAT_ROOM_DATA_ID)![1]!) as string[];
    expect(room.slice(0, 2)).toEqual([`/${rareSheet.fileName}`, `/${chunkOf('rare.js')}`]);
    expect(room.slice(2).sort()).toEqual([`/${chunkOf('outbox.js')}`, `/${chunkOf('view.js')}`, `/${chunkOf('part.js')}`].sort());
    expect(listed(CONSENT_PATH_DATA_ID)).toEqual([`/${chunkOf('client.js')}`, `/${chunkOf('consent.js')}`].sort());
    // The consent's chunks come first, and again in the gate's list, which also has them.
    expect(listed(GATE_PATH_DATA_ID)).toEqual(
      [`/${chunkOf('gate.js')}`, `/${chunkOf('shared.js')}`, `/${chunkOf('client.js')}`].sort(),
    );
    // The router's list leaves out what the gate path fetches already.
    expect(listed(ROUTER_PATH_DATA_ID)).toEqual([`/${chunkOf('routed.js')}`]);
    // A signed-out start loads no boot path but the gate's and the router's: the login pages' list leaves
    // out what it shares with those, and keeps what it shares with the boot path.
    expect(listed(LOGIN_PAGES_DATA_ID)).toEqual([`/${chunkOf('rare.js')}`, `/${chunkOf('outbox.js')}`].sort());
  });
});
