/**
 * Which origins the app's frames may show, enforced by the browser: a Content-Security-Policy
 * `frame-src` put into the document before the first frame, so that a frame's own navigations
 * (script, meta refresh, form post, redirect) cannot take it anywhere else. A policy in a meta element
 * can only be added, never widened or removed, so it is written once per document; a frame for an
 * origin it does not name needs a fresh document.
 */

/** The error text a frame reports when the browser refused the page it was sent to (the address follows). */
export const REFUSED_ERROR_PREFIX = 'refused:';

const META_ATTR = 'data-yv-frame-policy';

interface Source {
  readonly scheme: string | null;
  readonly host: string;
  readonly wildcard: boolean;
  readonly port: string;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/** "https://host:port", "https://*.host", "host" or "*.host"; null for anything else. */
function parseSource(text: string): Source | null {
  const m = /^(?:(https?):\/\/)?(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d+))?$/i.exec(text.trim());
  if (!m) return null;
  return {
    scheme: m[1] ? `${m[1].toLowerCase()}:` : null,
    wildcard: m[2] !== undefined,
    host: m[3]!.toLowerCase(),
    port: m[4] ?? '',
  };
}

/** Whether a frame-src list lets the browser put a page of this origin into a frame. */
export function sourcesCover(sources: readonly string[], origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  const port = url.port === '' ? DEFAULT_PORTS[url.protocol]! : url.port;
  return sources.some((text) => {
    const s = parseSource(text);
    if (!s) return false;
    if (s.scheme !== null && s.scheme !== url.protocol) return false;
    const sourcePort = s.port === '' ? DEFAULT_PORTS[s.scheme ?? url.protocol]! : s.port;
    if (sourcePort !== port) return false;
    return s.wildcard ? host.endsWith(`.${s.host}`) : host === s.host;
  });
}

/** The policy text: only the listed sources, well-formed ones, never the app's own origin ('self'). */
export function frameSrcPolicy(sources: readonly string[]): string {
  const valid = [...new Set(sources.map((s) => s.trim().toLowerCase()).filter((s) => parseSource(s) !== null))];
  return `frame-src ${valid.length > 0 ? valid.join(' ') : "'none'"}`;
}

let wanted = new Set<string>();
let installed: readonly string[] | null = null;
const refusalListeners = new Set<(blocked: string) => void>();

/** Sources the next policy should name; too late once a policy is written (the frame asks for a new document). */
export function allowFrameSources(sources: readonly string[]): void {
  if (installed !== null) return;
  for (const s of sources) if (parseSource(s)) wanted.add(s.trim().toLowerCase());
}

/**
 * Before a frame of this origin is made: writes the policy when none is there yet. "stale" when the
 * policy written earlier does not name the origin (another tenant since): only a new document helps.
 */
export function ensureFramePolicy(origin: string): 'ready' | 'stale' {
  if (typeof document === 'undefined') return 'ready';
  if (installed !== null) return sourcesCover(installed, origin) ? 'ready' : 'stale';
  const sources = [...wanted, origin.toLowerCase()];
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = frameSrcPolicy(sources);
  meta.setAttribute(META_ATTR, '');
  document.head.appendChild(meta);
  installed = sources;
  document.addEventListener('securitypolicyviolation', (e) => {
    if (e.effectiveDirective !== 'frame-src' && e.violatedDirective !== 'frame-src') return;
    for (const l of [...refusalListeners]) l(e.blockedURI);
  });
  return 'ready';
}

/** Hears every frame-src refusal of the document (the browser does not say which frame it was). */
export function onFrameRefused(listener: (blocked: string) => void): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

/** For tests: forget the written policy (the meta element stays, as it would in a browser). */
export function resetFramePolicyForTests(): void {
  wanted = new Set();
  installed = null;
  refusalListeners.clear();
}
