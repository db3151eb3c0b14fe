/*
 * Lints one class text holding reloads of several shapes and compares the reported line numbers
 * with a fixed list. The numbers count from the first line of RELOADS, so adding or removing a
 * line there shifts the ones after it.
 */
import { describe, expect, it } from 'vitest';
import { ruleFindings } from './ruleFindings';

// A list's reloads built each way: the lines of the ones that drop an ask while a load of their own runs.
const RELOADS = `export class List {
  #reloading = false;
  loading = false;
  refreshing = false;
  #again = false;
  async reloadQuietly(): Promise<boolean> {
    if (this.#reloading) return false;
    return true;
  }
  async refresh({ silent = false } = {}): Promise<void> {
    if (this.loading || this.refreshing) return;
    void silent;
  }
  async quietRefresh(): Promise<void> {
    if (this.refreshing) {
      console.debug('skip');
      return;
    }
  }
  async refreshSummary(source: string): Promise<void> {
    if (this.#reloading) return this.#log(source);
  }
  async reloadAgainLater(): Promise<void> {
    if (this.#reloading) {
      this.#again = true;
      return;
    }
  }
  async loadMore(): Promise<void> {
    if (this.loading) return;
  }
  async reload(): Promise<void> {
    if (!this.shown) return;
  }
  shown = true;
  #log(line: string): void {
    void line;
  }
}
export async function refreshRows(state: { inFlight: boolean }): Promise<void> {
  if (state.inFlight) return;
}
export const loadNewer = async (feed: { loadingNewer: boolean }) => {
  if (feed.loadingNewer) return;
};
`;

/**
 * Each finding is a pair of line and captured message; only the line is kept.
 */
const refused = (file: string) => ruleFindings(RELOADS, file, 'reloads/dropped-reload', /^(.*)$/).then((f) => f.map(([line]) => line));

describe('the dropped-reload rule of npm run lint', () => {
  it.each(['src/features/okr/tasks/fixture.ts', 'src/core/records/fixture.ts', 'src/app/fixture.tsx'])(
    'refuses in %s a reload that returns while one of its own runs, and leaves a next page, a noted repeat and other checks alone',
    async (file) => {
      expect(await refused(file)).toEqual([7, 11, 15, 21, 41, 44]);
    },
  );

  it('leaves the tests alone', async () => {
    expect(await refused('src/features/okr/tasks/fixture.test.ts')).toEqual([]);
  });
});
