// The shop centre list with 2,000 shops grouped by two keys (platform, then authorisation status):
// the grouping against the same rows flat, as a ratio. The list draws only the rows near the screen;
// its opening in the browser is in long-lists.bench.ts.
import { groupShopRows } from '../src/features/ecom/shops/grouping';
import { EcomShopListReply } from '../src/features/ecom/shops/wire';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const time = (run: () => void) => {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
};

const PLATFORMS = [
  ['tmall', '天猫'],
  ['jd', '京东'],
  ['douyin', '抖音'],
  ['pdd', '拼多多'],
] as const;
const AUTH = [
  ['authorized', '已授权'],
  ['expired', '已过期'],
  ['pending', '待授权'],
] as const;
/**
 * These names must match the keys of each shop's `group_values` below, which hold the labels of
 * the two groupings.
 */
const KEYS = ['platform_code', 'auth_status'];

const reply = EcomShopListReply.fromJson({
  title: '店铺中心',
  stats: [{ key: 'total', label: '在营店铺', value: 2000, accent: 'blue' }],
  shops: Array.from({ length: 2000 }, (_, i) => {
    const [code, label] = PLATFORMS[i % PLATFORMS.length]!;
    // Multiplying by 7 still steps through the three states in turn, as 7 leaves 1 when divided by
    // 3. With four platforms and three states sharing no factor, all 12 pairs occur: i = 5 gives
    // 京东 with 待授权.
    const [auth, authLabel] = AUTH[(i * 7) % AUTH.length]!;
    return {
      id: i + 1,
      name: `${label}店铺 ${i + 1}`,
      platform_code: code,
      platform_label: label,
      auth_status: auth,
      auth_status_label: authLabel,
      active: i % 50 !== 0,
      enabled: true,
      last_api_at: 1_766_000_000_000 + i * 60_000,
      sync_enabled_count: i % 5,
      token_health: { label: '正常', accent: 'green' },
      group_values: { platform_code: label, auth_status: authLabel },
      can_open_detail: true,
      can_manage_actions: i % 3 === 0,
    };
  }),
});

/**
 * Collects the result lengths so that the grouping's output is used. A sum of lengths cannot drop
 * below zero, so the check at the end prints nothing.
 */
let sink = 0;
/**
 * An empty key list sends the same rows through the same function, so the ratio shows what the two
 * keys add. The median of 21 runs is the eleventh in order.
 */
const groupFlat = median(
  Array.from({ length: 21 }, () => time(() => void (sink += groupShopRows(reply.shops, []).length))),
);
const groupTwo = median(
  Array.from({ length: 21 }, () => time(() => void (sink += groupShopRows(reply.shops, KEYS).length))),
);
const headers = groupShopRows(reply.shops, KEYS).filter((n) => n.kind === 'header').length;
console.log(`shops: ${reply.shops.length}, grouped by ${KEYS.join(' > ')} into ${headers} headers`);
console.log(
  `grouping: flat ${groupFlat.toFixed(2)} ms, two keys ${groupTwo.toFixed(2)} ms, ratio ${(groupTwo / groupFlat).toFixed(1)}x`,
);
if (sink < 0) console.log(sink);
