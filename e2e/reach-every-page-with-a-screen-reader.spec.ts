import type { Page } from '@playwright/test';
import { allPlacedRoutes } from '../src/app/routes/table';
import { firstLevelHeadings } from './support/a11yTree';
import { seriousFindings } from './support/axe';
import { expect, test, type DevServerHandle } from './support/devserver';
import { goInApp, lastCodeSentTo } from './support/loginPages';
import { pageSettled, watchRequests, type RequestWatch } from './support/pageSettled';
import { signInWithPassword } from './support/signIn';

/**
 * Every page of the route table as axe and a screen reader meet it, opened on a phone signed in as the
 * demo user with arguments that name seeded records: axe finds nothing it reports, the page has one
 * heading of the first level and the window is named after it. A route of the table with no line in
 * `SAMPLES` nor in `LEFT_OUT` fails the journey, so a new page cannot pass unlooked at.
 */

interface Sample {
  /** The query, without "?"; read from the tenant where it names an address or a record made at seed time. */
  readonly query?: string | ((server: DevServerHandle) => string | Promise<string>);
  /** What the opener hands over with the navigation (the location's state). */
  readonly state?: Record<string, unknown>;
  /** How a person reaches a page that only another page opens, handing it what it edits. */
  readonly reach?: (page: Page) => Promise<void>;
  /**
   * The layer the page opens over itself on arrival, by its name: that is what the person meets, a
   * dialog named by its title over the inert page.
   */
  readonly opensLayer?: string;
}

const demoTenant = (server: DevServerHandle) => server.tenants.find((t) => t.code === 'demo')!.url;

/** A seeded listening note's id, by its title. */
async function listeningNote(server: DevServerHandle, title: string): Promise<number> {
  const { notes } = await server.hook<{ notes: Array<{ id: number; title: string }> }>('listening-notes');
  return notes.find((n) => n.title === title)!.id;
}

