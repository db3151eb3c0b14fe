import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { bootPathPreload, type PreloadModules } from './bootPreload';
import { COMPILE_HINT, eagerCompileHints } from './compileHints';

const MODULES: PreloadModules = {
  boot: ['late.js'],
  bootOwn: ['late.js'],
  afterFirstRow: ['beside.js'],
  room: ['room.js'],
  roomFirstDraw: ['bubble.js'],
  login: ['login.js'],
  consent: ['consent.js'],
  gate: ['gate.js'],
  router: ['routed.js'],
};

describe('the compile hint on the chunks a start runs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-compile-hints-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head></head><body><script type="module" src="/main.js"></script></body></html>',
    'main.js': [
      "import { shared } from './shared.js';",
      "import('./late.js').then((m) => m.run());",
      ...['beside', 'room', 'bubble', 'login', 'consent', 'gate', 'routed', 'screen', 'settings'].map(
        (m) => `globalThis.${m} = () => import('./${m}.js');`,
      ),
      "shared('main');",
    ].join('\n'),
    'shared.js': 'export const shared = (s) => console.log(s);\n',
    'late.js': "import { part } from './part.js';\nexport const run = () => part('late');\n",
    'part.js': 'export const part = (s) => console.debug(s);\n',
    'beside.js': "export const beside = () => console.info('beside');\n",
    'room.js': "export const room = () => console.info('room');\n",
    // The room's bubble asks for its view as it draws: the view comes with the room.
    'bubble.js': "export const bubble = () => import('./view.js');\n",
    'view.js': "export const view = () => console.info('view');\n",
    'login.js': "export const login = () => console.info('login');\n",
    'consent.js': "export const consent = () => console.info('consent');\n",
    'gate.js': "export const gate = () => console.info('gate');\n",
    'routed.js': "export function routes() {\n  return console.info('routes');\n}\n",
    'screen.js': "import { widget } from './widget.js';\nexport const screen = () => widget('screen');\n",
    'widget.js': 'export const widget = (s) => console.warn(s);\n',
    // A page no start opens.
    'settings.js': "export const settings = () => console.error('settings');\n",
  };

  const built = (async () => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return (await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [bootPathPreload('index', MODULES), eagerCompileHints('index', MODULES, [{ modules: ['screen.js'] }])],
      build: { write: false, minify: false, sourcemap: true, modulePreload: { polyfill: false } },
    })) as Rollup.RollupOutput;
  })();
  const chunkOf = async (m: string) =>
    (await built).output.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.moduleIds.some((id) => id.endsWith(`/${m}`)))!;

  it.each([
    ['the entry and what it imports', ['main.js', 'shared.js']],
    ['the boot path', ['late.js', 'part.js']],
    ['what runs beside the first row', ['beside.js']],
    ["the chat room's, with what its first draw imports", ['room.js', 'view.js']],
    ['the gate, the router, the consent and the login pages', ['gate.js', 'routed.js', 'consent.js', 'login.js']],
    ["a first screen's, with what it imports", ['screen.js', 'widget.js']],
  ])('%s: hinted', async (_, modules) => {
    for (const m of modules) expect((await chunkOf(m)).code.startsWith(COMPILE_HINT), m).toBe(true);
  });

  it('leaves a page no start opens lazy', async () => {
    expect((await chunkOf('settings.js')).code).not.toContain('allFunctionsCalledOnLoad');
  });

  it('hints every chunk the index page lists for a start', async () => {
    const out = await built;
    const html = String((out.output.find((f) => f.fileName === 'index.html') as Rollup.OutputAsset).source);
    const listed = [...html.matchAll(/<script type="application\/json" id="[^"]+">(.*?)<\/script>/g)].flatMap(
      (m) => JSON.parse(m[1]!) as string[],
    );
    expect(listed.length).toBeGreaterThan(0);
    for (const file of listed.filter((f) => f.endsWith('.js'))) {
      const chunk = out.output.find((f) => `/${f.fileName}` === file) as Rollup.OutputChunk;
      expect(chunk.code.startsWith(COMPILE_HINT), file).toBe(true);
    }
  });

  it("keeps a hinted chunk's source map on its code", async () => {
    const out = await built;
    const routed = await chunkOf('routed.js');
    const map = out.output.find((f) => f.fileName === `${routed.fileName}.map`) as Rollup.OutputAsset;
    const consumer = new SourceMapConsumer(JSON.parse(String(map.source)));
    const lines = routed.code.split('\n');
    const line = lines.findIndex((l) => l.includes("'routes'") || l.includes('"routes"'));
    const column = lines[line]!.search(/["']routes["']/);
    expect(consumer.originalPositionFor({ line: line + 1, column })).toMatchObject({ line: 2, column: 22 });
  });
});
