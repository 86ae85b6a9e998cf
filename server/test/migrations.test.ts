import { Migrator, sql, type Kysely, type MigrationProvider } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../src/db'
import { migrations, type DialectKind } from '../src/db/migrations'
import { sceneSettingsColumns } from '../src/db/migrations/helpers'
import { freshDatabase, testDatabase } from './database'

let db: Db | undefined
afterEach(async () => {
  await db?.destroy()
  db = undefined
})

/** A database brought up to the named migration only, as a server of that time left it. */
async function databaseAt(last: string) {
  const { settings } = await freshDatabase()
  const opened = openDatabase({ databaseUrl: settings.databaseUrl, databaseFile: ':memory:' })
  db = opened.db
  const all = migrations(opened.kind)
  const names = Object.keys(all)
  const upTo = Object.fromEntries(names.slice(0, names.indexOf(last) + 1).map((n) => [n, all[n]]))
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(upTo) }
  const migrationTableSchema = opened.kind === 'postgres'
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  const { error } = await new Migrator({ db: db.withoutPlugins(), provider, migrationTableSchema }).migrateToLatest()
  if (error) throw error
  return opened
}

describe(`resource ids made by the database (${testDatabase})`, () => {
  it('keeps every row and reference of an existing database and numbers new uploads after the largest id', async () => {
    const { db, kind } = await databaseAt('0003-scenes')
    const now = Date.now()
    const { id: userId } = await db.insertInto('app_user')
      .values({ mobile: '13700000001', passwordHash: null, nickName: '旧', headImg: '', openId: null, duid: null, selfInviteCode: 'OLD00001', createdAt: now })
      .returning('id').executeTakeFirstOrThrow()
    const resource = { kind: 'image' as const, title: 't', url: 'bg/x.jpg', coverUrl: null, hammerUrl: null, free: 1, stoneNum: 0, preListenTime: 0, sort: 0, createdAt: now }
    await db.insertInto('file_resource').values({ ...resource, id: 1001, ownerUserId: null, ownerSceneId: null }).execute()
    await db.insertInto('file_resource').values({ ...resource, id: 500007, ownerUserId: userId, ownerSceneId: 100403 }).execute()
    await db.insertInto('user_resource').values({ userId, resourceId: 1001, createdAt: now }).execute()

    await migrate(db, kind)

    expect((await db.selectFrom('file_resource').select('id').orderBy('id').execute()).map((r) => r.id)).toEqual([1001, 500007])
    const { id } = await db.insertInto('file_resource').values({ ...resource, ownerUserId: userId, ownerSceneId: 100403 }).returning('id').executeTakeFirstOrThrow()
    expect(id).toBe(500008)
    // The references still hold and still cascade.
    await expect(db.insertInto('user_resource').values({ userId, resourceId: 999999, createdAt: now }).execute()).rejects.toThrow()
    await db.deleteFrom('app_user').where('id', '=', userId).execute()
    expect(await db.selectFrom('file_resource').select('id').where('ownerUserId', 'is not', null).execute()).toEqual([])
    expect(await db.selectFrom('user_resource').selectAll().execute()).toEqual([])
  })

  it('starts uploads after 500000 in a new database', async () => {
    const { db, kind } = await databaseAt('0003-scenes')
    await migrate(db, kind)
    const now = Date.now()
    const { id } = await db.insertInto('file_resource')
      .values({ kind: 'image', title: 't', url: 'u', coverUrl: null, hammerUrl: null, free: 1, stoneNum: 0, preListenTime: 0, sort: 0, ownerUserId: null, ownerSceneId: null, createdAt: now })
      .returning('id').executeTakeFirstOrThrow()
    expect(id).toBe(500001)
  })
})

