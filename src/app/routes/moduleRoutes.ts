/*
 * Builds route definitions for the workbench, web, to-do, e-commerce, calendar, documents,
 * knowledge and directory pages. Pages that don't depend on the location go through fixedRoute;
 * the others supply a build function that reads query values, and sometimes the handed-over extra,
 * from the RouterState. Each build returns a single result naming the page component and its
 * props, along with a title and, where given, a gate and a descriptor that describes the page to
 * the assistant. Where a route insists on a valid id, the check comes first, and a bad id yields a
 * message page or the directory home instead. The module keeps no mutable state, so a result
 * depends only on what is passed to build.
 */
import { built, fixedRoute, gate, page, type RouteBuild, type RouteDef } from './build';
import { detailPageDescriptor, field, listPageDescriptor } from './descriptors';
import {
  isMap,
  parseDecimalInt,
  queryFlag1,
  queryInt,
  queryIntOrNull,
  queryRaw,
  queryTrimmed,
} from './params';
import type { RouterState } from './routerState';

/**
 * Works in two stages: the texts are fixed when the route is declared, and the returned function
 * receives the router state later, so the descriptor can reflect the location being shown.
 */
const list =
  (title: string, summary: string, entityModel: string | null = null) =>
  (s: RouterState) =>
    listPageDescriptor(s, { title, summary, entityModel });
/**
 * Two-stage counterpart of list for fixed routes whose page is described as a detail page; it
 * names no entity.
 */
const detail = (title: string, summary: string) => (s: RouterState) =>
  detailPageDescriptor(s, { title, summary });

/**
 * The result has neither gate nor descriptor, so a location with an unusable id is shown as a
 * plain message and never claims to be about an entity.
 */
function stateMessage(s: RouterState, title: string, message: string): RouteBuild {
  // Has no effect at run time; it only counts as a use of the parameter, since the message does
  // not depend on the location.
  void s;
  return built({ page: page('StateMessageView', { title, message }), title });
}

/**
 * Shared by the two workbench pages that need a module_id. The title is used once the id is valid
 * and fallbackTitle heads the message page otherwise. Both pages sit behind the '/workbench' gate,
 * not one named after their own path.
 */
function moduleIdRoute(
  path: string,
  pageName: string,
  title: string,
  fallbackTitle: string,
  summary: string,
): RouteDef {
  return {
    path,
    maker: 'view',
    build: (s) => {
      const id = queryIntOrNull(s, 'module_id');
      // Null, 0 and negative ids all leave here, so the code below can put the id into the props,
      // the entity and the overview field without checking again.
      if (id === null || id <= 0) return stateMessage(s, fallbackTitle, '缺少有效的应用标识');
      return built({
        page: page(pageName, { moduleId: id }),
        title,
        gate: gate('/workbench'),
        descriptor: detailPageDescriptor(s, {
          title,
          summary,
          scene: 'entity',
          entityModel: 'ir.module.module',
          entityId: id,
          overview: [field('module_id', '模块ID', id)],
        }),
      });
    },
  };
}

/**
 * The fixedRoute, gate and list calls run while the module loads, so the const helpers list and
 * detail must stay declared above their first use; only the function that list returns waits for a
 * location.
 */
export const workbenchHome = fixedRoute('/workbench', 'WorkbenchHomePage', {
  title: '工作台',
  gate: gate('/workbench'),
  descriptor: list('工作台', '当前页面是工作台首页，可继续围绕应用入口、最近使用和下一步操作追问。'),
});
export const workbenchAddApp = fixedRoute('/workbench/add-app', 'WorkbenchAddAppPage', {
  title: '添加工作台应用',
  gate: gate('/workbench/add-app'),
  descriptor: list('添加工作台应用', '当前页面用于添加和挑选工作台应用，可继续围绕应用接入和入口配置追问。'),
});
export const workbenchManageApp = moduleIdRoute(
  '/workbench/manage-app',
  'WorkbenchManageAppRoutePage',
  '工作台应用管理',
  '应用管理',
  '当前页面用于管理工作台应用配置，可继续围绕入口、可见性和排序追问。',
);
export const workbenchAppDetail = moduleIdRoute(
  '/workbench/app-detail',
  'WorkbenchAppDetailRoutePage',
  '工作台应用详情',
  '应用详情',
  '当前页面展示工作台应用详情，可继续围绕应用能力、入口和配置追问。',
);

