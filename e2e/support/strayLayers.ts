import type { Browser, BrowserContext } from '@playwright/test';

/**
 * What every journey checks of the layers, on every phone it uses: after each route change, no layer
 * that was drawn over the page left is still drawn unchanged (a menu or a panel that outlived the back
 * that closed its page), and the body holds only the app's known hosts. Each phone's page keeps the
 * watch itself: at each route change it checks what the change before left behind, then notes what is
 * drawn now; the phone is checked once more as it closes and as the journey ends. A journey that
 * otherwise passed fails on what was found.
 *
 * A layer that closed, or closed and opened again, since the page was left is not a stray; one marked
 * to stay across pages (the consent asked for at start) is meant to.
 */

/** Every kind of child the app puts in the body, and what it holds. */
const KNOWN_BODY_HOSTS = [
  '#root', // the app
  '[data-yv-overlay]', // a sheet, a dialog or an anchored panel
  '[data-yv-popup]', // a popup, or a layer a view draws on the modal layer
  '[data-yv-fullscreen]', // a full-screen page
  '[data-yv-stays-live]', // toasts, the in-app banner and announcements, over every layer
  '[data-yv-beside-frames]', // what a page draws above its own frames
  '[data-yv-webview-layer]', // the frames' layer
  '[data-yv-arrivals]', // what arrives unasked, at the body's start
  '.adm-px-tester', // antd-mobile's measure of a pixel: hidden, put in once by the library itself
  'script',
  'style',
  'link',
  'noscript',
  'template',
];

/** Children a library puts in the body for as long as what needs them shows: each with what that is. */
const KNOWN_WHILE: ReadonlyArray<readonly [host: string, whileShown: string]> = [
  // The PDF library measures a text layer's text on a hidden canvas: it goes with the last PDF shown.
  ['canvas.hiddenCanvasElement', '.textLayer'],
];

const BINDING = '__yvStrayLayers';
const VERDICT = '__yvLayerVerdict';

/** Runs in each phone's page from its start: keeps the watch described above. */
function watchLayersInPage({
  known,
  knownWhile,
  binding,
  verdictName,
}: {
  known: string[];
  knownWhile: ReadonlyArray<readonly [string, string]>;
  binding: string;
  verdictName: string;
}) {
  if (window.top !== window) return;
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  if (!nav) return;
  const report = (window as unknown as Record<string, (found: string[]) => Promise<void>>)[binding];
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
  const describe = (el: Element) => {
    const marks = Array.from(el.attributes)
      .filter((a) => a.name.startsWith('data-') || ['id', 'role', 'class', 'style'].includes(a.name))
      .map((a) => (a.value === '' ? `[${a.name}]` : `[${a.name}="${a.value}"]`))
      .join('');
    const dialog = el.getAttribute('role') === 'dialog' ? el : el.querySelector('[role="dialog"]');
    const by = dialog?.getAttribute('aria-labelledby');
    const name = dialog?.getAttribute('aria-label') ?? (by ? text(document.getElementById(by)) : null) ?? text(el);
    const inside = el.firstElementChild ? ` holding <${el.firstElementChild.tagName.toLowerCase()} ${el.firstElementChild.className}>` : '';
    return `${el.tagName.toLowerCase()}${marks} "${name}"${inside}`;
  };
  const drawn = (el: Element) =>
    el.isConnected &&
    el.hasAttribute('data-yv-layer') &&
    !el.hasAttribute('data-yv-closing') &&
    !el.hasAttribute('data-yv-across-pages') &&
    getComputedStyle(el).visibility !== 'hidden';

  // A page is its path and its search: every room is "/messages/chat?channel_id=…", every record
  // "…/detail?id=…". An entry's own state replaced in place is no other page.
  const here = () => `${location.pathname}${location.search}`;
  let page = here();
  /** The layers drawn as the last page was left, with that page; each leaves once it changes. */
  let left: { el: Element; page: string }[] = [];
  const forget = (el: Node) => (left = left.filter((l) => l.el !== el));
  const changes = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') forget(r.target);
      else r.removedNodes.forEach(forget);
    }
  });
  const watchChanges = () => {
    changes.disconnect();
    if (left.length === 0) return;
    changes.observe(document.body, { childList: true });
    for (const l of left) changes.observe(l.el, { attributes: true, attributeFilter: ['data-yv-layer', 'data-yv-closing'] });
  };

  const verdict = (): string[] => {
    // Only the app's own document is judged: a harness page or the browser's view of a file holds no layers.
    if (!document.getElementById('root')) return [];
    changes.takeRecords().forEach((r) => (r.type === 'attributes' ? forget(r.target) : r.removedNodes.forEach(forget)));
    // Back on the page it was opened on (a back its guard put back), a layer is where it belongs.
    const found = left
      .filter((l) => drawn(l.el) && l.page !== here())
      .map((l) => `still drawn after ${l.page} was left for ${here()}: ${describe(l.el)}`);
    for (const el of Array.from(document.body.children))
      if (!known.some((s) => el.matches(s)) && !knownWhile.some(([s, shown]) => el.matches(s) && document.querySelector(shown) !== null))
        found.push(`an unknown child of the body on ${here()}: ${describe(el)}`);
    return found;
  };
  (window as unknown as Record<string, () => string[]>)[verdictName] = verdict;

  const settle = () => {
    if (here() === page) return;
    const found = verdict();
    if (found.length > 0) void report(found);
    left = Array.from(document.body.children)
      .filter(drawn)
      .map((el) => ({ el, page }));
    page = here();
    watchChanges();
  };
  // Taken a task later: a back that a layer took (the history stepped off and put back) is no route change.
  nav.addEventListener('currententrychange', () => void setTimeout(settle, 0));
}