/** The routes opened, by section, with what each is opened with. */
const SAMPLES: Readonly<Record<string, Readonly<Record<string, Sample>>>> = {
  'messages and assistant': {
    '/messages': {},
    '/messages/chat': { query: `channel_id=11&title=${encodeURIComponent('李四')}` },
    '/messages/thread': {
      query: `thread_model=crm.lead&thread_res_id=7&title=${encodeURIComponent('星河科技年度采购')}`,
    },
    '/messages/notice': { query: `source=crm&title=${encodeURIComponent('CRM 助手')}&channel_id=9001` },
    '/records/chatter': { query: `model=crm.lead&id=7&title=${encodeURIComponent('星河科技年度采购')}` },
    '/meetings': {},
    // A link opens a call's result from its conversation alone, without the call's own summary.
    '/meetings/result': { query: `channel_id=11&mode=audio&reason_code=left_self&title=${encodeURIComponent('李四')}` },
    '/kavi': {},
    '/kavi/workspace': {},
    '/kavi/workspace/chat': { state: { sessionId: 1 } },
    '/kavi/listening': {},
    '/kavi/listening/note': { query: async (server) => `note_id=${await listeningNote(server, '产品周会议 70')}` },
    '/kavi/listening/assistant': { query: 'channel_id=0' },
    // Last: the recording it starts goes on in its pill over the pages after it.
    '/kavi/listening/recording': {},
  },
  'directory, documents and the calendar': {
    '/directory': {},
    '/directory/organization': {},
    '/directory/organization/department': { query: 'department_id=4' },
    '/directory/organization/employee': { query: 'employee_id=3' },
    '/directory/internal-users': {},
    '/directory/external-users': {},
    '/directory/user-detail': { query: 'user_id=3' },
    '/docs': {},
    '/docs/browser': { query: `scope=team&folder_id=42&title=${encodeURIComponent('合同')}` },
    '/docs/preview': { query: 'document_id=13&source=browse' },
    '/knowledge/article': { query: 'article_id=51' },
    '/calendar': {},
    '/calendar/event': { query: 'event_id=12' },
    '/todo': {},
    '/profile': {},
  },
  'workbench and shops': {
    '/workbench': {},
    '/workbench/add-app': {},
    '/workbench/manage-app': { query: 'module_id=11' },
    '/workbench/app-detail': { query: 'module_id=11' },
    '/workbench/web': {
      query: (server) => `url=${encodeURIComponent(`${demoTenant(server)}/web`)}&title=${encodeURIComponent('客户应用')}`,
    },
    '/web': { query: (server) => `url=${encodeURIComponent(`${demoTenant(server)}/web`)}` },
    '/ecom': {},
    '/ecom/shops': {},
    '/ecom/shops/detail': { query: 'id=1' },
    '/ecom/shops/create': {},
    '/ecom/shops/add': {},
  },
  'OKR and CRM': {
    '/okr': {},
    '/okr/objectives': {},
    '/okr/objectives/detail': { query: 'id=41' },
    '/okr/objectives/members': { query: 'id=13' },
    '/okr/objectives/new': {},
    '/okr/tasks': {},
    '/okr/tasks/detail': { query: 'id=5' },
    '/okr/statistics': {},
    '/okr/me': {},
    '/crm': {},
    '/crm/leads': {},
    '/crm/leads/detail': { query: 'id=7' },
    '/crm/leads/new': {},
    '/crm/leads/new/contact': {
      // The new lead's form opens it for the contact it is making.
      reach: async (page) => {
        await goInApp(page, '/crm/leads');
        await page.getByRole('button', { name: '新建线索' }).tap();
        const form = page.getByTestId('crm_lead_form');
        await form.getByRole('button', { name: /^联系人/ }).tap();
        await page.getByRole('textbox', { name: '姓名、电话、邮箱或公司' }).fill('13900001111');
        await page.getByRole('button', { name: '新建联系人' }).tap();
        await expect(page.getByTestId('crm_quick_contact')).toBeVisible();
      },
    },
    '/crm/opportunities': {},
    '/crm/opportunities/detail': { query: 'id=8' },
    '/crm/customers': {},
    '/crm/customers/detail': { query: 'id=1001' },
    '/crm/followups/new': { query: 'lead=7', opensLayer: '记跟进' },
  },
  'digital-human studio': {
    '/digital-human': {},
    '/digital-human/tasks': {},
    '/digital-human/tasks/detail': { query: 'id=1' },
    '/digital-human/reviews': {},
    '/digital-human/costs': {},
    '/digital-human/results/detail': { query: 'id=1' },
    '/digital-human/works': {},
    '/digital-human/works/new': {},
    '/digital-human/works/editor': { query: 'id=1&view=quick' },
    '/digital-human/works/script': { query: 'id=1' },
    '/digital-human/works/preview': { query: 'id=1' },
    '/digital-human/works/extraction': { query: 'id=1&scene_id=s-open' },
    '/digital-human/works/history': { query: 'id=1' },
    '/digital-human/projects/detail': { query: 'id=1' },
    '/digital-human/assets': {},
    '/digital-human/assets/detail': { query: 'id=201' },
    '/digital-human/assets/capture': {},
    '/digital-human/me': {},
  },
  settings: {
    '/settings': {},
    '/settings/privacy-compliance': {},
    '/settings/privacy-personalization': {},
    '/settings/privacy-system-permissions': {},
    '/settings/privacy-data-requests': {},
    '/settings/notify': {},
    '/settings/accounts': {},
    '/settings/my-info': {},
    '/settings/my-info/avatar': {},
    '/settings/my-info/nickname': {},
    '/settings/my-info/company': { query: 'id=1' },
    '/settings/web': {
      query: (server) =>
        `url=${encodeURIComponent(`${server.rootUrl}/mobile/privacy/legal/policy`)}&render_mode=privacy_html&title=${encodeURIComponent('隐私政策')}`,
    },
    '/settings/preferences': {},
    '/settings/preferences/security/totp': {},
    '/settings/preferences/security/apikey': {},
    '/settings/preferences/select': { state: { field: 'tz', title: '时区' } },
    '/settings/preferences/edit': { state: { field: 'out_of_office_message', title: '外出消息', multiline: true } },
    '/settings/preferences/out-of-office': {},
    '/settings/preferences/hr-private': {},
    '/settings/preferences/work-locations': {},
    '/settings/account-security': {},
    '/settings/account-security/devices': {},
    '/settings/change-phone': {},
    '/settings/change-phone/verify': {},
    '/settings/change-phone/verify/password': {},
    '/settings/change-phone/verify/sms': {},
    '/settings/change-phone/new-phone': {},
    '/settings/account-security/password': {},
    '/settings/account-security/passkey': {},
    '/settings/account-security/fingerprint-login': {},
  },
};

