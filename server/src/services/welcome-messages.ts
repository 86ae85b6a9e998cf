import type { KeyedMessage } from './messages'

/** The room page that activity messages open. */
const ROOM_PAGE = '/pages/room/room'
/** The guide picture, a file of the bucket. */
const GUIDE_PICTURE = 'appStore/guide.png'

/**
 * The messages every account starts with: the current activities, a welcome and
 * the guides. Added once per account (by key).
 */
export const WELCOME_MESSAGES: readonly KeyedMessage[] = [
  {
    key: 'act-spring', type: 3, age: 5, title: '新春祈福开启啦',
    content: '<p>「新春祈福」活动已开启！进入房间和大家一起敲木鱼，为新的一年<strong>祈福纳祥</strong>。</p>',
    extra: { activityId: 12, links: ROOM_PAGE },
  },
  {
    key: 'act-solstice', type: 3, age: 30, title: '冬至共修已圆满结束',
    content: '<p>感谢每一位参与「冬至共修」的善友，本次共修已圆满结束，功德回向大家。</p>',
    extra: { activityId: 18, links: ROOM_PAGE },
  },
  {
    key: 'act-moon', type: 3, age: 60, title: '中秋祈福即将开始',
    content: '<p>「中秋赏月祈福」即将开始，届时一起赏月祈福，<em>花好月圆</em>。</p>',
    extra: { activityId: 16, links: ROOM_PAGE },
  },
  {
    key: 'act-changed', type: 3, age: 90, title: '活动调整通知',
    content: '<p>「限时祈愿」活动已下线，给您带来的不便敬请谅解。</p>',
    extra: { activityId: 19, links: ROOM_PAGE },
  },
  {
    key: 'act-morning', type: 3, age: 24 * 60, title: '每日早课·共修等你来', read: true,
    content: '<p>每天清晨的「每日早课·共修」已开放，和大家一起静心修行。</p>',
    extra: { activityId: 11, links: ROOM_PAGE },
  },
  {
    key: 'sys-welcome', type: 1, age: 2 * 24 * 60, title: '欢迎加入 Ridivi', read: true,
    content: '<p>欢迎来到 <strong>Ridivi</strong>！每天敲一敲木鱼，积攒功德。完成<a href="/pages/task/task">奖励任务</a>还能获得祈福礼物。</p>',
  },
  {
    key: 'sys-gift', type: 1, age: 10, title: '签到礼物已发放',
    content: '<p>您今日的签到礼物已发放到您的背包里，快去看看吧。</p>',
  },
  {
    key: 'guide-play', type: 2, bizType: 2, age: 2 * 24 * 60 - 1, title: '功能玩法指南',
    content: '<p>第一次来？看看这份玩法指南：敲木鱼、换场景、许心愿、进房间共修。</p>',
    extra: { links: GUIDE_PICTURE },
  },
  {
    key: 'guide-activity', type: 2, bizType: 2, age: 2 * 24 * 60 - 2, title: '活动玩法说明',
    content: '<p>活动房间里可以和大家一起敲木鱼、发弹幕、送祈福礼物。</p>',
    extra: { activityId: 11, links: GUIDE_PICTURE },
  },
]