describe(`paid resources answer free 2 (${testDatabase})`, () => {
  it('turns every stored price flag other than free into 2 and leaves free ones and uploads alone', async () => {
    const { db, kind } = await databaseAt('0004-resource-ids')
    const now = Date.now()
    const resource = { kind: 'image' as const, title: 't', url: 'bg/x.jpg', coverUrl: null, hammerUrl: null, stoneNum: 20, preListenTime: 0, sort: 0, ownerUserId: null, ownerSceneId: null, createdAt: now }
    await db.insertInto('file_resource').values([{ ...resource, id: 1001, free: 1 }, { ...resource, id: 1006, free: 0 }, { ...resource, id: 1007, free: 2 }]).execute()
    await migrate(db, kind)
    expect(await db.selectFrom('file_resource').select(['id', 'free']).orderBy('id').execute()).toEqual([{ id: 1001, free: 1 }, { id: 1006, free: 2 }, { id: 1007, free: 2 }])
    // A backpack never holds fewer than none.
    const { id: userId } = await db.insertInto('app_user')
      .values({ mobile: '13700000002', passwordHash: null, nickName: '新', headImg: '', openId: null, duid: null, selfInviteCode: 'NEW00001', createdAt: now })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('gift').values({ giftKey: 'lamp', name: '祈福灯', previewFileUrl: 'gift/lamp.png', fileUrl: 'gift/lamp.webp', playTime: 3000, stoneNum: 20, sort: 0 }).execute()
    await expect(db.insertInto('user_gift').values({ userId, giftKey: 'lamp', count: -1, updatedAt: now }).execute()).rejects.toThrow()
  })
})

describe(`push bindings that cannot be taken over (${testDatabase})`, () => {
  it('drops the registrations issued without a secret with their bindings, and keeps one binding per registration', async () => {
    const { db, kind } = await databaseAt('0090-self-built-rooms')
    const now = Date.now()
    const users = await db.insertInto('app_user')
      .values([1, 2, 3, 4].map((n) => ({ mobile: `1370000010${n}`, passwordHash: null, nickName: '旧', headImg: '', openId: null, duid: null, selfInviteCode: `PUSH000${n}`, createdAt: now })))
      .returning('id').execute()
    const [u1, u2, u3, u4] = users.map((u) => u.id)
    // Rows as the old schema had them (no secret, no session).
    await db.insertInto('push_device').values({ registrationId: 'a'.repeat(32), deviceId: 'old-phone-1', createdAt: now } as never).execute()
    await db.insertInto('user_push').values([
      { userId: u1, registerId: 'a'.repeat(32), updatedAt: now },
      { userId: u2, registerId: 'jpush-twice', updatedAt: now - 10 },
      { userId: u3, registerId: 'jpush-twice', updatedAt: now },
      { userId: u4, registerId: 'jpush-once', updatedAt: now },
    ] as never).execute()

    await migrate(db, kind)

    expect(await db.selectFrom('push_device').selectAll().execute()).toEqual([])
    expect(await db.selectFrom('user_push').select(['userId', 'registerId', 'tokenHash']).orderBy('userId').execute()).toEqual([
      { userId: u3, registerId: 'jpush-twice', tokenHash: null },
      { userId: u4, registerId: 'jpush-once', tokenHash: null },
    ])
    await expect(db.insertInto('user_push').values({ userId: u1, registerId: 'jpush-once', updatedAt: now, tokenHash: null }).execute()).rejects.toThrow()
  })
})

describe(`private rooms that open by their owner's link (${testDatabase})`, () => {
  it('lets in whoever had been in a room that is not public, by the room\'s first link, and nobody else', async () => {
    const { db, kind } = await databaseAt('0140-push-bindings')
    const now = Date.now()
    const [owner, regular, elsewhere] = (await db.insertInto('app_user')
      .values([1, 2, 3].map((n) => ({ mobile: `1370000020${n}`, passwordHash: null, nickName: '旧', headImg: '', openId: null, duid: null, selfInviteCode: `ROOM000${n}`, createdAt: now })))
      .returning('id').execute()).map((u) => u.id)
    const room = (name: string, auditState: number, deleted = false) => ({
      activityId: null, sceneType: 3, ownerUserId: owner, auditState, name, startAt: now, endAt: now + 1000,
      imageId: null, musicId: null, soundId: null, woodenFishId: null, deletedAt: deleted ? now : null, createdAt: now, updatedAt: now,
      pendingImageId: null, reviewRequestedAt: null,
    })
    const [closed, review, open, gone] = (await db.insertInto('room')
      .values([room('私密', 0), room('审核中', 1), room('公开', 2), room('已删除', 0, true)] as never).returning('id').execute()).map((r) => r.id)
    const visit = (activityId: number, userId: number) => ({ activityId, userId, firstSeen: now - 5, lastSeen: now })
    await db.insertInto('room_visitor').values([visit(closed, owner), visit(closed, regular), visit(review, regular), visit(open, elsewhere), visit(gone, elsewhere)]).execute()

    await migrate(db, kind)

    expect(await db.selectFrom('room_access').select(['roomId', 'userId', 'keyVersion']).orderBy('roomId').execute()).toEqual([
      { roomId: closed, userId: regular, keyVersion: 1 },
      { roomId: review, userId: regular, keyVersion: 1 },
    ])
    expect((await db.selectFrom('room').select('shareKeyVersion').where('id', '=', closed).executeTakeFirstOrThrow()).shareKeyVersion).toBe(1)
  })
})

