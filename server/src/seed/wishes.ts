/*
 * Builds the demo wish pool and the two demo accounts' own wishes, with the helps and caught luck
 * between them. seedWishPool finds or creates the makers and deals the pool out among them;
 * seedDemoWishes then adds the accounts' wishes and records actions on pool wishes, so the pool
 * has to be seeded first. Both write through insertWishes, which turns ages into timestamps, and
 * use hasWishes to leave an account alone once it has wishes.
 */
import type { Db } from '../db'

/** Makers of the demo pool: accounts that cannot sign in (no number, no password), known by their invite code. */
export const WISH_MAKERS = [
  { code: 'WISHMK01', nickName: '晨钟暮鼓', avatar: 'wishes/maker-1.png' },
  { code: 'WISHMK02', nickName: '青灯小筑', avatar: 'wishes/maker-2.png' },
  { code: 'WISHMK03', nickName: '莲心', avatar: 'wishes/maker-3.png' },
  { code: 'WISHMK04', nickName: '山月', avatar: 'wishes/maker-4.png' },
  { code: 'WISHMK05', nickName: '竹影清风', avatar: 'wishes/maker-5.png' },
  { code: 'WISHMK06', nickName: '听雨', avatar: 'wishes/maker-6.png' },
  { code: 'WISHMK07', nickName: '素心', avatar: 'wishes/maker-7.png' },
  { code: 'WISHMK08', nickName: '一念', avatar: 'wishes/maker-8.png' },
] as const

/**
 * One wish as written here; insertWishes adds the owner and turns the age into a creation time.
 */
interface SeedWish {
  text: string
  /**
   * Stored directly as the wish's counter. The seed does not create a wish_action row for each of
   * these helps.
   */
  help: number
  /** Days before the seed ran. */
  age: number
  /**
   * Stored as completeStatus 2 when true and 1 when left out.
   */
  fulfilled?: boolean
  /**
   * The maker's words on fulfilment. It is optional for fulfilled wishes too, so the list shows
   * both cases.
   */
  message?: string
}

const LONG_WISH = '愿天下所有的父母都身体健康、平安喜乐，愿每一个在外打拼的游子都能被温柔以待，愿我们都能在平凡的日子里找到属于自己的小确幸，不负韶华，不负自己，也不负每一个爱着我们、陪伴我们、守护着我们的人们。'

/** 40 wishes: three full pages of 12 and four more. */
export const POOL_WISHES: SeedWish[] = [
  { text: '愿家人身体健康，平安喜乐', help: 320, age: 29 },
  { text: '希望今年考研顺利上岸', help: 188, age: 3 },
  { text: '愿奶奶的手术一切顺利', help: 256, age: 12, fulfilled: true, message: '手术很成功，谢谢每一位为奶奶祈福的人！' },
  { text: '希望找到一份喜欢的工作', help: 96, age: 1 },
  { text: LONG_WISH, help: 143, age: 18 },
  { text: '愿我养的猫咪健健康康活到二十岁', help: 77, age: 6 },
  { text: '希望宝宝平安出生', help: 210, age: 21, fulfilled: true, message: '宝宝七斤二两，母子平安，感恩！' },
  { text: '新的一年\n愿所有的努力都有回报\n愿所有的等待都有结果\n愿所有的坚持都被看见', help: 132, age: 27 },
  { text: '希望驾照科目二一次过', help: 45, age: 2, fulfilled: true, message: '一把过！谢谢大家的好运～' },
  { text: '愿爸爸早日康复', help: 301, age: 25 },
  { text: '希望这次面试能拿到offer', help: 64, age: 0 },
  { text: '愿世界和平，没有战争', help: 178, age: 30 },
  { text: '希望减肥成功，瘦十斤', help: 38, age: 5 },
  { text: '愿高考的弟弟金榜题名', help: 167, age: 9, fulfilled: true },
  { text: '希望和TA能够走到最后', help: 121, age: 14 },
  { text: '愿小店生意兴隆，财源广进', help: 88, age: 7 },
  { text: '希望今年能存下第一桶金', help: 52, age: 11 },
  { text: '愿所有的烦恼都烟消云散', help: 19, age: 4 },
  { text: '希望论文顺利通过答辩', help: 110, age: 16, fulfilled: true, message: '答辩通过啦，顺利毕业！' },
  { text: '愿外婆长命百岁', help: 233, age: 23 },
  { text: '希望能早日还清房贷', help: 27, age: 8 },
  { text: '愿我们都被这个世界温柔以待', help: 144, age: 19 },
  { text: '希望这次体检一切正常', help: 73, age: 10, fulfilled: true },
  { text: '愿孩子健康快乐地长大', help: 199, age: 22 },
  { text: '希望今年可以去看一次海', help: 12, age: 1 },
  { text: '愿失眠早点离开我，夜夜好眠', help: 58, age: 13 },
  { text: '希望妈妈的腰不再疼', help: 91, age: 17 },
  { text: '愿考公上岸，端稳饭碗', help: 160, age: 24 },
  { text: '希望新家装修顺顺利利', help: 23, age: 6 },
  { text: '愿朋友们都能心想事成', help: 66, age: 15 },
  { text: '希望能通过英语六级', help: 41, age: 3, fulfilled: true, message: '考了 520 分，心想事成！' },
  { text: '愿我的小狗在汪星快乐', help: 134, age: 26 },
  { text: '希望今年能遇见对的人', help: 85, age: 12 },
  { text: '愿每天都能早睡早起', help: 7, age: 0 },
  { text: '希望公司项目顺利上线', help: 34, age: 9 },
  { text: '愿远方的朋友一切安好', help: 49, age: 20 },
  { text: '希望我的画能入选展览', help: 102, age: 28, fulfilled: true },
  { text: '愿心中所念皆能如愿', help: 0, age: 2 },
  { text: '希望全家人今年都能去旅行一次', help: 15, age: 5 },
  { text: '愿这个冬天不再寒冷', help: 3, age: 0 },
]

