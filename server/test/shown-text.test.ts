/*
 * Holds every listed text field to the same two rules by running the same tests over a table of
 * fields. Each entry knows how to send a text through the API and how to read what the database
 * then holds, so a refusal is proved by comparing the stored value before and after. One app,
 * user, room and wish are made once and shared by all tests, so values carry over from test to
 * test and nothing may assume a fresh state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { setUpNewAccount } from '../src/services/new-account'
import { buildTestApp, PICTURE_BYTES, signedInUser, testDatabase, uploadPicture } from './helpers'
import { API_PREFIX, operations } from '@ridivi/contract'

// Every text a user types that other people are shown, under one rule: no control
// characters (C0, DEL, C1); line breaks only in the texts that have lines.
let app: FastifyInstance
let token: string
let userId: number
let roomId: number
let wishId: number
/**
 * The scene is one that a new account is given; the room is where the barrage lines are sent and
 * read back.
 */
const SCENE = 100399
const OFFICIAL_ROOM = 200011

let caller = 0
// Each call from an address of its own: room creation is rate-limited per address.
const post = async (url: string, payload: Record<string, unknown>, headers: Record<string, string> = { token }) => {
  const res = await app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers, remoteAddress: `10.0.${Math.floor(++caller / 250)}.${caller % 250}` })
  // A refusal is an ordinary answer with its code in the body, so a server error is caught here,
  // with the body shown as the reason.
  expect(res.statusCode, res.body).toBeLessThan(500)
  return res.json() as { code: number; message: string; data: unknown }
}

let cover: string
/**
 * A complete, valid room. The overrides are spread last, so a test changes one text and a refusal
 * can only be about that text.
 */
function roomRecord(extra: Record<string, unknown> = {}) {
  return {
    name: '平安喜乐', picUrl: cover, imageId: 1002, extra3: JSON.stringify({ text: '平安喜乐', color: '#D74E4E', fontSize: 60, x: 0, y: 0 }),
    topic: '愿家人安康', woodenText: '平安+', darkFont1: 0, darkFont2: 0, beatMode: 0, beatInterval: 1000,
    shockSwitch: 0, musicSwitch: 1, soundId: 3001, musicId: 2001, woodenFishId: 4001, ...extra,
  }
}

// The order matters: the scenes exist only after the account is set up, and roomRecord reads the
// cover, so the upload comes before the room. The wish is taken through handleType 3 here because
// a later case sends handleType 5 with a message for that same wish.
beforeAll(async () => {
  app = await buildTestApp()
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  token = user.token
  userId = user.id
  cover = (await uploadPicture(app, token, PICTURE_BYTES.jpg)).data as string
  roomId = (await post(operations.createRoom.path, roomRecord())).data as number
  wishId = (await post(operations.addOrUpdateWish.path, { content: '愿家人平安' })).data as number
  expect((await post(operations.handleWish.path, { id: wishId, handleType: 3 })).code).toBe(200)
})
afterAll(async () => {
  await app?.close()
})

const nickName = async () => (await app.db.selectFrom('app_user').select('nickName').where('id', '=', userId).executeTakeFirstOrThrow()).nickName
/**
 * The readers below go to the tables and not through the API, so they see the text as stored,
 * before anything could alter it on the way out.
 */
const scene = () => app.db.selectFrom('user_scene').selectAll().where('userId', '=', userId).where('sceneId', '=', SCENE).executeTakeFirstOrThrow()
const room = () => app.db.selectFrom('room').selectAll().where('id', '=', roomId).executeTakeFirstOrThrow()
/**
 * Creating a room adds a row, so all rooms of the user are read; a refused creation must leave
 * this list as it was. The wishes and barrage lines are read whole for the same reason.
 */
const rooms = async () => app.db.selectFrom('room').select(['name', 'topic', 'woodenText']).where('ownerUserId', '=', userId).execute()
const wish = () => app.db.selectFrom('wish').selectAll().where('id', '=', wishId).executeTakeFirstOrThrow()
const wishes = async () => (await app.db.selectFrom('wish').select('content').where('userId', '=', userId).execute()).map((w) => w.content)
const lines = async () => (await app.db.selectFrom('barrage').select('content').where('roomId', '=', OFFICIAL_ROOM).execute()).map((l) => l.content)

interface Field {
  /** The text has lines: a line break is kept. */
  lines: boolean
  /**
   * Answers with the body's code and message, so a refusal is a value to check and not an
   * exception.
   */
  send(text: string): Promise<{ code: number; message: string }>
  /** What is stored of it (every stored value where a send adds one). */
  stored(): Promise<unknown>
}

/**
 * The table is built before beforeAll has run, so the ids are read inside the functions, at the
 * time of the call. The keys become the test names. The system line passes empty headers to
 * replace the default token, as the sandbox push works without a user.
 */