export const workbenchWeb: RouteDef = {
  path: '/workbench/web',
  maker: 'view',
  build: (s) => {
    // Uses || rather than ??, so an empty title falls back to the default as well. The chosen text
    // then serves as page prop, route title and descriptor title, which keeps the three in step.
    const title = queryTrimmed(s, 'title') || '工作台';
    return built({
      page: page('WorkbenchWebAppPage', { url: queryRaw(s, 'url'), title }),
      title,
      gate: gate('/workbench'),
      descriptor: detailPageDescriptor(s, {
        title,
        summary: '当前页面是工作台 Web 承接页，可继续围绕当前 Web 应用内容和下一步动作追问。',
      }),
    });
  },
};

export const inAppWeb: RouteDef = {
  path: '/web',
  maker: 'page',
  // The title is fixed here, unlike in workbenchWeb, where the query may set it. This route also
  // declares no gate.
  build: (s) =>
    built({
      page: page('InAppWebPage', { url: queryRaw(s, 'url') }),
      title: '网页承接页',
      descriptor: detailPageDescriptor(s, {
        title: '网页承接页',
        summary: '当前页面承接应用内网页内容，可继续围绕当前网页信息和后续动作追问。',
      }),
    }),
};

/**
 * Passes no gate, unlike the other fixedRoute entries here.
 */
export const todo = fixedRoute('/todo', 'TodoPlaceholderPage', {
  title: '待办',
  descriptor: list('待办', '当前页面展示待办事项，可继续围绕任务状态、负责人和下一步动作追问。'),
});

export const ecomHome = fixedRoute('/ecom', 'EcomHomePage', {
  title: '电商首页',
  gate: gate('/ecom'),
  descriptor: list('电商首页', '当前页面是电商首页，可继续围绕店铺、授权、同步和运营动作追问。'),
});

export const ecomShops: RouteDef = {
  path: '/ecom/shops',
  maker: 'view',
  build: (s) => {
    // The extra can be of any shape, so both reads below first test that it is a map; a map
    // without initialQuery gives a null search state.
    const x = s.extra;
    // The page reads the handed-over search state itself, so the table carries no e-commerce code.
    const initial: unknown = isMap(x) ? (x.initialQuery ?? null) : null;
    // Keeps two kinds of absence apart: without a map the source is null, while a map lacking a
    // source gives an empty string. For example, { source: ' home ' } gives 'home' and {} gives
    // ''.
    const source = isMap(x) ? String(x.source ?? '').trim() : null;
    return built({
      page: page('EcomShopListPage', { initialSearchState: initial, source }),
      title: '店铺列表',
      gate: gate('/ecom/shops'),
      descriptor: listPageDescriptor(s, {
        title: '店铺列表',
        summary: '当前页面展示电商店铺列表，可继续围绕筛选结果、店铺状态和同步动作追问。',
      }),
    });
  },
};

export const ecomShopDetail: RouteDef = {
  path: '/ecom/shops/detail',
  maker: 'view',
  build: (s) => {
    const id = queryInt(s, 'id');
    // Only ids from 1 upward go on, so the entity named in the descriptor always has a positive
    // id.
    if (id < 1) return stateMessage(s, '店铺详情', '缺少有效的店铺 ID');
    return built({
      page: page('EcomShopDetailPage', { shopId: id }),
      title: '店铺详情',
      gate: gate('/ecom/shops/detail'),
      descriptor: detailPageDescriptor(s, {
        title: '店铺详情',
        summary: '当前页面展示电商店铺详情，可继续围绕店铺资料、授权状态和同步情况追问。',
        scene: 'entity',
        entityModel: 'mobile.ecom.shop',
        entityId: id,
        overview: [field('shop_id', '店铺ID', id)],
      }),
    });
  },
};

