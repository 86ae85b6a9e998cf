/*
 * Wraps the browser's video element as a Vue component, handing its props down and passing the
 * error, ended and play events up. A parent holding a ref steers playback through the exposed play
 * and pause, the shape InlineVideoHandle describes.
 */
import { defineComponent, h, ref, type PropType } from 'vue'

/**
 * The inline video view: draws a video inside the page. Changing `src` reloads
 * the video; a tap reaches the element around it.
 */
export const InlineVideo = defineComponent({
  name: 'InlineVideo',
  props: {
    src: { type: String, default: '' },
    autoplay: { type: Boolean, default: false },
    loop: { type: Boolean, default: false },
    controls: { type: Boolean, default: false },
    objectFit: { type: String as PropType<'contain' | 'cover' | 'fill'>, default: 'contain' },
    muted: { type: Boolean, default: false },
    poster: { type: String, default: '' },
  },
  emits: ['error', 'ended', 'play'],
  setup(props, { emit, expose }) {
    const el = ref<HTMLVideoElement>()
    expose({
      // The browser may refuse to start playback, which rejects the promise; catching it avoids an
      // unhandled rejection. Before mounting there is no element, and the call does nothing.
      play: () => { el.value?.play()?.catch(() => undefined) },
      pause: () => el.value?.pause(),
    })
    return () =>
      h('video', {
        ref: el,
        class: 'inline-video',
        src: props.src || undefined,
        autoplay: props.autoplay,
        loop: props.loop,
        controls: props.controls,
        muted: props.muted,
        poster: props.poster || undefined,
        playsinline: true,
        'webkit-playsinline': true,
        preload: 'auto',
        style: { objectFit: props.objectFit, width: '100%', height: '100%', display: 'block' },
        onError: (e: Event) => emit('error', e),
        onEnded: () => emit('ended'),
        onPlay: () => emit('play'),
      })
  },
})

export interface InlineVideoHandle {
  play(): void
  pause(): void
}
