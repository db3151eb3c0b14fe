/*
 * Holds the route tables of three app areas (OKR, digital human, CRM) as arrays of branches, each
 * branch an array of routes. Most entries are plain rows that route() turns into a RouteDef; its
 * build reads the query of the given state and returns page, gate and descriptor together. Nothing
 * is read from the location when the tables are created, so one definition serves every query
 * string on its path. A route whose title depends on the query is written out by hand instead of
 * as a row.
 */
import { built, gate, page, type RouteDef } from './build';
import { detailPageDescriptor, listPageDescriptor } from './descriptors';
import { queryInt, queryIntOrNull, queryRaw } from './params';
import type { RouterState } from './routerState';

/**
 * Computes the page's props from the router state; the keys must match the props the named page
 * expects, which the compiler cannot check through Record<string, unknown>.
 */
type Reads = (s: RouterState) => Record<string, unknown>;

interface Row {
  readonly path: string;
  readonly pageName: string;
  readonly gateTitle: string;
  /**
   * Set when the gate should check another path than the route's own; without it the row's path is
   * used.
   */
  readonly gatePath?: string;
  /**
   * Picks the descriptor: 'list' describes a list with no entity id, 'detail' describes one
   * entity, and 'none' gives null, so that RouteHost names the page by its title.
   */
  readonly kind: 'list' | 'detail' | 'none';
  /**
   * Falls back to gateTitle, so a row needs it just where the page and its gate are named
   * differently.
   */
  readonly title?: string;
  /**
   * Optional in the type because 'none' rows have no use for it, but a 'list' or 'detail' row must
   * set it: route() asserts it with "!" and a forgotten one would reach the descriptor as
   * undefined.
   */
  readonly summary?: string;
  readonly entity?: string | null;
  /** Where a detail descriptor's entity id comes from: "or0" (0 when absent), "orNull", or none. */
  readonly idFrom?: 'or0' | 'orNull' | 'none';
  /**
   * Called on every build with the current state; a row without it gives its page no props.
   */
  readonly reads?: Reads;
}

/**
 * Expands a row into a route definition. The row is captured once, while title, descriptor and
 * props are worked out anew for each state passed to build.
 */
function route(r: Row): RouteDef {
  return {
    path: r.path,
    maker: 'view',
    build: (s) => {
      const title = r.title ?? r.gateTitle;
      const descriptor =
        r.kind === 'list'
          ? listPageDescriptor(s, { title, summary: r.summary!, entityModel: r.entity ?? null })
          : r.kind === 'detail'
            ? detailPageDescriptor(s, {
                title,
                summary: r.summary!,
                entityModel: r.entity ?? null,
                entityId:
                  r.idFrom === 'or0'
                    ? queryInt(s, 'id')
                    : r.idFrom === 'orNull'
                      ? queryIntOrNull(s, 'id')
                      : null,
              })
            : null;
      // Identity is left at its null default, so RouteHost keys these pages by path and a changed
      // query updates the props of the mounted page instead of remounting it.
      return built({
        page: page(r.pageName, r.reads?.(s) ?? {}),
        title,
        gate: gate(r.gatePath ?? r.path, r.gateTitle),
        descriptor,
      });
    },
  };
}

/** "/okr/objectives/new": an id below 1 (also 0) is a new objective, never objective 0. */
const okrObjectiveNew: RouteDef = {
  path: '/okr/objectives/new',
  maker: 'view',
  build: (s) => {
    const raw = queryIntOrNull(s, 'id');
    // An id of 7 stays 7 and the title says edit; 0, -3 or no id become null and the title says
    // new.
    const id = raw !== null && raw >= 1 ? raw : null;
    const title = id === null ? '新建目标' : '编辑目标';
    // The gate asks for the list's path, not for '/okr/objectives/new', so whoever passes the gate
    // of the list passes this one too. There is no descriptor, so the page context carries the
    // title chosen above.
    return built({
      page: page('OkrObjectiveEditorPage', { objectiveId: id }),
      title,
      gate: gate('/okr/objectives', title),
    });
  },
};

/**
 * Nothing in a row names its branch; the nesting alone does. Moving a row to another inner array
 * moves the page to another branch.
 */
