/*
 * Stacks two pages with background music and checks that a page's show event starts the music of
 * that page alone. Both pages use the same store and report show and hide over the same event bus,
 * so the lower page must stay paused although the upper one announces a show.
 */
import { flushPromises } from '@vue/test-utils'
import { defineStore } from 'pinia'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { IndexPageEvent } from '@/common/constants'
import { eventBus, navigation, onHide, onShow } from '@/platform'
import { BackgroundMusic } from '@/pages/components/audio'
import { registerSceneModule, SCENE_MODULE_NAME, type SceneModule } from '@/store/scene-module'
import { mountStack, routesOf } from '../stack-helpers'

/**
 * Holds just the two fields this test supplies for the music, hence the cast when it is registered
 * as a scene module.
 */
const useStandIn = defineStore('stand-in', {
  state: () => ({ backgroundMusic: { id: 1, url: 'https://b/music.mp3' }, musicAutoPlay: true }),
})

/** A page hosting the scene's music, raising the show and hide events as the index and room pages do. */
function scenePage(name: string) {
  return defineComponent({
    name,
    setup() {
      provide(SCENE_MODULE_NAME, 'stand-in')
      onShow(() => eventBus.emit(IndexPageEvent.OnShow))
      onHide(() => eventBus.emit(IndexPageEvent.OnHide))
      return () => h('div', [h(BackgroundMusic, { loop: true })])
    },
  })
}

describe('show events of a page on top', () => {
  it('leave the music of the page below paused, and restart it when that page is back on top', async () => {
    // Registered before mounting, since the pages provide only the module's name.
    registerSceneModule('stand-in', () => useStandIn() as unknown as SceneModule)
    const { stack, wrapper } = mountStack(routesOf({ '/pages/index/index': scenePage('below'), '/pages/room/room': scenePage('above') }), '/pages/index/index')
    await stack.start()
    await flushPromises()
    // Players are listed in order of creation: index 0 belongs to the lower page, index 1 to the
    // one opened over it.
    const [below] = phone.audio.players
    expect(below.paused).toBe(false)
    await navigation.navigateTo('/pages/room/room')
    await flushPromises()
    const above = phone.audio.players[1]
    // The room page's own show event starts its music only.
    expect([below.paused, above.paused]).toEqual([true, false])
    await navigation.navigateBack()
    await flushPromises()
    expect(below.paused).toBe(false)
    wrapper.unmount()
  })
})
