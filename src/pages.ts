// Every route of the app, in order; the first is the entry page.

export type OpenAnimation = 'pop-in' | 'slide-in-bottom' | 'none'

/**
 * One row of `pageTable`. Rows are computed from the route lists and sets below, so a page's
 * settings are changed by its membership there, not in the row.
 */
export interface PageDef {
  route: string
  /** tab index 0-3 for tab pages */
  tab?: number
  /** native-view page (map, camera) */
  native?: boolean
  /** 'custom': the page draws its own navigation bar; 'default': system bar with `title` */
  navigationStyle: 'custom' | 'default'
  /**
   * Empty for pages that draw their own bar, and also for `pages/tabbar/info`, which has a system
   * bar without text.
   */
  title: string
  /** page scrolls only inside its own scroll areas */
  disableScroll: boolean
  bounce: boolean
  animation: OpenAnimation
  pullDownRefresh: boolean
  /** px from the bottom at which reach-bottom fires */
  reachBottomDistance: number
  /** 'resize': the soft keyboard shrinks the page instead of pushing it up */
  keyboardMode: 'resize' | 'pan'
}

/**
 * `as const` keeps each entry as a literal type, from which `Route` is derived: a new page has to
 * be added here before `url()` accepts it, and a misspelt route there fails to compile.
 */
const ROUTES = [
  'pages/tabbar/session', 'pages/index/login', 'pages/tabbar/my', 'pages/contact/more', 'pages/contact/index',
  'pages/contact/searchPage', 'pages/chat/chat', 'pages/group/groupInfo', 'pages/group/form', 'pages/tabbar/contact',
  'pages/group/createGroup', 'pages/contact/groupList', 'pages/user/user', 'pages/contact/moreOption', 'pages/user/form',
  'pages/group/invitation', 'pages/charRecord/person', 'pages/charRecord/group', 'pages/charRecord/imgRecord',
  'pages/charRecord/fileRecord', 'pages/charRecord/linkRecord', 'pages/charRecord/dateRecord',
  'pages/charRecord/groupPerson', 'pages/charRecord/groupMembers', 'pages/group/allPeople', 'pages/contact/card',
  'pages/contact/deptList', 'pages/tabbar/office', 'pages/tabbar/blackList', 'pages/index/register',
  'pages/index/privacy', 'pages/index/privacyTwo', 'pages/index/privacyOne', 'pages/chat/noticePage',
  'pages/chat/noticeDetails', 'pages/user/password', 'pages/charRecord/datePage', 'pages/tabbar/forward',
  'pages/tabbar/share', 'pages/chat/transferItem', 'pages/office/search', 'pages/office/projectDetail',
  'pages/office/collectionDetail', 'pages/office/likeBook', 'pages/office/approveDetail', 'pages/office/approveHistory',
  'pages/office/taskDetail', 'pages/common/webView', 'pages/office/approveList', 'pages/office/issuesList',
  'pages/office/remindList', 'pages/office/noticeDetail', 'pages/office/chatGPT', 'pages/office/webview',
  'pages/office/kandian/index', 'pages/office/kandian/projectList', 'pages/office/kandian/kandianList',
  'pages/office/kandian/kandianMap', 'pages/contact/report', 'pages/clockIn/setting/faceView',
  'pages/clockIn/setting/faceInput', 'pages/tabbar/info', 'pages/tabbar/webView', 'pages/chat/fileFolder',
  'pages/clockIn/index', 'pages/clockIn/setting/scheduleManage', 'pages/clockIn/setting/scheduleAdd',
  'pages/clockIn/setting/attendancTeam', 'pages/clockIn/setting/ruleSetting', 'pages/clockIn/setting/userSetting',
  'pages/clockIn/setting/addressBook', 'pages/clockIn/setting/relativeUser', 'pages/clockIn/setting/applyFor',
  'pages/clockIn/setting/faceView_a', 'pages/clockIn/setting/exceptions', 'pages/clockIn/signPage',
  'pages/clockIn/signDetail', 'pages/clockIn/setting/picture', 'pages/clockIn/setting/quantity',
  'pages/clockIn/setting/clockInForExternalWork', 'pages/clockIn/clockRecord', 'pages/camera/camera',
  'pages/clockIn/attendanceRules/index', 'pages/clockIn/statistics/statisticsDetail', 'pages/group/groupNotice',
  'pages/group/groupDetail',
] as const

