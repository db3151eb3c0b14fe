import DOMPurify from 'dompurify';
import { allowedStyle } from './styleAllowList';

/**
 * Server HTML is cleaned before anything renders it: no scripts, frames, forms, media, SVG, MathML,
 * event attributes or top-layer elements, and only the styles text formatting needs. Nothing in what is left loads by
 * itself: images keep their source only for the view's own image loader, which checks it. Classes
 * and data attributes stay, because mentions, quotes, checklists and banners are recognised by them.
 */
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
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
  'audio',
  'video',
  'source',
  'track',
  'bgsound',
  'portal',
  // Drawn in the top layer, over the page and out of the message's box.
  'dialog',
];
/** Attributes that fetch something, start playing by themselves or lift an element out of its box. */
const FORBID_ATTR = [
  'srcset',
  'poster',
  'background',
  'lowsrc',
  'dynsrc',
  'autoplay',
  'formaction',
  'action',
  'xlink:href',
  'ping',
  'data',
  'codebase',
  'imagesrcset',
  // A popover leaves its box for the top layer like a dialog does.
  'popover',
  'popovertarget',
  'popovertargetaction',
];
/** http, https, mailto, tel and the app's own "yarvo" links; data URIs stay allowed on images. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|yarvo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
/** The app's own style classes: a message may not borrow the look (or the layers) of the app's chrome. */
const APP_CLASS = /^(?:adm|yv)-/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase();
    if (data.attrName === 'style') {
      data.attrValue = allowedStyle(data.attrValue, tag);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (data.attrName === 'src' && tag !== 'img') {
      data.keepAttr = false;
    } else if (data.attrName === 'href' && tag !== 'a') {
      data.keepAttr = false;
    } else if (data.attrName === 'class') {
      data.attrValue = data.attrValue
        .split(/\s+/)
        .filter((c) => c !== '' && !APP_CLASS.test(c))
        .join(' ');
      if (data.attrValue === '') data.keepAttr = false;
    }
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
