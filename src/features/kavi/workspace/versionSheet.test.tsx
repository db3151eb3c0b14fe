// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeOpenOverlays } from '@/core/ui';
import type { KaviAgent } from '../dock/bootstrap';
import { chooseKaviVersion } from './KaviChatHeader';

afterEach(() => {
  // An open sheet is disposed of before the unmount, inside act because closing it can update
  // React state.
  act(() => disposeOpenOverlays());
  cleanup();
});

const agent: KaviAgent = {
  id: 1,
  name: '销售助手',
  description: null,
  scenes: [],
  version: null,
  versions: [
    { id: 10, name: '稳定版', versionKey: 'v1' },
    { id: 11, name: '体验版', versionKey: 'v2' },
  ],
  promptButtons: [],
};

describe('the version sheet', () => {
  it('is named 选择版本, not by its first version, and says which version is chosen', async () => {
    let picked: Promise<number | null> | undefined;
    // The promise settles only once a row is clicked, so it is stored instead of awaited. The void
    // keeps act's callback from returning it, which would make act wait for it.
    act(() => void (picked = chooseKaviVersion(agent, 11)));
    const sheet = await screen.findByRole('dialog', { name: '选择版本' });
    const rows = [...sheet.querySelectorAll('button')];
    // Version 11 is the second row; the other row has no aria-current attribute at all, hence
    // null.
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true']);
    fireEvent.click(rows[0]!);
    await expect(picked).resolves.toBe(10);
  });
});
