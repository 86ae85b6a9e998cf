/*
 * Seeds the label dictionary, the sensitive words, the official rooms and, for demos, visitor
 * accounts, barrage history and rooms owned by accounts. seedRooms gets the visitors' user ids
 * first, then writes each official room and hands those ids to seedLines if the room is open.
 * seedSelfBuiltRooms is a separate step that looks its owners up in the database, so accounts and
 * visitors must exist before it runs. Every write checks for an existing row or has a conflict
 * rule, so both entry points can run at each start. Official rooms get a new time window on each
 * run; self-built ones keep their first.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../db'
import type { RoomTable } from '../db/schema'

/**
 * All durations here are in milliseconds, to be added to Date.now() values.
 */
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/**
 * Leap days are not counted, so the 100 years given to self-built rooms end some weeks short of a
 * calendar century.
 */
const YEAR = 365 * DAY

/** Labels of today's activities, in order. */
const ACTIVITY_LABELS = [['1', '每日功课'], ['2', '祈福'], ['3', '招财'], ['4', '上岸'], ['5', '变美']] as const

/**
 * Each word becomes its own row. Taking a word out of this list does not remove it from a database
 * that was seeded with it.
 */
export const SENSITIVE_WORDS = ['笨蛋', '垃圾', '骗子', '傻瓜']

/** Accounts that cannot sign in; they fill official rooms' online lists and talk in their barrage. */
export const DEMO_VISITORS = [
  '善缘', '清风居士', '莲心', '静水流深', '随喜', '福慧双修', '一念清净', '知足常乐', '云游僧', '平安是福', '如意', '禅心',
  '明月', '观自在', '慈航', '自在人', '心安', '无忧', '菩提', '若水', '晨钟', '暮鼓', '素心', '善财',
]
/** Avatars drawn by the demo resource script; the ninth visitor has none. */
const AVATAR_COUNT = 12
/**
 * Twelve pictures are shared by 24 visitors: index 0 gives visitor-01, index 11 visitor-12, and
 * index 12 starts again at visitor-01. Index 8 is tested before the modulo, so only that visitor
 * goes without; index 20 still gets visitor-09.
 */
const avatarOf = (i: number) => (i === 8 ? '' : `avatars/visitor-${String((i % AVATAR_COUNT) + 1).padStart(2, '0')}.png`)

/**
 * A template for one room row. seedRooms turns the offsets into absolute times and adds the
 * settings that the official rooms share.
 */
interface OfficialRoom {
  /**
   * Part of the room's primary key, so it must be unique in the list and stay the same between
   * runs.
   */
  activityId: number
  name: string
  /**
   * A key of ACTIVITY_LABELS, not the text: '2' stands for 祈福.
   */
  label: string
  /** Window relative to the server's start. */
  start: number
  /**
   * Exclusive: at exactly now + end the room already counts as over.
   */
  end: number
  /**
   * Left out means 1. The default is applied with ??, so the explicit 0 of activity 19 is kept,
   * where || would turn it into 1.
   */
  status?: number
  heat: number
  online: number
  /**
   * This and the next three ids point to DEMO_RESOURCES rows of the matching kind: 1xxx image,
   * 2xxx music, 3xxx sound, 4xxx wooden fish.
   */
  imageId: number
  musicId: number
  soundId: number
  woodenFishId: number
  topic: string
  woodenText: string
  banner: string
}

