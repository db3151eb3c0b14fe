// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TenantUrlError } from '@/core/net/tenantUrl';
import type { EnterpriseBinding, EnterpriseResolveResult } from '@/features/auth/session/enterprise';
import { EnterpriseDomainField } from './EnterpriseDomainField';

/**
 * A successful lookup answer; each test overrides only the fields it is about. The base URL ends
 * in a slash on purpose, as the first test expects the binding without it.
 */
const reply = (over: Partial<EnterpriseResolveResult> = {}): EnterpriseResolveResult => ({
  ok: true,
  available: true,
  enterprise_code: 'demo',
  enterprise_name: '演示企业',
  enterprise_logo_b64: null,
  tenant_host: 'demo.example.cn',
  tenant_base_url: 'https://demo.example.cn/',
  error: null,
  reason: null,
  ...over,
});

/**
 * Renders the field and records each callback in call order, so tests can check whole sequences as
 * well as the last value.
 */
function mount({
  resolve = vi.fn(async () => reply()),
  enabled = true,
  initial = '',
}: {
  resolve?: (d: string) => Promise<EnterpriseResolveResult>;
  enabled?: boolean;
  initial?: string;
} = {}) {
  const calls = {
    changed: [] as Array<EnterpriseBinding | null>,
    loading: [] as boolean[],
    errors: [] as Array<string | null>,
    scans: 0,
  };
  // The field is controlled, so this host holds the text; without it a change event would not
  // alter the shown value.
  function Host() {
    const [text, setText] = useState(initial);
    return (
      <EnterpriseDomainField
        value={text}
        onTextChange={setText}
        enabled={enabled}
        resolve={resolve}
        onChanged={(b) => calls.changed.push(b)}
        onLoading={(v) => calls.loading.push(v)}
        onError={(c) => calls.errors.push(c)}
        onScan={() => calls.scans++}
      />
    );
  }
  render(<Host />);
  return { calls, resolve, input: screen.getByLabelText('企业域名') };
}

/**
 * Replaces the whole text in one change event, not key by key.
 */
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
/**
 * Advances the fake clock inside act, and the async form also lets pending promises settle, so a
 * lookup and the render after it are done when this returns.
 */