export const okrBranches: RouteDef[][] = [
  [
    route({
      path: '/okr',
      pageName: 'OkrHomePage',
      gateTitle: 'OKR',
      kind: 'list',
      summary: '当前页面是 OKR 首页，汇总了待办、目标、项目和团队情况，可继续围绕这些内容追问。',
    }),
  ],
  [
    route({
      path: '/okr/objectives',
      pageName: 'OkrObjectiveListPage',
      gateTitle: '目标',
      kind: 'list',
      summary: '当前页面是 OKR 目标列表，可继续围绕目标进度、负责人、周期和健康度追问。',
      entity: 'okr.objective',
    }),
    route({
      path: '/okr/objectives/detail',
      pageName: 'OkrObjectiveDetailPage',
      gateTitle: '目标详情',
      kind: 'detail',
      summary: '当前页面是一个 OKR 目标的详情，含关键结果、执行项、子目标、复盘与进度记录。',
      entity: 'okr.objective',
      idFrom: 'or0',
      // The id is read twice with the same call, here for the page and in route() for the
      // descriptor ('or0'), so both speak of the same objective. Change one and the other must
      // follow.
      reads: (s) => ({ objectiveId: queryInt(s, 'id') }),
    }),
    route({
      path: '/okr/objectives/members',
      pageName: 'OkrMemberPage',
      gateTitle: '成员 OKR',
      kind: 'detail',
      summary: '当前页面是一个人的 OKR 全貌：负责的目标、在办的项目与任务、复盘。贡献点只有本人看得到。',
      entity: 'hr.employee',
      idFrom: 'or0',
      // The id in this address is an employee's, in line with the row's entity, although the path
      // lies under objectives.
      reads: (s) => ({ employeeId: queryInt(s, 'id') }),
    }),
    okrObjectiveNew,
  ],
  [
    route({
      path: '/okr/tasks',
      pageName: 'OkrTaskListPage',
      gateTitle: '任务',
      kind: 'list',
      summary: '当前页面是 OKR 任务列表。',
      entity: 'project.task',
    }),
    route({
      path: '/okr/tasks/detail',
      pageName: 'OkrTaskDetailPage',
      gateTitle: '任务详情',
      kind: 'detail',
      summary: '当前页面是一条 OKR 任务的详情，含归属目标、属性、检查项、进展与贡献点。',
      entity: 'project.task',
      idFrom: 'or0',
      reads: (s) => ({ taskId: queryInt(s, 'id') }),
    }),
  ],
  [
    route({
      path: '/okr/statistics',
      pageName: 'OkrPlaceholderPage',
      gateTitle: '统计',
      kind: 'list',
      summary: '当前页面是 OKR 统计。',
      // Fixed texts for the shared placeholder page; the same component also serves '/okr/me',
      // with other texts.
      reads: () => ({ title: '统计', message: '统计报表正在开发中。' }),
    }),
  ],
  [
    route({
      path: '/okr/me',
      pageName: 'OkrPlaceholderPage',
      gateTitle: '我的',
      kind: 'list',
      summary: '当前页面是 OKR 我的。',
      reads: () => ({ title: '我的', message: '我的贡献、评价与悬赏正在开发中。' }),
    }),
  ],
];

/**
 * The entity model shared by most digital human rows, also those for tasks, costs and the home
 * page; project and asset rows pass their own.
 */
const W = 'digital.human.work';
/**
 * One title serves as gate title, page title and part of the summary: '作品' gives '当前页面是数字人作品。'. A
 * new title therefore changes all three.
 */
const dhList = (path: string, pageName: string, title: string, entity: string, reads?: Reads) =>
  route({
    path,
    pageName,
    gateTitle: title,
    kind: 'list',
    summary: `当前页面是数字人${title}。`,
    entity,
    reads,
  });
/**
 * With 'orNull' the descriptor has a null entity id when the address has none, as on
 * '/digital-human/works/new', where no work exists yet. The page's own id comes from reads and may
 * follow another rule.
 */
const dhDetail = (path: string, pageName: string, title: string, entity: string, reads?: Reads) =>
  route({
    path,
    pageName,
    gateTitle: title,
    kind: 'detail',
    summary: `当前页面是数字人${title}。`,
    entity,
    idFrom: 'orNull',
    reads,
  });

