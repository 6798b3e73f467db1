// One axe check for every journey: no serious or critical finding on the page as it stands. axe goes in
// through the test's own channel to the page, which the shop's strict script policy does not govern, so
// the journeys still run under that policy.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: { target: string; summary: string }[]
}

/** Waits until nothing blocks or moves in: no toast on screen and every finite animation has ended. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe
    const results = await axe.run(document, {
      resultTypes: ['violations'],
      // WCAG 2.2's minimum target size is off by default in axe; a phone shop needs it.
      rules: { 'target-size': { enabled: true } },
    })
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }))
  })
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical')
}

export function readable(findings: Finding[]): string[] {
  return findings.flatMap((f) => [
    `${f.impact} ${f.rule}: ${f.help}`,
    ...f.nodes.map((n) => `    ${n.target}\n      ${n.summary.replace(/\n/g, '\n      ')}`),
  ])
}

/** The page settles, then axe finds nothing serious or critical; `state` names the screen state. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settle(page)
  expect(readable(await seriousFindings(page)), `${state}: serious or critical axe findings`).toEqual([])
}
