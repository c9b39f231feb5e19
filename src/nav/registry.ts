/*
 * Holds the table of the app's screens and looks an entry up by its path. The entries are built by
 * one small helper that fills in an empty window and merges the optional buttons and loader. Each
 * loader wraps two dynamic imports in lazyPage, so building the table fetches no page code; that
 * starts when an entry's load is called. The finished table is then indexed in a Map, which
 * findPage reads.
 */
import { lazyPage, type PageModule } from './screen.ts'

/**
 * Closed set of button names. The label record in titleButtons.ts is keyed by this union, so a new
 * name fails to type-check until it has a label. pressTitleButton handles 'mine' and sends every
 * other name to the logout question, so a third name needs its own branch there as well.
 */
export type TitleButton = 'mine' | 'logout'

/**
 * Every flag is optional, and an entry with {} sets none of them. The flags are independent in the
 * type, but the table keeps one pairing: the entries with overlay are exactly those whose title is
 * null. Keep the two together when adding a page drawn over another.
 */
export interface PageWindow {
  /** A tab page: stays alive once opened. */
  tabPage?: boolean
  /** Offers pull-down refresh; `circle` is the spinning-circle style with the custom captions. */
  pullDown?: 'plain' | 'circle'
  /** No title bar, transparent background, fades in, no back swipe: drawn over the page below. */
  overlay?: boolean
  /**
   * Separate from noScroll: the equipment page sets noBounce alone, while the entries with
   * noScroll set both. No entry with pullDown sets this flag.
   */
  noBounce?: boolean
  /** The page does not scroll as a whole. */
  noScroll?: boolean
  /** The page shrinks when the soft keyboard opens. */
  keyboardResize?: boolean
}

/**
 * One screen's registration. The buttons and the loader may be missing, so code that reads load
 * has to handle undefined. titleSlots asks for left and right alone, which lets it be called
 * without a whole entry.
 */
export interface PageDef {
  /**
   * The lookup key, compared as an exact string: the entries here start with a slash and carry no
   * query. It has to be unique, as the Map built from the table keeps only the last entry for a
   * repeated path.
   */
  path: string
  /** Title-bar text; null for pages without a title bar. */
  title: string | null
  /**
   * Takes the place of the back arrow, since titleSlots looks at it before it asks whether there
   * is a page to go back to. In the table just the three tab pages set it, each to 'mine'.
   */
  left?: TitleButton
  /**
   * Without it the right side stays empty; the back arrow goes on the left side alone. A pushed
   * list page, with right 'logout' and no left, therefore shows the arrow and the logout button.
   */
  right?: TitleButton
  window: PageWindow
  /** Loads the screen; absent where a test stubs screens. */
  load?: () => Promise<PageModule>
}

/**
 * Passed explicitly by the entries that show it, as the helper has no default title. An empty
 * string, as on the webviewpdf entry, is a different value from null: it is still a title, with no
 * text.
 */
export const APP_NAME = 'Velmora'

/**
 * One caption per stage of the circle-style pull: pulling down, far enough to release, and
 * refreshing. With as const the texts are readonly literals, so assigning to one is a type error.
 */
export const PULL_DOWN_CAPTIONS = {
  pulling: '下拉可刷新自定义文本',
  loosing: '释放可刷新自定义文本',
  loading: '正在刷新自定义文本',
} as const

/**
 * The index entry in the table repeats this path as a literal, so the two have to change together;
 * otherwise findPage(ENTRY_PAGE) returns undefined.
 */
export const ENTRY_PAGE = '/pages/index/index'
/**
 * Also written out again in its table entry, unlike the three constants below it.
 */
export const LOGIN_PAGE = '/pages/login/login'
export const SERVICE_PAGE = '/pages/service/service'
/**
 * Opened by pressTitleButton for 'mine'. The table entry uses this constant itself, so a changed
 * path reaches both.
 */
export const CENTER_PAGE = '/pages/center/center'
export const AVATAR_CROP_PAGE = '/pages/avatarCropper/avatarCropper'

