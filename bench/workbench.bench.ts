// Workbench catalogue search figures: filtering 1,000 apps by "kh", the first time (every name
// converted to pinyin) and the second time (the kept pinyin keys), against a plain substring filter.
import { matchesSearchQuery } from '../src/core/ui/search/matchesSearchQuery';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const WORDS = ['客户', '管理', '销售', '订单', '考勤', '报销', '审批', '库存', '采购', '项目', '合同', '发票', '招聘', '工单'];
/**
 * The steps through the words vary the pairs: i = 0 gives 客户订单0. The query "kh" is the pinyin
 * initials of 客户, so the plain filter finds nothing in these names or in module_0, while the
 * pinyin one can.
 */
const apps = Array.from({ length: 1000 }, (_, i) => ({
  name: `${WORDS[i % WORDS.length]}${WORDS[(i * 5 + 3) % WORDS.length]}${i}`,
  moduleName: `module_${i}`,
}));

/**
 * Adds up the match counts so that the filtering has a visible use and cannot be optimised away.
 */
let sink = 0;
const plain = (q: string) => {
  sink += apps.filter((a) => a.name.toLowerCase().includes(q) || a.moduleName.includes(q)).length;
};
const pinyin = (q: string) => {
  sink += apps.filter((a) => matchesSearchQuery(a.name, q) || matchesSearchQuery(a.moduleName, q)).length;
};

const time = (run: () => void) => {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
};

/**
 * Must be the first pinyin search of the process: it is the only one that meets unconverted names,
 * and a search before it would turn this into a second cached figure.
 */
const cold = time(() => pinyin('kh'));
const cached = median(Array.from({ length: 15 }, () => time(() => pinyin('kh'))));
const baseline = median(Array.from({ length: 15 }, () => time(() => plain('kh'))));
console.log(`apps: ${apps.length}, query: kh`);
console.log(`plain substring filter: ${baseline.toFixed(3)} ms`);
console.log(`first pinyin filter (cold): ${cold.toFixed(1)} ms, ratio ${(cold / baseline).toFixed(1)}x`);
console.log(`second pinyin filter (cached): ${cached.toFixed(3)} ms, ratio ${(cached / baseline).toFixed(1)}x`);
// The sum of counts is never negative, so nothing is printed; the read only keeps sink in use.
if (sink < 0) console.log(sink);