/** Official activities: open, coming, over and one taken down, re-timed at every start so they hold on any day. */
export const OFFICIAL_ROOMS: OfficialRoom[] = [
  { activityId: 11, name: '每日早课·共修', label: '1', start: -DAY, end: 30 * DAY, heat: 123000, online: 16, imageId: 1001, musicId: 2001, soundId: 3001, woodenFishId: 4001, topic: '晨钟一响 万念归一', woodenText: '功德+', banner: 'activity/morning.jpg' },
  { activityId: 12, name: '新春祈福', label: '2', start: -DAY, end: 30 * DAY, heat: 9999, online: 12, imageId: 1008, musicId: 2002, soundId: 3004, woodenFishId: 4002, topic: '新春纳福 岁岁平安', woodenText: '福气+', banner: 'activity/new-year.jpg' },
  { activityId: 13, name: '财神到·招财进宝', label: '3', start: -DAY, end: 30 * DAY, heat: 10000, online: 20, imageId: 1005, musicId: 2003, soundId: 3003, woodenFishId: 4002, topic: '财源广进 万事顺意', woodenText: '财气+', banner: 'activity/fortune.jpg' },
  { activityId: 14, name: '逢考必过', label: '4', start: -DAY, end: 30 * DAY, heat: 520, online: 10, imageId: 1002, musicId: 2002, soundId: 3002, woodenFishId: 4001, topic: '金榜题名 一举上岸', woodenText: '上岸+', banner: 'activity/exam.jpg' },
  { activityId: 15, name: '美丽加持', label: '5', start: -2 * HOUR, end: 30 * DAY, heat: 88, online: 8, imageId: 1003, musicId: 2001, soundId: 3002, woodenFishId: 4002, topic: '由内而外 自在美丽', woodenText: '美丽+', banner: 'activity/beauty.jpg' },
  { activityId: 16, name: '中秋赏月祈福', label: '2', start: 2 * DAY, end: 9 * DAY, heat: 3200, online: 8, imageId: 1003, musicId: 2003, soundId: 3001, woodenFishId: 4001, topic: '花好月圆 人月两团圆', woodenText: '团圆+', banner: 'activity/moon.jpg' },
  { activityId: 17, name: '腊八粥会', label: '1', start: 5 * DAY, end: 12 * DAY, heat: 1800, online: 8, imageId: 1002, musicId: 2001, soundId: 3001, woodenFishId: 4001, topic: '腊八施粥 福慧增长', woodenText: '福慧+', banner: 'activity/laba.jpg' },
  { activityId: 18, name: '冬至共修', label: '1', start: -3 * DAY, end: -MINUTE, heat: 6600, online: 8, imageId: 1001, musicId: 2003, soundId: 3001, woodenFishId: 4001, topic: '冬至一阳生 共修得圆满', woodenText: '圆满+', banner: 'activity/winter.jpg' },
  { activityId: 19, name: '限时祈愿(已下线)', label: '2', start: -DAY, end: 30 * DAY, status: 0, heat: 500, online: 8, imageId: 1005, musicId: 2002, soundId: 3003, woodenFishId: 4002, topic: '心愿已达 感恩有你', woodenText: '感恩+', banner: 'activity/wish.jpg' },
]

/**
 * Added to the activity id to give the room id: activity 11 is room 200011. Changing it would make
 * the next run insert a second set of official rooms.
 */
export const OFFICIAL_SCENE_BASE = 200000

const DEMO_LINES = [
  '南无阿弥陀佛', '愿众生离苦得乐', '今日功课圆满', '随喜功德', '愿家人平安健康', '心静自然凉', '早课打卡', '一起敲木鱼', '功德无量', '祝大家心想事成',
]

/**
 * What differs between the self-built rooms; seedSelfBuiltRooms gives them the same music, sound,
 * wooden fish and beat settings.
 */
interface DemoRoom {
  /**
   * Either a mobile number or 'visitor:' followed by a visitor's nickname; seedSelfBuiltRooms
   * picks the lookup by that prefix.
   */
  owner: string
  name: string
  /**
   * In the rows below 2 marks a public room, 1 one under review and 0 a private one.
   */
  auditState: number
  /**
   * JSON text describing the words on the cover: text, colour, font size and position. It is
   * stored as a string, not as an object.
   */
  extra3: string
  heat: number
  cover: string
  imageId: number
  topic: string
  woodenText: string
}