/** The first demo account's own wishes: more than one list page, three fulfilled, one with a message. */
const DEMO_OWN: SeedWish[] = [
  { text: '愿每天敲木鱼都能静下心来', help: 12, age: 20, fulfilled: true, message: '坚持了一个月，心真的静了许多。' },
  { text: '希望父母身体硬朗', help: 30, age: 18 },
  { text: '愿今年业绩翻一番', help: 8, age: 16, fulfilled: true },
  { text: '希望学会弹古琴', help: 5, age: 15 },
  { text: '愿家里的老猫长寿', help: 21, age: 13 },
  { text: '希望能坚持每天跑步', help: 2, age: 12, fulfilled: true },
  { text: '愿好友的婚礼顺顺利利', help: 17, age: 10 },
  { text: '希望考过注册会计师', help: 40, age: 8 },
  { text: '愿女儿期末考出好成绩', help: 11, age: 6 },
  { text: '希望年底能换一辆新车', help: 4, age: 4 },
  { text: '愿新的一年万事顺意', help: 9, age: 2 },
  { text: '希望周末天气晴朗', help: 1, age: 1 },
]

/**
 * Must not be empty: seedDemoWishes also looks at the second account's wishes to tell whether it
 * has run.
 */
const DEMO_SECOND: SeedWish[] = [
  { text: '愿寺里的银杏今年也金黄', help: 6, age: 9 },
  { text: '希望能去一次敦煌', help: 3, age: 5 },
  { text: '愿早日戒掉熬夜', help: 0, age: 1 },
]

const DAY = 24 * 60 * 60 * 1000

/**
 * Returns the new ids in the order of the given wishes, so a caller can pick one by its index in
 * the array.
 */
