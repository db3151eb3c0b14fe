// The shop centre list with 2,000 shops grouped by two keys (platform, then authorisation status):
// the grouping itself and the first paint of the results card, each against the same rows flat, as
// ratios. The card is rendered to markup, so the figure is React's and the rows' own work.
import Module, { register } from 'node:module';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';

register('./cssLoader.mjs', import.meta.url);
(Module as unknown as { _extensions: Record<string, () => void> })._extensions['.css'] = () => undefined;
const { groupShopRows } = await import('../src/features/ecom/shops/grouping');
const { ResultsCard } = await import('../src/features/ecom/shops/EcomShopListPage');
const { EcomShopListReply } = await import('../src/features/ecom/shops/wire');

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
const KEYS = ['platform_code', 'auth_status'];

const reply = EcomShopListReply.fromJson({
  title: '店铺中心',
  stats: [{ key: 'total', label: '在营店铺', value: 2000, accent: 'blue' }],
  shops: Array.from({ length: 2000 }, (_, i) => {
    const [code, label] = PLATFORMS[i % PLATFORMS.length]!;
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

const noop = () => undefined;
const paint = (keys: readonly string[]) =>
  renderToString(
    createElement(ResultsCard, {
      reply,
      keys,
      onOpen: noop,
      onEdit: noop,
      onArchive: noop,
      onUnarchive: noop,
    }),
  );

let sink = 0;
for (let i = 0; i < 3; i++) sink += paint(KEYS).length + paint([]).length;
const groupFlat = median(
  Array.from({ length: 21 }, () => time(() => void (sink += groupShopRows(reply.shops, []).length))),
);
const groupTwo = median(
  Array.from({ length: 21 }, () => time(() => void (sink += groupShopRows(reply.shops, KEYS).length))),
);
const paintFlat = median(Array.from({ length: 9 }, () => time(() => void (sink += paint([]).length))));
const paintTwo = median(Array.from({ length: 9 }, () => time(() => void (sink += paint(KEYS).length))));
const headers = groupShopRows(reply.shops, KEYS).filter((n) => n.kind === 'header').length;
console.log(`shops: ${reply.shops.length}, grouped by ${KEYS.join(' > ')} into ${headers} headers`);
console.log(
  `grouping: flat ${groupFlat.toFixed(2)} ms, two keys ${groupTwo.toFixed(2)} ms, ratio ${(groupTwo / groupFlat).toFixed(1)}x`,
);
console.log(
  `first paint of the results: flat ${paintFlat.toFixed(1)} ms, two keys ${paintTwo.toFixed(1)} ms, ratio ${(paintTwo / paintFlat).toFixed(2)}x`,
);
if (sink < 0) console.log(sink);
