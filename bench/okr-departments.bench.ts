// OKR department tree figures: flattening 5,000 departments (parents found by id, siblings with figures
// first, depth first) against a plain copy-and-sort of the same list, measured side by side.
import type { OkrDepartment, OkrDepartmentStats } from '../src/features/okr/data/models';
import { flattenOkrDepartments } from '../src/features/okr/data/rules';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const COUNT = 5000;
// A tree of fan-out 6, listed in a shuffled order, with some lost parents and one parent cycle.
const departments: OkrDepartment[] = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  name: `部门${i + 1}`,
  parentId: i === 0 ? 0 : i % 997 === 0 ? COUNT + i : Math.floor(i / 6) + 1,
  memberCount: (i * 7) % 40,
}));
departments[1] = { ...departments[1], parentId: 3 };
departments[2] = { ...departments[2], parentId: 2 };
const shuffled = departments.map((d, i) => ({ d, k: (i * 7919) % COUNT })).sort((a, b) => a.k - b.k).map((x) => x.d);
const stats = new Map<number, OkrDepartmentStats>();
for (let i = 1; i <= COUNT; i += 3) stats.set(i, { headcount: 5, noObjective: i % 4, unaligned: i % 2, stale: 0, reviewStale: 1, manager: null });

let sink = 0;
function timed(run: () => number, runs: number): number {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    sink += run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const plain = () => [...shuffled].sort((a, b) => a.parentId - b.parentId || a.id - b.id).length;
const flatten = () => flattenOkrDepartments(shuffled, stats).length;

if (flatten() !== COUNT) throw new Error('the flattening lost departments');
timed(flatten, 5);
timed(plain, 5);
const baseline = timed(plain, 30);
const full = timed(flatten, 30);
console.log(`departments: ${COUNT}, with figures: ${stats.size}`);
console.log(`plain copy-and-sort: ${baseline.toFixed(3)} ms`);
console.log(`department flattening: ${full.toFixed(3)} ms`);
console.log(`ratio (flattening / copy-and-sort): ${(full / baseline).toFixed(1)}x`);
if (sink < 0) console.log(sink);
