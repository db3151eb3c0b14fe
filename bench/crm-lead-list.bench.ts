// CRM lead list: 2,000 loaded rows drawn as lead tiles against plain <div> rows, and a reload of the
// loaded pages (100 pages, parsed) against one page request, each as a ratio to its baseline.
import Module, { register } from 'node:module';

// The components import their style sheets; a script has no use for them.
const cssStub =
  'export async function load(url, context, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }';
// The hook applies only to modules loaded after it is registered. Static imports would be resolved
// before this line runs, which is why the components below come in through `await import`.
register(`data:text/javascript,${encodeURIComponent(cssStub)}`);
// The same stub for style sheets reached through `require`, where the CommonJS loader picks a
// handler by file extension. Without one it would try to run the CSS as JavaScript.
(Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })._extensions[
  '.css'
] = (m) => {
  m.exports = {};
};

// jsdom ships without type declarations; the script needs only its window.
const jsdomName = 'jsdom';
/**
 * The name goes through a variable so that the type checker does not look for the package's
 * declarations; the cast supplies the one constructor used here.
 */
const { JSDOM } = (await import(jsdomName)) as {
  JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis };
};
const dom = new JSDOM('<!doctype html><div id="root"></div>', { pretendToBeVisual: true });
// Node has its own read-only `navigator`: the page's globals are defined over it, not assigned.
for (const [name, value] of Object.entries({
  window: dom.window,
  document: dom.window.document,
  navigator: dom.window.navigator,
  HTMLElement: dom.window.HTMLElement,
})) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}
// React warns on updates wrapped in `act` unless this flag says that the environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Loaded only once the page's globals stand, because react-dom checks for a window and a document
 * while its module is evaluated.
 */
const React = await import('react');
const { act } = React;
const { createRoot } = await import('react-dom/client');
const { CrmPoolLeadTile } = await import('../src/features/crm/ui/homeCards.tsx');
const { CrmLeadRow } = await import('../src/features/crm/models/records.ts');
const { parseCrmLeadPage } = await import('../src/features/crm/data/replies.ts');
const { createContainer, overrideWithValue } = await import('../src/core/providers.ts');
const { crmRepositoryProvider } = await import('../src/features/crm/data/repository.ts');
const { crmLeadListProvider } = await import('../src/features/crm/state/lists.ts');
const { crmBootstrapProvider } = await import('../src/features/crm/state/providers.ts');
const { CrmBootstrap } = await import('../src/features/crm/models/bootstrap.ts');

const ROWS = 2000;
const raw = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  type: 'lead',
  name: `星河科技年度采购 ${i + 1}`,
  company_name: '星河科技',
  contact_name: '陈明',
  phone: '138****0007',
  stage: { id: 2, name: '已确认' },
  idle_days: i % 20,
  create_date: '2026-12-01 08:00:00',
}));
const rows = raw.map(CrmLeadRow.fromJson);
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/**
 * Times one mount into a fresh container. `draw()` is called inside the timed part, so creating
 * the elements counts along with rendering and committing them, and `act` resolves only after the
 * effects are flushed. Making the container and unmounting stay outside the figure.
 */
async function renderTime(draw: () => React.ReactNode): Promise<number> {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  const t0 = performance.now();
  await act(async () => root.render(draw()));
  const t = performance.now() - t0;
  await act(async () => root.unmount());
  el.remove();
  return t;
}

const tiles: number[] = [];
const plain: number[] = [];
// Tiles and plain rows take turns, so a slow stretch of the machine falls on both. The median of
// five is the third value, which keeps a single slow first round out of the result.
for (let round = 0; round < 5; round++) {
  tiles.push(
    await renderTime(() =>
      rows.map((r) => React.createElement(CrmPoolLeadTile, { key: r.id, row: r, onTap: () => undefined })),
    ),
  );
  plain.push(await renderTime(() => rows.map((r) => React.createElement('div', { key: r.id }, r.name))));
}

/**
 * Stands in for the tenant with pages of 20 rows: page 1 holds rows 0 to 19 and page 100 rows 1980
 * to 1999. The round trip through JSON text gives each call fresh objects and makes serialising
 * and parsing part of the measured cost.
 */
function fakeRepository() {
  return {
    getBootstrap: async () => CrmBootstrap.fromJson({ user: { level: 'department' }, tabs: ['mine'] }),
    listLeads: async (a: { page: number }) =>
      parseCrmLeadPage(
        JSON.parse(
          JSON.stringify({
            rows: raw.slice((a.page - 1) * 20, a.page * 20),
            total: ROWS,
            counts: { mine: ROWS },
          }),
        ),
      ),
  };
}

/**
 * Fills the list page by page until it holds all 2,000 rows, so that the reload timed later covers
 * 100 pages. The bootstrap is awaited before the first page is asked for, and the zero timeout
 * lets queued work run between pages.
 */
async function loadedList() {
  const c = createContainer([overrideWithValue(crmRepositoryProvider, fakeRepository() as never)]);
  c.listen(crmLeadListProvider, () => undefined);
  await c.read(crmBootstrapProvider.future);
  const list = c.read(crmLeadListProvider.notifier);
  while ((list.data?.items.length ?? 0) < ROWS) {
    await new Promise((r) => setTimeout(r, 0));
    await list.loadMore();
  }
  return list;
}

const list = await loadedList();
const reloads: number[] = [];
const singles: number[] = [];
const repo = fakeRepository();
for (let round = 0; round < 5; round++) {
  let t0 = performance.now();
  await list.reloadLoadedPages();
  reloads.push(performance.now() - t0);
  t0 = performance.now();
  // The baseline asks the fake repository directly, so it holds the cost of one page's reply and
  // none of the list's own state handling.
  await repo.listLeads({ page: 1 });
  singles.push(performance.now() - t0);
}
console.log(
  `render ${ROWS} lead tiles: ${median(tiles).toFixed(1)} ms vs plain rows ${median(plain).toFixed(1)} ms, ratio ${(median(tiles) / median(plain)).toFixed(1)}`,
);
// The floor of 0.001 ms keeps the ratio finite should the single request measure as zero.
console.log(
  `reload ${ROWS / 20} pages: ${median(reloads).toFixed(1)} ms vs one page ${median(singles).toFixed(2)} ms, ratio ${(median(reloads) / Math.max(median(singles), 0.001)).toFixed(1)}`,
);
console.log('scrolling to the end is not measured here: jsdom lays nothing out.');
