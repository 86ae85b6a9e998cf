import type { Plugin } from 'vite'

/** The module of the simulated phone, loaded by a dynamic import. */
const SIMULATOR = /\/src\/platform\/simulated\/index\.ts$/

/**
 * Has the page fetch the simulated phone's chunk beside the entry (a modulepreload link),
 * so that loading it on its own costs the simulated profiles no round trip at start. The
 * phone apps' build (profile `native`) has no such chunk and gets no link.
 */
export function preloadSimulator(): Plugin {
  let base = '/'
  return {
    name: 'ridivi-preload-simulator',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId !== null && SIMULATOR.test(c.facadeModuleId))
        if (!chunk) return []
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' }]
      },
    },
  }
}
