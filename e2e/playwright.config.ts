import { defineConfig } from '@playwright/test'
import { chromiumLaunchOptions } from './support/chromium'
import type { Profile } from './support/fixtures'
import { PHONE } from './support/phone'

/** A test for a profile other than the simulated Android phone carries its tag, and runs in that profile's project. */
const OTHER_PROFILES = /@web|@ios|@native/
const profile = (name: Profile) => ({ name, use: { profile: name }, ...(name === 'android' ? { grepInvert: OTHER_PROFILES } : { grep: new RegExp(`@${name}`) }) })

export default defineConfig<{ profile: Profile }>({
  testDir: 'tests',
  testMatch: '**/*.e2e.ts',
  outputDir: '.artifacts/results',
  timeout: 60_000,
  expect: { timeout: 5_000 },
  // A real browser on a busy machine misses a frame now and then; a fault fails twice.
  retries: 1,
  workers: 4,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // The system's Chromium (CHROMIUM_PATH or PATH): nothing is ever downloaded.
    launchOptions: chromiumLaunchOptions(),
    ...PHONE,
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-first-failure',
  },
  projects: (['android', 'web', 'ios', 'native'] as const).map(profile),
})
