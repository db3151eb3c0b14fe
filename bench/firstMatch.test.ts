// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { observeFirstMatch } from './appPhone';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

it('keeps the page time of the task that added the first match, not of a look after the tasks behind it', async () => {
  let pageTime = 100;
  vi.spyOn(performance, 'now').mockImplementation(() => pageTime);
  const seen = window as unknown as Record<string, number | undefined>;
  // observeFirstMatch returns source text, so it is compiled and run here, before any row is
  // added.
  new Function(observeFirstMatch('[data-testid^="row-"]', '__firstRow'))();

  document.body.append(Object.assign(document.createElement('div'), { id: 'other' }));
  // Mutation observers report in a microtask, so one awaited promise lets the callback run without
  // moving to a new task.
  await Promise.resolve();
  expect(seen.__firstRow).toBeUndefined();

  const row = document.createElement('div');
  row.dataset.testid = 'row-1';
  pageTime = 120;
  document.body.append(row);
  // A long task queued behind the one that drew the row.
  await new Promise<void>((done) =>
    setTimeout(() => {
      pageTime = 400;
      done();
    }, 0),
  );
  const second = document.createElement('div');
  second.dataset.testid = 'row-2';
  document.body.append(second);
  await Promise.resolve();
  // The clock read 120 when row-1 went in and 400 when row-2 did: 400 here would mean a late
  // reading or a second match overwriting the first.
  expect(seen.__firstRow).toBe(120);
});