/**
 * Several rows share one component and differ in props. DhProductionDetailPage gets a null id for
 * the task list and the costs view, which the costs flag tells apart, and a query id for the two
 * detail routes. DhWorkEditorPage opens at the editor, script or preview by its section, and just
 * the editor row takes the view from the query, 'quick' when absent. DhLibraryPage shows works or
 * assets by its assets flag. The media check row is spread in from an array that is empty outside
 * e2e mode, so elsewhere the route does not exist.
 */
export const digitalHumanBranches: RouteDef[][] = [
  [
    dhList('/digital-human', 'DhCreateHomePage', '创作', W),
    dhList('/digital-human/tasks', 'DhProductionDetailPage', '制作任务', W, () => ({
      id: null,
      costs: false,
    })),
    dhDetail('/digital-human/tasks/detail', 'DhProductionDetailPage', '制作详情', W, (s) => ({
      id: queryInt(s, 'id'),
      costs: false,
    })),
    dhList('/digital-human/reviews', 'DhReviewPage', '待我审阅', W, () => ({ title: '审阅' })),
    // The e2e build's page for checking studio media against the development tenant.
    ...(import.meta.env?.MODE === 'e2e'
      ? [dhList('/digital-human/media-check', 'DhMediaCheckPage', '素材预览', W)]
      : []),
    dhList('/digital-human/costs', 'DhProductionDetailPage', '费用与用量', W, () => ({
      id: null,
      costs: true,
    })),
    dhDetail('/digital-human/results/detail', 'DhProductionDetailPage', '制作结果', W, (s) => ({
      id: queryInt(s, 'id'),
      costs: false,
    })),
  ],
  [
    dhList('/digital-human/works', 'DhLibraryPage', '作品', W, () => ({ assets: false })),
    dhDetail('/digital-human/works/new', 'DhNewWorkPage', '新建作品', W, (s) => ({
      projectId: queryIntOrNull(s, 'project_id'),
      view: queryRaw(s, 'view') ?? 'quick',
    })),
    dhDetail('/digital-human/works/editor', 'DhWorkEditorPage', '创作', W, (s) => ({
      workId: queryInt(s, 'id'),
      view: queryRaw(s, 'view') ?? 'quick',
      section: 'editor',
    })),
    dhDetail('/digital-human/works/script', 'DhWorkEditorPage', '文稿', W, (s) => ({
      workId: queryInt(s, 'id'),
      view: 'quick',
      section: 'script',
    })),
    dhDetail('/digital-human/works/preview', 'DhWorkEditorPage', '布局预览', W, (s) => ({
      workId: queryInt(s, 'id'),
      view: 'quick',
      section: 'preview',
    })),
    dhDetail('/digital-human/works/extraction', 'DhAudioExtractionPage', '提取视频原声', W, (s) => ({
      workId: queryInt(s, 'id'),
      sceneId: queryRaw(s, 'scene_id'),
      standalone: false,
    })),
    dhDetail('/digital-human/works/history', 'DhWorkHistoryPage', '历史版本', W, (s) => ({
      workId: queryInt(s, 'id'),
    })),
    dhList('/digital-human/projects/detail', 'DhLibraryPage', '项目作品', 'digital.human.project', (s) => ({
      assets: false,
      projectId: queryInt(s, 'id'),
    })),
  ],
  [
    dhList('/digital-human/assets', 'DhLibraryPage', '资产', 'digital.human.asset', (s) => ({
      assets: true,
      tab: queryRaw(s, 'tab'),
    })),
    dhDetail('/digital-human/assets/detail', 'DhAssetDetailPage', '资产详情', 'digital.human.asset', (s) => ({
      assetId: queryInt(s, 'id'),
      kind: queryRaw(s, 'kind') ?? 'asset',
    })),
    dhDetail(
      '/digital-human/assets/capture',
      'DhAssetCapturePage',
      '上传素材',
      'digital.human.asset',
      (s) => ({
        workId: queryIntOrNull(s, 'work_id'),
        sceneId: queryRaw(s, 'scene_id'),
        replace: false,
        allowPick: true,
        captureKind: 'image',
      }),
    ),
  ],
  [dhList('/digital-human/me', 'DhMinePage', '我的', W)],
];