async function insertWishes(db: Db, userId: number, wishes: SeedWish[], now: number): Promise<number[]> {
  const ids: number[] = []
  for (const [i, w] of wishes.entries()) {
    // A few minutes apart within a day, so that equal ages still have an order.
    const at = now - w.age * DAY - (i % 12) * 7 * 60 * 1000
    // The second wish of a list with age 3 is dated three days and 7 minutes before now. The shift
    // starts again after twelve wishes and is at most 77 minutes, so it never reaches the next
    // whole day. updatedAt equals createdAt, for fulfilled wishes as well.
    const row = await db.insertInto('wish').values({
      userId, content: w.text, helpNum: w.help, completeStatus: w.fulfilled ? 2 : 1,
      fulfillContent: w.message ?? '', createdAt: at, updatedAt: at, deletedAt: null,
    }).returning('id').executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

/**
 * Wishes with deletedAt set count too, so an account whose wishes were marked as deleted is not
 * seeded again.
 */
const hasWishes = async (db: Db, userId: number) =>
  Boolean(await db.selectFrom('wish').select('id').where('userId', '=', userId).limit(1).executeTakeFirst())

/** The pool's makers and their 40 wishes, spread over the last 30 days; only what is missing is added. */
export async function seedWishPool(db: Db, now = Date.now()): Promise<void> {
  // Filled in the order of WISH_MAKERS, because the position decides below which wishes a maker
  // gets.
  const makers: number[] = []
  for (const maker of WISH_MAKERS) {
    // The invite code is the maker's lasting identity; a nickname or avatar changed here does not
    // alter a stored account.
    const found = await db.selectFrom('app_user').select('id').where('selfInviteCode', '=', maker.code).executeTakeFirst()
    // The insert runs only when no account was found. 31 days back puts the account before its
    // oldest wish, which has age 30.
    makers.push(found?.id ?? (await db.insertInto('app_user').values({
      mobile: null, passwordHash: null, nickName: maker.nickName, headImg: maker.avatar, openId: null, duid: null,
      selfInviteCode: maker.code, createdAt: now - 31 * DAY,
    }).returning('id').executeTakeFirstOrThrow()).id)
  }
  // Wishes are dealt out in turn: with 8 makers, maker 0 gets indexes 0, 8, 16, 24 and 32, five
  // each in all. Adding a maker changes the dealing for accounts that have no wishes yet.
  for (const [m, userId] of makers.entries()) {
    // Checked for each maker separately, so one without wishes is filled while the others stay
    // untouched.
    if (await hasWishes(db, userId)) continue
    await insertWishes(db, userId, POOL_WISHES.filter((_, i) => i % makers.length === m), now)
  }
}

/** The demo accounts' wishes, helps and caught luck, so that every list of theirs has rows; added once. */
export async function seedDemoWishes(db: Db, now = Date.now()): Promise<void> {
  // Gives undefined for an unknown number, which the check below relies on.
  const byMobile = async (mobile: string) => (await db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
  const first = await byMobile('13800000001')
  const second = await byMobile('13800000002')
  // This one check guards everything after it, the actions included. Both accounts must exist and
  // neither may have a wish, whether seeded or made by its user; otherwise nothing is written.
  if (first === undefined || second === undefined || await hasWishes(db, first) || await hasWishes(db, second)) return
  // The ids are kept because the second account helps one of these wishes at the end.
  const own = await insertWishes(db, first, DEMO_OWN, now)
  await insertWishes(db, second, DEMO_SECOND, now)

  // Sorting by id makes the choice of wishes below repeatable. With no pool the two loops do
  // nothing, and the wishes just inserted stop a later run from coming back to fill the gap.
  const pool = await db.selectFrom('wish').innerJoin('app_user', 'app_user.id', 'wish.userId')
    .select(['wish.id', 'wish.completeStatus']).where('app_user.selfInviteCode', 'like', 'WISHMK%').orderBy('wish.id').execute()
  // Records an action without touching the wish's helpNum. The same account, wish and action are
  // stored once; ago is in milliseconds before now.
  const act = async (userId: number, wishId: number, action: number, ago: number) => {
    await db.insertInto('wish_action').values({ wishId, userId, action, createdAt: now - ago })
      .onConflict((oc) => oc.columns(['wishId', 'userId', 'action']).doNothing()).execute()
  }
  // Split by status because the two actions go to different wishes: 1, a help, to open ones and 2,
  // catching luck, to fulfilled ones.
  const open = pool.filter((w) => w.completeStatus !== 2)
  const fulfilled = pool.filter((w) => w.completeStatus === 2)
  // The seeded help counts already include these helps.
  for (const [i, w] of open.slice(0, 4).entries()) await act(first, w.id, 1, (i + 1) * DAY)
  // The first is dated one day ago and the second two days ago, so the list has a clear order.
  for (const [i, w] of fulfilled.slice(0, 2).entries()) await act(first, w.id, 2, (i + 1) * DAY)
  // own[1] is the second entry of DEMO_OWN, an open wish. Reordering that array changes which wish
  // is helped, and the index should keep pointing to an unfulfilled one.
  await act(second, own[1], 1, DAY)
}