const SHOP_FORM_SUMMARY = '当前页面用于创建或编辑店铺，可继续围绕字段填写、授权和下一步提交流程追问。';

/**
 * One route serves both creating and editing. The normalized id alone decides the mode, and the
 * title, the shopId prop and the descriptor all follow it; the entity is named only when editing,
 * because a new shop has no id yet.
 */
export const ecomShopCreate: RouteDef = {
  path: '/ecom/shops/create',
  maker: 'view',
  build: (s) => {
    const raw = queryIntOrNull(s, 'id');
    // Folds unusable ids into create mode instead of showing a message: id=12 edits shop 12, while
    // 0, -4 or null opens an empty form titled '新建店铺'.
    const id = raw !== null && raw >= 1 ? raw : null;
    const title = id === null ? '新建店铺' : '编辑店铺';
    return built({
      page: page('ShopFormPage', { shopId: id }),
      title,
      gate: gate('/ecom/shops/create'),
      descriptor:
        id === null
          ? detailPageDescriptor(s, { title, summary: SHOP_FORM_SUMMARY })
          : detailPageDescriptor(s, {
              title,
              summary: SHOP_FORM_SUMMARY,
              scene: 'entity',
              entityModel: 'mobile.ecom.shop',
              entityId: id,
            }),
    });
  },
};

/**
 * Uses detail rather than list, so the wizard is described as a detail page, though without an
 * entity.
 */
export const ecomShopAdd = fixedRoute('/ecom/shops/add', 'EcomShopWizardPage', {
  title: '添加店铺',
  gate: gate('/ecom/shops/add'),
  descriptor: detail('添加店铺', '当前页面用于添加新店铺，可继续围绕平台选择、接入步骤和配置要求追问。'),
});
export const calendar = fixedRoute('/calendar', 'CalendarPage', {
  title: '日历',
  gate: gate('/calendar'),
  descriptor: list('日历', '当前页面是日历/日程，可继续围绕日程安排、会议、参与者和提醒追问。'),
});

/** An event's page; the calendar home hands over the event it shows, links and notices only its id. */
export const calendarEvent: RouteDef = {
  path: '/calendar/event',
  maker: 'page',
  // The identity is made from the event id alone, so event 7 gives 'calendar-event:7' whether or
  // not an event was handed over.
  build: (s) => {
    const id = queryIntOrNull(s, 'event_id');
    if (id === null || id <= 0) return stateMessage(s, '日程详情', '缺少有效的日程标识');
    // The extra and the value inside it are tested separately, because a map may hold something
    // other than an event under calendarEvent.
    const handed = isMap(s.extra) ? s.extra.calendarEvent : null;
    // A handed-over event is used only if its id strictly equals the one in the address. With
    // event_id=7, an event with id 8 or with the string '7' is dropped, and the page gets the id
    // with a null initialEvent.
    const initialEvent = isMap(handed) && handed.id === id ? handed : null;
    return built({
      page: page('CalendarEventDetailPage', { eventId: id, initialEvent }),
      title: '日程详情',
      gate: gate('/calendar'),
      identity: `calendar-event:${id}`,
      descriptor: detailPageDescriptor(s, {
        title: '日程详情',
        summary: '当前页面展示日程详情，可继续围绕时间、参与者、会议和答复追问。',
        scene: 'entity',
        entityModel: 'calendar.event',
        entityId: id,
        overview: [field('event_id', '日程ID', id)],
      }),
    });
  },
};

export const docs: RouteDef = {
  path: '/docs',
  maker: 'view',
  // docsPreview is declared further down, which works because it is read only when build runs,
  // after the module has loaded. The test is for null, not for a positive number, so document_id=0
  // also goes to the preview.
  build: (s, deps) =>
    // A document's own address ("/docs?document_id=") opens the document.
    queryIntOrNull(s, 'document_id') !== null
      ? docsPreview.build(s, deps)
      : built({
          page: page('DocumentsHomePage', { scope: queryRaw(s, 'scope') }),
          title: '文档',
          gate: gate('/docs', '文档'),
          descriptor: listPageDescriptor(s, {
            title: '文档',
            summary: '当前页面展示文档内容，可继续围绕文档检索、阅读和后续动作追问。',
          }),
        }),
};