/**
 * Leads and opportunities both use the entity 'crm.lead', so a descriptor's entity model does not
 * tell them apart; its summary and location do.
 */
export const crmBranches: RouteDef[][] = [
  [
    route({
      path: '/crm',
      pageName: 'CrmHomePage',
      gateTitle: 'CRM',
      kind: 'list',
      summary: '当前页面是 CRM 首页，汇总了今天要跟进的线索、即将被收回公海的线索和本月业绩。',
      entity: 'crm.lead',
    }),
  ],
  [
    route({
      path: '/crm/leads',
      pageName: 'CrmLeadListPage',
      gateTitle: '线索',
      kind: 'list',
      summary: '当前页面是线索列表，可按我负责的、公海、全部查看，可围绕跟进情况、未跟进天数追问。',
      entity: 'crm.lead',
    }),
    route({
      path: '/crm/leads/detail',
      pageName: 'CrmLeadDetailPage',
      gateTitle: '线索',
      kind: 'detail',
      summary: '当前页面是一条线索的详情，包括联系方式、跟进记录和动态。',
      entity: 'crm.lead',
      idFrom: 'or0',
      reads: (s) => ({ leadId: queryInt(s, 'id') }),
    }),
    route({
      path: '/crm/leads/new',
      pageName: 'CrmLeadCreatePage',
      gateTitle: '新建线索',
      kind: 'detail',
      summary: '当前页面是新建线索的表单。',
      entity: 'crm.lead',
      idFrom: 'none',
      // Prefills the form from the address. The type must be exactly 'opportunity' to switch the
      // form, and any other value or none leaves a plain lead. With idFrom 'none' the descriptor's
      // entity id stays null whatever the query holds.
      reads: (s) => ({
        opportunity: queryRaw(s, 'type') === 'opportunity',
        partnerId: queryIntOrNull(s, 'partner_id'),
        partnerName: queryRaw(s, 'partner_name'),
      }),
    }),
    route({
      path: '/crm/leads/new/contact',
      pageName: 'CrmQuickContactPage',
      gateTitle: '新建联系人',
      kind: 'none',
    }),
  ],
  [
    route({
      path: '/crm/opportunities',
      pageName: 'CrmOpportunityListPage',
      gateTitle: '商机',
      kind: 'list',
      summary: '当前页面是我负责的商机列表，可按阶段筛选，可围绕金额、预计成交和未跟进追问。',
      entity: 'crm.lead',
    }),
    route({
      path: '/crm/opportunities/detail',
      pageName: 'CrmOpportunityDetailPage',
      gateTitle: '商机',
      kind: 'detail',
      summary: '当前页面是一条商机的详情：阶段推进、决策链、跟进、阶段任务与相关团队。',
      entity: 'crm.lead',
      idFrom: 'or0',
      // The 'id' is that of a 'crm.lead' record here too; just the prop name differs from the lead
      // page.
      reads: (s) => ({ opportunityId: queryInt(s, 'id') }),
    }),
  ],
  [
    route({
      path: '/crm/customers',
      pageName: 'CrmCustomerListPage',
      gateTitle: '客户',
      kind: 'list',
      summary: '当前页面是客户列表，可围绕客户身份、等级、负责人和进行中商机追问。',
      entity: 'res.partner',
    }),
    route({
      path: '/crm/customers/detail',
      pageName: 'CrmCustomerDetailPage',
      gateTitle: '客户',
      kind: 'detail',
      summary: '当前页面是客户页：商机、订单、回款金额，联系人与跟进记录。',
      entity: 'res.partner',
      idFrom: 'or0',
      reads: (s) => ({ partnerId: queryInt(s, 'id') }),
    }),
  ],
];

/**
 * Exported on its own and not part of crmBranches, so whoever builds the router has to add it
 * separately.
 */
export const crmFollowupNew = route({
  path: '/crm/followups/new',
  pageName: 'CrmFollowupNewPage',
  gateTitle: '记跟进',
  kind: 'none',
  // The query names here are 'lead' and 'partner', not 'partner_id' as on '/crm/leads/new'; links
  // to this page must use them. Both are optional.
  reads: (s) => ({ leadId: queryIntOrNull(s, 'lead'), partnerId: queryIntOrNull(s, 'partner') }),
});
