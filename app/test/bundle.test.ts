// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * One temporary folder serves all builds, with a subfolder for each profile, and is removed after
 * the last test.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-bundle-'))
afterAll(() => fs.rmSync(out, { recursive: true, force: true }))

/** Texts that only the simulated phone's modules hold: its payment sheet, image chooser and share sheet. */
const SIMULATOR_TEXTS = ['沙箱环境：不会产生真实扣款', '__ridivi_sim_perm__', '微信（模拟）']

interface Built { html: string; entry: string; scripts: Record<string, string> }

/**
 * Runs a real build for a device profile and reads back the page, its entry script and all
 * scripts. The profile travels through the environment of this very process, so the former value
 * is restored even when the build fails.
 */
async function buildFor(profile: string | undefined): Promise<Built> {
  const outDir = path.join(out, profile ?? 'default')
  const saved = process.env.VITE_DEVICE_PROFILE
  if (profile) process.env.VITE_DEVICE_PROFILE = profile
  else delete process.env.VITE_DEVICE_PROFILE
  try {
    await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    // An unset variable has to be deleted: assigning undefined to it would store the text
    // "undefined".
    if (saved === undefined) delete process.env.VITE_DEVICE_PROFILE
    else process.env.VITE_DEVICE_PROFILE = saved
  }
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
  // The leading slash is left out so that the path matches the keys of `scripts`. Without a match
  // the entry is empty, and the tests' first check on it fails.
  const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1] ?? ''
  const assets = path.join(outDir, 'assets')
  const scripts = Object.fromEntries(fs.readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => [`assets/${f}`, fs.readFileSync(path.join(assets, f), 'utf8')]))
  return { html, entry, scripts }
}

/**
 * Searches for display texts because string contents survive minification, while names of
 * variables and modules may not.
 */
const holding = (built: Built) => Object.keys(built.scripts).filter((file) => SIMULATOR_TEXTS.some((text) => built.scripts[file].includes(text)))

describe('the built app', () => {
  it('keeps the simulated phone out of the entry, in a chunk of its own that the page fetches beside it', async () => {
    const built = await buildFor(undefined)
    expect(built.scripts[built.entry]).toBeDefined()
    const simulator = holding(built)
    expect(simulator).toHaveLength(1)
    expect(simulator).not.toContain(built.entry)
    expect(built.html).toContain(`<link rel="modulepreload" crossorigin href="/${simulator[0]}">`)
    // What it imports comes with the entry or beside it: no round trip waits for it at start.
    const imports = [...built.scripts[simulator[0]].matchAll(/from\s*["']\.\/([^"']+\.js)["']/g)].map((m) => `assets/${m[1]}`)
    // Guards the loop below, which would pass without checking anything if the pattern matched no
    // import.
    expect(imports.length).toBeGreaterThan(0)
    for (const file of imports) {
      // The entry is exempt because the page loads it by its own script tag.
      if (file !== built.entry) expect(built.html).toContain(`<link rel="modulepreload" crossorigin href="/${file}">`)
    }
  }, 120_000)

  it('carries no simulated phone at all in the phone apps\' build', async () => {
    const built = await buildFor('native')
    // Makes sure there is a real build to search, since an empty one would hold no simulator texts
    // either.
    expect(built.scripts[built.entry]).toBeDefined()
    expect(holding(built)).toEqual([])
    expect(built.html).not.toMatch(/modulepreload[^>]*simulated/)
  }, 120_000)
})