/**
 * Used by docsBrowser and docsPreview; docs spells out the same sentence itself.
 */
const DOCS_SUMMARY = '当前页面展示文档内容，可继续围绕文档检索、阅读和后续动作追问。';

/** A space or folder of the documents module, pushed from the home or from a parent folder. */
export const docsBrowser: RouteDef = {
  path: '/docs/browser',
  maker: 'view',
  build: (s) => {
    // The title follows the opened folder, while the gate below keeps the fixed label '文档', so
    // folder names do not reach the gate. An empty scope likewise falls back, to 'my'.
    const title = queryTrimmed(s, 'title') || '文档';
    return built({
      page: page('DocumentsBrowserPage', {
        title,
        scope: queryTrimmed(s, 'scope') || 'my',
        folderId: queryIntOrNull(s, 'folder_id'),
        relationKind: queryTrimmed(s, 'relation_kind'),
        extra: isMap(s.extra) ? s.extra : null,
      }),
      title,
      gate: gate('/docs', '文档'),
      descriptor: listPageDescriptor(s, { title, summary: DOCS_SUMMARY }),
    });
  },
};

/** One document full-screen; the opener hands the entry over in the location's state. */
export const docsPreview: RouteDef = {
  path: '/docs/preview',
  maker: 'view',
  // Also runs for '/docs' addresses that carry a document_id, since docs passes its own state
  // through; code here must not assume that the state holds the '/docs/preview' path.
  build: (s) =>
    built({
      page: page('DocumentPreviewPage', {
        documentId: queryInt(s, 'document_id'),
        source: queryTrimmed(s, 'source'),
        extra: isMap(s.extra) ? s.extra : null,
      }),
      title: '文档',
      gate: gate('/docs', '文档'),
      descriptor: detailPageDescriptor(s, { title: '文档', summary: DOCS_SUMMARY }),
    }),
};

export const knowledgeArticle: RouteDef = {
  path: '/knowledge/article',
  maker: 'view',
  // The comment thread id is read with the nullable reader, so an address may name an article
  // without pointing at a thread.
  build: (s) =>
    built({
      page: page('KnowledgeArticlePage', {
        articleId: queryInt(s, 'article_id'),
        commentThreadId: queryIntOrNull(s, 'comment_thread_id'),
        editBody: queryFlag1(s, 'edit_body'),
      }),
      title: '知识库',
      gate: gate('/knowledge/article'),
      descriptor: detailPageDescriptor(s, {
        title: '知识库',
        summary: '当前页面展示知识库文章，可继续围绕文章内容、子文章和收藏追问。',
      }),
    }),
};

// Directory
export const directoryHome = fixedRoute('/directory', 'DirectoryHomePage', {
  title: '通讯录',
  gate: gate('/directory'),
  descriptor: list(
    '通讯录',
    '当前页面是通讯录首页，可继续围绕企业目录入口、内部用户、外部用户和组织架构追问。',
  ),
});

/**
 * Returns the directory home as a build result, not as a redirect, so the address stays as it was.
 * Unlike directoryHome, it carries no gate and no descriptor.
 */
function directoryFallback(): RouteBuild {
  return built({ page: page('DirectoryHomePage'), title: '通讯录' });
}

/** A trimmed query value read as an integer of at least 1, else null. */
function trimmedId(s: RouterState, key: string): number | null {
  // Trimming comes before parsing, so spaces around a pasted id do not matter: ' 42 ' is read as
  // 42.
  const n = parseDecimalInt(queryTrimmed(s, key));
  // Zero and negative numbers become null too, which leaves callers a single null check before
  // they use the id.
  return n !== null && n >= 1 ? n : null;
}