const sinks = new WeakMap<BrowserContext, string[]>();

/** Starts the watch on every page of `context`, from their next document on; once per context. */
export async function watchStrayLayers(context: BrowserContext): Promise<void> {
  if (sinks.has(context)) return;
  sinks.set(context, []);
  await context.exposeBinding(BINDING, ({ context: from }, found: string[]) => void sinks.get(from)?.push(...found));
  await context.addInitScript(watchLayersInPage, { known: KNOWN_BODY_HOSTS, knownWhile: KNOWN_WHILE, binding: BINDING, verdictName: VERDICT });
}

/** Checks every page of `context` now; what is found waits in the context's sink. */
async function checkNow(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    const found = await page
      .evaluate((name) => (window as unknown as Record<string, (() => string[]) | undefined>)[name]?.() ?? [], VERDICT)
      .catch(() => [] as string[]);
    sinks.get(context)?.push(...found);
  }
}

/** Checks `contexts` now, and hands over (and forgets) everything found on them since the last call. */
export async function takeStrayLayers(contexts: readonly BrowserContext[]): Promise<string[]> {
  for (const context of contexts) await checkNow(context);
  return contexts.flatMap((c) => sinks.get(c)?.splice(0) ?? []);
}

/**
 * While a journey runs, every phone it opens is watched too, and checked as it closes. Returns the
 * phones opened, and the undo.
 */
export function watchPhonesOpened(browser: Browser): { opened: BrowserContext[]; stop: () => void } {
  const opened: BrowserContext[] = [];
  const newContext = browser.newContext;
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext.apply(browser, args);
    opened.push(context);
    await watchStrayLayers(context);
    const close = context.close.bind(context);
    context.close = async (...closeArgs: Parameters<BrowserContext['close']>) => {
      await checkNow(context);
      return close(...closeArgs);
    };
    return context;
  };
  return { opened, stop: () => void (browser.newContext = newContext) };
}

/** The journey's failure for what was found, or null. */
export function strayLayersFailure(found: readonly string[]): Error | null {
  if (found.length === 0) return null;
  return new Error(`Layers left over the page or unknown hosts in the body:\n  ${found.join('\n  ')}`);
}
