/*
 * Tests the lock file that keeps two servers off one data folder, with a fresh temporary folder
 * for each test. Holders are played by passing different pids to `acquireDataLock`, all from this
 * one process.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireDataLock, DataFolderInUse } from './dataLock.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'yarvo-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The pid of a process that has already exited. */
function deadPid(): number {
  // `spawnSync` returns after the child has exited, so the pid it printed no longer belongs to
  // that child.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('data folder lock', () => {
  it('refuses a second holder while the first runs, and frees the folder on release', () => {
    const first = acquireDataLock(dir, process.pid);
    // The parent's pid plays the second holder: a lock holding the caller's own pid would be
    // replaced, not refused.
    expect(() => acquireDataLock(dir, process.ppid)).toThrow(DataFolderInUse);
    first.release();
    expect(existsSync(first.path)).toBe(false);
    acquireDataLock(dir, process.ppid).release();
  });

  it.each([
    ['a process that is gone', () => String(deadPid())],
    ['garbage', () => 'not a pid'],
  ])('takes over a lock left by %s', (_, content) => {
    writeFileSync(join(dir, 'devserver.lock'), content());
    const lock = acquireDataLock(dir, process.pid);
    expect(() => acquireDataLock(dir, process.ppid)).toThrow(/in use by process/);
    lock.release();
  });

  it('release leaves a lock that another process took', () => {
    const lock = acquireDataLock(dir, 1_000_000_001);
    // The file now names another pid than the lock's own, so `release` must not remove it.
    writeFileSync(lock.path, `${process.pid}\n`);
    lock.release();
    expect(existsSync(lock.path)).toBe(true);
  });
});