const pause = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('enterprise domain field', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake timers are still installed, so nothing of the field outlives them.
    cleanup();
    vi.useRealTimers();
  });

  it('shows its grey label and hint until an enterprise is found, then the name in front of the text', async () => {
    const { calls, resolve, input } = mount();
    expect(screen.getByText('企业域')).toBeInTheDocument();
    expect(input).toHaveAttribute('placeholder', '请输入企业域名');
    // Three edits with no time between them count as one pending lookup, and loading is reported
    // once.
    type(input, ' d');
    type(input, ' de');
    type(input, ' demo ');
    expect(calls.loading).toEqual([true]);
    // The lookup waits 600 ms after the last edit: nothing at 599, exactly one call at 600.
    await pause(599);
    expect(resolve).not.toHaveBeenCalled();
    await pause(1);
    expect(resolve).toHaveBeenCalledTimes(1);
    // Surrounding spaces are trimmed before the lookup.
    expect(resolve).toHaveBeenCalledWith('demo');
    expect(screen.queryByText('企业域')).toBeNull();
    expect(screen.getByText('演示企业')).toBeInTheDocument();
    expect(calls.loading).toEqual([true, false]);
    const found = calls.changed.at(-1)!;
    // The binding keeps the typed domain, and the tenant address has lost its trailing slash.
    expect(found).toMatchObject({
      domain_input: 'demo',
      enterprise_code: 'demo',
      tenant_base_url: 'https://demo.example.cn',
    });
  });

  // The name is trimmed for display, and a name of only spaces falls back to the tenant host.
  it.each([
    ['the plain name', reply({ enterprise_name: '  演示企业 ' }), '演示企业'],
    ['the host when the name is blank', reply({ enterprise_name: ' ' }), 'demo.example.cn'],
  ])('without a logo it shows %s', async (_, answer, shown) => {
    const { input } = mount({ resolve: async () => answer });
    type(input, 'demo');
    await pause(600);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows a logo given as a data URL from the part after "base64,"', async () => {
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const { input } = mount({
      resolve: async () => reply({ enterprise_logo_b64: `data:image/png;base64,${png}` }),
    });
    type(input, 'demo');
    await pause(600);
    const img = screen.getByRole('img', { name: '演示企业' });
    // The payload must appear once in a usable source; a second "data:" after "base64," would mean
    // the whole data URL was wrapped again.
    expect(img.getAttribute('src')).toContain(png);
    expect(img.getAttribute('src')).not.toContain('base64,data:');
  });

  it('clearing the text drops the shown enterprise and starts no lookup', async () => {
    const { calls, resolve, input } = mount();
    type(input, 'demo');
    await pause(600);
    type(input, '   ');
    // Longer than the 600 ms delay, so a lookup for the blank text would have shown up in the call
    // count.
    await pause(1000);
    expect(resolve).toHaveBeenCalledTimes(1);
    // Clearing reports null for both the enterprise and the error, and ends the loading state.
    expect(calls.changed.at(-1)).toBeNull();
    expect(calls.errors.at(-1)).toBeNull();
    expect(calls.loading.at(-1)).toBe(false);
    expect(screen.getByText('企业域')).toBeInTheDocument();
  });

  // The first two cases reject with a coded error. The third resolves normally and fails only when
  // the field checks the address.
  it.each([
    ['enterprise_not_found', async () => Promise.reject(new TenantUrlError('enterprise_not_found'))],
    ['enterprise_suspended', async () => Promise.reject(new TenantUrlError('enterprise_suspended'))],
    // A tenant address with a path is not an origin the app will talk to.
    ['invalid_tenant', async () => reply({ tenant_base_url: 'https://demo.example.cn/x' })],
  ])('a failed lookup reports %s and shows no enterprise', async (code, resolve) => {
    const { calls, input } = mount({ resolve });
    type(input, 'nope');
    await pause(600);
    expect(calls.errors.at(-1)).toBe(code);
    // Null reports are allowed here; what must not appear is a binding.
    expect(calls.changed.every((b) => b === null)).toBe(true);
    expect(calls.loading.at(-1)).toBe(false);
  });

  it('drops an answer that arrives after the text changed', async () => {
    let answer!: (r: EnterpriseResolveResult) => void;
    const resolve = vi.fn(
      (d: string) =>
        new Promise<EnterpriseResolveResult>((r) => {
          // Only the first lookup's resolver is kept, so the test decides when the outdated answer
          // arrives; other lookups stay pending.
          if (d === 'old') answer = r;
        }),
    );
    const { calls, input } = mount({ resolve });
    type(input, 'old');
    await pause(600);
    type(input, 'newer');
    // The answer for "old" comes after the text became "newer", so it must not be reported as a
    // binding.
    await act(async () => answer(reply({ enterprise_code: 'old' })));
    expect(calls.changed.filter((b) => b !== null)).toHaveLength(0);
    // Still loading, because the newer text is waiting for its own lookup and the outdated answer
    // must not end that state.
    expect(calls.loading.at(-1)).toBe(true);
  });

  it('text present when it opens is looked up at once', async () => {
    const { resolve } = mount({ initial: ' demo ' });
    // No delay applies to text that is already there: advancing by 0 ms is enough, where typed
    // text needs 600.
    await pause(0);
    expect(resolve).toHaveBeenCalledWith('demo');
  });

  // A disabled field ignores the scan button as well as typing, so the click is counted once or
  // not at all.
  it.each([
    [true, 1],
    [false, 0],
  ])('with enabled=%s the scan button is answered %i times and the input follows', (enabled, scans) => {
    const { calls, input } = mount({ enabled });
    fireEvent.click(screen.getByRole('button', { name: '扫码' }));
    expect(calls.scans).toBe(scans);
    expect((input as HTMLInputElement).disabled).toBe(!enabled);
  });
});
