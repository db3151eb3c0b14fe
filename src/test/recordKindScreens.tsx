/**
 * The table of record kinds as the tests run it: for every kind a feature draws, its screens (lists, homes,
 * pages) on a phone whose tenant holds one record, and the feature's own write of that record. Each screen
 * shows the record's new value after a save by this phone: shown as the save is made, and, for a list a page
 * can be pushed over, left and shown again after it. `src/test/recordKindsTable.test.ts` holds every kind
 * of `RECORD_KINDS` and every screen that watches one to a row here.
 */
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeContainer, type Container } from '@/core/providers';
import type { RecordKind } from '@/core/realtime/records/recordKinds';
import { disposeOpenOverlays } from '@/core/ui';
import { renderRoutesInViewport } from './virtualList';

export interface RecordKindScreen {
  /** What a person calls it ("目标列表"). */
  readonly name: string;
  /** Where it is shown: its path, and its query when it has one. */
  readonly path: string;
  readonly search?: string;
  readonly element: ReactNode;
  /** A list, a board or a home: a page can be pushed over it, its data kept, and it is shown again. */
  readonly list: boolean;
  /** What it shows of the record before the save, and after. */
  readonly before: string | RegExp;
  readonly after: string | RegExp;
  /** The save whose change it draws, when it draws another part of the record than the row's save changes. */
  readonly save?: (c: Container) => Promise<unknown>;
}

export interface RecordKindRow {
  /** The record saved ("一条线索"), when a kind has records of several sorts. */
  readonly record?: string;
  readonly screens: readonly RecordKindScreen[];
  /** A phone on a tenant that holds the record as it stands before the save. */
  readonly phone: () => Container;
  /** The feature's own write of the record: the tenant stores the new value, the phone tells what it saved. */
  readonly save: (c: Container) => Promise<unknown>;
}

/** The kinds no write of this phone changes, each with why: their screens hear only the bus. */
export type NoSaveOfThePhone = { readonly noSave: string };

const ELSEWHERE = '/elsewhere';
/** A text found on real timers: a list reads again 300 ms after a change, through the screen's own effects. */
const FOUND = { timeout: 4000 };

function shown(text: string | RegExp) {
  return screen.findAllByText(text, {}, FOUND);
}

function showOn(c: Container, s: RecordKindScreen) {
  return renderRoutesInViewport(
    c,
    [
      { path: s.path, element: s.element },
      { path: ELSEWHERE, element: <div>别的页面</div> },
    ],
    s.path + (s.search ?? ''),
  );
}

/** The `describe` of one row of a kind: every screen of it shows a save by this phone. */
export function describeRecordKind(kind: RecordKind, row: RecordKindRow | NoSaveOfThePhone): void {
  let phone: Container | null = null;
  afterEach(() => {
    disposeOpenOverlays();
    cleanup();
    if (phone) disposeContainer(phone);
    phone = null;
  });

  const record = 'record' in row && row.record ? `${row.record} (${kind})` : kind;
  describe(`a save of ${record} by this phone`, () => {
    if ('noSave' in row) {
      it(`is none: ${row.noSave}`, () => expect(row.noSave).not.toBe(''));
      return;
    }
    const saveFor = (s: RecordKindScreen) => s.save ?? row.save;
    it.each(row.screens.map((s) => [s.name, s] as const))(
      'shows on %s while it is shown',
      async (_name, s) => {
        const c = (phone = row.phone());
        showOn(c, s);
        await shown(s.before);
        await act(async () => void (await saveFor(s)(c)));
        expect(await shown(s.after)).not.toHaveLength(0);
      },
    );
    const lists = row.screens.filter((s) => s.list);
    if (lists.length === 0) return;
    it.each(lists.map((s) => [s.name, s] as const))(
      'shows on %s shown again after a page over it made it',
      async (_name, s) => {
        const c = (phone = row.phone());
        const router = showOn(c, s);
        await shown(s.before);
        await act(() => router.navigate(ELSEWHERE));
        await screen.findByText('别的页面');
        await act(async () => void (await saveFor(s)(c)));
        await act(() => router.navigate(-1));
        expect(await shown(s.after)).not.toHaveLength(0);
      },
    );
  });
}
