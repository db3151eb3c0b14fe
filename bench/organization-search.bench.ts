// Organisation search figures: one settled search over a company of 5,000 employees (name, sort key,
// job title, login and tags, the way the organisation page filters), against a plain substring loop
// over the names alone.
import { parseOrganizationDepartment, parseOrganizationEmployee } from '../src/features/directory/models';
import { matchesDepartmentQuery, matchesEmployeeQuery } from '../src/features/directory/search';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 180 samples give index 90, the 91st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const SURNAMES = '张王李赵刘陈杨黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = '伟芳娜敏静丽强磊洋艳勇军杰娟涛明超秀霞平刚桂英华';
const TAGS = ['研发', '销售', '上海', '远程', '新人', 'Leader'];
const employees = Array.from({ length: 5000 }, (_, i) =>
  parseOrganizationEmployee({
    id: i + 1,
    name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${GIVEN[(i * 3) % GIVEN.length]}`,
    sort_key: `user${i}`,
    job_title: i % 4 === 0 ? '工程师' : '专员',
    linked_user_login: i % 2 === 0 ? `login${i}` : false,
    tags: i % 3 === 0 ? [{ label: TAGS[i % TAGS.length], color_index: i % 12 }] : [],
  }),
);
const departments = Array.from({ length: 300 }, (_, i) => parseOrganizationDepartment({ id: i + 1, name: `部门${i}` }));

// Settled searches a person might make.
const queries = ['张', '张伟', 'user12', 'login4', '工程师', '远程', 'leader', '部门1', 'nobody'];

/**
 * Times each query by itself, so 20 runs over the 9 queries give 180 samples and the median is
 * that of a single search. It adds to `sink`, which is declared further down: calling this before
 * that declaration has run would throw.
 */
function perSearch(search: (q: string) => number, runs: number): number {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    for (const q of queries) {
      const t0 = performance.now();
      sink += search(q);
      samples.push(performance.now() - t0);
    }
  }
  return median(samples);
}

let sink = 0;
const plain = (q: string) => {
  let n = 0;
  for (const e of employees) if (e.name.includes(q)) n++;
  return n;
};
const page = (q: string) => {
  // Normalised once per search, outside both loops, so the cost does not grow with the number of
  // records.
  const t = q.trim().toLowerCase();
  return departments.filter((d) => matchesDepartmentQuery(d, t)).length + employees.filter((e) => matchesEmployeeQuery(e, t)).length;
};

// A warm-up of 27 searches whose median is dropped, so that the measured runs start with the
// matchers already exercised.
perSearch(page, 3);
const baseline = perSearch(plain, 20);
const full = perSearch(page, 20);
console.log(`employees: ${employees.length}, departments: ${departments.length}, searches: ${queries.length}`);
console.log(`plain substring over names per search: ${baseline.toFixed(3)} ms`);
console.log(`organisation search (all fields, departments too) per search: ${full.toFixed(3)} ms`);
console.log(`ratio (organisation / plain): ${(full / baseline).toFixed(1)}x`);
// The sum of match counts cannot be negative, so this never prints; reading `sink` keeps the
// searches' results in use.
if (sink < 0) console.log(sink);
