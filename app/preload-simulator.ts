import type { Plugin } from 'vite'

/** The module of the simulated phone, loaded by a dynamic import. */
const SIMULATOR = /\/src\/platform\/simulated\/index\.ts$/

interface ChunkLike { type: 'chunk'; fileName: string; facadeModuleId: string | null; isEntry: boolean; imports: string[] }

/** A chunk and every chunk it imports statically, by file name. */
function withImports(bundle: Record<string, { type: string }>, fileName: string, seen = new Set<string>()): Set<string> {
  const chunk = bundle[fileName] as ChunkLike | undefined
  if (!chunk || chunk.type !== 'chunk' || seen.has(fileName)) return seen
  seen.add(fileName)
  for (const imported of chunk.imports) withImports(bundle, imported, seen)
  return seen
}

/**
 * Has the page fetch the simulated phone's chunk, and the chunks it imports that the
 * entry does not, beside the entry (modulepreload links): loading it on its own then
 * costs the simulated profiles no round trip at start. The phone apps' build (profile
 * `native`) has no such chunk and gets no link.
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
        const bundle = (ctx.bundle ?? {}) as Record<string, { type: string }>
        const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
        const simulator = chunks.find((c) => c.facadeModuleId !== null && SIMULATOR.test(c.facadeModuleId))
        if (!simulator) return []
        const loaded = new Set<string>()
        for (const entry of chunks.filter((c) => c.isEntry)) withImports(bundle, entry.fileName, loaded)
        return [...withImports(bundle, simulator.fileName)]
          .filter((fileName) => !loaded.has(fileName))
          .map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` }, injectTo: 'head' as const }))
      },
    },
  }
}
