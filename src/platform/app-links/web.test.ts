// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

async function loadAt(path: string) {
  window.history.replaceState(null, '', path);
  vi.resetModules();
  return (await import('./web')).browserAppLinks;
}

afterEach(() => window.history.replaceState(null, '', '/'));

describe('browser app links', () => {
  it('takes a launch link off the address, hands it out once and starts the app at /boot', async () => {
    const links = await loadAt('/open/settings/my-info?enterprise_code=demo');
    expect(window.location.pathname).toBe('/boot');
    expect(window.location.search).toBe('');
    expect(await links.initialLink()).toBe(
      `${window.location.origin}/open/settings/my-info?enterprise_code=demo`,
    );
    expect(await links.initialLink()).toBeNull();
  });

  it.each(['/messages', '/opener', '/'])('leaves %s alone and has no launch link', async (path) => {
    const links = await loadAt(path);
    expect(window.location.pathname).toBe(path);
    expect(await links.initialLink()).toBeNull();
  });

  it('passes run-time links from the window event and stops after unsubscribe', async () => {
    const links = await loadAt('/');
    const got: string[] = [];
    const stop = links.subscribe(
      (u) => got.push(u),
      () => undefined,
    );
    window.dispatchEvent(new CustomEvent('yarvo:app-link', { detail: 'yarvo://open/messages' }));
    window.dispatchEvent(new CustomEvent('yarvo:app-link', { detail: '  ' }));
    stop();
    window.dispatchEvent(new CustomEvent('yarvo:app-link', { detail: 'yarvo://open/contacts' }));
    expect(got).toEqual(['yarvo://open/messages']);
  });
});
