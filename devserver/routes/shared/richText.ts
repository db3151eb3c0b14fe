import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import createDOMPurify, { type Config } from 'dompurify';

const require = createRequire(import.meta.url);

/**
 * Stored rich text is cleaned as the app's reading view cleans it, wherever it is stored and before it
 * is served into an editor: a body one writer stores is set with innerHTML in every writer's editor,
 * so nothing in it may move the page (meta refresh, base), load or run anything (link, frames,
 * objects, scripts, event attributes) or post anywhere (forms). Text formatting, links, images,
 * tables, classes and data attributes (mentions, checklists, callouts) stay.
 */
export const RICH_TEXT_FORBID_TAGS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'base', 'svg',
  'math', 'link', 'meta', 'template', 'input', 'button', 'textarea', 'select', 'audio', 'video',
  'source', 'track', 'bgsound', 'portal', 'dialog', 'noscript',
] as const;
export const RICH_TEXT_FORBID_ATTR = [
  'srcset', 'poster', 'background', 'lowsrc', 'dynsrc', 'autoplay', 'formaction', 'action', 'xlink:href',
  'ping', 'data', 'codebase', 'imagesrcset', 'popover', 'popovertarget', 'popovertargetaction',
  'http-equiv',
] as const;
/** http, https, mailto, tel and the app's own "yarvo" links, relative addresses; data URIs stay on images. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|yarvo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG = {
  FORBID_TAGS: [...RICH_TEXT_FORBID_TAGS],
  FORBID_ATTR: [...RICH_TEXT_FORBID_ATTR],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: true,
  // Event attributes go whatever their name; DOMPurify drops every "on…" by default.
} satisfies Config;

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function richTextPurifier(): ReturnType<typeof createDOMPurify> {
  if (!purifier) {
    const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: unknown } };
    purifier = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  }
  return purifier;
}

/**
 * Loads the cleaner (jsdom) now. A running tenant calls it before it says it is ready: loading jsdom
 * takes seconds on a busy machine and holds every request meanwhile, so the first save of a body would
 * otherwise freeze the tenant while a phone waits for its answer.
 */
export function loadRichTextCleaner(): void {
  richTextPurifier();
}

/** The rich text with everything that could move, load or run removed; the empty text for blank input. */
export function cleanRichText(html: string): string {
  if (html.trim() === '') return '';
  return richTextPurifier().sanitize(html, CONFIG);
}

/**
 * The same cleaning for a page of the tenant that sets rich text itself (the editor sets what the app
 * or the assist hands it): DOMPurify's own browser build and this configuration, as
 * `window.yvCleanRichText(html)`. Inline, under the page's script nonce.
 */
let cleanerScript: string | null = null;

export function richTextCleanerScript(): string {
  if (cleanerScript !== null) return cleanerScript;
  const purify = readFileSync(require.resolve('dompurify/dist/purify.min.js'), 'utf8');
  const config = JSON.stringify({ ...CONFIG, ALLOWED_URI_REGEXP: undefined });
  cleanerScript = `${purify.replace(/\/\/# sourceMappingURL=.*$/m, '')}
;(function(){var c=${config};c.ALLOWED_URI_REGEXP=new RegExp(${JSON.stringify(ALLOWED_URI.source)},${JSON.stringify(ALLOWED_URI.flags)});
window.yvCleanRichText=function(h){h=String(h==null?'':h);return h.trim()===''?'':window.DOMPurify.sanitize(h,c);};})();`;
  return cleanerScript;
}