const FIELDS: Record<string, Field> = {
  'the nickname (user/edit)': { lines: false, send: (t) => post(operations.editUserInfo.path, { nickName: t }), stored: nickName },
  'a scene name (editRoomScene)': { lines: false, send: (t) => post(operations.editRoomSceneInfo.path, { id: SCENE, name: t }), stored: async () => (await scene()).name },
  'a scene text (editRoomScene)': { lines: true, send: (t) => post(operations.editRoomSceneInfo.path, { id: SCENE, topic: t }), stored: async () => (await scene()).topic },
  'a fish text (editRoomScene)': { lines: false, send: (t) => post(operations.editRoomSceneInfo.path, { id: SCENE, woodenText: t }), stored: async () => (await scene()).woodenText },
  'a new room\'s name': { lines: false, send: (t) => post(operations.createRoom.path, roomRecord({ name: t })), stored: rooms },
  'a new room\'s scene text': { lines: true, send: (t) => post(operations.createRoom.path, roomRecord({ topic: t })), stored: rooms },
  'a new room\'s fish text': { lines: false, send: (t) => post(operations.createRoom.path, roomRecord({ woodenText: t })), stored: rooms },
  'a room\'s name': { lines: false, send: (t) => post(operations.updateRoom.path, { id: roomId, name: t }), stored: async () => (await room()).name },
  'a room\'s scene text': { lines: true, send: (t) => post(operations.updateRoom.path, { id: roomId, topic: t }), stored: async () => (await room()).topic },
  'a room\'s fish text': { lines: false, send: (t) => post(operations.updateRoom.path, { id: roomId, woodenText: t }), stored: async () => (await room()).woodenText },
  'a new wish': { lines: true, send: (t) => post(operations.addOrUpdateWish.path, { content: t }), stored: wishes },
  'a wish rewritten': { lines: true, send: (t) => post(operations.addOrUpdateWish.path, { id: wishId, content: t }), stored: async () => (await wish()).content },
  'a fulfilled wish\'s message': { lines: true, send: (t) => post(operations.handleWish.path, { id: wishId, handleType: 5, fulfillContent: t }), stored: async () => (await wish()).fulfillContent },
  'a barrage line': { lines: false, send: (t) => post(operations.sendBarrage.path, { roomId: OFFICIAL_ROOM, content: t }), stored: lines },
  'a system line (sandbox push)': { lines: false, send: (t) => post(operations.sandboxPushBarrage.path, { roomId: OFFICIAL_ROOM, content: t }, {}), stored: lines },
}

/**
 * The tab and the carriage return are refused even in texts that have lines; the line feed is
 * missing here because it has a test of its own.
 */
const CONTROLS: [string, string][] = [
  ['NUL', 'a\u0000b'],
  ['BEL', 'a\u0007b'],
  ['ESC', '\u001b[31ma'],
  ['a tab', 'a\tb'],
  ['a carriage return', 'a\rb'],
  ['DEL', 'a\u007fb'],
  ['a C1 control (CSI)', 'a\u009bb'],
]

describe(`control characters in shown text (${testDatabase})`, () => {
  it.each(Object.keys(FIELDS))('%s refuses every control character and keeps what it had', async (name) => {
    const field = FIELDS[name]
    // Read once before the whole run of refusals, so a single comparison at the end shows that
    // none of them stored anything.
    const before = await field.stored()
    for (const [what, text] of CONTROLS) {
      const answer = await field.send(text)
      expect(answer.code, `${what}: ${answer.message}`).toBe(400)
      // Only the end of the message is fixed, which leaves room for the field's name in front.
      expect(answer.message).toMatch(/包含无效字符$/)
    }
    expect(await field.stored()).toEqual(before)
  })

  it.each(Object.keys(FIELDS))('%s takes a line break only when it has lines', async (name) => {
    const field = FIELDS[name]
    const before = await field.stored()
    const answer = await field.send('一行\n两行')
    if (field.lines) {
      expect(answer.code, answer.message).toBe(200)
      // Turning the value into JSON lets one check serve a plain string, a list of strings and a
      // list of rows. JSON writes the line break as a backslash and an n, hence the doubled
      // backslash in the expected text.
      expect(JSON.stringify(await field.stored())).toContain('一行\\n两行')
    } else {
      expect(answer).toMatchObject({ code: 400, message: expect.stringMatching(/包含无效字符$/) })
      expect(await field.stored()).toEqual(before)
    }
  })

  it('keeps other text as typed: spaces, emoji, rare characters, punctuation', async () => {
    // The emoji and the rare character lie outside the basic plane and take two UTF-16 units each,
    // so a rule working on single units must not mistake their halves for something to refuse.
    expect((await post(operations.editUserInfo.path, { nickName: '木鱼 🙏 𠀀·「善」' })).code).toBe(200)
    expect(await nickName()).toBe('木鱼 🙏 𠀀·「善」')
  })
})
