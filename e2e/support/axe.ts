import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

/** Waits for fades and slides to end: colours caught half-way through a transition are not the page's colours. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

/** What axe-core finds serious or critical on the page as it is shown now, one line per element. */
export async function accessibilityFaults(page: Page, options: { exclude?: string[] } = {}): Promise<string[]> {
  const analyze = async () => {
    await settled(page)
    let builder = new AxeBuilder({ page })
    for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
    const { violations } = await builder.analyze()
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' > ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`))
  }
  const first = await analyze()
  if (first.length === 0) return first
  // A toast may begin to fade while a slow analysis runs: a fault is one that is still there once that has ended.
  const second = await analyze()
  return second.filter((fault) => first.includes(fault))
}

/** Every screen's e2e runs this: no serious or critical axe-core finding, contrast included. */
export async function expectAccessible(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  expect(await accessibilityFaults(page, options)).toEqual([])
}