/** The demo accounts' rooms: two public (listed under 热门活动), one under review, one private; and a public one of a visitor. */
export const SELF_BUILT_ROOMS: DemoRoom[] = [
  { owner: '13800000001', name: '心想事成', auditState: 2, extra3: JSON.stringify({ text: '心想事成', color: '#FFEFAC', fontSize: 32, x: -9.6, y: -142 }), heat: 2345, cover: 'room/cover-1.jpg', imageId: 1002, topic: '所求皆如愿 所行化坦途', woodenText: '如愿+' },
  { owner: '13800000002', name: '平安喜乐', auditState: 2, extra3: JSON.stringify({ text: '平安喜乐', color: '#FFFFFF', fontSize: 40, x: 0, y: -120 }), heat: 15678, cover: 'room/cover-2.jpg', imageId: 1003, topic: '岁岁平安 年年喜乐', woodenText: '平安+' },
  { owner: 'visitor:云游僧', name: '吉祥如意', auditState: 2, extra3: JSON.stringify({ text: '吉祥如意', color: '#FFFFFF', fontSize: 44, x: -9.6, y: -142 }), heat: 66, cover: 'room/cover-3.jpg', imageId: 1005, topic: '吉祥如意 万事顺心', woodenText: '吉祥+' },
  { owner: '13800000001', name: '早日上岸', auditState: 1, extra3: JSON.stringify({ text: '早日上岸', color: '#D74E4E', fontSize: 48, x: -9.6, y: -142 }), heat: 0, cover: 'room/cover-4.jpg', imageId: 1001, topic: '一战成硕 早日上岸', woodenText: '上岸+' },
  { owner: '13800000002', name: '福慧双修', auditState: 0, extra3: JSON.stringify({ text: '福慧双修', color: '#FFEFAC', fontSize: 32, x: -9.6, y: -142 }), heat: 0, cover: 'room/cover-5.jpg', imageId: 1002, topic: '福慧双修 自在安然', woodenText: '福慧+' },
]

/**
 * Dictionaries, sensitive words and the official rooms; outside production also the
 * demo visitors and a little history in the open rooms' barrage.
 */
export async function seedRooms(db: Db, demo: boolean, now = Date.now()): Promise<void> {
  // The pair of code and key identifies a label, so a label text changed in the database survives
  // the next run.
  for (const [sort, [key, val]] of ACTIVITY_LABELS.entries()) {
    await db.insertInto('dict_item').values({ code: 'activity_label', dictKey: key, dictVal: val, sort })
      .onConflict((oc) => oc.columns(['code', 'dictKey']).doNothing()).execute()
  }
  for (const word of SENSITIVE_WORDS) {
    await db.insertInto('sensitive_word').values({ word }).onConflict((oc) => oc.column('word').doNothing()).execute()
  }
  // Without demo the list is empty, and seedLines then returns before writing anything.
  const visitors = demo ? await seedDemoVisitors(db, now) : []

  for (const [sort, r] of OFFICIAL_ROOMS.entries()) {
    const id = OFFICIAL_SCENE_BASE + r.activityId
    // Shared by the insert and the conflict update. On a rerun just these three columns move, so
    // other changes made to a stored room stay, and a new name or topic in OFFICIAL_ROOMS does not
    // reach it.
    const timing = { startAt: now + r.start, endAt: now + r.end, updatedAt: now }
    // Adding sort to createdAt sets the rooms one millisecond apart, so ordering by creation time
    // follows the array.
    const row: Insertable<RoomTable> = {
      id, activityId: r.activityId, sceneType: 2, ownerUserId: null, name: r.name, label: r.label, picUrl: r.banner,
      status: r.status ?? 1, virtualPopularity: r.heat, virtualOnline: r.online, topic: r.topic, woodenText: r.woodenText,
      beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1, musicSwitch: 1, shockSwitch: 0,
      imageId: r.imageId, musicId: r.musicId, soundId: r.soundId, woodenFishId: r.woodenFishId,
      deletedAt: null, createdAt: now - DAY + sort, ...timing,
    }
    await db.insertInto('room').values(row).onConflict((oc) => oc.column('id').doUpdateSet(timing)).execute()
    // Open means started, not yet ended and status 1. Activities 11 to 15 pass; 16 and 17 start in
    // the future, 18 ended a minute ago and 19 has status 0. The room row is written first, since
    // the lines carry its id.
    if (now + r.start <= now && now < now + r.end && (r.status ?? 1) === 1) await seedLines(db, id, visitors, now)
  }
}

/**
 * Returns the user ids in the order of DEMO_VISITORS, found or newly made.
 */
