import DOMPurify from 'dompurify';

/**
 * Server HTML is cleaned before anything renders it: no scripts, frames, forms, SVG or event attributes,
 * no style that loads or evaluates anything. Classes and data attributes stay, because mentions, quotes,
 * checklists and banners are recognised by them.
 */
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'base',
  'svg',
  'math',
  'link',
  'meta',
  'template',
  'input',
  'button',
  'textarea',
  'select',
];
const FORBID_ATTR = ['srcset', 'formaction', 'action', 'xlink:href', 'ping'];
/** http, https, mailto, tel and the app's own "yarvo" links; data URIs stay allowed on images. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|yarvo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:|-moz-binding/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
  });
  purifier = p;
  return p;
}

/** The HTML with everything unsafe removed; the empty text for blank input. */
export function sanitizeServerHtml(html: string): string {
  if (html.trim() === '') return '';
  return instance().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: true,
  });
}
