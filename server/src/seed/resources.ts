/*
 * Holds the built-in backgrounds, music, sounds and wooden fish, the level ladder and the cache
 * lists as constants, and writes them to three tables. seedResources goes through the constants in
 * turn and inserts what is missing, matching rows by id, score or version. A resource that already
 * exists has its presentation columns refreshed, while existing levels and cache versions are left
 * as they are. Nothing is deleted, so an entry removed here keeps its row in a database seeded
 * earlier.
 */
import type { Db } from '../db'
import type { FileResourceTable, LevelStepTable } from '../db/schema'

/**
 * The id is required because other seeds refer to it: the rooms name their image, music, sound and
 * fish by these numbers. The columns left out are filled in by seedResources, and the three in the
 * Partial may be omitted because it has defaults for them.
 */
type ResourceSeed = { id: number } & Omit<FileResourceTable, 'id' | 'owner_user_id' | 'owner_scene_id' | 'created_at' | 'cover_url' | 'hammer_url' | 'pre_listen_time' | 'sort'> &
  Partial<Pick<FileResourceTable, 'cover_url' | 'hammer_url' | 'pre_listen_time'>>

/** The demo files of assets/bucket/, with prices: free (1), paid (2), and one that new accounts own. */
export const DEMO_RESOURCES: ResourceSeed[] = [
  { id: 1001, kind: 'image', title: '晨山', url: 'bg/dawn-mountains.jpg', free: 1, stone_num: 0 },
  { id: 1002, kind: 'image', title: '竹林', url: 'bg/bamboo.jpg', free: 1, stone_num: 0 },
  { id: 1003, kind: 'image', title: '荷塘', url: 'bg/lotus-pond.jpg', free: 1, stone_num: 0 },
  { id: 1004, kind: 'image', title: '星夜古塔', url: 'bg/starry-temple.jpg', free: 2, stone_num: 30 },
  { id: 1005, kind: 'image', title: '落日海', url: 'bg/sunset-sea.jpg', free: 1, stone_num: 0 },
  { id: 1006, kind: 'image', title: '雪禅', url: 'bg/snow-zen.jpg', free: 2, stone_num: 20 },
  { id: 1007, kind: 'image', title: '水墨', url: 'bg/ink-wash.jpg', free: 2, stone_num: 50 },
  { id: 1008, kind: 'image', title: '灯语夜园', url: 'bg/lantern-garden.mp4', cover_url: 'bg/lantern-garden-cover.jpg', free: 1, stone_num: 0 },
  { id: 2001, kind: 'music', title: '晨钟', url: 'music/temple-bells.mp3', free: 1, stone_num: 0, pre_listen_time: 10 },
  { id: 2002, kind: 'music', title: '流水', url: 'music/zither-stream.mp3', free: 1, stone_num: 0, pre_listen_time: 10 },
  { id: 2003, kind: 'music', title: '颂钵', url: 'music/singing-bowl.mp3', free: 1, stone_num: 0, pre_listen_time: 10 },
  { id: 2004, kind: 'music', title: '夜园', url: 'music/night-garden.mp3', free: 2, stone_num: 40, pre_listen_time: 10 },
  { id: 3001, kind: 'sound', title: '古寺木鱼', url: 'sound/tap-classic.mp3', free: 1, stone_num: 0 },
  { id: 3002, kind: 'sound', title: '沉香', url: 'sound/tap-deep.mp3', free: 1, stone_num: 0 },
  { id: 3003, kind: 'sound', title: '清脆', url: 'sound/tap-bright.mp3', free: 1, stone_num: 0 },
  { id: 3004, kind: 'sound', title: '竹筒', url: 'sound/tap-bamboo.mp3', free: 1, stone_num: 0 },
  { id: 3005, kind: 'sound', title: '梵音', url: 'sound/tap-temple.mp3', free: 2, stone_num: 10 },
  { id: 3006, kind: 'sound', title: '轻叩', url: 'sound/tap-soft.mp3', free: 2, stone_num: 10 },
  { id: 4001, kind: 'wooden', title: '古木', url: 'fish/classic-fish.webp', hammer_url: 'fish/classic-mallet.webp', free: 1, stone_num: 0 },
  { id: 4002, kind: 'wooden', title: '朱漆', url: 'fish/lacquer-fish.webp', hammer_url: 'fish/lacquer-mallet.webp', free: 1, stone_num: 0 },
  { id: 4003, kind: 'wooden', title: '鎏金', url: 'fish/gold-fish.webp', hammer_url: 'fish/gold-mallet.webp', free: 2, stone_num: 60 },
  { id: 4004, kind: 'wooden', title: '碧玉', url: 'fish/jade-fish.webp', hammer_url: 'fish/jade-mallet.webp', free: 2, stone_num: 60 },
  // The mall's: a paid video background and a paid piece of music.
  { id: 1009, kind: 'image', title: '云海', url: 'bg/cloud-sea.mp4', cover_url: 'bg/cloud-sea-cover.jpg', free: 2, stone_num: 40 },
  { id: 2005, kind: 'music', title: '禅院', url: 'music/zen-court.mp3', free: 2, stone_num: 30, pre_listen_time: 10 },
]

