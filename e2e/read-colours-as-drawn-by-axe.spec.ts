import { expect, test } from '@playwright/test';
import { seriousFindings } from './support/axe';

// The journeys' axe check reads colours once a screen has come in: a field fading in is, for a moment,
// paler than it is drawn, and a text too pale for its surface is still found.
test('axe reads a screen once its fade-in has ended, and still finds a text too pale to read', async ({ page }) => {
  await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>颜色</title><style>
    @keyframes in { from { opacity: 0 } to { opacity: 1 } }
    @keyframes turn { to { transform: rotate(360deg) } }
    .fading { animation: in 800ms linear both; }
    .spinner { display: inline-block; animation: turn 1s linear infinite; }
  </style></head><body><main><h1>颜色</h1>
    <div class="fading"><label>问题 <input value="总结今天的待办" style="color:#111111"></label></div>
    <p><span class="spinner" aria-hidden="true" style="color:#111111">◌</span> 正在连接</p>
    <p data-testid="pale" style="color:#999999">太浅的说明</p>
  </main></body></html>`);
  const findings = await seriousFindings(page);
  expect(findings).toEqual([{ id: 'color-contrast', targets: ['p[data-testid="pale"]'] }]);
});
