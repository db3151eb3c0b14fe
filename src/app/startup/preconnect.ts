/**
 * Opens the connections to the root server and the stored tenant while the start-up script still runs,
 * so that their first calls skip the DNS, TCP and TLS round trips: one for calls with cookies and one
 * for calls without, since a browser keeps the two apart.
 */
const opened = new Set<string>();

export function preconnectTo(
  url: string | null | undefined,
  doc: Document | null = typeof document === 'undefined' ? null : document,
): void {
  let origin = 'null';
  try {
    origin = new URL(url ?? '').origin;
  } catch {
    // no address, nothing to open
  }
  if (!doc || origin === 'null' || origin === doc.location?.origin || opened.has(origin)) return;
  opened.add(origin);
  for (const anonymous of [false, true]) {
    const link = doc.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    if (anonymous) link.crossOrigin = 'anonymous';
    doc.head.appendChild(link);
  }
}
