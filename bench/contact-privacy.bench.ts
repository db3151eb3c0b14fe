// Contact privacy figures: 2,000 protected values registered in one turn, the time until all of them
// can be drawn masked and until the tenant's results are shown, against drawing the same texts plainly.
import { PageContactPrivacyController } from '../src/core/records/privacy/pageController';
import { FakeContactPrivacyTenant, servedContactValue } from '../src/core/records/privacy/testing';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const COUNT = 2000;
let sink = 0;

async function untilRead(c: PageContactPrivacyController, tenant: FakeContactPrivacyTenant): Promise<void> {
  const reads = tenant.reads().length;
  while (tenant.reads().length === reads || c.hasSensitiveFields() === false) await Promise.resolve();
  // The read's answer and the notification that follows it.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function once(): Promise<{ plain: number; masked: number; read: number }> {
  const tenant = new FakeContactPrivacyTenant();
  const values = Array.from({ length: COUNT }, (_, i) => servedContactValue(tenant, i + 1));

  const p0 = performance.now();
  for (const v of values) sink += v.text.length;
  const plain = performance.now() - p0;

  const c = new PageContactPrivacyController(tenant.api());
  await c.refresh();
  const t0 = performance.now();
  // Twenty readers of 100 rows each, all in one turn.
  for (let r = 0; r < 20; r++) c.setFieldResults({}, values.slice(r * 100, r * 100 + 100));
  for (const v of values) sink += c.displayValue(v).text.length;
  const masked = performance.now() - t0;
  await untilRead(c, tenant);
  for (const v of values) sink += c.displayValue(v).text.length;
  const read = performance.now() - t0;
  c.dispose();
  return { plain, masked, read };
}

const runs: Array<{ plain: number; masked: number; read: number }> = [];
for (let i = 0; i < 15; i++) runs.push(await once());
const plain = median(runs.map((r) => r.plain));
const masked = median(runs.map((r) => r.masked));
const read = median(runs.map((r) => r.read));
console.log(`values: ${COUNT}, in one turn from 20 readers`);
console.log(`plain texts: ${plain.toFixed(3)} ms`);
console.log(`registered and drawn masked: ${masked.toFixed(3)} ms (ratio ${(masked / Math.max(plain, 0.001)).toFixed(1)}x)`);
console.log(`tenant results drawn: ${read.toFixed(3)} ms (ratio ${(read / Math.max(plain, 0.001)).toFixed(1)}x)`);
if (sink < 0) console.log(sink);
