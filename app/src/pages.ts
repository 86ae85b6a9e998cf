/*
 * Holds the static table that navigation is built from: which pages exist, how their windows look
 * and where back leads from them. The tab addresses are worked out first, because the table reads
 * them while the module loads. They all point at the index page and differ only in the query, so a
 * `home` is a full address with a parameter, while a `path` is bare. Boot hands the table and the
 * entry path to the page stack together.
 */
import type { RouteRecord, WindowStyle } from '@/platform'

/** Every page draws its own header, except the wish page. */
const custom = (extra: Partial<WindowStyle> = {}): WindowStyle => ({ navigationStyle: 'custom', ...extra })

/** The index page on one of its tabs: 0 Activity, 1 Wish, 2 Home, 3 Mine. */
const tab = (index: 0 | 1 | 2 | 3) => `/pages/index/index?index=${index}`
/**
 * `tab(0)` gives `/pages/index/index?index=0`. The index page's path is written out again inside
 * `tab`, so renaming that page means changing both the helper and its route, or back would lead to
 * an address that no route has.
 */
const ACTIVITY = tab(0)
const WISH = tab(1)
const HOME = tab(2)
const MINE = tab(3)

/**
 * The route table: the pages, their window settings and, for every page but the entry
 * page and the login page, the tab it belongs to (where back leads when nothing is below
 * it). The first one is the entry page.
 */
export const routes: RouteRecord[] = [
  { path: '/pages/index/index', style: custom({ backQuitsApp: true }), load: () => import('./pages/index/index.vue') },
  { path: '/pages/home/home', style: custom(), load: () => import('./pages/home/home.vue'), home: HOME },
  { path: '/pages/activity/activity', style: custom(), load: () => import('./pages/activity/activity.vue'), home: ACTIVITY },
  { path: '/pages/message/message', style: custom(), load: () => import('./pages/message/message.vue'), home: MINE },
  {
    path: '/pages/wish/wish',
    style: { navigationStyle: 'default', title: '许愿池', titleTextColor: 'white', titleBackgroundColor: '#5b2f22', bounce: false },
    // The import sits inside a function, so a page's code is fetched when `load` is called, not
    // when the table is built. A static import here would pull the page into startup.
    load: () => import('./pages/wish/wish.vue'),
    home: WISH,
  },
  { path: '/pages/mine/mine', style: custom(), load: () => import('./pages/mine/mine.vue'), home: MINE },
  { path: '/pages/mine/mineInfo', style: custom(), load: () => import('./pages/mine/mineInfo.vue'), home: MINE },
  { path: '/pages/mine/level-detail', style: custom(), load: () => import('./pages/mine/level-detail.vue'), home: MINE },
  { path: '/pages/room/room', style: custom(), load: () => import('./pages/room/room.vue'), home: ACTIVITY },
  { path: '/pages/room/user-manage', style: custom(), load: () => import('./pages/room/user-manage.vue'), home: ACTIVITY },
  { path: '/pages/login/login', style: custom(), load: () => import('./pages/login/login.vue') },
  { path: '/pages/pay/pay', style: custom({ title: '订单支付' }), load: () => import('./pages/pay/pay.vue'), home: MINE },
  { path: '/pages/pay/paySuccess', style: custom({ title: '支付成功' }), load: () => import('./pages/pay/paySuccess.vue'), home: MINE },
  { path: '/pages/mall/mall', style: custom(), load: () => import('./pages/mall/mall.vue'), home: MINE },
  { path: '/pages/stone/stone', style: custom(), load: () => import('./pages/stone/stone.vue'), home: MINE },
  { path: '/pages/stone/stoneInfo', style: custom(), load: () => import('./pages/stone/stoneInfo.vue'), home: MINE },
  { path: '/pages/setting/setting', style: custom(), load: () => import('./pages/setting/setting.vue'), home: MINE },
  { path: '/pages/setting/help', style: custom(), load: () => import('./pages/setting/help.vue'), home: MINE },
  { path: '/pages/setting/about', style: custom(), load: () => import('./pages/setting/about.vue'), home: MINE },
  { path: '/pages/setting/guide', style: custom(), load: () => import('./pages/setting/guide.vue'), home: MINE },
  { path: '/pages/setting/support', style: custom(), load: () => import('./pages/setting/support.vue'), home: MINE },
  { path: '/pages/setting/webView', style: custom(), load: () => import('./pages/setting/webView.vue'), home: MINE },
  { path: '/pages/preview/preview', style: custom(), load: () => import('./pages/preview/preview.vue'), home: HOME },
  { path: '/pages/crop/crop', style: custom(), load: () => import('./pages/crop/crop.vue'), home: HOME },
  { path: '/pages/card-setting/card-setting', style: custom(), load: () => import('./pages/card-setting/card-setting.vue'), home: HOME },
  { path: '/pages/task/task', style: custom(), load: () => import('./pages/task/task.vue'), home: HOME },
  { path: '/pages/backpack/backpack', style: custom(), load: () => import('./pages/backpack/backpack.vue'), home: MINE },
  { path: '/pages/practice/statistics', style: custom(), load: () => import('./pages/practice/statistics.vue'), home: MINE },
]

/**
 * Taken by position, so the order of the table matters at this one place: a route put above the
 * index page would become the entry. The table must never be empty, since reading `path` of a
 * missing first element throws while the module loads.
 */
export const ENTRY_PAGE = routes[0].path