/**
 * The ladder, in ascending score. The first two levels' videos ship inside the
 * app (a path of this server), the others live in the bucket.
 */
export const LEVELS: Omit<LevelStepTable, 'id'>[] = [
  { score: 100, first_level_desc: '初心', second_level_desc: '居士', discount_rate: 0, improve_rate: 0, image_url: '/static/gif/level1.mp4' },
  { score: 1000, first_level_desc: '静心', second_level_desc: '行者', discount_rate: 0.01, improve_rate: 0.02, image_url: '/static/gif/level2.mp4' },
  { score: 5000, first_level_desc: '明心', second_level_desc: '沙弥', discount_rate: 0.02, improve_rate: 0.04, image_url: 'level/level3.mp4' },
  { score: 20000, first_level_desc: '见性', second_level_desc: '比丘', discount_rate: 0.03, improve_rate: 0.06, image_url: 'level/level4.mp4' },
  { score: 50000, first_level_desc: '持戒', second_level_desc: '法师', discount_rate: 0.05, improve_rate: 0.08, image_url: 'level/level5.mp4' },
  { score: 100000, first_level_desc: '精进', second_level_desc: '禅师', discount_rate: 0.06, improve_rate: 0.1, image_url: 'level/level6.mp4' },
  { score: 300000, first_level_desc: '慈悲', second_level_desc: '尊者', discount_rate: 0.08, improve_rate: 0.12, image_url: 'level/level7.mp4' },
  { score: 600000, first_level_desc: '般若', second_level_desc: '菩萨', discount_rate: 0.1, improve_rate: 0.15, image_url: 'level/level8.mp4' },
  { score: 1000000, first_level_desc: '圆满', second_level_desc: '如来', discount_rate: 0.12, improve_rate: 0.2, image_url: 'level/level9.mp4' },
]

/** Cache lists: the pictures the Home tab shows first, then the rest in the background. */
export const CACHE_VERSIONS = [
  {
    version: 1,
    pre: ['bg/dawn-mountains.jpg', 'fish/classic-fish.webp', 'fish/classic-mallet.webp'],
    next: [
      'bg/bamboo.jpg', 'bg/lotus-pond.jpg', 'bg/sunset-sea.jpg', 'bg/lantern-garden-cover.jpg', 'bg/lantern-garden.mp4',
      'fish/lacquer-fish.webp', 'fish/lacquer-mallet.webp', 'level/level3.mp4',
    ],
  },
]

/**
 * The inserts do not share a transaction. If one fails, the rows before it stay, and the next
 * start passes over or refreshes them and goes on to the rest.
 */
export async function seedResources(db: Db): Promise<void> {
  const now = Date.now()
  // The sort value is the position in the array, not the id: 1009 stands after 4004 and gets 22.
  // Moving an entry therefore reorders existing databases too, since sort is among the columns
  // refreshed below.
  for (const [sort, r] of DEMO_RESOURCES.entries()) {
    // The order of the spread matters. The defaults before r give way to what the entry sets, so
    // 2001 keeps its pre_listen_time of 10 while 1001 gets 0 and a null cover_url. The fields
    // after r win over it; the null owners mark a resource that belongs to no user or scene.
    const values = { cover_url: null, hammer_url: null, pre_listen_time: 0, ...r, sort, owner_user_id: null, owner_scene_id: null, created_at: now }
    // On a known id, kind, free, stone_num and created_at keep their stored values. A new price in
    // DEMO_RESOURCES thus reaches fresh databases only, while a new title or url reaches all of
    // them at the next start.
    await db.insertInto('file_resource').values(values)
      .onConflict((oc) => oc.column('id').doUpdateSet({ title: values.title, url: values.url, cover_url: values.cover_url, hammer_url: values.hammer_url, pre_listen_time: values.pre_listen_time, sort }))
      .execute()
  }
  // The score is the key of a level. Changing a rate or a description here does not alter a stored
  // level, and changing a score, say 5000 to 6000, would add a second row beside the old one.
  for (const level of LEVELS) {
    await db.insertInto('level_step').values(level).onConflict((oc) => oc.column('score').doNothing()).execute()
  }
  // Both lists are stored as JSON text. A version already in the table keeps its lists, so changed
  // lists reach a seeded database only under a new version number.
  for (const v of CACHE_VERSIONS) {
    await db.insertInto('cache_version').values({ version: v.version, pre_cache_list: JSON.stringify(v.pre), next_cache_list: JSON.stringify(v.next), created_at: now })
      .onConflict((oc) => oc.column('version').doNothing()).execute()
  }
}
