// Runs the given npm scripts side by side (they are single-threaded checks that would otherwise wait on
// each other) and prints each one's output once it ends, in the order given. Fails if any of them fails.
import { spawn } from 'node:child_process';

const names = process.argv.slice(2);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const runs = names.map(
  (name) =>
    new Promise((resolve) => {
      const started = Date.now();
      const child = spawn(npm, ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'] });
      const chunks = [];
      child.stdout.on('data', (c) => chunks.push(c));
      child.stderr.on('data', (c) => chunks.push(c));
      child.on('close', (code) => resolve({ name, code: code ?? 1, output: Buffer.concat(chunks).toString(), seconds: (Date.now() - started) / 1000 }));
    }),
);

let failed = false;
for (const run of runs) {
  const r = await run;
  process.stdout.write(`\n> ${r.name} (${r.seconds.toFixed(1)} s, exit ${r.code})\n${r.output}`);
  if (r.code !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