async function seedDemoVisitors(db: Db, now: number): Promise<number[]> {
  const ids: number[] = []
  for (const [sort, nickName] of DEMO_VISITORS.entries()) {
    // A visitor is recognised by position, not by nickname. New names belong at the end of the
    // list: one put in the middle would leave the stored accounts with their old names under the
    // same positions.
    const found = await db.selectFrom('demo_visitor').select('userId').where('sort', '=', sort).executeTakeFirst()
    if (found) {
      ids.push(found.userId)
      continue
    }
    // The account and its demo_visitor row are stored together or not at all. An account without
    // that row would not be found by position on the next run and would be made again.
    const id = await db.transaction().execute(async (trx) => {
      const user = await trx.insertInto('app_user').values({
        mobile: null, passwordHash: null, nickName, headImg: avatarOf(sort), openId: null, duid: null,
        selfInviteCode: `DV${String(sort).padStart(4, '0')}`, createdAt: now,
      }).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('demo_visitor').values({ userId: user.id, sort }).execute()
      return user.id
    })
    ids.push(id)
  }
  return ids
}

/** A few lines of history in an open room, so its first poll has something to show. */
async function seedLines(db: Db, roomId: number, visitors: number[], now: number): Promise<void> {
  // Any line of the last six days counts, whoever wrote it, so frequent restarts do not pile up
  // history.
  const recent = await db.selectFrom('barrage').select('id').where('roomId', '=', roomId).where('createdAt', '>', now - 6 * DAY).limit(1).executeTakeFirst()
  // The visitor check also protects the modulo below, which has no valid index for an empty list.
  if (recent || !visitors.length) return
  const lines = DEMO_LINES.map((content, i) => ({
    barrageKey: `seed-${roomId}-${now.toString(36)}-${i}`,
    roomId,
    userId: visitors[(roomId + i * 5) % visitors.length],
    content,
    createdAt: now - (DEMO_LINES.length - i) * 3 * MINUTE,
  }))
  await db.insertInto('barrage').values(lines).execute()
}

/** The demo accounts' own rooms (after the accounts exist); one id each, for activity and scene alike. */
export async function seedSelfBuiltRooms(db: Db, now = Date.now()): Promise<void> {
  for (const r of SELF_BUILT_ROOMS) {
    // The join with demo_visitor keeps an ordinary account that happens to have the same nickname
    // from becoming the owner.
    const owner = r.owner.startsWith('visitor:')
      ? await db.selectFrom('demo_visitor').innerJoin('app_user', 'app_user.id', 'demo_visitor.userId').select('app_user.id')
        .where('app_user.nickName', '=', r.owner.slice('visitor:'.length)).executeTakeFirst()
      : await db.selectFrom('app_user').select('id').where('mobile', '=', r.owner).executeTakeFirst()
    // A missing owner, such as a visitor where no demo visitors were seeded, skips just this room;
    // a later run adds it once the owner exists.
    if (!owner) continue
    // Owner and name identify the room. Rows with deletedAt set are not filtered out, so a room
    // marked as deleted is not made again, whereas a renamed one is.
    const found = await db.selectFrom('room').select(['id', 'extra3']).where('ownerUserId', '=', owner.id).where('name', '=', r.name).executeTakeFirst()
    if (found) {
      // A demo room seeded before it had its cover text gets it; a card its owner made stays.
      if (!found.extra3 && r.extra3) await db.updateTable('room').set({ extra3: r.extra3 }).where('id', '=', found.id).where('extra3', '=', '').execute()
      continue
    }
    // No id is given, so the database assigns it. Later runs do not renew the window of a stored
    // room, hence the very distant end.
    await db.insertInto('room').values({
      activityId: null, sceneType: 3, ownerUserId: owner.id, auditState: r.auditState, name: r.name, picUrl: r.cover, extra3: r.extra3,
      startAt: now, endAt: now + 100 * YEAR, status: 1, virtualPopularity: r.heat, virtualOnline: 0, topic: r.topic, woodenText: r.woodenText,
      beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1, musicSwitch: 1, shockSwitch: 0,
      imageId: r.imageId, musicId: 2001, soundId: 3001, woodenFishId: 4001, deletedAt: null, createdAt: now, updatedAt: now,
    }).execute()
  }
}