/**
 * Builds one entry and adds no key for a button or loader the caller leaves out: page('/a', null,
 * { overlay: true }) gives path '/a', title null and that window, with no left, right or load. The
 * type of extra allows just those three keys, so the final spread is kept from replacing path,
 * title or window. As a const it has to stand above PAGES, which calls it while the module is
 * being evaluated.
 */
const page = (
  path: string,
  title: string | null,
  window: PageWindow = {},
  extra: Pick<PageDef, 'left' | 'right' | 'load'> = {},
): PageDef => ({ path, title, window, ...extra })

/** Every screen of the app in registry order, with its title bar and window behaviour. */
export const PAGES: readonly PageDef[] = [
  page(
    '/pages/index/index',
    APP_NAME,
    { tabPage: true, pullDown: 'circle' },
    {
      left: 'mine',
      right: 'logout',
      load: lazyPage(
        () => import('../pages/index/index.ts').then((m) => m.createIndex),
        () => import('../pages/index/index.vue'),
      ),
    },
  ),
  page(
    '/pages/switched/switched',
    APP_NAME,
    { noScroll: true, noBounce: true },
    {
      load: lazyPage(
        () => import('../pages/switched/switched.ts').then((m) => m.createSwitched),
        () => import('../pages/switched/switched.vue'),
      ),
    },
  ),
  page(
    '/pages/equipment/equipment',
    APP_NAME,
    { tabPage: true, noBounce: true },
    {
      left: 'mine',
      right: 'logout',
      load: lazyPage(
        () => import('../pages/equipment/equipment.ts').then((m) => m.createEquipment),
        () => import('../pages/equipment/equipment.vue'),
      ),
    },
  ),
  page(
    '/pages/equipment/mask',
    null,
    { overlay: true, noBounce: true },
    {
      load: lazyPage(
        () => import('../pages/equipment/mask.ts').then((m) => m.createMask),
        () => import('../pages/equipment/mask.vue'),
      ),
    },
  ),
  page(
    CENTER_PAGE,
    APP_NAME,
    { noScroll: true, noBounce: true },
    {
      right: 'logout',
      load: lazyPage(
        () => import('../pages/center/center.ts').then((m) => m.createCenter),
        () => import('../pages/center/center.vue'),
      ),
    },
  ),
  page(
    '/pages/list/list',
    APP_NAME,
    { pullDown: 'circle', keyboardResize: true },
    {
      right: 'logout',
      load: lazyPage(
        () => import('../pages/list/list.ts').then((m) => m.createList),
        () => import('../pages/list/list.vue'),
      ),
    },
  ),
  page(
    '/pages/map/map',
    APP_NAME,
    {},
    {
      load: lazyPage(
        () => import('../pages/map/map.ts').then((m) => m.createMap),
        () => import('../pages/map/map.vue'),
      ),
    },
  ),
  page(
    '/pages/video/video',
    APP_NAME,
    {},
    {
      load: lazyPage(
        () => import('../pages/video/video.ts').then((m) => m.createVideo),
        () => import('../pages/video/video.vue'),
      ),
    },
  ),
  page(
    '/pages/h5/h5',
    APP_NAME,
    {},
    {
      load: lazyPage(
        () => import('../pages/h5/h5.ts').then((m) => m.createH5),
        () => import('../pages/h5/h5.vue'),
      ),
    },
  ),
  page(
    '/pages/login/login',
    APP_NAME,
    {},
    {
      load: lazyPage(
        () => import('../pages/login/login.ts').then((m) => m.createLogin),
        () => import('../pages/login/login.vue'),
      ),
    },
  ),
  page(
    '/pages/reservePlan/reservePlan',
    APP_NAME,
    { tabPage: true, noBounce: true },
    {
      left: 'mine',
      right: 'logout',
      load: lazyPage(
        () => import('../pages/reservePlan/reservePlan.ts').then((m) => m.createReservePlan),
        () => import('../pages/reservePlan/reservePlan.vue'),
      ),
    },
  ),
  page(
    SERVICE_PAGE,
    null,
    { overlay: true },
    {
      load: lazyPage(
        () => import('../pages/service/service.ts').then((m) => m.createService),
        () => import('../pages/service/service.vue'),
      ),
    },
  ),
  page(
    '/pages/service/mask',
    null,
    { overlay: true },
    {
      load: lazyPage(
        () => import('../pages/service/mask.ts').then((m) => m.createMask),
        () => import('../pages/service/mask.vue'),
      ),
    },
  ),
  page(
    '/pages/rule/rule',
    '隐私政策和服务协议',
    { noBounce: true },
    {
      load: lazyPage(
        () => import('../pages/rule/rule.ts').then((m) => m.createRule),
        () => import('../pages/rule/rule.vue'),
      ),
    },
  ),
  page(
    '/pages/authorizationMark/authorizationMark',
    null,
    { overlay: true },
    {
      load: lazyPage(
        () =>
          import('../pages/authorizationMark/authorizationMark.ts').then(
            (m) => m.createAuthorizationMark,
          ),
        () => import('../pages/authorizationMark/authorizationMark.vue'),
      ),
    },
  ),
  page(
    AVATAR_CROP_PAGE,
    '头像裁剪',
    { noScroll: true, noBounce: true },
    {
      // Cropper.js comes with this page alone
      load: lazyPage(
        () => import('../pages/avatarCropper/avatarCropper.ts').then((m) => m.createAvatarCropper),
        () => import('../pages/avatarCropper/avatarCropper.vue'),
      ),
    },
  ),
  page(
    '/pages/inspection/inspection',
    '设施巡检',
    { noBounce: true },
    {
      load: lazyPage(
        () => import('../pages/inspection/inspection.ts').then((m) => m.createInspection),
        () => import('../pages/inspection/inspection.vue'),
      ),
    },
  ),
  page(
    '/pages/form/form',
    '防火检查',
    {},
    {
      load: lazyPage(
        () => import('../pages/form/form.ts').then((m) => m.createForm),
        () => import('../pages/form/form.vue'),
      ),
    },
  ),
  page(
    '/pages/searchIndex/searchIndex',
    '搜索地址',
    { noBounce: true },
    {
      load: lazyPage(
        () => import('../pages/searchIndex/searchIndex.ts').then((m) => m.createSearchIndex),
        () => import('../pages/searchIndex/searchIndex.vue'),
      ),
    },
  ),
  page(
    '/pages/searchIndex/search',
    '搜索地址',
    { noBounce: true },
    {
      load: lazyPage(
        () => import('../pages/searchIndex/search.ts').then((m) => m.createSearch),
        () => import('../pages/searchIndex/search.vue'),
      ),
    },
  ),
  page(
    '/pages/inspection/info/info',
    '巡检中',
    {},
    {
      load: lazyPage(
        () => import('../pages/inspection/info/info.ts').then((m) => m.createInspectionInfo),
        () => import('../pages/inspection/info/info.vue'),
      ),
    },
  ),
  page(
    '/pages/inspection/completed/completed',
    '巡检详情',
    {},
    {
      load: lazyPage(
        () =>
          import('../pages/inspection/completed/completed.ts').then(
            (m) => m.createInspectionRecord,
          ),
        () => import('../pages/inspection/completed/completed.vue'),
      ),
    },
  ),
  page(
    '/pages/inspection/edit/edit',
    '巡检详情',
    {},
    {
      load: lazyPage(
        () => import('../pages/inspection/edit/edit.ts').then((m) => m.createInspectionEdit),
        () => import('../pages/inspection/edit/edit.vue'),
      ),
    },
  ),
  page(
    '/pages/inspection/list/list',
    '',
    {},
    {
      load: lazyPage(
        () => import('../pages/inspection/list/list.ts').then((m) => m.createFacilityList),
        () => import('../pages/inspection/list/list.vue'),
      ),
    },
  ),
  page(
    '/pages/inspection/list/info/info',
    '设施详情',
    {},
    {
      load: lazyPage(
        () => import('../pages/inspection/list/info/info.ts').then((m) => m.createFacilityDetail),
        () => import('../pages/inspection/list/info/info.vue'),
      ),
    },
  ),
  page(
    '/pages/webviewpdf/webviewpdf',
    '',
    {},
    {
      load: lazyPage(
        () => import('../pages/webviewpdf/webviewpdf.ts').then((m) => m.createWebviewpdf),
        () => import('../pages/webviewpdf/webviewpdf.vue'),
      ),
    },
  ),
  page(
    '/pages/form/edit/edit',
    '自我整改',
    {},
    {
      load: lazyPage(
        () => import('../pages/form/edit/edit.ts').then((m) => m.createEdit),
        () => import('../pages/form/edit/edit.vue'),
      ),
    },
  ),
  page(
    '/pages/serviceTaskList/serviceTaskList',
    '出动任务',
    { pullDown: 'plain' },
    {
      load: lazyPage(
        () =>
          import('../pages/serviceTaskList/serviceTaskList.ts').then(
            (m) => m.createServiceTaskList,
          ),
        () => import('../pages/serviceTaskList/serviceTaskList.vue'),
      ),
    },
  ),
  page(
    '/pages/videoList/videoList',
    '实时视频',
    {},
    {
      load: lazyPage(
        () => import('../pages/videoList/videoList.ts').then((m) => m.createVideoList),
        () => import('../pages/videoList/videoList.vue'),
      ),
    },
  ),
  page(
    '/pages/videoList/play',
    '实时视频',
    {},
    {
      load: lazyPage(
        () => import('../pages/videoList/play.ts').then((m) => m.createPlay),
        () => import('../pages/videoList/play.vue'),
      ),
    },
  ),
  page(
    '/pages/register/register',
    APP_NAME,
    {},
    {
      load: lazyPage(
        () => import('../pages/register/register.ts').then((m) => m.createRegister),
        () => import('../pages/register/register.vue'),
      ),
    },
  ),
  page(
    '/pages/moveCar/moveCar',
    '挪车',
    { noBounce: true },
    {
      load: lazyPage(
        () => import('../pages/moveCar/moveCar.ts').then((m) => m.createMoveCar),
        () => import('../pages/moveCar/moveCar.vue'),
      ),
    },
  ),
  page(
    '/pages/InputCar/InputCar',
    '车牌录入',
    {},
    {
      load: lazyPage(
        () => import('../pages/InputCar/InputCar.ts').then((m) => m.createInputCar),
        () => import('../pages/InputCar/InputCar.vue'),
      ),
    },
  ),
  page(
    '/pages/service/fire/fire',
    APP_NAME,
    {},
    {
      load: lazyPage(
        () => import('../pages/service/fire/fire.ts').then((m) => m.createDutyTask),
        () => import('../pages/service/fire/fire.vue'),
      ),
    },
  ),
  page(
    '/pages/service/fire/map/map',
    APP_NAME,
    {},
    {
      load: lazyPage(
        () => import('../pages/service/fire/map/map.ts').then((m) => m.createDeployMap),
        () => import('../pages/service/fire/map/map.vue'),
      ),
    },
  ),
  page(
    '/pages/service/fire/map/mask',
    null,
    { overlay: true, noBounce: true },
    {
      load: lazyPage(
        () => import('../pages/service/fire/map/mask.ts').then((m) => m.createMask),
        () => import('../pages/service/fire/map/mask.vue'),
      ),
    },
  ),
  page(
    '/pages/service/zhiqin/zhiqin',
    APP_NAME,
    {},
    {
      load: lazyPage(
        () => import('../pages/service/zhiqin/zhiqin.ts').then((m) => m.createZhiqinPage),
        () => import('../pages/service/zhiqin/zhiqin.vue'),
      ),
    },
  ),
]

/**
 * Filled once, after PAGES is complete, so a lookup needs no scan of the table. It holds the same
 * entry objects as PAGES, not copies.
 */
const byPath = new Map(PAGES.map((def) => [def.path, def]))

/**
 * Returns undefined for a path that is not registered, and the caller has to handle that.
 * '/pages/login/login' finds its entry, while 'pages/login/login' or a path with a query after it
 * finds none.
 */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}