/** The routes not opened here, each with why; the journeys named check their pages. */
const LEFT_OUT: Readonly<Record<string, string>> = {
  '/meetings/live': 'a live call needs a call with its media and a second phone (the call journeys)',
  '/meetings/incoming': 'a ringing call needs a caller (the incoming-call journeys)',
};

test.describe.configure({ timeout: 240_000 });

test('every route of the table is opened here or left out with its reason', () => {
  const sampled = Object.values(SAMPLES).flatMap((section) => Object.keys(section));
  const paths = allPlacedRoutes().map((r) => r.def.path);
  expect(
    paths.filter((p) => !sampled.includes(p) && !(p in LEFT_OUT)),
    'routes with no line in SAMPLES nor LEFT_OUT',
  ).toEqual([]);
  expect(
    [...sampled, ...Object.keys(LEFT_OUT)].filter((p) => !paths.includes(p)),
    'lines for routes the table no longer has',
  ).toEqual([]);
  expect(sampled.filter((p) => p in LEFT_OUT), 'routes both opened and left out').toEqual([]);
});

for (const [section, routes] of Object.entries(SAMPLES)) {
  test(`the pages of ${section}, as axe and a screen reader meet them`, async ({ page, devServer }) => {
    const requests = watchRequests(page);
    await signInWithPassword(page, devServer.appUrl);
    for (const [path, sample] of Object.entries(routes)) {
      await test.step(path, () => checkPage(page, devServer, requests, path, sample));
    }
  });
}

test('every page the tenant can switch off, switched off, as axe and a screen reader meet its denial', async ({
  page,
  devServer,
}) => {
  // The pages opened by address alone; the home stays on, for the sign-in to land on.
  const opened = Object.values(SAMPLES).flatMap((section) =>
    Object.entries(section).filter(([path, s]) => path !== '/messages' && !s.reach && !s.opensLayer),
  );
  await devServer.hook('bootstrap', { denied_routes: opened.map(([path]) => path) });
  const requests = watchRequests(page);
  await signInWithPassword(page, devServer.appUrl);
  const denial = page.getByTestId('capability-gate-denied').filter({ visible: true });
  let denied = 0;
  for (const [path, sample] of opened) {
    await test.step(path, async () => {
      const query = typeof sample.query === 'function' ? await sample.query(devServer) : sample.query;
      await goInApp(page, query ? `${path}?${query}` : path, sample.state);
      await pageSettled(page, requests, path);
      // A page the tenant cannot switch off opens as the test above meets it.
      if ((await denial.count()) === 0) return;
      denied++;
      expect.soft(await seriousFindings(page), `${path}: axe's findings`).toEqual([]);
      expect.soft(await firstLevelHeadings(page), `${path}: one heading of the first level`).toHaveLength(1);
      expect.soft(await page.title(), `${path}: the window is named after the page`).toMatch(/^\S.* - Yarvo$/);
    });
  }
  expect(denied, 'pages met switched off').toBeGreaterThan(0);
});

async function checkPage(
  page: Page,
  devServer: DevServerHandle,
  requests: RequestWatch,
  path: string,
  sample: Sample,
): Promise<void> {
  if (sample.reach) await sample.reach(page);
  else {
    const query = typeof sample.query === 'function' ? await sample.query(devServer) : sample.query;
    await goInApp(page, query ? `${path}?${query}` : path, sample.state);
  }
  await pageSettled(page, requests, path);
  // A security page asks for an SMS check before it reads; the person passes it (the check's sheet has
  // journeys of its own).
  const stepUp = page.getByTestId('step-up-sheet');
  if (await stepUp.isVisible()) {
    await stepUp.getByLabel('验证码').fill(await lastCodeSentTo(devServer, '+8613800000001'));
    await expect(stepUp).toBeHidden();
    await pageSettled(page, requests, path);
  }
  expect.soft(new URL(page.url()).pathname, `${path}: the page stays where it was opened`).toBe(path);
  expect.soft(await seriousFindings(page), `${path}: axe's findings`).toEqual([]);
  if (sample.opensLayer)
    await expect.soft(page.getByRole('dialog', { name: sample.opensLayer }), `${path}: its layer, named`).toBeVisible();
  else expect.soft(await firstLevelHeadings(page), `${path}: one heading of the first level`).toHaveLength(1);
  expect.soft(await page.title(), `${path}: the window is named after the page`).toMatch(/^\S.* - Yarvo$/);
}
