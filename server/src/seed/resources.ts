/*
 * Fills the file catalogue, the level ladder and the cache lists from the constants below.
 * seedResources writes the three tables one after another, keyed by id, score and version, so it
 * can run again on a filled database. A rerun refreshes some columns of catalogue rows, while
 * stored levels and cache versions stay as they are. No transaction wraps the writes: after a
 * failure midway the earlier rows remain, and the next run passes over or refreshes them and
 * carries on.
 */
import type { Db } from '../db'
import type { FileResourceTable, LevelStepTable } from '../db/schema'

/**
 * The id is required because the room seeds refer to these rows by number, such as 1001 or 4002.
 * The omitted columns are filled in by seedResources. The three taken out and put back as optional
 * have defaults there, so an entry names them just where it has a value.
 */
type ResourceSeed = { id: number } & Omit<FileResourceTable, 'id' | 'ownerUserId' | 'ownerSceneId' | 'createdAt' | 'coverUrl' | 'hammerUrl' | 'preListenTime' | 'sort'> &
  Partial<Pick<FileResourceTable, 'coverUrl' | 'hammerUrl' | 'preListenTime'>>

/** The demo files of assets/bucket/, with prices: free (1), paid (2), and one that new accounts own. */
export const DEMO_RESOURCES: ResourceSeed[] = [
  { id: 1001, kind: 'image', title: '晨山', url: 'bg/dawn-mountains.jpg', free: 1, stoneNum: 0 },
  { id: 1002, kind: 'image', title: '竹林', url: 'bg/bamboo.jpg', free: 1, stoneNum: 0 },
  { id: 1003, kind: 'image', title: '荷塘', url: 'bg/lotus-pond.jpg', free: 1, stoneNum: 0 },
  { id: 1004, kind: 'image', title: '星夜古塔', url: 'bg/starry-temple.jpg', free: 2, stoneNum: 30 },
  { id: 1005, kind: 'image', title: '落日海', url: 'bg/sunset-sea.jpg', free: 1, stoneNum: 0 },
  { id: 1006, kind: 'image', title: '雪禅', url: 'bg/snow-zen.jpg', free: 2, stoneNum: 20 },
  { id: 1007, kind: 'image', title: '水墨', url: 'bg/ink-wash.jpg', free: 2, stoneNum: 50 },
  { id: 1008, kind: 'image', title: '灯语夜园', url: 'bg/lantern-garden.mp4', coverUrl: 'bg/lantern-garden-cover.jpg', free: 1, stoneNum: 0 },
  { id: 2001, kind: 'music', title: '晨钟', url: 'music/temple-bells.mp3', free: 1, stoneNum: 0, preListenTime: 10 },
  { id: 2002, kind: 'music', title: '流水', url: 'music/zither-stream.mp3', free: 1, stoneNum: 0, preListenTime: 10 },
  { id: 2003, kind: 'music', title: '颂钵', url: 'music/singing-bowl.mp3', free: 1, stoneNum: 0, preListenTime: 10 },
  { id: 2004, kind: 'music', title: '夜园', url: 'music/night-garden.mp3', free: 2, stoneNum: 40, preListenTime: 10 },
  { id: 3001, kind: 'sound', title: '古寺木鱼', url: 'sound/tap-classic.mp3', free: 1, stoneNum: 0 },
  { id: 3002, kind: 'sound', title: '沉香', url: 'sound/tap-deep.mp3', free: 1, stoneNum: 0 },
  { id: 3003, kind: 'sound', title: '清脆', url: 'sound/tap-bright.mp3', free: 1, stoneNum: 0 },
  { id: 3004, kind: 'sound', title: '竹筒', url: 'sound/tap-bamboo.mp3', free: 1, stoneNum: 0 },
  { id: 3005, kind: 'sound', title: '梵音', url: 'sound/tap-temple.mp3', free: 2, stoneNum: 10 },
  { id: 3006, kind: 'sound', title: '轻叩', url: 'sound/tap-soft.mp3', free: 2, stoneNum: 10 },
  { id: 4001, kind: 'wooden', title: '古木', url: 'fish/classic-fish.webp', hammerUrl: 'fish/classic-mallet.webp', free: 1, stoneNum: 0 },
  { id: 4002, kind: 'wooden', title: '朱漆', url: 'fish/lacquer-fish.webp', hammerUrl: 'fish/lacquer-mallet.webp', free: 1, stoneNum: 0 },
  { id: 4003, kind: 'wooden', title: '鎏金', url: 'fish/gold-fish.webp', hammerUrl: 'fish/gold-mallet.webp', free: 2, stoneNum: 60 },
  { id: 4004, kind: 'wooden', title: '碧玉', url: 'fish/jade-fish.webp', hammerUrl: 'fish/jade-mallet.webp', free: 2, stoneNum: 60 },
  // The mall's: a paid video background and a paid piece of music.
  { id: 1009, kind: 'image', title: '云海', url: 'bg/cloud-sea.mp4', coverUrl: 'bg/cloud-sea-cover.jpg', free: 2, stoneNum: 40 },
  { id: 2005, kind: 'music', title: '禅院', url: 'music/zen-court.mp3', free: 2, stoneNum: 30, preListenTime: 10 },
]

