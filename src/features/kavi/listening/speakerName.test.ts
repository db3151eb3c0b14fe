/*
 * Checks how long the automatic start waits for a speaker name, and which title comes of it. A
 * fake record source changes its value either by itself after a delay or only when reloaded, and
 * fake time is run just past the wait limit. A name that misses the limit yields an empty string,
 * which the title function turns into "我".
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '@/core/providers';
import type { TenantCompanies } from '@/features/auth';
import { defaultRecordingTitle } from './lines';
import { SPEAKER_NAME_WAIT_MS, speakerNameFrom, type SpeakerRecordSource } from './RecordingPage';

/**
 * Hides TypeScript's built-in Record type within this file.
 */
type Record = AsyncValue<TenantCompanies | null>;
const named = (tenantName: string | null): Record => ({
  status: 'data',
  value: { tenantUid: 1, tenantLogin: 'zhangsan', tenantName, companyId: 1, activeCompanyIds: [1], companies: [] },
});

/** A record that starts as `initial` and, `afterMs` later (or on reload), becomes `loaded`. */
function source(initial: Record, loaded: Record | null, afterMs: number, on: 'load' | 'reload') {
  let value = initial;
  const listeners = new Set<(v: Record) => void>();
  const land = () => {
    if (!loaded) return;
    value = loaded;
    for (const l of listeners) l(value);
  };
  if (on === 'load') setTimeout(land, afterMs);
  // The value lands before the promise resolves, so code awaiting the reload can read the new
  // record at once.
  const reload = vi.fn(() => new Promise<void>((r) => setTimeout(() => (land(), r()), afterMs)));
  const s: SpeakerRecordSource = {
    current: () => value,
    listen: (cb) => (listeners.add(cb), () => void listeners.delete(cb)),
    reload,
  };
  return { s, reload, listeners };
}

afterEach(() => void vi.useRealTimers());

describe('the speaker name of the automatic start', () => {
  it.each([
    ['a known name, no wait', named('张三'), named('李四'), 5000, 'load', '张三', false],
    ['the pending load lands in time', { status: 'loading' } as Record, named('张三'), 800, 'load', '张三', false],
    ['the pending load is too late', { status: 'loading' } as Record, named('张三'), SPEAKER_NAME_WAIT_MS + 300, 'load', '', false],
    ['the pending load fails', { status: 'loading' } as Record, { status: 'error', error: new Error('x') } as Record, 300, 'load', '', false],
    ['an empty record is loaded again', named(''), named('张三'), 500, 'reload', '张三', true],
    ['a reload too late', named(null), named('张三'), SPEAKER_NAME_WAIT_MS + 1, 'reload', '', true],
  ] as const)('%s', async (_, initial, loaded, afterMs, on, expected, reloads) => {
    // Must come before the source is built, which may set its timer straight away.
    vi.useFakeTimers();
    const { s, reload, listeners } = source(initial, loaded, afterMs, on);
    const name = speakerNameFrom(s);
    await vi.advanceTimersByTimeAsync(SPEAKER_NAME_WAIT_MS + 1);
    expect(await name).toBe(expected);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // Whether the name came, failed or was too late, the listener has to be gone.
    expect(listeners.size).toBe(0);
  });

  it('titles with "我" when the name stays unknown', () => {
    // Months count from zero in Date.UTC, so 4 is May; the digits are month, day, hour, minute and
    // second: 05 03 09 05 07.
    expect(defaultRecordingTitle('', new Date(Date.UTC(2026, 4, 3, 9, 5, 7)), 'UTC')).toBe('我发起的录音_0503090507');
    expect(defaultRecordingTitle(' 张三 ', new Date(Date.UTC(2026, 11, 31, 23, 59, 1)), 'UTC')).toBe('张三发起的录音_1231235901');
  });
});