export const directoryOrganization: RouteDef = {
  path: '/directory/organization',
  maker: 'view',
  build: (s) =>
    built({
      page: page('OrganizationPage', { searchText: queryTrimmed(s, 'q') }),
      title: '组织架构',
      gate: gate('/directory/organization'),
      descriptor: listPageDescriptor(s, {
        title: '组织架构',
        summary: '当前页面展示组织架构首页，可继续围绕部门、员工和组织层级追问。',
      }),
    }),
};

export const directoryDepartment: RouteDef = {
  path: '/directory/organization/department',
  maker: 'page',
  build: (s) => {
    const id = trimmedId(s, 'department_id');
    // Must precede the build below, which uses the id as an entity id; the directory detail routes
    // share this exit to the directory home instead of showing a message.
    if (id === null) return directoryFallback();
    return built({
      page: page('DepartmentDetailPage', { departmentId: id }),
      title: '部门详情',
      gate: gate('/directory/organization/department'),
      descriptor: detailPageDescriptor(s, {
        title: '部门详情',
        summary: '当前页面展示组织部门详情，可继续围绕部门成员、子部门和组织关系追问。',
        scene: 'entity',
        entityModel: 'hr.department',
        entityId: id,
        overview: [field('department_id', '部门ID', id)],
      }),
    });
  },
};

export const directoryEmployee: RouteDef = {
  path: '/directory/organization/employee',
  maker: 'page',
  // Besides the overview, the descriptor lists primary actions as one fixed text that does not
  // vary with the employee.
  build: (s) => {
    const id = trimmedId(s, 'employee_id');
    if (id === null) return directoryFallback();
    return built({
      page: page('EmployeeDetailPage', { employeeId: id }),
      title: '员工详情',
      gate: gate('/directory/organization/employee'),
      descriptor: detailPageDescriptor(s, {
        title: '员工详情',
        summary: '当前页面展示员工详情，可继续围绕岗位、部门、汇报关系和联系方式追问。',
        scene: 'entity',
        entityModel: 'hr.employee',
        entityId: id,
        overview: [field('employee_id', '员工ID', id)],
        actions: [field('primary_actions', '主要动作', '查看员工信息、组织关系、发起后续沟通')],
      }),
    });
  },
};

/**
 * The path doubles as the gate's route and the title as its label, so changing either for a user
 * list changes its gate as well.
 */
function userListRoute(path: string, pageName: string, title: string, summary: string): RouteDef {
  return {
    path,
    maker: 'view',
    build: (s) =>
      built({
        page: page(pageName, { searchText: queryTrimmed(s, 'q') }),
        title,
        gate: gate(path, title),
        descriptor: listPageDescriptor(s, { title, summary }),
      }),
  };
}

export const directoryInternalUsers = userListRoute(
  '/directory/internal-users',
  'InternalUserListPage',
  '内部用户',
  '当前页面展示内部用户列表，可继续围绕成员搜索、筛选和资料追问。',
);
export const directoryExternalUsers = userListRoute(
  '/directory/external-users',
  'ExternalUserListPage',
  '外部用户',
  '当前页面展示外部用户列表，可继续围绕外部联系人筛选、资料和后续动作追问。',
);

export const directoryUserDetail: RouteDef = {
  path: '/directory/user-detail',
  maker: 'page',
  build: (s) => {
    // Same id rule as for departments and employees: user_id=0 or text that is no number leads to
    // the directory home.
    const id = trimmedId(s, 'user_id');
    if (id === null) return directoryFallback();
    return built({
      page: page('UserDetailPage', { userId: id }),
      title: '用户详情',
      gate: gate('/directory/user-detail'),
      descriptor: detailPageDescriptor(s, {
        title: '用户详情',
        summary: '当前页面展示用户详情，可继续围绕账号资料、组织信息和后续协作动作追问。',
        scene: 'entity',
        entityModel: 'res.users',
        entityId: id,
        overview: [field('user_id', '用户ID', id)],
      }),
    });
  },
};