/**
 * The ladder, in ascending score. The first two levels' videos ship inside the
 * app (a path of this server), the others live in the bucket.
 */
export const LEVELS: Omit<LevelStepTable, 'id'>[] = [
  { score: 100, firstLevelDesc: '初心', secondLevelDesc: '居士', discountRate: 0, improveRate: 0, imageUrl: '/static/gif/level1.mp4' },
  { score: 1000, firstLevelDesc: '静心', secondLevelDesc: '行者', discountRate: 0.01, improveRate: 0.02, imageUrl: '/static/gif/level2.mp4' },
  { score: 5000, firstLevelDesc: '明心', secondLevelDesc: '沙弥', discountRate: 0.02, improveRate: 0.04, imageUrl: 'level/level3.mp4' },
  { score: 20000, firstLevelDesc: '见性', secondLevelDesc: '比丘', discountRate: 0.03, improveRate: 0.06, imageUrl: 'level/level4.mp4' },
  { score: 50000, firstLevelDesc: '持戒', secondLevelDesc: '法师', discountRate: 0.05, improveRate: 0.08, imageUrl: 'level/level5.mp4' },
  { score: 100000, firstLevelDesc: '精进', secondLevelDesc: '禅师', discountRate: 0.06, improveRate: 0.1, imageUrl: 'level/level6.mp4' },
  { score: 300000, firstLevelDesc: '慈悲', secondLevelDesc: '尊者', discountRate: 0.08, improveRate: 0.12, imageUrl: 'level/level7.mp4' },
  { score: 600000, firstLevelDesc: '般若', secondLevelDesc: '菩萨', discountRate: 0.1, improveRate: 0.15, imageUrl: 'level/level8.mp4' },
  { score: 1000000, firstLevelDesc: '圆满', secondLevelDesc: '如来', discountRate: 0.12, improveRate: 0.2, imageUrl: 'level/level9.mp4' },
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

export async function seedResources(db: Db): Promise<void> {
  // One timestamp serves the whole run. The conflict branches leave createdAt out, so a row keeps
  // the time of its first insert.
  const now = Date.now()
  // The array index becomes the sort value: 1001 gets 0, and 1009, listed after the wooden fish,
  // gets 22. An entry put in the middle moves those after it by one, and the next run stores the
  // new positions.
  for (const [sort, r] of DEMO_RESOURCES.entries()) {
    // The spread order matters. Defaults stand before ...r so that an entry's own value wins: 1008
    // keeps its coverUrl but gets hammerUrl null and preListenTime 0. The columns after ...r are
    // set here whatever the entry holds.
    const values = { coverUrl: null, hammerUrl: null, preListenTime: 0, ...r, sort, ownerUserId: null, ownerSceneId: null, createdAt: now }
    // On a known id the title, the file paths, the listening time and the position are renewed.
    // kind, free and stoneNum are not in the update, so a new price for 1004 reaches just those
    // databases that lack the row. Dropping an entry from the array deletes nothing.
    await db.insertInto('file_resource').values(values)
      .onConflict((oc) => oc.column('id').doUpdateSet({ title: values.title, url: values.url, coverUrl: values.coverUrl, hammerUrl: values.hammerUrl, preListenTime: values.preListenTime, sort }))
      .execute()
  }
  // The score identifies a step. Changing 1000 to 1200 in LEVELS would add a step beside the
  // stored one instead of moving it.
  for (const level of LEVELS) {
    // A stored step keeps its names, rates and video, even when LEVELS has changed since.
    await db.insertInto('level_step').values(level).onConflict((oc) => oc.column('score').doNothing()).execute()
  }
  // The version number decides whether a list is written. Edited lists need a new version to reach
  // a database that already holds version 1.
  for (const v of CACHE_VERSIONS) {
    // Both lists are stored as JSON text, which keeps their order; a reader has to parse them back
    // into arrays.
    await db.insertInto('cache_version').values({ version: v.version, preCacheList: JSON.stringify(v.pre), nextCacheList: JSON.stringify(v.next), createdAt: now })
      .onConflict((oc) => oc.column('version').doNothing()).execute()
  }
}
