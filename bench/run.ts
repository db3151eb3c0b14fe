import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readRows, ROWS, rowTable } from './table.ts';

// Each bench/*.bench.ts is a script that prints its own figures; they run one after another so that
// they do not disturb each other's timings. What they print is kept, and the figures a person waits
// for are gathered at the end into one table, each against its reference of the same run.
const dir = import.meta.dirname;
// Names pick the benches (by part of the file name); flags (`--waterfall`, `--app=DIR`) go to each one.
const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('--'));
const only = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const outputs = new Map<string, string>();
const failures = new Map<string, number | null>();
for (const file of files) {
  console.log(`\n# ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--import', join(dir, 'registerCss.mjs'), join(dir, file), ...flags], {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(result.stdout ?? '');
  outputs.set(file, result.stdout ?? '');
  if (result.status !== 0) failures.set(file, result.status);
}
console.log('\n# the table');
console.log(rowTable(readRows(ROWS, outputs, failures)));
for (const [file, status] of failures) console.log(`${file} failed (exit ${String(status)})`);
process.exit(failures.size ? 1 : 0);
