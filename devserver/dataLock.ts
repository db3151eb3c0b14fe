import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** Another running development server holds the data folder. */
export class DataFolderInUse extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number,
  ) {
    super(`data folder ${folder} is in use by process ${pid}`);
  }
}

export interface DataLock {
  readonly path: string;
  release(): void;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(path: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(path, 'utf8').trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** The running process that holds the data folder, if one does (a look only: nothing is taken). */
export function dataFolderHolder(folder: string): number | null {
  const holder = holderOf(join(folder, 'devserver.lock'));
  return holder !== null && holder !== process.pid && isRunning(holder) ? holder : null;
}

/** What a start prints when another tenant holds its data folder. */
export const dataFolderInUseLine = (folder: string, pid: number): string =>
  `Another development tenant (process ${pid}) is running on ${folder}; stop it first, or start this one with --db PATH.`;

/**
 * Takes the data folder for this process (a lock file holding its pid). A lock left by a process that
 * is gone is taken over; one held by a running process throws `DataFolderInUse`.
 */
export function acquireDataLock(folder: string, pid = process.pid): DataLock {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'devserver.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, `${pid}\n`);
      closeSync(fd);
      return {
        path,
        release() {
          if (holderOf(path) === pid) rmSync(path, { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const holder = holderOf(path);
      if (holder !== null && holder !== pid && isRunning(holder)) throw new DataFolderInUse(folder, holder);
      rmSync(path, { force: true });
    }
  }
  throw new Error(`could not take the lock ${path}`);
}
