/* eslint-disable vue/one-component-per-file -- small host components for the behaviours under test */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import type { SceneRecord } from '@ridivi/contract'
import { IndexPageEvent } from '@/common/constants'
import { eventBus } from '@/platform'
import { useAudioControlPlay } from '@/pages/components/audio/audio-control-play'
import { BackgroundMusic } from '@/pages/components/audio'
import { useHomeStore } from '@/store/home'
import { useResourceStore } from '@/store/resource'
import { SCENE_MODULE_NAME } from '@/store/scene-module'
import { AudioUtils } from '@/utils/AudioUtils'

// Previews are cut by timers, so a fake clock lets ten seconds pass at once and makes the exact
// millisecond testable.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Players in order of creation. A destroyed one stays in the list, so index 1 is the replacement
 * made after the first was destroyed.
 */
const players = () => phone.audio.players

/**
 * The composable needs a component around it for its clean-up on unmount. `setup` runs
 * synchronously inside `mount`, so `control` is assigned by the time it is returned.
 */
function withControl() {
  let control!: ReturnType<typeof useAudioControlPlay>
  const wrapper = mount(defineComponent({ setup() { control = useAudioControlPlay(); return () => h('i') } }))
  return { control, wrapper }
}

describe('audio-control-play', () => {
  it('loads a sound with its volume and autoplay, in the ambient category', () => {
    const { control } = withControl()
    control.createAudios({ id: 1, url: 'a.mp3', volume: 0.7 }, true)
    expect(players()).toHaveLength(1)
    expect(players()[0]).toMatchObject({ src: 'a.mp3', volume: 0.7, loop: false, autoplay: true, paused: false })
    expect(phone.audio.categories).toEqual(['ambient'])
  })

  it('changes nothing for the id already loaded, not even the volume', () => {
    const { control } = withControl()
    control.createAudios({ id: 1, url: 'a.mp3', volume: 0.5 }, true, true)
    // A copy, because the player goes on writing to its own log array; comparing that array with
    // itself would always pass.
    const log = [...players()[0].log]
    control.createAudios({ id: 1, url: 'a.mp3', volume: 0.9 }, false, false)
    expect(players()[0].log).toEqual(log)
    expect(players()[0]).toMatchObject({ volume: 0.5, loop: true, paused: false })
  })

  it('destroys the player for no sound, and makes a new one for the next', () => {
    const { control } = withControl()
    control.createAudios({ id: 1, url: 'a.mp3' }, false)
    control.createAudios(undefined, false)
    expect(players()[0].destroyed).toBe(true)
    control.createAudios({ id: 2, url: 'b.mp3' }, false)
    expect(players()).toHaveLength(2)
    expect(players()[1]).toMatchObject({ src: 'b.mp3', volume: 1 })
  })

  // preListenTime is in seconds: 10 lets the sound play at 9999 ms and pauses it at 10000. The
  // second sound loops, so 20 seconds pass without a cut. It is checked on players()[0] again,
  // since a new id reuses the existing player.
  it('cuts a preview after preListenTime unless it loops', () => {
    const { control } = withControl()
    control.createAudios({ id: 1, url: 'a.mp3', preListenTime: 10 }, true)
    vi.advanceTimersByTime(9999)
    expect(players()[0].paused).toBe(false)
    vi.advanceTimersByTime(1)
    expect(players()[0].paused).toBe(true)
    control.createAudios({ id: 2, url: 'b.mp3', preListenTime: 10 }, true, true)
    vi.advanceTimersByTime(20000)
    expect(players()[0].paused).toBe(false)
  })

  // Three quick calls give one "play" in the log. Until "ended" arrives the sound counts as
  // playing, and further calls neither restart nor queue it.
  it('audioPlay leaves a sound that still plays alone, and plays it once it has ended', () => {
    const { control } = withControl()
    control.createAudios({ id: 1, url: 'tap.mp3' }, false)
    control.audioPlay()
    control.audioPlay()
    control.audioPlay()
    expect(players()[0].log.filter((e) => e === 'play')).toHaveLength(1)
    players()[0].emit('ended')
    control.audioPlay()
    expect(players()[0].log.filter((e) => e === 'play')).toHaveLength(2)
  })

  it('destroys its player with the component', () => {
    const { control, wrapper } = withControl()
    control.createAudios({ id: 1, url: 'a.mp3' }, false)
    wrapper.unmount()
    expect(players()[0].destroyed).toBe(true)
  })
})

