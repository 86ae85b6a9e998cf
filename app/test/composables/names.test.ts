// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from this module's own address, so the scan does not depend on the directory the tests
 * are started in.
 */
const src = fileURLToPath(new URL('../../src/', import.meta.url))
/** Stores are named for their module (Pinia's `useXStore`), the platform's hooks live with the page stack. */
const OWN_NAMING = ['store/', 'platform/']
/** A name the app's parts give it. */
const GIVEN_NAMES = ['pages/components/audio/audio-control-play.ts']

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

/**
 * Walks the tree and returns paths relative to `src`, the form the exemptions above are written
 * in. Vue components are passed over.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return entry.name.endsWith('.ts') ? [path.relative(src, file)] : []
  })
}

describe('composable files', () => {
  it('are named after the composable they hold (use-merit-tapping.ts holds useMeritTapping)', () => {
    const misnamed: string[] = []
    for (const file of sources(src)) {
      if (OWN_NAMING.some((dir) => file.startsWith(dir)) || GIVEN_NAMES.includes(file)) continue
      const text = fs.readFileSync(path.join(src, file), 'utf8')
      // With the `m` flag `^` matches at each line start, so unindented exports with a capital
      // after `use` are found.
      const composables = [...text.matchAll(/^export (?:async )?(?:function|const) (use[A-Z]\w*)/gm)].map((m) => m[1])
      const base = path.basename(file, '.ts')
      const named = composables.some((name) => base === kebab(name))
      // A file with several composables passes if one of them matches its name.
      if (composables.length && !named) misnamed.push(`${file}: ${composables.join(', ')}`)
      // Catches the reverse: a `use-` name with no composable of that name inside.
      if (base.startsWith('use-') && !named) misnamed.push(`${file}: holds no ${base}`)
    }
    expect(misnamed).toEqual([])
  })
})
