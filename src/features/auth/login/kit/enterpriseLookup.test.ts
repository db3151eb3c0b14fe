/*
 * Checks the timing, ordering and dropping of overtaken answers in EnterpriseDomainLookup, and the
 * prefix removal of logoBase64. Fake timers stand in for the pause, and setup records the
 * callbacks as strings in one array, so a test can compare both which events came and in what
 * order. The async timer calls also let pending promises settle before the assertions run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TenantUrlError } from '@/core/net/tenantUrl';
import type { EnterpriseResolveResult } from '@/features/auth/session/enterprise';
import { EnterpriseDomainLookup, logoBase64 } from './enterpriseLookup';

const reply = (code: string): EnterpriseResolveResult => ({
  ok: true,
  available: true,
  enterprise_code: code,
  enterprise_name: '演示企业',
  enterprise_logo_b64: null,
  tenant_host: 'localhost',
  tenant_base_url: 'http://localhost:8070',
  error: null,
  reason: null,
});

/**
 * onShown is left out of the record, so the expected event lists hold only what the parent of the
 * field would hear.
 */
function setup(resolve: (d: string) => Promise<EnterpriseResolveResult>) {
  const events: string[] = [];
  const lookup = new EnterpriseDomainLookup(resolve, {
    onChanged: (b) => events.push(`changed:${b ? b.enterprise_code : 'none'}`),
    onLoading: (v) => events.push(`loading:${v}`),
    onError: (c) => events.push(`error:${c ?? 'none'}`),
    onShown: () => undefined,
  });
  return { lookup, events };
}

describe('enterprise domain lookup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks up once, 600 ms after the last change, with the trimmed text', async () => {
    const resolve = vi.fn(async () => reply('demo'));
    const { lookup, events } = setup(resolve);
    lookup.handle(' d');
    await vi.advanceTimersByTimeAsync(300);
    lookup.handle(' de');
    await vi.advanceTimersByTimeAsync(300);
    lookup.handle(' demo ');
    // Each change restarts the pause, so the 600 ms count from ' demo ': nothing at 599, the call
    // at 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(resolve).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(resolve).toHaveBeenCalledWith('demo');
    expect(lookup.binding?.tenant_base_url).toBe('http://localhost:8070');
    // Three changes give no 'changed:none', because the binding was already null each time.
    expect(events.filter((e) => e.startsWith('changed'))).toEqual(['changed:demo']);
    expect(events.at(-1)).toBe('loading:false');
  });

  it('drops a reply that a newer text overtook', async () => {
    let release: (r: EnterpriseResolveResult) => void = () => undefined;
    // release becomes the real resolver only when the lookup calls resolve, so the pause must pass
    // before the test can answer.
    const { lookup, events } = setup(() => new Promise((r) => (release = r)));
    lookup.handle('demo');
    await vi.advanceTimersByTimeAsync(600);
    lookup.handle('demo2');
    // Removes the events of the 'demo2' change, leaving the array to show only what the late reply
    // causes.
    events.length = 0;
    release(reply('demo'));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    // Still true because 'demo2' is waiting out its pause; the overtaken lookup must not switch
    // loading off.
    expect(lookup.loading).toBe(true);
  });

  it('reports a failure code and clears without a lookup', async () => {
    const { lookup, events } = setup(async () => {
      throw new TenantUrlError('enterprise_not_found');
    });
    lookup.handle('nope');
    await vi.advanceTimersByTimeAsync(600);
    expect(events).toContain('error:enterprise_not_found');
    expect(lookup.loading).toBe(false);
  });

  it('calls on changed with none at a change and again with the same enterprise after it', async () => {
    const { lookup, events } = setup(async () => reply('demo'));
    lookup.handle('demo');
    await vi.advanceTimersByTimeAsync(600);
    events.length = 0;
    // Trims to the same domain, yet counts as a change: the binding is dropped and resolved
    // afresh.
    lookup.handle('demo ');
    await vi.advanceTimersByTimeAsync(600);
    expect(events.filter((e) => e.startsWith('changed'))).toEqual(['changed:none', 'changed:demo']);
    lookup.handle('demo');
    events.length = 0;
    lookup.handle('');
    // No 'changed:none' here, since handle('demo') had already cleared the binding before the
    // events were emptied.
    expect(events).toEqual(['error:none', 'loading:false']);
    await vi.advanceTimersByTimeAsync(600);
    // Emptying the text cancelled the timer of 'demo', so the pause passes without further events.
    expect(events).toHaveLength(2);
  });

  it('strips a data-URL prefix from a logo', () => {
    expect(logoBase64('data:image/png;base64,QUJD')).toBe('QUJD');
    expect(logoBase64(' QUJD ')).toBe('QUJD');
  });
});
