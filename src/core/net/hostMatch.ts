/** Host lists: a host matches an entry when it is that host or lies below it. */
import { normalizeHost } from './json';

export function hostMatches(host: string, hosts: readonly string[]): boolean {
  const h = normalizeHost(host);
  if (h === '') return false;
  return hosts.some((entry) => {
    const e = normalizeHost(entry);
    return e !== '' && (h === e || h.endsWith(`.${e}`));
  });
}