describe('background-music', () => {
  // Music ids and addresses follow from the scene id: scene 3 has music 30 at m3.mp3. A
  // musicVolume of 6 is expected at the player as 0.6. `fields` is spread last, so an explicit
  // `backgroundMusic: undefined` takes the music away.
  const scene = (id: number, fields: Partial<SceneRecord> = {}): SceneRecord => ({
    id, name: 'x', topic: '', woodenText: '', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1, musicSwitch: 1,
    shockSwitch: 0, darkFont1: 0, darkFont2: 0, musicVolume: 6, soundVolume: 5, backgroundMusic: { id: id * 10, url: `m${id}.mp3` }, ...fields,
  })

  function mountMusic() {
    const home = useHomeStore()
    home.setSceneList([scene(1), scene(2, { backgroundMusic: undefined }), scene(3)])
    // The component finds its store through the injected module name, so a parent has to provide
    // "home". The scenes are set before mounting, which is why the first one's music is already
    // playing when a test begins.
    const wrapper = mount(defineComponent({ setup() { provide(SCENE_MODULE_NAME, 'home'); return () => h(BackgroundMusic, { loop: true }) } }))
    return { home, wrapper }
  }

  it('plays the scene\'s music looping at its volume, and follows the switch', async () => {
    const { home } = mountMusic()
    expect(players()[0]).toMatchObject({ src: 'm1.mp3', loop: true, volume: 0.6, paused: false })
    home.scene.musicSwitch = 0
    // The component reacts to the changed switch through Vue's scheduler, so the player's log is
    // read one tick later.
    await nextTick()
    expect(players()[0].log.at(-1)).toBe('stop')
    home.scene.musicSwitch = 1
    await nextTick()
    expect(players()[0].paused).toBe(false)
  })

  it('destroys the player for a scene without music and makes a new one for the next', async () => {
    const { home } = mountMusic()
    home.onSceneChange(home.sceneList[1])
    await nextTick()
    expect(players()[0].destroyed).toBe(true)
    home.onSceneChange(home.sceneList[2])
    await nextTick()
    expect(players()[1]).toMatchObject({ src: 'm3.mp3', paused: false })
  })

  // The foreign handler `other` sees both OnHide events, the second after unmounting. Had the
  // component cleared the whole event instead of its own handlers, the count would stay at 1.
  it('pauses on hide, pauses music that starts while hidden, and plays on show; ends only its own subscriptions', async () => {
    const other = vi.fn()
    eventBus.on(IndexPageEvent.OnHide, other)
    const { home, wrapper } = mountMusic()
    eventBus.emit(IndexPageEvent.OnHide)
    expect(players()[0].paused).toBe(true)
    // Changing the scene while hidden loads m3.mp3 into the same player, which must stay silent
    // until OnShow.
    home.onSceneChange(home.sceneList[2])
    await nextTick()
    expect(players()[0].paused).toBe(true)
    eventBus.emit(IndexPageEvent.OnShow)
    expect(players()[0].paused).toBe(false)
    wrapper.unmount()
    eventBus.emit(IndexPageEvent.OnHide)
    expect(other).toHaveBeenCalledTimes(2)
    expect(players()[0].destroyed).toBe(true)
  })
})

describe('AudioUtils previews', () => {
  // Mirrors the preview into the store the way a caller would: playResId holds the id while it
  // plays and becomes undefined when it stops or ends.
  function track() {
    const resource = useResourceStore()
    return { resource, callback: (id: number | undefined, playing: boolean) => resource.setPlayResId(playing ? id : undefined) }
  }

  it('plays a preview with preListenTime 10 for 10 s, then cuts it and clears the play mark', () => {
    const { resource, callback } = track()
    AudioUtils.play({ id: 5, url: 'long.mp3', preListenTime: 10 }, callback)
    vi.advanceTimersByTime(9999)
    expect(players()[0].paused).toBe(false)
    expect(resource.playResId).toBe(5)
    vi.advanceTimersByTime(1)
    expect(players()[0].paused).toBe(true)
    expect(resource.playResId).toBeUndefined()
  })

  it('stops the preview playing before starting another, with one player', () => {
    const { resource, callback } = track()
    AudioUtils.play({ id: 1, url: 'a.mp3' }, callback)
    AudioUtils.play({ id: 2, url: 'b.mp3' }, callback)
    expect(players()).toHaveLength(1)
    // "stop" comes before the new address. The first preview's end clears the mark before the
    // second sets it, so playResId ends at 2 rather than undefined.
    expect(players()[0].log).toEqual(['src=a.mp3', 'play', 'stop', 'src=b.mp3', 'play'])
    expect(resource.playResId).toBe(2)
    players()[0].emit('ended')
    expect(resource.playResId).toBeUndefined()
  })

  it('plays nothing without an address; stop and destroyed end the preview', () => {
    const { resource, callback } = track()
    AudioUtils.play({ id: 1, url: '' }, callback)
    // An empty address returns before a player is even created. Later, `stop` clears the mark well
    // before the 30 seconds are over, and `destroyed` then releases the player itself.
    expect(players()).toHaveLength(0)
    AudioUtils.play({ id: 1, url: 'a.mp3', preListenTime: 30 }, callback)
    AudioUtils.stop()
    expect(resource.playResId).toBeUndefined()
    AudioUtils.destroyed()
    expect(players()[0].destroyed).toBe(true)
  })
})
