// Member picker figures: filtering and grouping 2,000 members on every keystroke by name or pinyin,
// against plain substring matching of the names.
import {
  memberGroups,
  memberPickerCandidates,
  type PickerMember,
} from '../src/core/records/pickers/memberGroups';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const SURNAMES = '张王李赵刘陈杨黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = '伟芳娜敏静丽强磊洋艳勇军杰娟涛明超秀霞平刚桂英华';
const members: PickerMember[] = Array.from({ length: 2000 }, (_, i) => ({
  key: `partner:${i + 1}`,
  member_id: i + 1,
  partner_id: 1000 + i,
  name:
    i % 10 === 0
      ? `User ${i}`
      : `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${i % 3 === 0 ? GIVEN[(i * 3) % GIVEN.length] : ''}`,
  is_self: false,
}));
const { candidates } = memberPickerCandidates(members);

// What a person types, one keystroke at a time.
const keystrokes = [
  'z',
  'zh',
  'zha',
  'zhan',
  'zhang',
  'zhangw',
  'zhangwe',
  'zhangwei',
  'zw',
  '张',
  '张伟',
  'user 1',
];

function perKeystroke(filter: (q: string) => unknown, runs: number): number {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    for (const q of keystrokes) {
      const t0 = performance.now();
      filter(q);
      samples.push(performance.now() - t0);
    }
  }
  return median(samples);
}

let sink = 0;
const plain = (q: string) => {
  const t = q.toLowerCase();
  const shown = candidates.filter((c) => c.name.toLowerCase().includes(t));
  sink += shown.length;
};
const grouped = (q: string) => {
  sink += memberGroups(candidates, q).length;
};

// The first search converts every name once; later keystrokes reuse the kept pinyin forms.
const t0 = performance.now();
grouped('z');
const cold = performance.now() - t0;
const baseline = perKeystroke(plain, 15);
const pinyin = perKeystroke(grouped, 15);
console.log(`members: ${candidates.length}, keystrokes: ${keystrokes.length}`);
console.log(`first search (pinyin of every name): ${cold.toFixed(1)} ms`);
console.log(`plain substring per keystroke: ${baseline.toFixed(3)} ms`);
console.log(`name or pinyin, grouped, per keystroke: ${pinyin.toFixed(3)} ms`);
console.log(`ratio (pinyin grouped / plain): ${(pinyin / baseline).toFixed(1)}x`);
if (sink < 0) console.log(sink);
