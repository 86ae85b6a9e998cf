import { Migrator, sql, type MigrationProvider } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../src/db'
import { migrations } from '../src/db/migrations'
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
  const { error } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest()
  if (error) throw error
  return opened
}

describe(`resource ids made by the database (${testDatabase})`, () => {
  it('keeps every row and reference of an existing database and numbers new uploads after the largest id', async () => {
    const { db, kind } = await databaseAt('0003-scenes')
    const now = Date.now()
    const { id: userId } = await db.insertInto('app_user')
      .values({ mobile: '13700000001', password_hash: null, nick_name: '旧', head_img: '', open_id: null, duid: null, self_invite_code: 'OLD00001', created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    const resource = { kind: 'image' as const, title: 't', url: 'bg/x.jpg', cover_url: null, hammer_url: null, free: 1, stone_num: 0, pre_listen_time: 0, sort: 0, created_at: now }
    await db.insertInto('file_resource').values({ ...resource, id: 1001, owner_user_id: null, owner_scene_id: null }).execute()
    await db.insertInto('file_resource').values({ ...resource, id: 500007, owner_user_id: userId, owner_scene_id: 100403 }).execute()
    await db.insertInto('user_resource').values({ user_id: userId, resource_id: 1001, created_at: now }).execute()

    await migrate(db, kind)

    expect((await db.selectFrom('file_resource').select('id').orderBy('id').execute()).map((r) => r.id)).toEqual([1001, 500007])
    const { id } = await db.insertInto('file_resource').values({ ...resource, owner_user_id: userId, owner_scene_id: 100403 }).returning('id').executeTakeFirstOrThrow()
    expect(id).toBe(500008)
    // The references still hold and still cascade.
    await expect(db.insertInto('user_resource').values({ user_id: userId, resource_id: 999999, created_at: now }).execute()).rejects.toThrow()
    await db.deleteFrom('app_user').where('id', '=', userId).execute()
    expect(await db.selectFrom('file_resource').select('id').where('owner_user_id', 'is not', null).execute()).toEqual([])
    expect(await db.selectFrom('user_resource').selectAll().execute()).toEqual([])
  })

  it('starts uploads after 500000 in a new database', async () => {
    const { db, kind } = await databaseAt('0003-scenes')
    await migrate(db, kind)
    const now = Date.now()
    const { id } = await db.insertInto('file_resource')
      .values({ kind: 'image', title: 't', url: 'u', cover_url: null, hammer_url: null, free: 1, stone_num: 0, pre_listen_time: 0, sort: 0, owner_user_id: null, owner_scene_id: null, created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    expect(id).toBe(500001)
  })
})

describe(`paid resources answer free 2 (${testDatabase})`, () => {
  it('turns every stored price flag other than free into 2 and leaves free ones and uploads alone', async () => {
    const { db, kind } = await databaseAt('0004-resource-ids')
    const now = Date.now()
    const resource = { kind: 'image' as const, title: 't', url: 'bg/x.jpg', cover_url: null, hammer_url: null, stone_num: 20, pre_listen_time: 0, sort: 0, owner_user_id: null, owner_scene_id: null, created_at: now }
    await db.insertInto('file_resource').values([{ ...resource, id: 1001, free: 1 }, { ...resource, id: 1006, free: 0 }, { ...resource, id: 1007, free: 2 }]).execute()
    await migrate(db, kind)
    expect(await db.selectFrom('file_resource').select(['id', 'free']).orderBy('id').execute()).toEqual([{ id: 1001, free: 1 }, { id: 1006, free: 2 }, { id: 1007, free: 2 }])
    // A backpack never holds fewer than none.
    const { id: userId } = await db.insertInto('app_user')
      .values({ mobile: '13700000002', password_hash: null, nick_name: '新', head_img: '', open_id: null, duid: null, self_invite_code: 'NEW00001', created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('gift').values({ gift_key: 'lamp', name: '祈福灯', preview_file_url: 'gift/lamp.png', file_url: 'gift/lamp.webp', play_time: 3000, stone_num: 20, sort: 0 }).execute()
    await expect(db.insertInto('user_gift').values({ user_id: userId, gift_key: 'lamp', count: -1, updated_at: now }).execute()).rejects.toThrow()
  })
})

describe(`push bindings that cannot be taken over (${testDatabase})`, () => {
  it('drops the registrations issued without a secret with their bindings, and keeps one binding per registration', async () => {
    const { db, kind } = await databaseAt('0090-self-built-rooms')
    const now = Date.now()
    const users = await db.insertInto('app_user')
      .values([1, 2, 3, 4].map((n) => ({ mobile: `1370000010${n}`, password_hash: null, nick_name: '旧', head_img: '', open_id: null, duid: null, self_invite_code: `PUSH000${n}`, created_at: now })))
      .returning('id').execute()
    const [u1, u2, u3, u4] = users.map((u) => u.id)
    // Rows as the old schema had them (no secret, no session).
    await db.insertInto('push_device').values({ registration_id: 'a'.repeat(32), device_id: 'old-phone-1', created_at: now } as never).execute()
    await db.insertInto('user_push').values([
      { user_id: u1, register_id: 'a'.repeat(32), updated_at: now },
      { user_id: u2, register_id: 'jpush-twice', updated_at: now - 10 },
      { user_id: u3, register_id: 'jpush-twice', updated_at: now },
      { user_id: u4, register_id: 'jpush-once', updated_at: now },
    ] as never).execute()

    await migrate(db, kind)

    expect(await db.selectFrom('push_device').selectAll().execute()).toEqual([])
    expect(await db.selectFrom('user_push').select(['user_id', 'register_id', 'token_hash']).orderBy('user_id').execute()).toEqual([
      { user_id: u3, register_id: 'jpush-twice', token_hash: null },
      { user_id: u4, register_id: 'jpush-once', token_hash: null },
    ])
    await expect(db.insertInto('user_push').values({ user_id: u1, register_id: 'jpush-once', updated_at: now, token_hash: null }).execute()).rejects.toThrow()
  })
})

describe(`private rooms that open by their owner's link (${testDatabase})`, () => {
  it('lets in whoever had been in a room that is not public, by the room\'s first link, and nobody else', async () => {
    const { db, kind } = await databaseAt('0140-push-bindings')
    const now = Date.now()
    const [owner, regular, elsewhere] = (await db.insertInto('app_user')
      .values([1, 2, 3].map((n) => ({ mobile: `1370000020${n}`, password_hash: null, nick_name: '旧', head_img: '', open_id: null, duid: null, self_invite_code: `ROOM000${n}`, created_at: now })))
      .returning('id').execute()).map((u) => u.id)
    const room = (name: string, auditState: number, deleted = false) => ({
      activity_id: null, scene_type: 3, owner_user_id: owner, audit_state: auditState, name, start_at: now, end_at: now + 1000,
      image_id: null, music_id: null, sound_id: null, wooden_fish_id: null, deleted_at: deleted ? now : null, created_at: now, updated_at: now,
      pending_image_id: null, review_requested_at: null,
    })
    const [closed, review, open, gone] = (await db.insertInto('room')
      .values([room('私密', 0), room('审核中', 1), room('公开', 2), room('已删除', 0, true)] as never).returning('id').execute()).map((r) => r.id)
    const visit = (activityId: number, userId: number) => ({ activity_id: activityId, user_id: userId, first_seen: now - 5, last_seen: now })
    await db.insertInto('room_visitor').values([visit(closed, owner), visit(closed, regular), visit(review, regular), visit(open, elsewhere), visit(gone, elsewhere)]).execute()

    await migrate(db, kind)

    expect(await db.selectFrom('room_access').select(['room_id', 'user_id', 'key_version']).orderBy('room_id').execute()).toEqual([
      { room_id: closed, user_id: regular, key_version: 1 },
      { room_id: review, user_id: regular, key_version: 1 },
    ])
    expect((await db.selectFrom('room').select('share_key_version').where('id', '=', closed).executeTakeFirstOrThrow()).share_key_version).toBe(1)
  })
})