export type Route = (typeof ROUTES)[number]

/**
 * The position in this list is the tab index in `pageTable`: session 0, office 1, contact 2, my 3.
 * It does not depend on the order of ROUTES.
 */
export const TAB_ROUTES: readonly Route[] = [
  'pages/tabbar/session', 'pages/tabbar/office', 'pages/tabbar/contact', 'pages/tabbar/my',
]

/**
 * This set and the ones below hold plain strings rather than `Route`, so the compiler does not
 * notice a misspelt entry; it just matches no page.
 */
const NATIVE = new Set<string>(['pages/office/kandian/kandianMap', 'pages/camera/camera'])

/**
 * Being a key here is what gives a page the system bar, even with an empty title. A page taken out
 * of this record becomes 'custom' and has to draw its own bar.
 */
const SYSTEM_BAR_TITLES: Record<string, string> = {
  'pages/tabbar/my': '我的',
  'pages/office/likeBook': '收藏夹',
  'pages/office/taskDetail': '今日任务',
  'pages/common/webView': 'H5',
  'pages/office/noticeDetail': '公告',
  'pages/office/chatGPT': 'Brivo助手',
  'pages/tabbar/info': '',
  'pages/clockIn/setting/scheduleManage': '班次管理',
  'pages/clockIn/setting/scheduleAdd': '新增班次',
  'pages/clockIn/setting/attendancTeam': '新增考勤组',
  'pages/clockIn/setting/userSetting': '成员设置',
  'pages/clockIn/setting/addressBook': '考勤参与人员',
  'pages/clockIn/setting/relativeUser': '关联考勤人员',
  'pages/clockIn/setting/applyFor': '申请',
  'pages/clockIn/setting/exceptions': '补卡申请',
  'pages/clockIn/signDetail': '签到详情',
  'pages/clockIn/clockRecord': '打卡记录',
  'pages/clockIn/attendanceRules/index': '考勤规则',
  'pages/clockIn/statistics/statisticsDetail': '个人月统计详情',
}

/**
 * Looked up before SLIDE_IN_BOTTOM, so a route put in both would pop in; a route in neither opens
 * with 'none'.
 */
const POP_IN = new Set<string>([
  'pages/chat/chat', 'pages/group/allPeople', 'pages/chat/noticePage', 'pages/chat/noticeDetails',
  'pages/chat/transferItem',
])

const SLIDE_IN_BOTTOM = new Set<string>([
  'pages/group/form', 'pages/group/createGroup', 'pages/user/form', 'pages/group/invitation',
  'pages/charRecord/person', 'pages/charRecord/group', 'pages/charRecord/imgRecord', 'pages/charRecord/fileRecord',
  'pages/charRecord/linkRecord', 'pages/charRecord/dateRecord', 'pages/charRecord/groupPerson',
  'pages/charRecord/groupMembers', 'pages/user/password', 'pages/charRecord/datePage', 'pages/tabbar/forward',
  'pages/tabbar/share', 'pages/chat/fileFolder',
])

/**
 * Derived from the sliding pages, so a `pages/charRecord/` route added there also stops scrolling
 * as a whole and, through NO_SCROLL, stops bouncing. `datePage` is left out here but named in
 * NO_SCROLL itself.
 */
const CHAR_RECORD = [...SLIDE_IN_BOTTOM].filter((r) => r.startsWith('pages/charRecord/') && r !== 'pages/charRecord/datePage')

/**
 * Membership counts twice: it sets `disableScroll`, and the whole set is spread into NO_BOUNCE.
 */
const NO_SCROLL = new Set<string>([
  ...TAB_ROUTES, 'pages/contact/more', 'pages/contact/index', 'pages/contact/searchPage', 'pages/chat/chat',
  'pages/group/createGroup', 'pages/contact/groupList', 'pages/user/user', 'pages/contact/moreOption',
  'pages/user/form', 'pages/group/invitation', ...CHAR_RECORD, 'pages/group/allPeople', 'pages/tabbar/blackList',
  'pages/index/privacyTwo', 'pages/index/privacyOne', 'pages/chat/noticePage', 'pages/chat/noticeDetails',
  'pages/user/password', 'pages/charRecord/datePage', 'pages/tabbar/forward', 'pages/tabbar/share',
  'pages/chat/transferItem', 'pages/office/chatGPT', 'pages/office/webview', 'pages/clockIn/setting/faceView',
  'pages/clockIn/setting/faceInput', 'pages/tabbar/info', 'pages/tabbar/webView', 'pages/chat/fileFolder',
  'pages/clockIn/setting/faceView_a', 'pages/clockIn/setting/picture', 'pages/clockIn/setting/quantity',
  'pages/clockIn/setting/clockInForExternalWork', 'pages/camera/camera',
])