describe(`the scene settings columns of a new table (${testDatabase})`, () => {
  const SETTINGS = ['topic', 'wooden_text', 'beat_mode', 'beat_interval', 'hand_beat_score', 'auto_beat_score', 'music_switch', 'shock_switch',
    'dark_font1', 'dark_font2', 'music_volume', 'sound_volume', 'image_id', 'music_id', 'sound_id', 'wooden_fish_id']

  /** Name, type, nullability and default of each settings column, as the database describes them. */
  async function settingsColumns(raw: Kysely<unknown>, kind: DialectKind, table: string) {
    const rows = kind === 'postgres'
      ? (await sql<{ name: string; type: string; length: number | null; nullable: string; fallback: string | null }>`
          select column_name as name, data_type as type, character_maximum_length as length, is_nullable as nullable, column_default as fallback
          from information_schema.columns where table_schema = current_schema() and table_name = ${table}`.execute(raw)).rows
      : (await sql<{ name: string; type: string; notnull: number; fallback: string | null }>`
          select name, type, "notnull", dflt_value as fallback from pragma_table_info(${table})`.execute(raw)).rows
    return rows.filter((r) => SETTINGS.includes(r.name)).sort((a, b) => SETTINGS.indexOf(a.name) - SETTINGS.indexOf(b.name))
  }

  it.each([['user_scene', 1], ['room', 0]] as const)('are the columns %s has (vibration starting %i)', async (table, shockSwitch) => {
    const { db, kind } = await databaseAt(Object.keys(migrations('sqlite')).at(-1) as string)
    const raw = db.withoutPlugins() as unknown as Kysely<unknown>
    await sceneSettingsColumns(raw.schema.createTable('scene_copy').addColumn('id', 'integer', (c) => c.primaryKey()), { shockSwitch }).execute()
    const copied = await settingsColumns(raw, kind, 'scene_copy')
    expect(copied.map((c) => c.name)).toEqual(SETTINGS)
    expect(copied).toEqual(await settingsColumns(raw, kind, table))
    // The chosen resources are references to the library.
    await expect(sql`insert into scene_copy (id, image_id) values (1, 999999)`.execute(raw)).rejects.toThrow()
  })
})

describe(`provider identities gain a unionid (${testDatabase})`, () => {
  it('keeps the identities there were, without one, and holds a unionid to one identity per provider', async () => {
    const { db, kind } = await databaseAt('0142-push-stream-tickets')
    const now = Date.now()
    const { id: userId } = await db.insertInto('app_user')
      .values({ mobile: null, passwordHash: null, nickName: '旧', headImg: '', openId: 'o6_old', duid: null, selfInviteCode: 'OLD00002', createdAt: now })
      .returning('id').executeTakeFirstOrThrow()
    const raw = db.withoutPlugins() as unknown as Kysely<unknown>
    await sql`insert into auth_identity (provider, subject, user_id, created_at) values ('weixin', 'o6_old', ${userId}, ${now}), ('qq', 'QQOLD', ${userId}, ${now})`.execute(raw)

    await migrate(db, kind)

    expect(await db.selectFrom('auth_identity').select(['provider', 'subject', 'unionId']).orderBy('provider').execute())
      .toEqual([{ provider: 'qq', subject: 'QQOLD', unionId: null }, { provider: 'weixin', subject: 'o6_old', unionId: null }])
    await db.insertInto('auth_identity').values({ provider: 'weixin', subject: 'o6_new', unionId: 'U1', userId, createdAt: now }).execute()
    await db.insertInto('auth_identity').values({ provider: 'qq', subject: 'QQNEW', unionId: 'U1', userId, createdAt: now }).execute()
    await expect(db.insertInto('auth_identity').values({ provider: 'weixin', subject: 'o6_third', unionId: 'U1', userId, createdAt: now }).execute()).rejects.toThrow()
  })
})
