/*
 * Maps each page path to its window settings and to a function that imports its component. The
 * `custom` helper spreads its extras after the navigation style, so `custom({ title: '支付成功' })`
 * yields both fields, and a `navigationStyle` among the extras would win. Because the imports sit
 * inside functions, a page's module is requested when `load` is called, not when the table is
 * built. The startup code hands the table and the entry path to the page stack before the app is
 * mounted.
 */
import type { RouteRecord, WindowStyle } from '@/platform'

/** Every page draws its own header, except the wish page. */
const custom = (extra: Partial<WindowStyle> = {}): WindowStyle => ({ navigationStyle: 'custom', ...extra })

/** The route table: the pages and their window settings. The first one is the entry page. */
export const routes: RouteRecord[] = [
  { path: '/pages/index/index', style: custom({ backQuitsApp: true }), load: () => import('./pages/index/index.vue') },
  { path: '/pages/home/home', style: custom(), load: () => import('./pages/home/home.vue') },
  { path: '/pages/activity/activity', style: custom(), load: () => import('./pages/activity/activity.vue') },
  { path: '/pages/message/message', style: custom(), load: () => import('./pages/message/message.vue') },
  {
    path: '/pages/wish/wish',
    style: { navigationStyle: 'default', title: '许愿池', titleTextColor: 'white', titleBackgroundColor: '#5b2f22', bounce: false },
    // The import path is a literal, as in the other rows, so that Vite can find the file at build
    // time and split it into its own chunk. It is not derived from `path`, so moving a page's file
    // means editing this argument, while renaming its route means editing `path`.
    load: () => import('./pages/wish/wish.vue'),
  },
  { path: '/pages/mine/mine', style: custom(), load: () => import('./pages/mine/mine.vue') },
  { path: '/pages/mine/mineInfo', style: custom(), load: () => import('./pages/mine/mineInfo.vue') },
  { path: '/pages/mine/level-detail', style: custom(), load: () => import('./pages/mine/level-detail.vue') },
  { path: '/pages/room/room', style: custom(), load: () => import('./pages/room/room.vue') },
  { path: '/pages/room/user-manage', style: custom(), load: () => import('./pages/room/user-manage.vue') },
  { path: '/pages/login/login', style: custom(), load: () => import('./pages/login/login.vue') },
  { path: '/pages/pay/pay', style: custom({ title: '订单支付' }), load: () => import('./pages/pay/pay.vue') },
  { path: '/pages/pay/paySuccess', style: custom({ title: '支付成功' }), load: () => import('./pages/pay/paySuccess.vue') },
  { path: '/pages/mall/mall', style: custom(), load: () => import('./pages/mall/mall.vue') },
  { path: '/pages/stone/stone', style: custom(), load: () => import('./pages/stone/stone.vue') },
  { path: '/pages/stone/stoneInfo', style: custom(), load: () => import('./pages/stone/stoneInfo.vue') },
  { path: '/pages/setting/setting', style: custom(), load: () => import('./pages/setting/setting.vue') },
  { path: '/pages/setting/help', style: custom(), load: () => import('./pages/setting/help.vue') },
  { path: '/pages/setting/about', style: custom(), load: () => import('./pages/setting/about.vue') },
  { path: '/pages/setting/guide', style: custom(), load: () => import('./pages/setting/guide.vue') },
  { path: '/pages/setting/support', style: custom(), load: () => import('./pages/setting/support.vue') },
  { path: '/pages/setting/webView', style: custom(), load: () => import('./pages/setting/webView.vue') },
  { path: '/pages/preview/preview', style: custom(), load: () => import('./pages/preview/preview.vue') },
  { path: '/pages/crop/crop', style: custom(), load: () => import('./pages/crop/crop.vue') },
  { path: '/pages/card-setting/card-setting', style: custom(), load: () => import('./pages/card-setting/card-setting.vue') },
  { path: '/pages/task/task', style: custom(), load: () => import('./pages/task/task.vue') },
  { path: '/pages/backpack/backpack', style: custom(), load: () => import('./pages/backpack/backpack.vue') },
  { path: '/pages/practice/statistics', style: custom(), load: () => import('./pages/practice/statistics.vue') },
]

/**
 * Read from position 0, so putting another row above the index page changes where the app starts.
 * With an empty table this line would throw while the module loads, before startup begins.
 */
export const ENTRY_PAGE = routes[0].path