/**
 * These pages also lose their bounce, since NO_BOUNCE takes this set in.
 */
const PULL_DOWN = new Set<string>([
  'pages/office/kandian/index', 'pages/office/kandian/projectList', 'pages/office/kandian/kandianList',
])

const REACH_BOTTOM_100 = new Set<string>([
  'pages/office/search', 'pages/office/approveList', 'pages/office/issuesList', 'pages/office/remindList',
])

// Pages whose window never bounces: the ones that do not scroll as a whole, those with pull-down
// refresh, the native-view pages and the first and third tab.
const NO_BOUNCE = new Set<string>([
  ...NO_SCROLL, ...PULL_DOWN, ...NATIVE, 'pages/tabbar/session', 'pages/tabbar/contact',
])
// NO_SCROLL brought in all four tab routes, so the second and fourth tab are taken out again: they
// do not scroll as a whole but keep their bounce. This has to happen before `pageTable` reads the
// set.
NO_BOUNCE.delete('pages/tabbar/office')
NO_BOUNCE.delete('pages/tabbar/my')

/**
 * Built once when the module loads, one row for each route in the order of ROUTES.
 * `pages/chat/chat`, for example, gets no tab, its own bar, no scrolling or bounce, 'pop-in', a
 * distance of 50 and 'resize'; `pages/tabbar/office` gets tab 1, no scrolling but bounce, and
 * 'none'.
 */
export const pageTable: PageDef[] = ROUTES.map((route) => {
  // -1 for a page that is no tab. The test below is `>= 0` because index 0, the session page, is a
  // real tab.
  const tab = TAB_ROUTES.indexOf(route)
  return {
    route,
    tab: tab >= 0 ? tab : undefined,
    native: NATIVE.has(route) || undefined,
    navigationStyle: route in SYSTEM_BAR_TITLES ? 'default' : 'custom',
    title: SYSTEM_BAR_TITLES[route] ?? '',
    disableScroll: NO_SCROLL.has(route),
    bounce: !NO_BOUNCE.has(route),
    animation: POP_IN.has(route) ? 'pop-in' : SLIDE_IN_BOTTOM.has(route) ? 'slide-in-bottom' : 'none',
    pullDownRefresh: PULL_DOWN.has(route),
    reachBottomDistance: REACH_BOTTOM_100.has(route) ? 100 : 50,
    keyboardMode: route === 'pages/chat/chat' ? 'resize' : 'pan',
  }
})

export const entryRoute: Route = ROUTES[0]

/**
 * Compares the bare route, so "pages/user/user" is found, while "/pages/user/user" or a route with
 * a query gives undefined.
 */
export function findPage(route: string): PageDef | undefined {
  return pageTable.find((p) => p.route === route)
}

/** The route, "?", then name=value pairs with URI-encoded values. */
export function encodeParam(route: string, params: Record<string, unknown> = {}): string {
  // Names go in as they are and only values are encoded. `String()` turns an undefined value into
  // the word "undefined", so a caller has to leave out the names it has no value for.
  const pairs = Object.keys(params).map((k) => `${k}=${encodeURIComponent(String(params[k]))}`)
  // The "?" is written even without pairs: `encodeParam('pages/chat/chat')` gives
  // "pages/chat/chat?".
  return `${route}?${pairs.join('&')}`
}

/**
 * The address of a page of the table for the navigation calls: "/" and the route, then the
 * query's values URI-encoded (`encodeParam`); no "?" without a query.
 */
export function url(route: Route, query?: Record<string, unknown>): string {
  // The keys are counted because an empty object is truthy and would otherwise leave a bare "?" at
  // the end.
  return query && Object.keys(query).length ? '/' + encodeParam(route, query) : '/' + route
}
